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
  // Vitest sets NODE_ENV=test, which would make Vite build its development variant (Lit's dev build,
  // no service worker). The tests exercise what users get: the production build.
  const saved = { PEERTUBE_ORIGIN: process.env.PEERTUBE_ORIGIN, NODE_ENV: process.env.NODE_ENV };
  process.env.PEERTUBE_ORIGIN = sample.origin;
  process.env.NODE_ENV = "production";
  // One folder per run, so that test runs side by side do not overwrite each other's build.
  const outDir = `.test-dist/${process.pid}`;
  try {
    await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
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
