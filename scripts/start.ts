// `npm start`: a production build made for the video server, served on http://127.0.0.1:4173.
// Without PEERTUBE_ORIGIN the video server is the sample server, started here first.
import { build, preview } from "vite";
import { describeBackend, startBackend, stopOnSignal } from "../sample-server/backend.ts";

async function main(): Promise<void> {
  const backend = await startBackend(process.argv.slice(2), process.env);
  console.log(describeBackend(backend));
  // The build reads the origin from the environment (vite.config.ts).
  process.env.PEERTUBE_ORIGIN = backend.origin;
  try {
    await build({ configFile: "vite.config.ts", build: { outDir: "dist", emptyOutDir: true } });
    const app = await preview({ configFile: "vite.config.ts", build: { outDir: "dist" } });
    const url = app.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
    console.log("");
    console.log(describeBackend(backend));
    console.log(`Vitrine (production build): ${url}`);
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
