// Finds and starts Chromium for tests and benchmarks. No test-runner imports: bench scripts use it too.
import { type Browser, type BrowserContextOptions, chromium } from "playwright-core";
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
