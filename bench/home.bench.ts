// Home's first view on a throttled phone, measured side by side with a floor page that does the least a
// page can do to show the same first card; then what the first view costs to download, and whether
// scrolling through the whole list ever blocks the main thread for long.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.HOME_BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
// Slow 4G as Lighthouse models it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const bars = { lcpRatio: 1.1, firstViewKb: 60, longTaskMs: 50 };

interface LcpEntry {
  t: number;
  url: string;
  size: number;
}

async function phone(
  browser: Browser,
  serviceWorkers: "allow" | "block" = "block",
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers });
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: LcpEntry[]; __long: { start: number; duration: number }[] };
    w.__lcp = [];
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { url?: string; size?: number }[]) {
        const entry = e as unknown as { startTime: number; url: string; size: number };
        w.__lcp.push({ t: entry.startTime, url: entry.url, size: entry.size });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  const page = await context.newPage();
  return { context, page };
}

async function throttle(context: BrowserContext, page: Page, withNetwork: boolean): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (withNetwork) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", network);
  }
}

/**
 * Time from navigation start to the paint of the first card's thumbnail, and the scripts and styles fetched
 * until then. `installed`: a visit once the service worker holds the app's files, as when the installed app
 * is opened again; the server's answers and pictures still come over the throttled link.
 */
async function firstCardPaint(browser: Browser, url: string, thumbnail: string, installed = false) {
  const { context, page } = await phone(browser, installed ? "allow" : "block");
  if (installed) {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
      timeout: 30_000,
    });
    await page.goto("about:blank");
  }
  await throttle(context, page, true);
  const assets: string[] = [];
  let painted = false;
  page.on("request", (r) => {
    if (!painted && (r.resourceType() === "script" || r.resourceType() === "stylesheet"))
      assets.push(r.url());
  });
  await page.goto(url, { waitUntil: "commit" });
  const deadline = Date.now() + 60_000;
  let lcp: LcpEntry | undefined;
  while (Date.now() < deadline) {
    const entries = (await page.evaluate(
      () => (window as unknown as { __lcp: LcpEntry[] }).__lcp,
    )) as LcpEntry[];
    lcp = entries.find((e) => e.url === thumbnail);
    if (lcp) break;
    await page.waitForTimeout(50);
  }
  painted = true;
  if (process.env.HOME_BENCH_TIMELINE) {
    const timeline = (await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.name.replace(/^https?:\/\/[^/]+/, "")} ${r.encodedBodySize}`;
        })
        .join("\n"),
    )) as string;
    console.log(`${url}\n${timeline}\nLCP ${lcp?.t.toFixed(0)}`);
  }
  const all = (await page.evaluate(() => (window as unknown as { __lcp: LcpEntry[] }).__lcp)) as LcpEntry[];
  await context.close();
  if (!lcp) throw new Error(`no paint of ${thumbnail} on ${url}; largest paints: ${JSON.stringify(all)}`);
  const last = all.at(-1);
  return { t: lcp.t, largestIsThumbnail: last?.url === thumbnail, assets };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The renderer's main-thread tasks while scrolling, in ms, from a trace: the Long Tasks API names only
 * tasks over 50 ms, which tells nothing of how close the others come. Tasks that ran the bench's own
 * scripts (Playwright's evaluations) are left out.
 */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const thread = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) throw new Error("no renderer main thread in the trace");
  const complete = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.dur !== undefined,
  );
  const evaluations = complete.filter((e) => e.name === "EvaluateScript");
  return complete
    .filter((e) => e.name === "RunTask")
    .filter((t) => !evaluations.some((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur!))
    .map((t) => t.dur! / 1000);
}

async function scrollThrough(browser: Browser, url: string) {
  const { context, page } = await phone(browser);
  await page.goto(url);
  await page.locator("vitrine-home vitrine-video-card").first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await throttle(context, page, false);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const traced = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const from = await page.evaluate(() => performance.now());
  // A scroll delivered through Chromium's input pipeline (the compositor scrolls, the page reacts), so that
  // only the app's own work lands on the main thread, not a script driving scrollTop every frame; 1200 px/s
  // is a steady swipe, slow enough that every card comes into view on the way down. Synthetic touch
  // gestures do not scroll in headless Chromium, so the gesture comes from the wheel.
  const seenTitles = new Set<string>();
  const titles = page.locator("vitrine-home vitrine-video-card .title");
  for (let gesture = 0; gesture < 40; gesture++) {
    for (const t of await titles.allTextContents()) seenTitles.add(t);
    const atEnd = await page
      .locator("vitrine-home .scroll-area")
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd) break;
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 206,
      y: 700,
      yDistance: -600,
      speed: 1200,
      gestureSourceType: "mouse",
      repeatCount: 1,
    });
  }
  const seen = seenTitles.size;
  await page.waitForTimeout(500);
  await cdp.send("Tracing.end");
  await traced;
  const long = (await page.evaluate(
    (t0) =>
      (window as unknown as { __long: { start: number; duration: number }[] }).__long.filter(
        (l) => l.start >= t0,
      ),
    from,
  )) as { start: number; duration: number }[];
  await context.close();
  const tasks = mainThreadTasks(events);
  return {
    seen,
    // Tracing adds its own cost to each task, so the traced figure errs on the long side.
    longest: Math.max(0, ...tasks),
    over: tasks.filter((t) => t > bars.longTaskMs).length,
    longTasks: long.length,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export default async function homeBench(): Promise<void> {
  const app = await serveProductionBuild();
  const { outDir } = app;
  const floorHtml = (await readFile(new URL("./home-floor.html", import.meta.url), "utf8")).replace(
    "__SERVER_ORIGIN__",
    app.serverOrigin,
  );
  const floor = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(floorHtml);
  });
  await new Promise<void>((resolve) => floor.listen(0, "127.0.0.1", resolve));
  const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
  const { appUrl } = app;
  const floorUrl = `http://127.0.0.1:${port(floor)}/`;

  const list = (await (await fetch(`${app.serverOrigin}/api/v1/videos?count=50`)).json()) as {
    data: { previewPath: string }[];
  };
  const thumbnail = app.serverOrigin + list.data[0]!.previewPath;

  const browser = await launchBrowser();
  try {
    const appTimes: number[] = [];
    const installedTimes: number[] = [];
    const floorTimes: number[] = [];
    let firstViewAssets: string[] = [];
    let largestIsThumbnail = true;
    for (let i = 0; i < runs; i++) {
      // Alternate, so that whatever drifts on the machine touches both alike.
      const a = await firstCardPaint(browser, appUrl, thumbnail);
      const f = await firstCardPaint(browser, floorUrl, thumbnail);
      const i = await firstCardPaint(browser, appUrl, thumbnail, true);
      appTimes.push(a.t);
      installedTimes.push(i.t);
      floorTimes.push(f.t);
      firstViewAssets = a.assets;
      largestIsThumbnail &&= a.largestIsThumbnail;
    }
    const ratio = median(appTimes) / median(floorTimes);
    const installedRatio = median(installedTimes) / median(floorTimes);

    let gzipped = 0;
    const sizes: string[] = [];
    for (const asset of new Set(firstViewAssets)) {
      const path = new URL(asset).pathname;
      const bytes = gzipSync(await readFile(join(outDir, path)), { level: 9 }).length;
      gzipped += bytes;
      sizes.push(`${path.replace(/^\/assets\//, "")} ${(bytes / 1024).toFixed(1)}`);
    }
    const kb = gzipped / 1024;

    const scroll = await scrollThrough(browser, appUrl);

    const ok = (pass: boolean) => (pass ? "ok" : "OVER");
    console.log(
      `phone profile: ${cpuSlowdown}x CPU, ${network.latency} ms RTT, 1.6 Mbit/s down; ${runs} runs each, medians`,
    );
    console.log(
      `first card paint, app:   ${median(appTimes).toFixed(0)} ms  (${appTimes.map((t) => t.toFixed(0)).join(", ")})`,
    );
    console.log(
      `first card paint, floor: ${median(floorTimes).toFixed(0)} ms  (${floorTimes.map((t) => t.toFixed(0)).join(", ")})`,
    );
    console.log(
      `LCP ratio app/floor: ${ratio.toFixed(3)} (bar ${bars.lcpRatio}) ${ok(ratio <= bars.lcpRatio)}`,
    );
    console.log(`  the thumbnail is the app's largest paint: ${largestIsThumbnail}`);
    console.log(
      `first card paint, app with its files from the service worker: ${median(installedTimes).toFixed(0)} ms ` +
        `(${installedTimes.map((t) => t.toFixed(0)).join(", ")}); ÷ floor ${installedRatio.toFixed(3)}`,
    );
    console.log(
      `first-view JS + CSS gzipped: ${kb.toFixed(1)} KB (bar ${bars.firstViewKb}) ${ok(kb <= bars.firstViewKb)}`,
    );
    console.log(`  ${sizes.join("; ")}`);
    console.log(
      `scroll through ${scroll.seen} cards at ${cpuSlowdown}x CPU: longest main-thread task ${scroll.longest.toFixed(0)} ms ` +
        `(traced), ${scroll.over} over ${bars.longTaskMs} ms; Long Tasks API: ${scroll.longTasks} ` +
        `(bar: none over ${bars.longTaskMs} ms) ${ok(scroll.longest <= bars.longTaskMs)}`,
    );
    report("first-card LCP ÷ floor page", ratio, bars.lcpRatio);
    report("first-card LCP ÷ floor, files from the service worker", installedRatio);
    report("first-view JS+CSS gzip (KB)", kb, bars.firstViewKb);
    report(
      `longest task scrolling ${scroll.seen} cards, ${cpuSlowdown}× CPU (ms)`,
      Math.round(scroll.longest),
      bars.longTaskMs,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => floor.close(() => resolve()));
    await app.close();
  }
}
