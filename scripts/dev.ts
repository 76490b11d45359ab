// `npm run dev`: the Vite dev server for the video server. Without PEERTUBE_ORIGIN the video server is
// the sample server, started here first.
import { createServer } from "vite";
import { runWithBackend } from "../sample-server/backend.ts";

runWithBackend("dev server", async () => {
  const app = await createServer({ configFile: "vite.config.ts" });
  await app.listen();
  return { url: app.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/", close: () => app.close() };
});
