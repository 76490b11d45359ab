import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin, type ResolvedConfig } from "vite";
import { aliases } from "./build/aliases.ts";
import { pwaPlugin } from "./build/pwa-plugin.ts";
import { parseServerOrigin } from "./src/shared/origin-setting.ts";
import { videoListAddress } from "./src/shared/video-list-address.ts";

const earlyListSource = fileURLToPath(new URL("./src/main/early-list.ts", import.meta.url));

/**
 * src/main/early-list.ts as a script of its own, run as soon as it arrives (async), so that Home's first
 * list request does not wait for the app's scripts. Vite would merge every module script of index.html
 * into one entry; this gives the file its own chunk and its own tag.
 */
function earlyListScript(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "vitrine-early-list",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.command === "build")
        this.emitFile({ type: "chunk", id: earlyListSource, name: "early-list" });
    },
    transformIndexHtml(_html, context) {
      const built = Object.values(context.bundle ?? {}).find(
        (item) => item.type === "chunk" && item.facadeModuleId === earlyListSource,
      );
      const src = `${config.base}${built ? built.fileName : "src/main/early-list.ts"}`;
      return [{ tag: "script", attrs: { type: "module", async: true, src }, injectTo: "head" }];
    },
  };
}

export default defineConfig(() => {
  const serverOrigin = parseServerOrigin(process.env.PEERTUBE_ORIGIN);
  return {
    base: "/",
    resolve: { alias: aliases },
    define: {
      __SERVER_ORIGIN__: JSON.stringify(serverOrigin),
      __VIDEO_LIST_ADDRESS__: JSON.stringify(videoListAddress(serverOrigin)),
    },
    plugins: [earlyListScript(), pwaPlugin({ serverOrigin })],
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
            groups: [{ name: "index", tags: ["$initial"], test: (id) => id !== earlyListSource }],
          },
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
