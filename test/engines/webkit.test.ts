// The main walks in WebKit (WebKitGTK's MiniBrowser). Its driver sends no touch: pull-to-refresh and
// flings are tested in Chromium and Firefox.
import { test as base } from "vitest";
import type { EnginePage } from "../support/engine-page.ts";
import { launchWebKitPhone, type WebKitPhone } from "../support/webkit.ts";
import { mainWalks } from "./walks.ts";

// The driver holds one session at a time: one for the file, each walk loading the app anew in it.
const test = base.extend<{ $file: { webkit: WebKitPhone }; $test: { enginePage: EnginePage } }>({
  webkit: [
    // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const phone = await launchWebKitPhone();
      try {
        await use(phone);
      } finally {
        await phone.quit();
      }
    },
    { scope: "file" },
  ],
  enginePage: async ({ webkit }, use) => {
    await use(webkit);
  },
});

mainWalks(test);
