// A production build of the app against a fresh sample server, served on loopback: for the browser
// tests and the benchmarks alike, so both exercise what users get.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, mergeConfig, preview } from "vite";
import { startSampleServer } from "../../sample-server/server.ts";
import { createConfig } from "../../vite.config.ts";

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
  const config = mergeConfig(createConfig({ serverOrigin: sample.origin }), {
    configFile: false as const,
    logLevel: "warn" as const,
  });
  // Vitest sets NODE_ENV=test, which would make Vite build its development variant (Lit's dev build, no
  // service worker): Vite builds the production variant only when NODE_ENV says so.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build(mergeConfig(config, { build: { outDir: dir, emptyOutDir: true } }));
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview(
    mergeConfig(config, {
      build: { outDir: dir },
      preview: { port: 0, strictPort: false, host: "127.0.0.1" },
    }),
  );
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
