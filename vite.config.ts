import { defineConfig } from "vite";
import { parseServerOrigin } from "./src/shared/origin-setting.ts";

export default defineConfig(() => {
  const serverOrigin = parseServerOrigin(process.env.PEERTUBE_ORIGIN);
  return {
    base: "/",
    define: { __SERVER_ORIGIN__: JSON.stringify(serverOrigin) },
    build: { outDir: "dist", target: "es2022" },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  };
});
