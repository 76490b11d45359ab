import { defineConfig } from "vitest/config";
import { aliases } from "./build/aliases.ts";

export default defineConfig({
  resolve: { alias: aliases },
  define: { __SERVER_ORIGIN__: JSON.stringify("https://peertube.invalid") },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "sample-server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["test/**/*.test.ts"],
          environment: "node",
          globalSetup: ["test/support/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
