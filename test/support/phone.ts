// A phone in Chromium: 412×915, touch, against the build made in global-setup.ts.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

import { phoneContextOptions } from "./chromium.ts";

export { chromiumPath, launchBrowser } from "./chromium.ts";

export const appUrl = inject("appUrl");
export const serverOrigin = inject("serverOrigin");

export interface PhoneOptions {
  colorScheme?: "light" | "dark";
  /** Runs in every page before the app's own scripts. */
  initScript?: string | (() => void);
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every address the page asked for, in order. */
  requests: string[];
}

function isLoopback(url: string): boolean {
  const host = new URL(url).hostname;
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/** A fresh context and page; nothing leaves the machine: non-loopback requests are aborted. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    ...phoneContextOptions,
    colorScheme: options.colorScheme ?? "light",
  });
  const requests: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url.startsWith("data:") || url.startsWith("blob:") || isLoopback(url)) return route.fallback();
    return route.abort("blockedbyclient");
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  page.on("request", (r) => requests.push(r.url()));
  return { context, page, requests };
}
