// Lighthouse 12.2.3 on Home, as it rates a phone: its mobile form factor and slow 4G link with a 4× slower
// CPU, applied by devtools throttling (the page really loads that slowly, rather than a simulation
// estimating it), against a production build served on loopback with the sample server behind it, and
// the floor page alternated with it. Performance moves from run to run, so it is the median of several
// runs; the other two categories are the same every run and are taken from the app's median run.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { serveFloorPage } from "./support/floor.ts";
import { median } from "./support/median.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 7);
/** How far the app's performance score may stay below the floor page's. */
const scoreGapBar = 3;
const categories = ["performance", "accessibility", "best-practices"] as const;
const metrics = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;

interface Run {
  scores: Record<(typeof categories)[number], number>;
  lcp: number;
  metrics: string[];
  /** Audits that count towards a category and did not pass, with what they found. */
  shortfalls: string[];
}

/** One line for one finding of an audit: the element, address or message it names. */
function describeItem(item: unknown): string {
  const i = item as {
    node?: { snippet?: string; explanation?: string };
    url?: string;
    description?: string;
    issueType?: string;
    subItems?: { items?: { url?: string }[] };
    displayedAspectRatio?: string;
    actualAspectRatio?: string;
  };
  const parts = [
    i.node?.snippet,
    i.node?.explanation?.split("\n")[1],
    i.issueType,
    i.description,
    i.url,
    i.displayedAspectRatio && `displayed ${i.displayedAspectRatio}, actual ${i.actualAspectRatio}`,
    i.subItems?.items?.[0]?.url,
  ].filter((p): p is string => typeof p === "string" && p !== "");
  const text = parts.length > 0 ? parts.join(" | ") : JSON.stringify(item);
  return text.length > 240 ? `${text.slice(0, 237)}...` : text;
}

function chromeFlags(): string[] {
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  // Chromium refuses its sandbox to root; elsewhere keep it.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

async function rate(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: "json", logLevel: "error" },
      {
        extends: "lighthouse:default",
        settings: { onlyCategories: [...categories], throttlingMethod: "devtools" },
      },
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = {} as Run["scores"];
    const shortfalls: string[] = [];
    for (const id of categories) {
      const category = lhr.categories[id];
      if (!category || category.score === null) throw new Error(`Lighthouse gave no ${id} score`);
      scores[id] = Math.round(category.score * 100);
      if (id === "performance") continue;
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight === 0 || !audit || audit.score === null || audit.score === 1) continue;
        const items = (audit.details as { items?: unknown[] } | undefined)?.items ?? [];
        shortfalls.push(
          `${id}: ${ref.id} (${audit.title})${items.length ? `, ${items.length} item(s)` : ""}`,
        );
        for (const item of items.slice(0, 3)) shortfalls.push(`    ${describeItem(item)}`);
      }
    }
    return {
      scores,
      lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      metrics: metrics.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? "?"}`),
      shortfalls,
    };
  } finally {
    chrome.kill();
  }
}

export default async function (): Promise<void> {
  const app = await serveProductionBuild();
  const floor = await serveFloorPage(app.serverOrigin);
  try {
    const results: Run[] = [];
    const floorResults: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await rate(app.appUrl);
      results.push(run);
      console.log(
        `run ${i + 1}, app: ${categories.map((c) => `${c} ${run.scores[c]}`).join(", ")}; ${run.metrics.join(", ")}`,
      );
      const floorRun = await rate(floor.url);
      floorResults.push(floorRun);
      console.log(
        `run ${i + 1}, floor page: performance ${floorRun.scores.performance}; ${floorRun.metrics.join(", ")}`,
      );
    }
    const sorted = [...results].sort((a, b) => a.scores.performance - b.scores.performance);
    const middle = sorted[Math.floor(sorted.length / 2)]!;
    const appScore = median(results.map((r) => r.scores.performance));
    const floorScore = median(floorResults.map((r) => r.scores.performance));
    const lcpRatio = median(results.map((r) => r.lcp)) / median(floorResults.map((r) => r.lcp));
    console.log(
      `Lighthouse 12.2.3, mobile (slow 4G, 4× CPU, devtools throttling), Home, median of ${runs}: ` +
        categories.map((c) => `${c} ${c === "performance" ? appScore : middle.scores[c]}`).join(", "),
    );
    console.log(
      `floor page: performance ${floorScore}; app ${floorScore - appScore} below (bar ${scoreGapBar}); ` +
        `LCP app ${median(results.map((r) => r.lcp)).toFixed(0)} ms ÷ floor ` +
        `${median(floorResults.map((r) => r.lcp)).toFixed(0)} ms = ${lcpRatio.toFixed(3)}`,
    );
    for (const s of middle.shortfalls) console.log(s.startsWith(" ") ? `  ${s}` : `  not passed: ${s}`);
    report("Lighthouse performance (mobile), app", appScore);
    report("Lighthouse performance (mobile), floor page", floorScore);
    report("Lighthouse performance, floor page's minus app's", floorScore - appScore, scoreGapBar);
    report("Lighthouse LCP ÷ floor page's", lcpRatio);
    report("Lighthouse accessibility", middle.scores.accessibility);
    report("Lighthouse best practices", middle.scores["best-practices"]);
  } finally {
    await floor.close();
    await app.close();
  }
}
