import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { appUrl, launchBrowser, openPhone } from "./support/phone.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test("the app starts on Home, with the navigation bar and without script errors", async () => {
  const { page } = await openPhone(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(appUrl);
  await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
  const home = page.getByRole("navigation").getByRole("link", { name: "Home" });
  expect(await home.getAttribute("aria-current")).toBe("page");
  expect(errors).toEqual([]);
  await page.close();
});
