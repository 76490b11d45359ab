// A server that answers slowly (0–3 s) or never, against quick destination switches: no screen shows an
// answer that is not its own latest load, and the JS heap does not keep growing.
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { answerTakenIn, chooseDestination, type Destination, idle, openSettings } from "./support/app.ts";
import { Random } from "./support/fuzz/prng.ts";
import { appUrl, serverOrigin } from "./support/phone.ts";
import { expect, test } from "./support/phone-test.ts";

type Kind = "list" | "detail" | "search" | "categories";

function kindOf(url: URL): Kind | undefined {
  if (url.origin !== serverOrigin) return undefined;
  const p = url.pathname;
  if (p === "/api/v1/videos") return "list";
  if (p === "/api/v1/search/videos") return "search";
  if (p === "/api/v1/videos/categories") return "categories";
  if (/^\/api\/v1\/videos\/[^/]+$/.test(p)) return "detail";
  return undefined;
}

const fixtures = new URL("../sample-server/fixtures/", import.meta.url);
const listFixture = JSON.parse(readFileSync(new URL("videos-list.json", fixtures), "utf8"));
const detailFixture = JSON.parse(readFileSync(new URL("video-1.json", fixtures), "utf8"));

/** Every answer says which request it answers, so a screen shows whose answer it holds. */
function bodyFor(kind: Kind, n: number): string {
  const video = { ...listFixture.data[0], name: `${kind} #${n}` };
  switch (kind) {
    case "list":
    case "search":
      return JSON.stringify({ total: 1, data: [video] });
    case "detail":
      return JSON.stringify({ ...detailFixture, views: n, description: `detail #${n}` });
    case "categories":
      return JSON.stringify({ "1": `categories #${n}` });
  }
}

interface Held {
  n: number;
  kind: Kind;
  route: Route;
}

/** The slow server: each request waits 0–3 s, or until released when it is held. */
class SlowServer {
  count = 0;
  held: Held[] = [];
  latest = new Map<Kind, number>();
  /** Probability that a request is held until released; 1 holds every request. */
  holdChance = 0.3;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private answering = new Set<Promise<void>>();

  constructor(private readonly rng: Random) {}

  async install(page: Page) {
    await page.route(
      (url) => kindOf(url) !== undefined,
      (route) => {
        const kind = kindOf(new URL(route.request().url()))!;
        const n = ++this.count;
        this.latest.set(kind, n);
        if (this.rng.chance(this.holdChance)) {
          this.held.push({ n, kind, route });
          return;
        }
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          const answered = this.answer({ n, kind, route });
          this.answering.add(answered);
          void answered.then(() => this.answering.delete(answered));
        }, this.rng.int(3001));
        this.timers.add(timer);
      },
    );
  }

  answer(h: Held): Promise<void> {
    return h.route
      .fulfill({
        status: 200,
        headers: { "access-control-allow-origin": "*", "content-type": "application/json; charset=utf-8" },
        body: bodyFor(h.kind, h.n),
      })
      .catch(() => {});
  }

  /** Resolves once every delayed (not held) answer has gone out and the page has taken them in. */
  async drained(page: Page) {
    while (this.timers.size > 0 || this.answering.size > 0) await new Promise((r) => setTimeout(r, 100));
    await idle(page);
  }
}

const destinations = ["Home", "Discover", "Search", "Notifications", "Library"] as const;

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const shown = {
  Home: (page: Page) => texts(page, "vitrine-home vitrine-video-card .title"),
  Discover: (page: Page) => texts(page, "vitrine-discover mdui-fab"),
  Search: (page: Page) => texts(page, "vitrine-search vitrine-video-card .title"),
};

test("250 quick switches against a slow and silent server: only the shown screen's own latest answer fills it, the heap stays flat", async ({
  page,
}) => {
  const seed = process.env.VITRINE_STRESS_SEED ?? "stress";
  const rng = new Random(seed);
  const problems: string[] = [];
  const imageFailures = new Set<string>();
  page.on("pageerror", (e) => problems.push(`uncaught ${e.name}: ${e.message}`));
  page.on("response", (r) => {
    if (r.status() >= 400 && r.request().resourceType() === "image") imageFailures.add(r.url());
  });
  page.on("requestfailed", (r) => {
    if (r.resourceType() === "image") imageFailures.add(r.url());
  });
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // A picture the server cannot deliver is the server's failure, logged by the browser itself.
    if (m.text().startsWith("Failed to load resource") && imageFailures.has(m.location().url.split("#")[0]!))
      return;
    problems.push(`console error: ${m.text()}`);
  });
  const allowed = new Set([new URL(appUrl).origin, serverOrigin]);
  page.on("request", (r) => {
    if (!allowed.has(new URL(r.url()).origin)) problems.push(`request to ${r.url()}`);
  });

  const server = new SlowServer(rng);
  await server.install(page);
  await page.goto(appUrl);
  await page.getByRole("navigation").waitFor();

  let current: Destination = "Home";
  let videoPages = 0;
  let settingsOpened = 0;
  let searches = 0;
  const switchOnce = async () => {
    const roll = rng.next();
    // A video page covers the frame's app bar, menu included.
    const videoOpen = (await page.locator("vitrine-video-player-page").count()) > 0;
    if (roll < 0.08 && current !== "Search" && !videoOpen) {
      // Settings over the bar, then back.
      await openSettings(page);
      settingsOpened++;
      await page.goBack();
      await page.getByRole("navigation").waitFor();
    } else if (roll < 0.25 && current === "Home" && !videoOpen) {
      // Waits a little for the list when its answer is on the way; a held one never comes.
      const card = page.locator("vitrine-home vitrine-video-card button.thumbnail").first();
      const there = await card.waitFor({ timeout: 1_500 }).then(
        () => true,
        () => false,
      );
      if (there) {
        await card.tap();
        await page.locator("vitrine-video-player-page").waitFor();
        videoPages++;
      }
    } else if (roll < 0.4 && current === "Search") {
      await page.getByRole("textbox", { name: "Search" }).fill(`s${searches}`);
      await page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true }).tap();
      searches++;
    }
    current = rng.pick(destinations);
    await chooseDestination(page, current);
    await page.waitForTimeout(rng.int(120));
  };

  const settledHeap = async () => {
    await server.drained(page);
    return heapUsed(page);
  };

  for (let i = 0; i < 50; i++) await switchOnce();
  const heapBefore = await settledHeap();
  const heldBefore = server.held.length;
  for (let i = 0; i < 100; i++) await switchOnce();
  const heapMiddle = await settledHeap();
  for (let i = 0; i < 100; i++) await switchOnce();
  const heapAfter = await settledHeap();
  const heldAfter = server.held.length;

  // The last screen's own load is held back like many before it; then every held answer is let go in
  // random order, and the screen may show only its own.
  server.holdChance = 1;
  const final = rng.pick(["Home", "Discover", "Search"] as const);
  await chooseDestination(page, "Library");
  await chooseDestination(page, final);
  const freshKind: Kind = final === "Home" ? "list" : final === "Discover" ? "categories" : "search";
  if (final === "Search") {
    await page.getByRole("textbox", { name: "Search" }).fill("final");
    await page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true }).tap();
  }
  await expect
    .poll(() => server.held.some((h) => h.kind === freshKind && h.n === server.latest.get(freshKind)))
    .toBe(true);
  const fresh = server.latest.get(freshKind)!;
  const ownLabel = `${freshKind} #${fresh}`;
  const order = rng.shuffle([...server.held]);
  server.held = [];
  let freshReleased = false;
  const stale: string[] = [];
  for (const h of order) {
    await server.answer(h);
    if (h.n === fresh) freshReleased = true;
    await answerTakenIn(page, h.route.request());
    const seen = (await shown[final](page)).map((t) => t.trim());
    const expected = freshReleased ? [ownLabel] : [];
    if (freshReleased && seen.length === 0) continue; // still drawing its own answer
    if (JSON.stringify(seen) !== JSON.stringify(expected)) {
      stale.push(`after releasing ${h.kind} #${h.n}: ${final} shows ${JSON.stringify(seen)}`);
    }
  }
  await expect.poll(() => shown[final](page).then((t) => t.map((x) => x.trim()))).toEqual([ownLabel]);
  // Answers that come even later change nothing either.
  await server.drained(page);
  expect((await shown[final](page)).map((t) => t.trim())).toEqual([ownLabel]);

  // With nothing left unanswered, what the held requests kept alive can go.
  const heapReleased = await settledHeap();

  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  const growth = heapAfter - heapBefore;
  console.log(
    `stress (seed ${seed}): heap after 50 switches ${mb(heapBefore)} MB, after 100 more ${mb(heapMiddle)} MB, after 200 more ${mb(heapAfter)} MB ` +
      `(${growth >= 0 ? "+" : ""}${mb(growth)} MB, ${((growth / heapBefore) * 100).toFixed(1)}%); ` +
      `held unanswered ${heldBefore} → ${heldAfter}, ${mb(heapReleased)} MB once all were answered; ${server.count} requests, ${videoPages} video pages, ` +
      `${settingsOpened} Settings, ${searches} searches; final ${final} on ${ownLabel}, ${order.length} answers released`,
  );
  expect(stale).toEqual([]);
  expect(problems).toEqual([]);
  // Code and styles loaded on first use make the heap grow early on; what a leak does is keep growing.
  expect(growth, "heap growth over 200 switches").toBeLessThan(5 * 1024 * 1024);
  expect(heapAfter - heapMiddle, "heap growth over the last 100 switches").toBeLessThan(
    Math.max(1024 * 1024, heapMiddle * 0.1),
  );
  // Some two minutes on a quiet machine, three times that with two runs at once; every step has its own
  // limit besides.
}, 600_000);
