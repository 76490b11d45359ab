// `npm run dev`: the Vite dev server for the video server. Without PEERTUBE_ORIGIN the video server is
// the sample server, started here first.
import { createServer, mergeConfig } from "vite";
import { runWithBackend } from "../sample-server/backend.ts";
import { createConfig } from "../vite.config.ts";

runWithBackend("dev server", async (backend) => {
  const app = await createServer(
    mergeConfig(createConfig({ serverOrigin: backend.origin }), { configFile: false as const }),
  );
  await app.listen();
  return { url: app.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/", close: () => app.close() };
});
