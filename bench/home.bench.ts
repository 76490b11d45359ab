// Home's first view on a throttled phone, measured side by side with a floor page that does the least a
// page can do to show the same first card; then what the first view costs to download. Scrolling the
// list is home-scroll.bench.ts.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inlineScripts, inlineStyles } from "../build/content-security-policy.ts";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { videoListAddress } from "../src/first-view/video-list-address.ts";
import { serveFloorPage } from "./support/floor.ts";
import { median } from "./support/median.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.HOME_BENCH_RUNS ?? 7);
const cpuSlowdown = 4;

interface Profile {
  name: string;
  label: string;
  network: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
  /** The most the first-card paint may take, as a share of the floor page's. */
  bar: number;
}

const profiles: Profile[] = [
  {
    // Slow 4G as Lighthouse models it for its simulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
    name: "bench",
    label: "the bench's profile: 4× CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up",
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) * 0.9,
      uploadThroughput: (750e3 / 8) * 0.9,
    },
    bar: 1.2,
  },
  {
    // The same link as Lighthouse applies it with devtools throttling: each request waits 562.5 ms.
    name: "Lighthouse",
    label: "Lighthouse's mobile devtools profile: 4× CPU, 562.5 ms per request, 1.47 Mbit/s down, 0.68 up",
    network: {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
    bar: 1.0,
  },
];
const bars = { installedRatio: 0.85, firstViewKb: 60 };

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
    const w = window as unknown as { __lcp: LcpEntry[] };
    w.__lcp = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { url?: string; size?: number }[]) {
        const entry = e as unknown as { startTime: number; url: string; size: number };
        w.__lcp.push({ t: entry.startTime, url: entry.url, size: entry.size });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const page = await context.newPage();
  return { context, page };
}

async function throttle(context: BrowserContext, page: Page, network?: Profile["network"]): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network) {
    await cdp.send("Network.enable");
    // A fresh context starts with an empty cache; after the service worker's install visit the server's
    // pictures must not be served from it. The cache stays on: the app's own reuse of a picture counts.
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
}

/**
 * Time from navigation start to the paint of the first card's thumbnail, and the scripts and styles fetched
 * until then. `installed`: a visit once the service worker holds the app's files, as when the installed app
 * is opened again; the server's answers and pictures still come over the throttled link.
 */
async function firstCardPaint(
  browser: Browser,
  profile: Profile,
  url: string,
  thumbnail: string,
  installed = false,
) {
  const { context, page } = await phone(browser, installed ? "allow" : "block");
  if (installed) {
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
      timeout: 30_000,
    });
    await page.goto("about:blank");
  }
  await throttle(context, page, profile.network);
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
  // Where the time went: when each request started and ended, in the page's clock.
  const requests = (await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, start: r.startTime, end: r.responseEnd };
    }),
  )) as { name: string; start: number; end: number }[];
  const document = (await page.evaluate(() => {
    const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    return n ? n.responseEnd : 0;
  })) as number;
  const all = (await page.evaluate(() => (window as unknown as { __lcp: LcpEntry[] }).__lcp)) as LcpEntry[];
  await context.close();
  if (!lcp) throw new Error(`no paint of ${thumbnail} on ${url}; largest paints: ${JSON.stringify(all)}`);
  const last = all.at(-1);
  return { t: lcp.t, largestIsThumbnail: last?.url === thumbnail, assets, requests, document };
}

type Paint = Awaited<ReturnType<typeof firstCardPaint>>;

/** One load's waterfall: the document, then every request in the order it started, then the paint. */
function waterfall(run: Paint, thumbnail: string): string {
  const label = (name: string) => {
    const path = new URL(name).pathname;
    if (name === thumbnail) return "first thumbnail";
    if (path === "/api/v1/videos") return "video list";
    if (/\/assets\/index-[^/]*\.js$/.test(path)) return "app code";
    return path.replace(/^\/(assets|icons|lazy-static\/\w+)\//, "");
  };
  const rows = [`    document (with the first view's code) 0–${run.document.toFixed(0)} ms`];
  // Requests begun after the paint (the other cards' pictures) played no part in it.
  for (const r of [...run.requests].filter((r) => r.start <= run.t).sort((a, b) => a.start - b.start)) {
    rows.push(`    ${label(r.name).padEnd(20)} ${r.start.toFixed(0)}–${r.end.toFixed(0)} ms`);
  }
  rows.push(`    first-card paint     ${run.t.toFixed(0)} ms`);
  return rows.join("\n");
}

export default async function homeBench(): Promise<void> {
  const app = await serveProductionBuild();
  const floor = await serveFloorPage(app.serverOrigin);
  const { appUrl, outDir } = app;

  const list = (await (await fetch(videoListAddress(app.serverOrigin))).json()) as {
    data: { previewPath: string }[];
  };
  const thumbnail = app.serverOrigin + list.data[0]!.previewPath;

  const browser = await launchBrowser();
  try {
    const byProfile = profiles.map((profile) => ({ profile, app: [] as Paint[], floor: [] as Paint[] }));
    const installed: Paint[] = [];
    let firstViewAssets: string[] = [];
    let largestIsThumbnail = true;
    for (let i = 0; i < runs; i++) {
      // Alternate, so that whatever drifts on the machine touches every page alike.
      for (const runsOf of byProfile) {
        const a = await firstCardPaint(browser, runsOf.profile, appUrl, thumbnail);
        runsOf.floor.push(await firstCardPaint(browser, runsOf.profile, floor.url, thumbnail));
        runsOf.app.push(a);
        firstViewAssets = a.assets;
        largestIsThumbnail &&= a.largestIsThumbnail;
        if (runsOf.profile === profiles[0]) {
          installed.push(await firstCardPaint(browser, runsOf.profile, appUrl, thumbnail, true));
        }
      }
    }

    let gzipped = 0;
    const sizes: string[] = [];
    for (const asset of new Set(firstViewAssets)) {
      const path = new URL(asset).pathname;
      const bytes = gzipSync(await readFile(join(outDir, path)), { level: 9 }).length;
      gzipped += bytes;
      sizes.push(`${path.replace(/^\/assets\//, "")} ${(bytes / 1024).toFixed(1)}`);
    }
    // The page itself carries the early list script and the first view's module and styles: first-view
    // code all the same.
    const page = await readFile(join(outDir, "index.html"), "utf8");
    for (const [what, bodies] of [
      ["inline scripts", inlineScripts(page)],
      ["inline styles", inlineStyles(page)],
    ] as const) {
      const bytes = gzipSync(bodies.join(""), { level: 9 }).length;
      gzipped += bytes;
      sizes.push(`${what} in index.html (${bodies.length}) ${(bytes / 1024).toFixed(1)}`);
    }
    const pageKb = gzipSync(page, { level: 9 }).length / 1024;
    const kb = gzipped / 1024;

    const ok = (pass: boolean) => (pass ? "ok" : "OVER");
    const times = (paints: Paint[]) => paints.map((p) => p.t.toFixed(0)).join(", ");
    const medianOf = (paints: Paint[]) => median(paints.map((p) => p.t));
    console.log(`${runs} runs of each page, app and floor page alternated; medians`);
    for (const { profile, app: appRuns, floor: floorRuns } of byProfile) {
      const ratio = medianOf(appRuns) / medianOf(floorRuns);
      console.log(`${profile.label}:`);
      console.log(`  first card paint, app:   ${medianOf(appRuns).toFixed(0)} ms  (${times(appRuns)})`);
      console.log(`  first card paint, floor: ${medianOf(floorRuns).toFixed(0)} ms  (${times(floorRuns)})`);
      console.log(
        `  LCP ratio app/floor: ${ratio.toFixed(3)} (bar ${profile.bar}) ${ok(ratio <= profile.bar)}`,
      );
      // The app run nearest the median, request by request.
      const typical = [...appRuns].sort(
        (a, b) => Math.abs(a.t - medianOf(appRuns)) - Math.abs(b.t - medianOf(appRuns)),
      )[0]!;
      console.log(`  one app run:\n${waterfall(typical, thumbnail)}`);
      report(`first-card LCP ÷ floor page, ${profile.name} profile, first visit`, ratio, profile.bar);
      if (profile === profiles[0]) {
        const installedRatio = medianOf(installed) / medianOf(floorRuns);
        console.log(
          `  first card paint, app with its files from the service worker: ${medianOf(installed).toFixed(0)} ms ` +
            `(${times(installed)}); ÷ floor ${installedRatio.toFixed(3)} (bar ${bars.installedRatio}) ` +
            ok(installedRatio <= bars.installedRatio),
        );
        report(
          `first-card LCP ÷ floor, ${profile.name} profile, files from the service worker`,
          installedRatio,
          bars.installedRatio,
        );
      }
    }
    console.log(`  the thumbnail is the app's largest paint: ${largestIsThumbnail}`);
    console.log(
      `first-view JS + CSS gzipped: ${kb.toFixed(1)} KB (bar ${bars.firstViewKb}) ${ok(kb <= bars.firstViewKb)}`,
    );
    console.log(`  ${sizes.join("; ")}; the whole page gzipped ${pageKb.toFixed(1)}`);
    report("first-view JS+CSS gzip (KB)", kb, bars.firstViewKb);
  } finally {
    await browser.close();
    await floor.close();
    await app.close();
  }
}
