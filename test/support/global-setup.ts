// Builds the app for a sample server on a free loopback port and serves the build, once per test run.
import type { TestProject } from "vitest/node";
import { serveProductionBuild } from "./production-build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serverOrigin: string;
  }
}

export default async function setup(project: TestProject) {
  // One folder per run, so that test runs side by side do not overwrite each other's build.
  const app = await serveProductionBuild(`.test-dist/${process.pid}`);
  project.provide("appUrl", app.appUrl);
  project.provide("serverOrigin", app.serverOrigin);
  return () => app.close();
}
