import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { aliases } from "./build/aliases.ts";
import { inlineEntryPlugin } from "./build/inline-entry.ts";
import { inlineScriptPlugin } from "./build/inline-script.ts";
import { pwaPlugin } from "./build/pwa-plugin.ts";
import { parseServerOrigin } from "./src/shared/server/origin-setting.ts";
import { videoListAddress } from "./src/first-view/video-list-address.ts";

// Home's first list request and picture, inline in the page: see src/first-view/early-list.ts.
const earlyListSource = fileURLToPath(new URL("./src/first-view/early-list.ts", import.meta.url));

export default defineConfig(() => {
  const serverOrigin = parseServerOrigin(process.env.PEERTUBE_ORIGIN);
  return {
    base: "/",
    resolve: { alias: aliases },
    define: {
      __SERVER_ORIGIN__: JSON.stringify(serverOrigin),
      __VIDEO_LIST_ADDRESS__: JSON.stringify(videoListAddress(serverOrigin)),
    },
    // The early script first, then the first view's code and styles inline (build/inline-entry.ts), then
    // the policy that admits exactly those.
    plugins: [inlineScriptPlugin(earlyListSource), inlineEntryPlugin(), pwaPlugin({ serverOrigin })],
    build: {
      outDir: "dist",
      target: "es2022",
      // The Content-Security-Policy admits no data: URLs: every asset stays a file of its own.
      assetsInlineLimit: 0,
      // Every target browser preloads modules natively; the polyfill would fetch() them, which
      // connect-src (the video server only) refuses.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the first view needs in one file: the shared pieces the other screens also use
            // would otherwise be a dozen small files, each a request of its own before Home can start.
            groups: [{ name: "index", tags: ["$initial" as const] }],
          },
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
