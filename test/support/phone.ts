// A phone in Chromium: 412×915 with touch unless asked for another size, against the build made in
// global-setup.ts.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

import { phoneContextOptions } from "./chromium.ts";

export { chromiumPath, launchBrowser } from "./chromium.ts";

export const appUrl = inject("appUrl");
export const serverOrigin = inject("serverOrigin");

/** The parts of the screen a notch, rounded corners or a gesture bar take, in CSS pixels. */
export interface SafeAreaInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface PhoneOptions {
  /** The viewport's width and height in CSS pixels; 412×915 when not given. Landscape: 915×412. */
  width?: number;
  height?: number;
  /** What `env(safe-area-inset-*)` reads in the page; none when not given. */
  insets?: SafeAreaInsets;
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

/** Makes `env(safe-area-inset-*)` read these values in the page, as on a phone with a notch. */
async function setInsets(context: BrowserContext, page: Page, insets: SafeAreaInsets): Promise<void> {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
  });
}

/**
 * A fresh context and page; nothing leaves the machine: non-loopback requests are aborted. The caller
 * closes the context; tests get theirs from the fixture in phone-test.ts, which always does.
 */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { width, height } = { ...phoneContextOptions.viewport, ...options };
  const context = await browser.newContext({
    ...phoneContextOptions,
    viewport: { width, height },
    colorScheme: options.colorScheme ?? "light",
  });
  try {
    const requests: string[] = [];
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith("data:") || url.startsWith("blob:") || isLoopback(url)) return route.fallback();
      return route.abort("blockedbyclient");
    });
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    if (options.insets) await setInsets(context, page, options.insets);
    page.on("request", (r) => requests.push(r.url()));
    return { context, page, requests };
  } catch (error) {
    await context.close();
    throw error;
  }
}
