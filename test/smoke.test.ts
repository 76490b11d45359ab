import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { appUrl, launchBrowser, openPhone } from "./support/phone.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test("the app loads", async () => {
  const { page } = await openPhone(browser);
  await page.goto(appUrl);
  await expect.poll(() => page.textContent("body")).toContain("Vitrine")
  await page.getByText("Homescreen").waitFor();
});
