// The main walks in WebKit (WebKitGTK's MiniBrowser). Its driver sends no touch: pull-to-refresh and
// flings are tested in Chromium and Firefox.
import { test as base } from "vitest";
import { perFile } from "../support/fixtures.ts";
import type { EnginePage } from "../support/engine-page.ts";
import { launchWebKitPhone, type WebKitPhone } from "../support/webkit.ts";
import { mainWalks } from "./walks.ts";

// The driver holds one session at a time: one for the file, each walk loading the app anew in it.
const test = base.extend<{ $file: { webkit: WebKitPhone }; $test: { enginePage: EnginePage } }>({
  webkit: perFile(launchWebKitPhone, (phone) => phone.quit()),
  enginePage: async ({ webkit }, use) => {
    await use(webkit);
  },
});

mainWalks(test);
