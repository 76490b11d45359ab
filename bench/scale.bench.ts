// Answers far beyond what a real server sends: from the tap on Discover to the grid of a huge category
// map, and from the tap on Description to the open Comments of a megabyte description. The tests in
// test/discover-scale.test.ts and test/video-description-scale.test.ts show that the screens cope; this
// says how long they take. Each figure is the slowest of a few fresh page loads.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { hugeCategoryAnswers, hugeDescriptions } from "../test/support/scale.ts";
import { report } from "./support/report.ts";

const runs = Number(process.env.SCALE_BENCH_RUNS ?? 3);
const barMs = 3_000;
const json = { "access-control-allow-origin": "*", "content-type": "application/json; charset=utf-8" };

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function onPhone<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/** From the tap on Discover to its first button, and the page answering again. */
function timeToGrid(browser: Browser, appUrl: string, body: string): Promise<number> {
  return onPhone(browser, async (page) => {
    await page.route(
      (url) => url.pathname === "/api/v1/videos/categories",
      (route) => route.fulfill({ status: 200, headers: json, body }),
    );
    await page.goto(appUrl);
    const discover = page.getByRole("navigation").getByRole("link", { name: "Discover", exact: true });
    await discover.waitFor();
    const start = Date.now();
    await discover.tap();
    await page.locator("vitrine-discover mdui-fab").first().waitFor({ timeout: 60_000 });
    await twoFrames(page);
    return Date.now() - start;
  });
}

/** From the tap on Description to the Comments section open after a tap of its own. */
function timeToComments(browser: Browser, appUrl: string, serverOrigin: string, description: string) {
  return onPhone(browser, async (page) => {
    const list = (await (await fetch(`${serverOrigin}/api/v1/videos?count=1`)).json()) as {
      data: { name: string }[];
    };
    const summary = list.data[0]!;
    await page.route(
      (url) => url.pathname === "/api/v1/videos",
      (route) =>
        route.fulfill({ status: 200, headers: json, body: JSON.stringify({ total: 1, data: [summary] }) }),
    );
    await page.route(
      (url) =>
        /^\/api\/v1\/videos\/[^/]+$/.test(url.pathname) && url.pathname !== "/api/v1/videos/categories",
      (route) =>
        route.fulfill({
          status: 200,
          headers: json,
          body: JSON.stringify({ likes: 1, dislikes: 2, views: 3, description }),
        }),
    );
    await page.goto(appUrl);
    await page.getByRole("button", { name: summary.name, exact: true }).tap({ timeout: 60_000 });
    await page.getByText("Likes: 1").waitFor({ timeout: 60_000 });
    const start = Date.now();
    await page.getByRole("button", { name: "Description" }).tap();
    await page.getByRole("button", { name: "Comments" }).tap({ timeout: 60_000 });
    await page.getByText("Comment 2", { exact: true }).waitFor({ timeout: 60_000 });
    return Date.now() - start;
  });
}

async function slowest(measure: () => Promise<number>): Promise<{ worst: number; all: number[] }> {
  const all: number[] = [];
  for (let i = 0; i < runs; i++) all.push(await measure());
  return { worst: Math.max(...all), all };
}

export default async function (): Promise<void> {
  const app = await serveProductionBuild();
  const browser = await launchBrowser();
  try {
    console.log(`phone: 412×915 touch; ${runs} runs each, the slowest (every run in brackets)`);
    for (const { answer, body } of hugeCategoryAnswers) {
      const { worst, all } = await slowest(() => timeToGrid(browser, app.appUrl, body));
      console.log(`Discover, ${answer}: grid up in ${worst} ms [${all.join(", ")}]`);
      report(`Discover grid up, ${answer} (ms)`, worst, barMs);
    }
    for (const { text, description } of hugeDescriptions) {
      const { worst, all } = await slowest(() =>
        timeToComments(browser, app.appUrl, app.serverOrigin, description),
      );
      console.log(`video page, ${text}: Description then Comments in ${worst} ms [${all.join(", ")}]`);
      report(`Description and Comments, ${text} (ms)`, worst, barMs);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
