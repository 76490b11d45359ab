// The browser tests' `test`: one Chromium per test file, and for each test a fresh phone that is closed
// after it, passed or failed.
//
//   test("…", async ({ page }) => …)                      the 412×915 touch phone
//   test("…", async ({ page, context, requests }) => …)   the same phone's context and its requests
//   test("…", async ({ openPhone }) => openPhone({ colorScheme: "dark" }))   more phones, or other options
//   describe("at 360×800", () => { test.override({ phoneOptions: { width: 360, height: 800 } }); … })
import type { Browser, BrowserContext, Page } from "playwright-core";
import { test as base } from "vitest";
import { perFile } from "./fixtures.ts";
import { launchBrowser, type Phone, type PhoneOptions, openPhone } from "./phone.ts";

export { describe, expect } from "vitest";
export type { Phone, PhoneOptions } from "./phone.ts";

export interface PhoneFixtures {
  /** The options of the `phone` fixture (and the defaults of `openPhone`); none means 412×915, light. */
  phoneOptions: PhoneOptions;
  /** Opens a phone with `phoneOptions` and these options on top; each is closed after the test. */
  openPhone: (options?: PhoneOptions) => Promise<Phone>;
  /** The test's phone, opened on first use. */
  phone: Phone;
  page: Page;
  context: BrowserContext;
  /** Every address the test's phone asked for, in order. */
  requests: string[];
}

export const test = base.extend<{ $file: { browser: Browser }; $test: PhoneFixtures }>({
  browser: perFile(launchBrowser, (browser) => browser.close()),
  phoneOptions: {},
  openPhone: async ({ browser, phoneOptions }, use) => {
    const opened: Phone[] = [];
    await use(async (options = {}) => {
      const phone = await openPhone(browser, { ...phoneOptions, ...options });
      opened.push(phone);
      return phone;
    });
    // After the test, whatever happened in it; one phone that will not close does not keep the others open.
    await Promise.allSettled(opened.map((phone) => phone.context.close()));
  },
  phone: async ({ openPhone }, use) => {
    await use(await openPhone());
  },
  page: async ({ phone }, use) => {
    await use(phone.page);
  },
  context: async ({ phone }, use) => {
    await use(phone.context);
  },
  requests: async ({ phone }, use) => {
    await use(phone.requests);
  },
});
