// Serves fuzz cases to one screen of the app in a phone page and judges what the page did with each:
// no uncaught exception, no console error, no request off the app's and the server's origins, and a page
// that still answers and still switches destinations. One page serves many cases; a page that stops
// answering is replaced, and the cases go on.
import type { Browser, BrowserContext, ConsoleMessage, Page, Request, Route } from "playwright-core";
import {
  type Answer,
  baseAnswer,
  type FuzzCase,
  makeCase,
  type MutationKind,
  type Screen,
  sameAddress,
} from "./mutators.ts";

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface RunOptions {
  browser: Browser;
  /** test/support/phone.ts's openPhone: touch phone, nothing leaves the machine. */
  openPhone: (browser: Browser) => Promise<Phone>;
  appUrl: string;
  serverOrigin: string;
  screen: Screen;
  seed: string;
  /** Case numbers to run. */
  cases: number[];
  /** Pages working side by side, each on its share of the cases. */
  pages?: number;
  only?: MutationKind;
  onResult?: (result: CaseResult) => void;
}

export interface CaseResult {
  screen: Screen;
  seed: string;
  index: number;
  kind: MutationKind;
  note: string;
  problems: string[];
  ms: number;
}

/** How to make the failing case again. */
export function describeCase(r: CaseResult): string {
  return `seed=${r.seed} screen=${r.screen} case=${r.index} kind=${r.kind} (${r.note}) → ${r.problems.join(" | ")}`;
}

// How long one step may take before the page counts as unresponsive. It catches a hang, not a slow
// machine: with several test runs side by side a cold page's first steps take several seconds.
const step = 60_000;

const apiPath: Record<Screen, (path: string) => boolean> = {
  home: (p) => p === "/api/v1/videos",
  video: (p) => /^\/api\/v1\/videos\/[^/]+$/.test(p) && p !== "/api/v1/videos/categories",
  search: (p) => p === "/api/v1/search/videos",
  discover: (p) => p === "/api/v1/videos/categories",
};

const headingOf: Record<Screen, string | undefined> = {
  home: "Home",
  video: "Home",
  search: undefined,
  discover: "Discover",
};

const navLabel: Record<Screen, string> = {
  home: "Home",
  video: "Home",
  search: "Search",
  discover: "Discover",
};

class Unresponsive extends Error {}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Unresponsive(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One phone page serving cases to one screen. */
class Session {
  private phone!: Phone;
  private problems: string[] = [];
  private answer: Answer;
  private served = 0;
  private servedWaiters: (() => void)[] = [];
  /** Addresses the server itself failed (images, and API answers a case gave a failing status). */
  private failedByServer = new Set<string>();
  private readonly allowedOrigins: Set<string>;
  /**
   * Where the current case redirects the app's request to another origin. The browser follows redirects
   * on its own, and the content policy's connect-src refuses those before anything is sent; the refusal is
   * logged by the browser. Only that refusal, for exactly that address, is expected; that nothing was sent
   * is checked at the network layer.
   */
  private refusedRedirects = new Set<string>();

  constructor(
    private readonly options: RunOptions,
    private readonly screen: Screen,
  ) {
    this.answer = baseAnswer(screen);
    this.allowedOrigins = new Set([new URL(options.appUrl).origin, options.serverOrigin]);
  }

  get page(): Page {
    return this.phone.page;
  }

  async open(): Promise<void> {
    this.phone = await this.options.openPhone(this.options.browser);
    const page = this.phone.page;
    page.on("pageerror", (e) => this.problems.push(`uncaught ${e.name}: ${e.message.slice(0, 300)}`));
    page.on("crash", () => this.problems.push("page crashed"));
    page.on("console", (m) => this.onConsole(m));
    page.on("request", (r) => this.onRequest(r));
    // What reaches the network layer: a request the browser sent or was about to send.
    await page.route(
      (url) => !this.allowed(url.href),
      (route) => {
        this.problems.push(`request sent to ${route.request().url().slice(0, 120)}`);
        return route.fallback();
      },
    );
    page.on("requestfailed", (r) => {
      if (r.resourceType() === "image") this.failedByServer.add(r.url());
    });
    page.on("response", (r) => {
      if (r.status() >= 400 && new URL(r.url()).origin === this.options.serverOrigin)
        this.failedByServer.add(r.url());
    });
    const serverOrigin = this.options.serverOrigin;
    const mine = apiPath[this.screen];
    await page.route(
      (url) => url.origin === serverOrigin && mine(url.pathname),
      (route) => this.serve(route),
    );
    if (this.screen === "video") {
      const list = baseAnswer("home");
      await page.route(
        (url) => url.origin === serverOrigin && apiPath.home(url.pathname),
        (route) => route.fulfill(list),
      );
    }
    this.answer = baseAnswer(this.screen);
    await page.goto(this.options.appUrl);
    await this.prepare();
  }

  async close(): Promise<void> {
    // A renderer stuck in a long task can hold the close up; the run goes on without it.
    await within(this.phone?.context.close() ?? Promise.resolve(), step, "closing the page").catch(() => {});
  }

  private onConsole(m: ConsoleMessage) {
    if (m.type() !== "error") return;
    const where = m.location().url;
    // A picture the server cannot deliver, or an answer a case gave a failing status, is logged by the
    // browser itself as "Failed to load resource"; that is the server's doing, not the app's.
    // The log names the address as written, fragment included; the request went out without it.
    const sent = where.split("#")[0]!;
    if (m.text().startsWith("Failed to load resource") && this.failedByServer.has(sent)) return;
    const refused = /^Connecting to '([^']*)' violates the following Content Security Policy directive/.exec(
      m.text(),
    );
    if (refused && this.refusedRedirects.has(refused[1]!)) return;
    this.problems.push(`console error: ${m.text().slice(0, 300)}${where ? ` @ ${where.slice(0, 120)}` : ""}`);
  }

  private allowed(url: string): boolean {
    try {
      return this.allowedOrigins.has(new URL(url).origin);
    } catch {
      return false;
    }
  }

  private onRequest(r: Request) {
    const url = r.url();
    if (!this.allowed(url) && !this.refusedRedirects.has(url))
      this.problems.push(`request to ${url.slice(0, 120)}`);
  }

  private async serve(route: Route) {
    // A redirect a case asked for is followed once, to the unchanged answer: no loop.
    const request = route.request();
    let answer = request.redirectedFrom() ? baseAnswer(this.screen) : this.answer;
    const location = answer.headers.location;
    if (location !== undefined) {
      const to = location === sameAddress ? `${request.url()}&again` : location;
      answer = { ...answer, headers: { ...answer.headers, location: to } };
      try {
        const target = new URL(to, request.url());
        if (!this.allowed(target.href)) {
          this.refusedRedirects.add(target.href);
          // Chromium logs a redirect to a scheme fetch cannot follow (data:) as a failed load.
          this.failedByServer.add(request.url());
        }
      } catch {
        // not an address: fetch fails on it without any request
      }
    }
    if (answer.status >= 400) this.failedByServer.add(request.url());
    try {
      await route.fulfill(answer);
    } catch (e) {
      this.problems.push(`could not serve: ${(e as Error).message.slice(0, 200)}`);
    }
    this.served++;
    for (const wake of this.servedWaiters.splice(0)) wake();
  }

  private async nextServed(before: number): Promise<void> {
    while (this.served <= before) {
      await within(
        new Promise<void>((resolve) => this.servedWaiters.push(resolve)),
        step,
        "the screen's request",
      );
    }
  }

  private nav(label: string) {
    return this.page.getByRole("navigation").getByRole("link", { name: label });
  }

  private async tapDestination(label: string) {
    await this.nav(label).tap({ timeout: step });
  }

  /** Switches to Library and waits for it: the bar still works. */
  private async checkBar() {
    await this.tapDestination("Library");
    await this.page.getByRole("heading", { level: 1, name: "Library" }).waitFor({ timeout: step });
  }

  private async frames() {
    await within(
      this.page.evaluate(
        () =>
          new Promise<boolean>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(true), 0))),
          ),
      ),
      step,
      "two animation frames",
    );
  }

  /** Waits until the screen has left its loading state. */
  private async loaded() {
    const tag = this.screen === "discover" ? "vitrine-discover" : "vitrine-home";
    await this.page.waitForFunction(
      (tag) => {
        const app = document.querySelector("vitrine-app")?.shadowRoot;
        const screen = app?.querySelector(tag)?.shadowRoot;
        return (
          screen !== undefined && screen !== null && screen.querySelector('[role="progressbar"]') === null
        );
      },
      tag,
      { timeout: step, polling: 20 },
    );
  }

  private async prepare() {
    const page = this.page;
    if (this.screen === "search") {
      await this.tapDestination("Search");
      await page.getByRole("textbox", { name: "Search" }).waitFor({ timeout: step });
    } else if (this.screen === "discover") {
      await this.tapDestination("Discover");
      await this.loaded();
    } else {
      await page.getByRole("heading", { level: 1, name: "Home" }).waitFor({ timeout: step });
      if (this.screen === "video") await this.firstCard().waitFor({ timeout: step });
    }
  }

  private firstCard() {
    return this.page.locator("vitrine-home vitrine-video-card button.thumbnail").first();
  }

  /** Scrolls the screen's list to its end and back, so that every entry gets drawn. */
  private async scrollThrough(selector: string) {
    await this.page.evaluate((selector) => {
      const [host, inner] = selector.split(" ") as [string, string];
      const area = document
        .querySelector("vitrine-app")
        ?.shadowRoot?.querySelector(host)
        ?.shadowRoot?.querySelector(inner);
      if (area) area.scrollTop = area.scrollHeight;
    }, selector);
    await this.frames();
  }

  async run(c: FuzzCase): Promise<string[]> {
    this.problems = [];
    this.refusedRedirects.clear();
    this.answer = c.answer;
    const page = this.page;
    const before = this.served;
    switch (this.screen) {
      case "home":
        await this.checkBar();
        await this.tapDestination("Home");
        await this.nextServed(before);
        await this.loaded();
        await this.frames();
        await this.scrollThrough("vitrine-home .scroll-area");
        break;
      case "discover":
        await this.checkBar();
        await this.tapDestination("Discover");
        await this.nextServed(before);
        await this.loaded();
        await this.frames();
        await this.scrollThrough("vitrine-discover .grid");
        break;
      case "search": {
        await this.checkBar();
        await this.tapDestination("Search");
        const field = page.getByRole("textbox", { name: "Search" });
        await field.fill(`case ${c.index}`, { timeout: step });
        await page
          .locator("vitrine-search")
          .getByRole("button", { name: "Search", exact: true })
          .tap({ timeout: step });
        await this.nextServed(before);
        await this.frames();
        await this.scrollThrough("vitrine-search .scroller");
        break;
      }
      case "video": {
        await this.firstCard().tap({ timeout: step });
        await this.nextServed(before);
        await this.frames();
        await page.getByRole("button", { name: "Description" }).tap({ timeout: step });
        await page.getByRole("button", { name: "Comments" }).tap({ timeout: step });
        await this.frames();
        await within(page.goBack(), step, "going back");
        await page.locator("vitrine-video-player-page").waitFor({ state: "detached", timeout: step });
        if (c.index % 8 === 7) {
          await this.checkBar();
          await this.tapDestination("Home");
          await this.firstCard().waitFor({ timeout: step });
        }
        break;
      }
    }
    // Late image failures and console output belong to this case.
    await page.waitForTimeout(60);
    await this.frames();
    const heading = headingOf[this.screen];
    if (heading) await page.getByRole("heading", { level: 1, name: heading }).waitFor({ timeout: step });
    return this.problems;
  }

  /** The destination the case ends on, for the report. */
  get label(): string {
    return navLabel[this.screen];
  }
}

/** Runs `options.cases` on `options.pages` pages side by side; one result per case, in case order. */
export async function runScreen(options: RunOptions): Promise<CaseResult[]> {
  const workers = Math.max(1, Math.min(options.pages ?? 1, options.cases.length));
  const results: CaseResult[] = [];
  const shares = Array.from({ length: workers }, (_, w) => options.cases.filter((_, i) => i % workers === w));
  await Promise.all(
    shares.map(async (share) => {
      let session: Session | undefined;
      for (const index of share) {
        const c = makeCase(options.seed, options.screen, index, options.only);
        const started = Date.now();
        let problems: string[];
        try {
          if (!session) {
            session = new Session(options, options.screen);
            await session.open();
          }
          problems = [...(await session.run(c))];
        } catch (e) {
          // The page stopped answering or a step could not be done: that case fails, a fresh page takes over.
          problems = [`unresponsive: ${(e as Error).message.split("\n")[0]!.slice(0, 300)}`];
          await session?.close();
          session = undefined;
        }
        const result: CaseResult = {
          screen: options.screen,
          seed: options.seed,
          index,
          kind: c.kind,
          note: c.note.slice(0, 200),
          problems,
          ms: Date.now() - started,
        };
        results.push(result);
        options.onResult?.(result);
      }
      await session?.close();
    }),
  );
  return results.sort((a, b) => a.index - b.index);
}

export interface Tally {
  cases: number;
  passed: number;
  failed: number;
}

/** Counts by mutation kind. */
export function tallyByKind(results: CaseResult[]): Map<string, Tally> {
  const out = new Map<string, Tally>();
  for (const r of results) {
    const t = out.get(r.kind) ?? { cases: 0, passed: 0, failed: 0 };
    t.cases++;
    if (r.problems.length === 0) t.passed++;
    else t.failed++;
    out.set(r.kind, t);
  }
  return out;
}

/** Settings for a fuzz run, from the environment `npm run fuzz` sets; `npm test` uses the defaults. */
export function fuzzSettings(screen: Screen, defaults: { cases: number; pages: number }) {
  const env = process.env;
  const seed = env.VITRINE_FUZZ_SEED ?? "vitrine";
  const count = Number(env.VITRINE_FUZZ_CASES ?? defaults.cases);
  const first = Number(env.VITRINE_FUZZ_FIRST ?? 0);
  const single = env.VITRINE_FUZZ_CASE;
  const cases = single !== undefined ? [Number(single)] : Array.from({ length: count }, (_, i) => first + i);
  const screens = env.VITRINE_FUZZ_SCREENS?.split(",");
  return {
    seed,
    cases: screens && !screens.includes(screen) ? [] : cases,
    pages: Number(env.VITRINE_FUZZ_PAGES ?? defaults.pages),
    only: env.VITRINE_FUZZ_KIND as MutationKind | undefined,
    report: env.VITRINE_FUZZ_REPORT,
  };
}
