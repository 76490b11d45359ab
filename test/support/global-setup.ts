// Builds the app for a sample server on a free loopback port and serves the build, once per test run.
import { rm } from "node:fs/promises";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { startSampleServer } from "../../sample-server/server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serverOrigin: string;
  }
}

export default async function setup(project: TestProject) {
  const sample = await startSampleServer({ port: 0 });
  const previous = process.env.PEERTUBE_ORIGIN;
  process.env.PEERTUBE_ORIGIN = sample.origin;
  // One folder per run, so that test runs side by side do not overwrite each other's build.
  const outDir = `.test-dist/${process.pid}`;
  try {
    await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.PEERTUBE_ORIGIN;
    else process.env.PEERTUBE_ORIGIN = previous;
  }
  const server = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  project.provide("appUrl", `http://127.0.0.1:${address.port}/`);
  project.provide("serverOrigin", sample.origin);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await sample.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
