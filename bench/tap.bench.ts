// From a finger on a Home thumbnail to the video page on screen, on a phone with a 4× slower CPU. The
// first tap of a page load also fetches the video page's code (it is not part of the first view); a tap
// after going back has it already. Each run is a fresh page load; the figures are medians.
import type { Browser } from "playwright-core";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { median } from "./support/median.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.TAP_BENCH_RUNS ?? 7);
const cpuSlowdown = 4;

/** What the page notes about one tap, in its own clock (performance.now()). */
interface TapTimes {
  touched: number;
  /** The open-page request reached the window. */
  opened: number;
  /** The end of the first frame that drew the video page. */
  painted: number;
  /** The page transition's animations have finished. */
  settled: number;
}

// Runs in the page before the app. The open-page request is a bubbling, composed event that the nearest
// page stack stops; a capturing listener on the window sees it first. A message posted from a frame
// callback runs once that frame's rendering is done, which is as close to its paint as a page can tell.
const probe = `(() => {
  const w = window;
  w.__taps = [];
  let current = null;
  const touched = (e) => {
    if (e.pointerType !== undefined && e.pointerType !== "touch") return;
    if (current === null || current.opened !== undefined) current = { touched: e.timeStamp };
  };
  addEventListener("touchstart", touched, { capture: true, passive: true });
  addEventListener("pointerdown", touched, { capture: true, passive: true });
  addEventListener("vitrine-open-page", (e) => {
    const tap = current;
    if (tap === null) return;
    tap.opened = performance.now();
    const page = e.detail.page;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        tap.painted = performance.now();
        Promise.all(page.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => {
          tap.settled = performance.now();
          w.__taps.push(tap);
          current = null;
        });
      };
      channel.port2.postMessage(0);
    });
  }, { capture: true });
})();`;

async function oneRun(browser: Browser, appUrl: string): Promise<{ cold: TapTimes; warm: TapTimes }> {
  const context = await browser.newContext({
    ...phoneContextOptions,
  });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(appUrl);
    const thumbnail = page.locator("vitrine-home vitrine-video-card").first().locator("button.thumbnail");
    await thumbnail.waitFor({ timeout: 30_000 });
    // Let the first view's pictures and idle work finish: the tap is measured on a page at rest.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.waitForTimeout(300);

    const videoPage = page.locator("vitrine-video-player-page");
    const tap = async (): Promise<TapTimes> => {
      const before = (await page.evaluate("window.__taps.length")) as number;
      const box = await thumbnail.boundingBox();
      if (!box) throw new Error("the first card's thumbnail is not on screen");
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // A function, not a string: the content policy forbids the eval a string predicate needs.
      await page.waitForFunction(
        (n) => (window as unknown as { __taps: unknown[] }).__taps.length > n,
        before,
        {
          timeout: 30_000,
        },
      );
      return (await page.evaluate(`window.__taps[${before}]`)) as TapTimes;
    };

    const cold = await tap();
    await videoPage.waitFor();
    await page.evaluate("history.back()");
    await videoPage.waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    const warm = await tap();
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const app = await serveProductionBuild();
  const browser = await launchBrowser();
  try {
    const cold: TapTimes[] = [];
    const warm: TapTimes[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await oneRun(browser, app.appUrl);
      cold.push(run.cold);
      warm.push(run.warm);
    }
    console.log(
      `phone: 412×915 touch, ${cpuSlowdown}× CPU; ${runs} runs, medians (each run's figures in brackets)`,
    );
    const line = (label: string, taps: TapTimes[], until: keyof TapTimes) => {
      const times = taps.map((t) => t[until] - t.touched);
      console.log(
        `${label.padEnd(47)} ${median(times).toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(", ")})`,
      );
      return median(times);
    };
    const coldPaint = line("first tap: touch → video page's first paint", cold, "painted");
    const coldSettled = line("first tap: touch → transition ended", cold, "settled");
    line("first tap: touch → open request (code fetched)", cold, "opened");
    const warmPaint = line("tap after back: touch → first paint", warm, "painted");
    const warmSettled = line("tap after back: touch → transition ended", warm, "settled");
    report("tap → video page first paint, 4× CPU (ms)", Math.round(coldPaint));
    report("tap → video page transition ended, 4× CPU (ms)", Math.round(coldSettled));
    report("tap after back → first paint, 4× CPU (ms)", Math.round(warmPaint));
    report("tap after back → transition ended, 4× CPU (ms)", Math.round(warmSettled));
  } finally {
    await browser.close();
    await app.close();
  }
}
