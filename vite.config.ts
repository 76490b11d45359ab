import { defineConfig } from "vite";
import { pwaPlugin } from "./build/pwa-plugin.ts";
import { parseServerOrigin } from "./src/shared/origin-setting.ts";

export default defineConfig(() => {
  const serverOrigin = parseServerOrigin(process.env.PEERTUBE_ORIGIN);
  return {
    base: "/",
    define: { __SERVER_ORIGIN__: JSON.stringify(serverOrigin) },
    plugins: [pwaPlugin({ serverOrigin })],
    build: {
      outDir: "dist",
      target: "es2022",
      // The Content-Security-Policy admits no data: URLs: every asset stays a file of its own.
      assetsInlineLimit: 0,
      // Every target browser preloads modules natively; the polyfill would fetch() them, which
      // connect-src (the video server only) refuses.
      modulePreload: { polyfill: false },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
