// Finds and starts Chromium for tests and benchmarks. No test-runner imports: bench scripts use it too.
import { type Browser, type BrowserContextOptions, type CDPSession, chromium } from "playwright-core";
import { engines, pathOf } from "../../scripts/engines.mjs";

export function chromiumPath(): string {
  return pathOf(engines.chromium);
}

// Without the background-networking flags Chromium keeps trying hosts this machine cannot reach.
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The phone every test, bench and screenshot uses: 412×915 with touch. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "block",
} as const satisfies BrowserContextOptions;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/**
 * Puts the whole phone screen on the browser's display. Headless Chromium opens a page's window at the
 * viewport's size and keeps its own unseen toolbar at the top of it, so the bottom of the viewport (some
 * 87 px: the navigation bar) lies off the display, and a frame that changes only the bottom is never
 * presented. Screenshots are unaffected, but Event Timing, which waits for a frame to be presented, is.
 */
export async function showWholeViewport(cdp: CDPSession): Promise<void> {
  const { windowId, bounds } = await cdp.send("Browser.getWindowForTarget");
  await cdp.send("Browser.setWindowBounds", {
    windowId,
    bounds: { height: (bounds.height ?? phoneContextOptions.viewport.height) + 200 },
  });
}
