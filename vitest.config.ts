import { defineConfig } from "vitest/config";
import { aliases } from "./build/aliases.ts";
import { videoListAddress } from "./src/shared/video-list-address.ts";

const serverOrigin = "https://peertube.invalid";

export default defineConfig({
  resolve: { alias: aliases },
  define: {
    __SERVER_ORIGIN__: JSON.stringify(serverOrigin),
    __VIDEO_LIST_ADDRESS__: JSON.stringify(videoListAddress(serverOrigin)),
  },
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
          // A poll waits for a state; on a busy machine (several runs at once) a second is not enough.
          expect: { poll: { timeout: 20_000 } },
        },
      },
    ],
  },
});
