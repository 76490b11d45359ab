import { defineConfig } from "vitest/config";
import { aliases } from "./build/aliases.ts";
import { libraryPatchesPlugin } from "./build/library-patches.ts";
import { buildConstants } from "./vite.config.ts";

const serverOrigin = "https://peertube.invalid";

/** A browser project: the files run against one production build served for the whole project. */
const browserProject = (name: string, include: string[], exclude: string[] = []) => ({
  extends: true as const,
  test: {
    name,
    include,
    exclude,
    environment: "node" as const,
    globalSetup: ["test/support/global-setup.ts"],
    // The limits end a test that hangs; every wait in a test has its own. A walk that takes 20 s on a
    // quiet machine takes three times that with two runs at once.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // A poll waits for a state; on a busy machine (several runs at once) a second is not enough.
    expect: { poll: { timeout: 60_000 } },
  },
});

export default defineConfig({
  resolve: { alias: aliases },
  // The tests run the libraries as the build ships them (build/library-patches.ts).
  plugins: [libraryPatchesPlugin()],
  define: buildConstants(serverOrigin),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "sample-server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "build/**/*.test.ts",
          ],
          environment: "node",
          // Through Vite, so that the library patches apply (Vitest would load the package as it is).
          server: { deps: { inline: [/@material\/material-color-utilities/] } },
          // The limit ends a test that hangs. Some unit tests take a second of CPU, and they run while the
          // browser projects build and drive browsers on every core, sometimes two runs at once.
          testTimeout: 30_000,
        },
      },
      browserProject(
        "browser",
        ["test/**/*.test.ts"],
        ["test/engines/firefox.test.ts", "test/engines/webkit.test.ts"],
      ),
      // Each engine's own project: one browser per engine, and the engine's name in every report line.
      browserProject("firefox", ["test/engines/firefox.test.ts"]),
      browserProject("webkit", ["test/engines/webkit.test.ts"]),
    ],
  },
});
