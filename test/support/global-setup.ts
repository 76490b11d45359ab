// Builds the app for a sample server on a free loopback port and serves the build, once per test run.
import type { TestProject } from "vitest/node";
import { type ServedApp, serveProductionBuild } from "./production-build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serverOrigin: string;
  }
}

// Every browser project (Chromium, Firefox, WebKit) runs this setup, side by side in one process. They
// share one build and one sample server: a build takes the better part of a minute.
const run = globalThis as { vitrineServedApp?: { app: Promise<ServedApp>; projects: number } };

export default async function setup(project: TestProject) {
  // One folder per run, so that test runs side by side do not overwrite each other's build.
  run.vitrineServedApp ??= { app: serveProductionBuild(`.test-dist/${process.pid}`), projects: 0 };
  const shared = run.vitrineServedApp;
  shared.projects++;
  const app = await shared.app;
  project.provide("appUrl", app.appUrl);
  project.provide("serverOrigin", app.serverOrigin);
  return async () => {
    if (--shared.projects > 0) return;
    run.vitrineServedApp = undefined;
    await app.close();
  };
}
