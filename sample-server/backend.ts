// Chooses the video server for `npm start` and `npm run dev`: the one named by PEERTUBE_ORIGIN, or else a
// sample server started here (port from `--port N`, SAMPLE_SERVER_PORT or 8790).
import { parseServerOrigin } from "../src/shared/origin-setting.ts";
import { sampleServerPort } from "./options.ts";
import { startSampleServer } from "./server.ts";

export interface Backend {
  origin: string;
  /** True when this process started the sample server (and so stops it on close). */
  sample: boolean;
  close(): Promise<void>;
}

export async function startBackend(args: readonly string[], env: NodeJS.ProcessEnv): Promise<Backend> {
  const given = env.PEERTUBE_ORIGIN;
  if (given !== undefined && given !== "") {
    return { origin: parseServerOrigin(given), sample: false, close: async () => {} };
  }
  const port = sampleServerPort(args, env);
  let server: Awaited<ReturnType<typeof startSampleServer>>;
  try {
    server = await startSampleServer({ port, host: "127.0.0.1" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new Error(
        `Port ${port} on 127.0.0.1 is taken, so the sample server cannot start there. ` +
          "Choose another with --port N or SAMPLE_SERVER_PORT, or set PEERTUBE_ORIGIN to use a running server.",
      );
    }
    throw error;
  }
  return { origin: server.origin, sample: true, close: () => server.close() };
}

export function describeBackend(backend: Backend): string {
  return backend.sample
    ? `Sample PeerTube server: ${backend.origin}`
    : `PeerTube server (from PEERTUBE_ORIGIN, no sample server started): ${backend.origin}`;
}

/** Runs `stop` once on Ctrl-C or SIGTERM, then ends the process. */
export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", handler);
  process.on("SIGTERM", handler);
}
