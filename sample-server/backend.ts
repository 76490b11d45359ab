// Chooses the video server for `npm start` and `npm run dev`: the one named by PEERTUBE_ORIGIN, or else a
// sample server started here (port from `--port N`, SAMPLE_SERVER_PORT or 8790).
import { parseServerOrigin } from "../src/shared/server/origin-setting.ts";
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
function stopOnSignal(stop: () => Promise<void>): void {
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

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/**
 * The whole of `npm start` and `npm run dev`: chooses the video server, starts the app for it with
 * `serve`, prints both addresses and keeps them until Ctrl-C. Should the app fail to start, the sample server is stopped again and the process
 * ends with the reason.
 */
export function runWithBackend(label: string, serve: (backend: Backend) => Promise<ServedApp>): void {
  const main = async () => {
    const backend = await startBackend(process.argv.slice(2), process.env);
    try {
      const app = await serve(backend);
      console.log(describeBackend(backend));
      console.log(`Vitrine (${label}): ${app.url}`);
      console.log("Press Ctrl-C to stop.");
      stopOnSignal(async () => {
        await app.close();
        await backend.close();
      });
    } catch (error) {
      await backend.close();
      throw error;
    }
  };
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
