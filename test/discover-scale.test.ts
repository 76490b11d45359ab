// Discover against answers far beyond what a real server sends: the grid still comes up quickly and the
// page keeps answering.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { appUrl, launchBrowser, openPhone } from "./support/phone.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const cors = { "access-control-allow-origin": "*" };

async function timeToGrid(page: Page, body: string): Promise<number> {
  await page.route(
    (url) => url.pathname === "/api/v1/videos/categories",
    (route) => route.fulfill({ status: 200, headers: cors, contentType: "application/json", body }),
  );
  await page.goto(appUrl);
  await page.locator("mdui-navigation-bar-item", { hasText: "Discover" }).click();
  const start = Date.now();
  await page.locator("vitrine-discover mdui-fab").first().waitFor({ timeout: 20_000 });
  // A page that still answers: a round trip through two frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return Date.now() - start;
}

const names = (count: number, name: (i: number) => string) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, name(i)])));

const grid = (page: Page) => page.locator("vitrine-discover .grid");

test.each([
  { answer: "3 000 categories", body: names(3_000, (i) => `Category ${i}`) },
  { answer: "30 000 categories", body: names(30_000, (i) => `Category ${i}`) },
  {
    answer: "a 1 MB name without spaces",
    body: names(2, (i) => (i === 0 ? "A".repeat(1_000_000) : "Music")),
  },
  { answer: "100 names of 40 000 letters", body: names(100, () => "é".repeat(40_000)) },
])("$answer: the grid is up within 3 s", async ({ answer, body }) => {
  const { page } = await openPhone(browser);
  const took = await timeToGrid(page, body);
  console.log(`${answer}: ${took} ms`);
  expect(took).toBeLessThan(3_000);
  await page.context().close();
});

test("the last of 30 000 categories is reached by scrolling, in its cell of the two columns", async () => {
  const { page } = await openPhone(browser);
  await timeToGrid(
    page,
    names(30_001, (i) => `Category ${i}`),
  );
  await grid(page).evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  const last = page.getByRole("button", { name: "Category 30000", exact: true });
  await last.waitFor({ timeout: 5_000 });
  const box = await last.boundingBox();
  expect([box?.x, box?.width]).toEqual([8, 190]);
  // Made on demand: only the rows near the view exist.
  expect(await page.locator("vitrine-discover mdui-fab").count()).toBeLessThan(60);
  await page.context().close();
});

test("a name of a megabyte shows its start, cut by the line clamp; its button is named by that start", async () => {
  const { page } = await openPhone(browser);
  await timeToGrid(page, JSON.stringify({ "1": `A${"\u{1f600}".repeat(500_000)}`, "2": "Music" }));
  const label = await page
    .locator("vitrine-discover mdui-fab")
    .first()
    .evaluate((fab) => fab.textContent ?? "");
  expect(label).toBe(`A${"\u{1f600}".repeat(250)}`);
  await page.getByRole("button", { name: "Music", exact: true }).waitFor();
  await page.context().close();
});
