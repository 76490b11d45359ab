// The main walks in Firefox (Gecko), and what needs its touch.
import type { Browser } from "puppeteer-core";
import { afterAll, beforeAll } from "vitest";
import { launchFirefox, openFirefoxPhone } from "../support/firefox.ts";
import { mainWalks } from "./walks.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchFirefox();
});
afterAll(() => browser?.close());

mainWalks(() => openFirefoxPhone(browser));
