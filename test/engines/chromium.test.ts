// The walks the other engines take, in Chromium too, so that all three are held to the same walk.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { openChromiumEnginePage } from "../support/chromium-engine.ts";
import { launchBrowser } from "../support/phone.ts";
import { mainWalks } from "./walks.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

mainWalks(() => openChromiumEnginePage(browser));
