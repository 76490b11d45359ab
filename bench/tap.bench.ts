// Taps on a phone with a 4× slower CPU. From a finger on a Home thumbnail to the video page on screen:
// the first tap of a page load also fetches the video page's code (it is not part of the first view); a
// tap after going back has it already. And every everyday tap's Event Timing duration (below). Each run
// is a fresh page load; the figures are medians.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContextOptions, showWholeViewport } from "../test/support/chromium.ts";
import { laterCode } from "../test/support/later-code.ts";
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

const firstThumbnail = (page: Page) =>
  page.locator("vitrine-home vitrine-video-card").first().locator("button.thumbnail");

/**
 * A fresh phone with `script` run before the app's, on Home once its first thumbnail is there and the
 * first view's pictures and idle work are done, then with the CPU slowed: taps are measured on a page at
 * rest. `measure` gets the page; the phone is closed after it.
 */
async function onSlowPhone<T>(
  browser: Browser,
  appUrl: string,
  script: string,
  measure: (page: Page) => Promise<T>,
  served = false,
): Promise<T> {
  const context = await browser.newContext({
    ...phoneContextOptions,
    serviceWorkers: served ? "allow" : "block",
  });
  try {
    await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await showWholeViewport(cdp);
    await page.goto(appUrl);
    await firstThumbnail(page).waitFor({ timeout: 30_000 });
    if (served) await laterCodeLoaded(page);
    await page.waitForTimeout(1500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.waitForTimeout(300);
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** Until the service worker serves the page and the app has loaded every later screen's code from it. */
async function laterCodeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (names) => {
      if (!navigator.serviceWorker.controller) return false;
      const files = performance.getEntriesByType("resource").map((e) => e.name);
      return names.every((name) => files.some((file) => file.includes(`/assets/${name}-`)));
    },
    [...laterCode],
    { timeout: 60_000, polling: 250 },
  );
}

const oneRun = (browser: Browser, appUrl: string) =>
  onSlowPhone(browser, appUrl, probe, async (page): Promise<{ cold: TapTimes; warm: TapTimes }> => {
    const thumbnail = firstThumbnail(page);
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
  });

// Every everyday tap: how long it keeps the page from showing its answer, as the Event Timing duration
// the browser itself measures for the interaction (from the finger's touch to the next frame drawn after
// its handlers, the longest of its events). A tap on a Home thumbnail, on each destination, on the
// account menu's button and on its "Account" entry, in that order in each fresh page load.

/** The most an everyday tap may take before its answer shows. */
const bar = 100;
/** Event Timing reports only interactions at least this long (its least threshold). */
const threshold = 16;

// Runs in the page before the app: the events of every interaction that lasted `threshold` or longer.
const eventProbe = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__events.push({ type: e.name, duration: e.duration });
  }).observe({ type: "event", durationThreshold: ${threshold}, buffered: true });
})();`;

interface Tap {
  name: string;
  /** Where the finger goes. */
  target: (page: Page) => ReturnType<Page["locator"]>;
  /** What the tap has made appear. */
  done: (page: Page) => Promise<void>;
  /** Where the tap opened a page of the frame: back, until the page has gone. */
  back?: (page: Page) => Promise<void>;
}

const destination = (label: string, heading?: string): Tap => ({
  name: `destination "${label}"`,
  target: (page) => page.getByRole("navigation").getByRole("link", { name: label, exact: true }),
  done: async (page) => {
    if (heading) await page.getByRole("heading", { level: 1, name: heading }).waitFor();
    else await page.locator("vitrine-search").getByRole("textbox", { name: "Search" }).waitFor();
  },
});

/** In this order in every run; the first tap on a destination also loads its code. */
const everydayTaps: Tap[] = [
  {
    name: "open a video (thumbnail)",
    target: firstThumbnail,
    done: (page) =>
      page.locator("vitrine-video-player-page").getByRole("button", { name: "Description" }).waitFor(),
    back: (page) => page.locator("vitrine-video-player-page").waitFor({ state: "detached" }),
  },
  destination("Discover", "Discover"),
  destination("Search"),
  destination("Notifications", "Notifications"),
  destination("Library", "Library"),
  destination("Home", "Home"),
  {
    name: "the account menu",
    target: (page) => page.getByRole("button", { name: "Account menu" }),
    done: (page) => page.getByRole("menuitem", { name: "Account" }).waitFor(),
  },
  {
    name: '"Account"',
    target: (page) => page.getByRole("menuitem", { name: "Account" }),
    done: (page) => page.getByRole("heading", { level: 1, name: "Settings" }).waitFor(),
  },
];

/** Until the browser has counted one more interaction, and two frames more for its entries to come. */
async function interactionCounted(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (n) => (performance as unknown as { interactionCount: number }).interactionCount > n,
    before,
    { timeout: 30_000 },
  );
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
}

const everydayTapRun = (browser: Browser, appUrl: string, served: boolean) =>
  onSlowPhone(
    browser,
    appUrl,
    eventProbe,
    async (page) => {
      const durations = new Map<string, number>();
      for (const tap of everydayTaps) {
        const before = (await page.evaluate(
          () => (performance as unknown as { interactionCount: number }).interactionCount,
        )) as number;
        const seen = (await page.evaluate("window.__events.length")) as number;
        const box = await tap.target(page).boundingBox();
        if (!box) throw new Error(`${tap.name}: nothing to tap`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await tap.done(page);
        await interactionCounted(page, before);
        const events = ((await page.evaluate("window.__events")) as { duration: number }[]).slice(seen);
        // Below the threshold the browser reports nothing: the tap took less than that.
        durations.set(tap.name, Math.max(threshold, ...events.map((e) => e.duration)));
        if (tap.back) {
          await page.evaluate("history.back()");
          await tap.back(page);
        }
        await page.waitForTimeout(500);
      }
      return durations;
    },
    served,
  );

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

    // A first visit, whose screens' code loads at the first tap on each, and a page the service worker
    // serves (an installed app, or any visit after the first), which has loaded it ahead. The runs of
    // the two alternate, so that both meet the same moments of a busy machine.
    const kinds = [
      { served: false, label: "first visit" },
      { served: true, label: "served by the worker" },
    ];
    const durations = kinds.map(() => new Map<string, number[]>(everydayTaps.map((tap) => [tap.name, []])));
    for (let i = 0; i < runs; i++) {
      for (const [k, kind] of kinds.entries())
        for (const [name, duration] of await everydayTapRun(browser, app.appUrl, kind.served))
          durations[k]!.get(name)!.push(duration);
    }
    for (const [k, kind] of kinds.entries()) {
      console.log(
        `every everyday tap, ${kind.label}, Event Timing duration (${threshold} stands for ${threshold} or less):`,
      );
      for (const [name, all] of durations[k]!) {
        const value = median(all);
        console.log(`${name.padEnd(47)} ${value.toFixed(0)} ms  (${all.join(", ")})`);
        report(`Event Timing, ${kind.label}, ${name}, 4× CPU (ms)`, Math.round(value), bar);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
