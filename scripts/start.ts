// `npm start`: a production build made for the video server, served on http://127.0.0.1:4173.
// Without PEERTUBE_ORIGIN the video server is the sample server, started here first.
import { build, preview } from "vite";
import { describeBackend, runWithBackend } from "../sample-server/backend.ts";

runWithBackend("production build", async (backend) => {
  // Said before the build too, so that its output is not the first thing a newcomer reads.
  console.log(describeBackend(backend));
  await build({ configFile: "vite.config.ts", build: { outDir: "dist", emptyOutDir: true } });
  const app = await preview({ configFile: "vite.config.ts", build: { outDir: "dist" } });
  console.log("");
  return {
    url: app.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/",
    close: () => app.close(),
  };
});
