// `npm run dev`: the Vite dev server for the video server. Without PEERTUBE_ORIGIN the video server is
// the sample server, started here first.
import { createServer } from "vite";
import { describeBackend, startBackend, stopOnSignal } from "../sample-server/backend.ts";

async function main(): Promise<void> {
  const backend = await startBackend(process.argv.slice(2), process.env);
  // The dev server reads the origin from the environment (vite.config.ts).
  process.env.PEERTUBE_ORIGIN = backend.origin;
  try {
    const app = await createServer({ configFile: "vite.config.ts" });
    await app.listen();
    const url = app.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
    console.log(describeBackend(backend));
    console.log(`Vitrine (dev server): ${url}`);
    console.log("Press Ctrl-C to stop.");
    stopOnSignal(async () => {
      await app.close();
      await backend.close();
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
