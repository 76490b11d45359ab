// `npm start`: a production build made for the video server, served on http://127.0.0.1:4173.
// Without PEERTUBE_ORIGIN the video server is the sample server, started here first.
import { build, mergeConfig, preview } from "vite";
import { describeBackend, runWithBackend } from "../sample-server/backend.ts";
import { createConfig } from "../vite.config.ts";

runWithBackend("production build", async (backend) => {
  // Said before the build too, so that its output is not the first thing a newcomer reads.
  console.log(describeBackend(backend));
  const config = mergeConfig(createConfig({ serverOrigin: backend.origin }), { configFile: false as const });
  await build(mergeConfig(config, { build: { outDir: "dist", emptyOutDir: true } }));
  const app = await preview(config);
  console.log("");
  return {
    url: app.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/",
    close: () => app.close(),
  };
});
