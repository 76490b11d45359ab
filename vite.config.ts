import { fileURLToPath } from "node:url";
import { defineConfig, type UserConfig } from "vite";
import { aliases } from "./build/aliases.ts";
import { finishPagePlugin } from "./build/finish-page.ts";
import { inlineScriptPlugin } from "./build/inline-script.ts";
import { libraryPatchesPlugin } from "./build/library-patches.ts";
import { minifyTemplatesPlugin } from "./build/minify-templates.ts";
import { pwaPlugin } from "./build/pwa-plugin.ts";
import { videoListAddress } from "./src/first-view/video-list-address.ts";
import { parseServerOrigin } from "./src/shared/server/origin-setting.ts";

// Home's first list request and picture, inline in the page: see src/first-view/early-list.ts.
const earlyListSource = fileURLToPath(new URL("./src/first-view/early-list.ts", import.meta.url));

/** The values the build writes into the code for `serverOrigin` (declared in src/build-constants.d.ts). */
export function buildConstants(serverOrigin: string): Record<string, string> {
  return {
    __SERVER_ORIGIN__: JSON.stringify(serverOrigin),
    __VIDEO_LIST_ADDRESS__: JSON.stringify(videoListAddress(serverOrigin)),
  };
}

/** The app's configuration for the video server at `serverOrigin` (build/README.md has the pipeline). */
export function createConfig({ serverOrigin }: { serverOrigin: string }): UserConfig {
  return {
    base: "/",
    resolve: { alias: aliases },
    define: buildConstants(serverOrigin),
    // The libraries' patched files and the app's own stylesheets minified as the files are read
    // (build/library-patches.ts, build/minify-templates.ts). The early script goes in while Vite writes
    // the page; the manifest's and icons' links too. Then one last stage, whose steps depend on each
    // other's results, finishes the page (build/finish-page.ts).
    plugins: [
      libraryPatchesPlugin(),
      minifyTemplatesPlugin(),
      inlineScriptPlugin(earlyListSource),
      pwaPlugin({ serverOrigin }),
      finishPagePlugin({ serverOrigin }),
    ],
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
}

// `vite`, `npm start` and `npm run build`: the server named by PEERTUBE_ORIGIN, checked.
export default defineConfig(() =>
  createConfig({ serverOrigin: parseServerOrigin(process.env.PEERTUBE_ORIGIN) }),
);
