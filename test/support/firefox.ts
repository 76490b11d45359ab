// Debian's Firefox ESR as a 412×915 touch phone, driven by puppeteer-core over WebDriver BiDi (stock
// Firefox has no other remote protocol that a package here can speak).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import type { EnginePage } from "./engine-page.ts";
import { faultRecorder, withHelpers } from "./in-page.ts";

export function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync("/usr/bin/firefox-esr")) return "/usr/bin/firefox-esr";
  throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
}

const loopback = "127.0.0.1,localhost,[::1]";

export const firefoxPrefs = {
  // A touch screen: touch events, and media queries that answer as a phone's do.
  "dom.w3c_touch_events.enabled": 1,
  "dom.maxtouchpoints.testing.value": 1,
  "ui.primaryPointerCapabilities": 1,
  "ui.allPointerCapabilities": 1,
  "ui.useOverlayScrollbars": 1,
  // No service worker, as in the Chromium phones (pwa.test.ts tests it): the tabs share one profile, and
  // a worker one walk installed would serve the app's files to the next.
  "dom.serviceWorkers.enabled": false,
  // Nothing leaves the machine: every address off loopback goes to a proxy that is not there.
  "network.proxy.type": 1,
  "network.proxy.http": "127.0.0.1",
  "network.proxy.http_port": 9,
  "network.proxy.ssl": "127.0.0.1",
  "network.proxy.ssl_port": 9,
  "network.proxy.no_proxies_on": loopback,
  "network.proxy.allow_hijacking_localhost": false,
};

export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: firefoxPrefs,
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type FirefoxPhone = EnginePage & { page: Page };

/** A new tab as the phone, recording faults from before the app's first script on; `page` is the tab. */
export async function openFirefoxPhone(browser: Browser): Promise<FirefoxPhone> {
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 2 });
  await page.evaluateOnNewDocument(faultRecorder);
  const reported: string[] = [];
  page.on("pageerror", (error) => reported.push(`uncaught: ${String((error as Error).message ?? error)}`));
  page.on("console", (message) => {
    if (message.type() === "error") reported.push(`console error: ${message.text()}`);
  });
  const touch = page.touchscreen;
  return {
    page,
    engine: "firefox",
    touch: true,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    evaluate: <T>(expression: string) => page.evaluate(withHelpers(expression)) as Promise<T>,
    tap: (x, y) => touch.tap(x, y),
    async drag(x, y0, y1, { steps = 12, stepMs = 16 } = {}) {
      await touch.touchStart(x, y0);
      for (let i = 1; i <= steps; i++) {
        await touch.touchMove(x, y0 + ((y1 - y0) * i) / steps);
        await pause(stepMs);
      }
      await touch.touchEnd();
    },
    async scrollOn(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY: 300 });
    },
    type: (text) => page.keyboard.type(text),
    async back() {
      // The app's pages are same-document history entries: there is no navigation to wait for.
      await page.evaluate("history.back()");
    },
    engineFaults: () => [...reported],
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    close: () => page.close(),
  };
}
