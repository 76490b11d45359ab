// A production build of the app against a fresh sample server, served on loopback, for benchmarks.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { startSampleServer } from "../../sample-server/server.ts";

/**
 * Starts a sample server, builds the app into a temporary directory with that server's origin in
 * the environment, and serves the result from a preview server. The caller gets both origins and
 * must call close, which undoes the setup in reverse.
 */
export interface ServedApp {
  appUrl: string;
  serverOrigin: string;
  close(): Promise<void>;
}

export async function serveProductionBuild(): Promise<ServedApp> {
  const sample = await startSampleServer({ port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), "vitrine-bench-"));
  const saved = { origin: process.env.PEERTUBE_ORIGIN, nodeEnv: process.env.NODE_ENV };
  // Measured is what ships: Vite builds the production variant only when NODE_ENV says so.
  process.env.PEERTUBE_ORIGIN = sample.origin;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: "vite.config.ts", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    for (const [key, value] of [
      ["PEERTUBE_ORIGIN", saved.origin],
      ["NODE_ENV", saved.nodeEnv],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await preview({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  // Port 0 lets the system choose, so the real port is known only from the listening socket.
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return {
    appUrl: `http://127.0.0.1:${address.port}/`,
    serverOrigin: sample.origin,
    async close() {
      // Waits until the preview server has closed before its directory is removed.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await sample.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
