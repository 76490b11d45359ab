// A production build of the app against a fresh sample server, served on loopback: for the browser
// tests and the benchmarks alike, so both exercise what users get.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { startSampleServer } from "../../sample-server/server.ts";

export interface ServedApp {
  appUrl: string;
  serverOrigin: string;
  /** The built files, removed again by close(). */
  outDir: string;
  close(): Promise<void>;
}

export async function serveProductionBuild(outDir?: string): Promise<ServedApp> {
  const sample = await startSampleServer({ port: 0 });
  const dir = outDir ?? (await mkdtemp(join(tmpdir(), "vitrine-build-")));
  // Vitest sets NODE_ENV=test, which would make Vite build its development variant (Lit's dev build,
  // no service worker): Vite builds the production variant only when NODE_ENV says so.
  const saved = { PEERTUBE_ORIGIN: process.env.PEERTUBE_ORIGIN, NODE_ENV: process.env.NODE_ENV };
  process.env.PEERTUBE_ORIGIN = sample.origin;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: "vite.config.ts",
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const server = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir: dir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return {
    appUrl: `http://127.0.0.1:${address.port}/`,
    serverOrigin: sample.origin,
    outDir: dir,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await sample.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
