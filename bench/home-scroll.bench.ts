// Home's 50 cards scrolled to the end by touch on a phone with a 4× slower CPU, five times: what a user
// feels as a stutter. Each run gives the longest main-thread task (from a trace) and the frames the page
// missed (the gaps between two animation frames). `npm run bench -- scroll` runs only this.
// HOME_SCROLL_TRACES=<folder> keeps each run's trace there, to open in DevTools' Performance panel.
// HOME_SCROLL_GC_PHASES=1 also records the engine's collection phases and tells, for each long
// collection, why it ran and where its time went on the main thread (the extra trace events add a
// little to every figure: compare runs made with the same setting only).
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.SCROLL_BENCH_RUNS ?? 5);
const gcPhases = process.env.HOME_SCROLL_GC_PHASES === "1";
const cpuSlowdown = 4;
/** A frame every 16.7 ms: a gap over two frames' time means two or more frames were missed. */
const bars = { taskMs: 33, gapMs: 34 };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time in the event: less than `dur` where the machine gave the thread no CPU. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; value?: { gc_reason?: string } };
}

export interface ScrollRun {
  /** How many cards came into view on the way down. */
  seen: number;
  frames: number;
  /** Traced, so a little longer than untraced. */
  longestTaskMs: number;
  /** The same by the thread's own time: on a busy machine, what the page itself took. */
  longestTaskCpuMs: number;
  longestGapMs: number;
  gapsOver: number;
  /**
   * The engine's garbage collections that were tasks of their own, in ms since the page's navigation and
   * long: Chromium runs one that reduces memory some 30 s after a page loads if the page allocates little
   * then, whatever the page does. Its length follows what the scroll has left in the DOM heap since the
   * page loaded (the decoded pictures are outside both heaps): some 24 ms at 4× CPU with no scroll,
   * 60 to 90 ms in the middle of this one (HOME_SCROLL_GC_PHASES tells where it goes).
   */
  collections: { at: number; ms: number; phases?: string }[];
  /** The same figures without the tasks and gaps where such a collection ran. */
  longestOtherTaskMs: number;
  gapsOverOutsideCollections: number;
  /** What the longest task did, its parts longest first. */
  longestTaskParts: string;
  /** Every task's length and every gap between two frames, in ms, for a closer look. */
  tasks: number[];
  tasksCpu: number[];
  gaps: number[];
  trace: TraceEvent[];
}

// Runs in the page: notes every animation frame's time, and which cards the list showed. Installed
// once before the scroll, so that the bench's own scripts stay out of the frames it counts. (A text: the
// bench's compiler would add helpers of its own to a function, which the page does not have.)
const recorder = `(() => {
  const find = (root, name) => {
    for (const el of root.querySelectorAll("*")) {
      if (el.localName === name) return el;
      const inner = el.shadowRoot && find(el.shadowRoot, name);
      if (inner) return inner;
    }
    return null;
  };
  const home = find(document, "vitrine-home");
  const area = home.shadowRoot.querySelector(".scroll-area");
  const list = find(home.shadowRoot, "lit-virtualizer");
  window.__frames = [];
  window.__seen = new Set();
  window.__atEnd = false;
  list.addEventListener("visibilityChanged", (e) => {
    for (let i = e.first; i <= e.last; i++) window.__seen.add(i);
  });
  area.addEventListener("scroll", () => {
    window.__atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
  }, { passive: true });
  const tick = (t) => {
    window.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The renderer's main thread in the trace. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const thread = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) throw new Error("no renderer main thread in the trace");
  return events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.dur !== undefined,
  );
}

/** A trace event's name with what it ran: the event type, the timer, the function. */
function label(e: TraceEvent): string {
  const data = e.args?.data;
  const detail =
    data?.type ?? data?.functionName ?? (typeof data?.url === "string" ? data.url.split("/").pop() : "");
  return detail ? `${e.name}(${String(detail)})` : e.name;
}

/** The longest task's direct parts, in ms, the longest first: where its time went. */
function parts(thread: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + task.dur!;
  const inside = thread.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
  const direct = inside.filter(
    (e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!),
  );
  const byLabel = new Map<string, number>();
  for (const e of direct) byLabel.set(label(e), (byLabel.get(label(e)) ?? 0) + e.dur! / 1000);
  return [...byLabel]
    .sort((a, b) => b[1] - a[1])
    .filter(([, ms]) => ms >= 1)
    .slice(0, 6)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(", ");
}

/**
 * The main-thread phases of the collections in a task, in ms, with what started the collection: V8's
 * marking, clearing and evacuation (moving live objects off fragmented pages), and the DOM heap's
 * weak processing, compaction (which moves live objects and finalizes dead ones in its compactable
 * spaces) and sweeping.
 */
const gcPhaseNames = {
  "V8.GC_MC_MARK": "V8 marking",
  "V8.GC_MC_CLEAR": "V8 clearing",
  "V8.GC_MC_EVACUATE": "V8 evacuation",
  "CppGC.AtomicWeak": "DOM heap weak processing",
  "CppGC.AtomicCompact": "DOM heap compaction",
  "CppGC.AtomicSweep": "DOM heap sweeping",
} as const;

function gcParts(thread: TraceEvent[], task: TraceEvent): string {
  const inside = thread.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
  const parts = Object.entries(gcPhaseNames).map(([event, name]) => {
    const ms = inside.filter((e) => e.name === event).reduce((sum, e) => sum + e.dur! / 1000, 0);
    return `${name} ${ms.toFixed(0)}`;
  });
  // The marking that this pause finishes started earlier, with the collection's reason.
  const start = thread.filter((e) => e.name === "V8.GCIncrementalMarkingStart" && e.ts <= task.ts).at(-1);
  const reason = start?.args?.value?.gc_reason;
  return `${reason ? `${reason}: ` : ""}${parts.join(", ")}`;
}

/** One touch drag up the screen: the finger moves `distance` px in 20 px steps a frame apart, then lifts. */
async function drag(cdp: CDPSession, distance: number, wait: (ms: number) => Promise<void>): Promise<void> {
  const x = 206;
  const y0 = 760;
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y0) });
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y0 - moved) });
    await wait(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Loads Home, lets its first view settle, then scrolls it to the end by touch at 4× CPU, traced. */
export async function scrollThrough(browser: Browser, appUrl: string): Promise<ScrollRun> {
  const context = await browser.newContext({ ...phoneContextOptions });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor({ timeout: 30_000 });
    // The first view's follow-up work (the cards ahead, the texts laid out ahead) is done by then.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.evaluate(recorder);
    const trace: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", (data) => trace.push(...(data.value as unknown as TraceEvent[])));
    const traced = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.start", {
      categories: `devtools.timeline,disabled-by-default-devtools.timeline${
        gcPhases ? ",v8,disabled-by-default-v8.gc,cppgc" : ""
      }`,
      transferMode: "ReportEvents",
    });
    // This moment in the page's clock, which the frames' times are in, and in the trace's.
    const from = (await page.evaluate(() => {
      console.timeStamp("vitrine-frames");
      return performance.now();
    })) as number;
    // Steady drags of 500 px, one after the other, as a reader flicks down a feed: some 800 px/s while
    // the finger moves, the 50 cards in some 30 s, so that the engine's collection 30 s after the page
    // loaded (see `collections`) comes while the list scrolls, as it would for a reader.
    // (Headless Chromium scrolls with CDP touches but gives them no fling.)
    const wait = (ms: number) => page.waitForTimeout(ms);
    for (let gesture = 0; gesture < 80; gesture++) {
      if (await page.evaluate(() => (window as unknown as { __atEnd: boolean }).__atEnd)) break;
      await drag(cdp, 500, wait);
    }
    await page.waitForTimeout(500);
    const recorded = (await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __seen: Set<number>; __atEnd: boolean };
      return { frames: w.__frames, seen: w.__seen.size, atEnd: w.__atEnd };
    })) as { frames: number[]; seen: number; atEnd: boolean };
    await cdp.send("Tracing.end");
    await traced;
    if (!recorded.atEnd) throw new Error("the drags did not reach the end of the list");
    const frames = recorded.frames.filter((t) => t >= from);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    const thread = mainThread(trace);
    // Tasks that ran the bench's own scripts (Playwright's evaluations) are left out.
    const evaluations = thread.filter((e) => e.name === "EvaluateScript");
    const tasks = thread
      .filter((e) => e.name === "RunTask")
      .filter((t) => !evaluations.some((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur!));
    const longest = tasks.reduce<TraceEvent | undefined>(
      (a, t) => (a && a.dur! >= t.dur! ? a : t),
      undefined,
    );
    // Tasks that were mostly a garbage collection, in the page's clock.
    const stamp = trace.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "vitrine-frames");
    const pageMs = (ts: number) => (stamp ? (ts - stamp.ts) / 1000 + from : Number.NaN);
    const gcs = thread.filter((e) => e.name === "MajorGC" || e.name === "MinorGC");
    const collecting = tasks.filter((t) => {
      const collected = gcs.filter((g) => g.ts >= t.ts && g.ts + g.dur! <= t.ts + t.dur!);
      return collected.reduce((sum, g) => sum + g.dur!, 0) >= t.dur! / 2;
    });
    const spans = collecting.map((t) => [pageMs(t.ts), pageMs(t.ts + t.dur!)] as const);
    const atCollection = (i: number) => spans.some(([a, b]) => a < frames[i + 1]! && b > frames[i]!);
    return {
      seen: recorded.seen,
      frames: frames.length,
      longestTaskMs: (longest?.dur ?? 0) / 1000,
      longestTaskCpuMs: Math.max(0, ...tasks.map((t) => (t.tdur ?? t.dur!) / 1000)),
      longestGapMs: Math.max(0, ...gaps),
      gapsOver: gaps.filter((g) => g > bars.gapMs).length,
      collections: collecting
        .filter((t) => t.dur! / 1000 > bars.taskMs)
        .map((t) => ({
          at: pageMs(t.ts),
          ms: t.dur! / 1000,
          ...(gcPhases ? { phases: gcParts(thread, t) } : {}),
        })),
      longestOtherTaskMs: Math.max(
        0,
        ...tasks.filter((t) => !collecting.includes(t)).map((t) => t.dur! / 1000),
      ),
      gapsOverOutsideCollections: gaps.filter((g, i) => g > bars.gapMs && !atCollection(i)).length,
      longestTaskParts: longest ? parts(thread, longest) : "",
      tasks: tasks.map((t) => t.dur! / 1000),
      tasksCpu: tasks.map((t) => (t.tdur ?? t.dur!) / 1000),
      gaps,
      trace,
    };
  } finally {
    await context.close();
  }
}

/** One line per run and the worst of each figure, with its bar. */
export function scrollTable(results: readonly ScrollRun[]): string {
  const ok = (pass: boolean) => (pass ? "ok" : "OVER");
  const rows = results.map(
    (r, i) =>
      `  run ${i + 1}: ${r.seen} cards, ${r.frames} frames; longest task ${r.longestTaskMs.toFixed(0)} ms ` +
      `(by thread time ${r.longestTaskCpuMs.toFixed(0)}), ` +
      `longest frame gap ${r.longestGapMs.toFixed(0)} ms, ${r.gapsOver} gaps over ${bars.gapMs} ms\n` +
      `         longest task: ${r.longestTaskParts}\n` +
      `         garbage collections over ${bars.taskMs} ms: ${
        r.collections
          .map(
            (c) =>
              `${c.ms.toFixed(0)} ms at ${(c.at / 1000).toFixed(1)} s${c.phases ? ` (${c.phases})` : ""}`,
          )
          .join(", ") || "none"
      }; besides them, longest task ${r.longestOtherTaskMs.toFixed(0)} ms, ` +
      `${r.gapsOverOutsideCollections} gaps over ${bars.gapMs} ms`,
  );
  const task = Math.max(...results.map((r) => r.longestTaskMs));
  const gap = Math.max(...results.map((r) => r.longestGapMs));
  const over = Math.max(...results.map((r) => r.gapsOver));
  rows.push(
    `  worst: longest task ${task.toFixed(0)} ms (bar ${bars.taskMs}) ${ok(task <= bars.taskMs)}; ` +
      `longest frame gap ${gap.toFixed(0)} ms (bar ${bars.gapMs}) ${ok(gap <= bars.gapMs)}; ` +
      `gaps over ${bars.gapMs} ms in one run ${over} (bar 0) ${ok(over === 0)}`,
    `  worst besides the engine's garbage collections: longest task ${Math.max(
      ...results.map((r) => r.longestOtherTaskMs),
    ).toFixed(0)} ms, gaps over ${bars.gapMs} ms in one run ${Math.max(
      ...results.map((r) => r.gapsOverOutsideCollections),
    )}`,
  );
  return rows.join("\n");
}

export default async function homeScrollBench(): Promise<void> {
  const app = await serveProductionBuild();
  const browser = await launchBrowser();
  const traces = process.env.HOME_SCROLL_TRACES;
  try {
    const results: ScrollRun[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await scrollThrough(browser, app.appUrl);
      results.push(run);
      if (traces) {
        await mkdir(traces, { recursive: true });
        await writeFile(join(traces, `scroll-${i + 1}.json`), JSON.stringify({ traceEvents: run.trace }));
      }
    }
    console.log(
      `Home scrolled to the end by touch at ${cpuSlowdown}× CPU (412×915, the sample list), ${runs} runs:`,
    );
    console.log(scrollTable(results));
    const cards = Math.min(...results.map((r) => r.seen));
    report(
      `longest task scrolling ${cards} cards by touch, ${cpuSlowdown}× CPU, worst of ${runs} (ms)`,
      Math.round(Math.max(...results.map((r) => r.longestTaskMs))),
      bars.taskMs,
    );
    report(
      `longest frame gap scrolling, worst of ${runs} (ms)`,
      Math.round(Math.max(...results.map((r) => r.longestGapMs))),
      bars.gapMs,
    );
    report(
      `frame gaps over ${bars.gapMs} ms in one run, most of ${runs}`,
      Math.max(...results.map((r) => r.gapsOver)),
      0,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
