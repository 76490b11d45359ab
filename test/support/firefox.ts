// Debian's Firefox ESR as a 412×915 touch phone, driven by puppeteer-core over WebDriver BiDi (stock
// Firefox has no other remote protocol that a package here can speak).
//
// WebDriver's touch actions reach the page as touch events but are dispatched into the page directly,
// past the compositor's touch handling, so they never scroll anything. Drags therefore go the way a
// touch screen's do: as native touch points given to the window's widget from the browser's own
// (chrome) context, which `--remote-allow-system-access` opens to the driver. Only a widget on a real
// display takes native touch points (the headless one drops them), so Firefox runs on an Xvfb of its own.
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import type { EnginePage } from "./engine-page.ts";
import { faultRecorder, withHelpers } from "./in-page.ts";
import { engines, pathOf } from "../../scripts/engines.mjs";
import { startXvfb } from "./xvfb.ts";

export function firefoxPath(): string {
  return pathOf(engines.firefox);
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

// Room for the browser's own toolbars above the phone's 915 px.
const screen = { width: 1024, height: 1200 };

export async function launchFirefox(): Promise<Browser> {
  const xvfb = await startXvfb(screen);
  try {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: false,
      args: ["--remote-allow-system-access"],
      env: { ...process.env, DISPLAY: xvfb.display },
      extraPrefsFirefox: firefoxPrefs,
    });
    browser.once("disconnected", () => xvfb.process.kill());
    return browser;
  } catch (error) {
    xvfb.process.kill();
    throw error;
  }
}

type Bidi = { send(method: string, params: object): Promise<{ result: Record<string, unknown> }> };

/**
 * Runs in the browser window's chrome context: puts a finger down on the selected tab's page at the
 * first point, moves it through the others `stepMs` apart and lifts it at the last. The whole gesture
 * is timed there, so that a slow round trip to the driver cannot make a swipe into a hold.
 */
const nativeSwipe = `async (pointsJson, stepMs) => {
  const points = JSON.parse(pointsJson);
  const box = gBrowser.selectedBrowser.getBoundingClientRect();
  const ratio = window.devicePixelRatio;
  const utils = window.windowUtils;
  const put = (state, [x, y]) => utils.sendNativeTouchPoint(0, state,
    (window.mozInnerScreenX + box.left + x) * ratio, (window.mozInnerScreenY + box.top + y) * ratio, 1, 90, null);
  put(utils.TOUCH_CONTACT, points[0]);
  for (const point of points.slice(1)) {
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    put(utils.TOUCH_CONTACT, point);
  }
  put(utils.TOUCH_REMOVE, points.at(-1));
}`;

async function chromeContext(bidi: Bidi): Promise<string> {
  const { contexts } = (await bidi.send("browsingContext.getTree", { "moz:scope": "chrome" })).result as {
    contexts: { context: string }[];
  };
  const [window] = contexts;
  if (!window) throw new Error("no browser window to touch");
  return window.context;
}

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
  const bidi = (page.browser() as unknown as { connection: Bidi }).connection;
  const chrome = await chromeContext(bidi);
  const swipe = async (points: [number, number][], stepMs: number) => {
    await page.bringToFront();
    const { result } = await bidi.send("script.callFunction", {
      functionDeclaration: nativeSwipe,
      awaitPromise: true,
      target: { context: chrome },
      arguments: [
        { type: "string", value: JSON.stringify(points) },
        { type: "number", value: stepMs },
      ],
    });
    if (result.type === "exception")
      throw new Error(`native touch: ${JSON.stringify(result.exceptionDetails)}`);
  };
  const path = (x: number, y0: number, y1: number, steps: number) =>
    Array.from({ length: steps + 1 }, (_, i): [number, number] => [x, y0 + ((y1 - y0) * i) / steps]);
  return {
    page,
    engine: "firefox",
    touch: true,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    evaluate: <T>(expression: string) => page.evaluate(withHelpers(expression)) as Promise<T>,
    // A native touch too: the driver's own tap is two events it sends one by one, which a busy machine
    // can hold apart long enough that they no longer make a tap.
    tap: (x, y) => swipe([[x, y]], 0),
    drag: (x, y0, y1, { steps = 12, stepMs = 16 } = {}) => swipe(path(x, y0, y1, steps), stepMs),
    // A swipe toward the end, as a person scrolls on a phone.
    scrollOn: (x, y) => swipe(path(x, y + 150, y - 150, 10), 16),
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
