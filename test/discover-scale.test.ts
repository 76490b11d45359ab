// Discover against answers far beyond what a real server sends: the grid still comes up and the page
// keeps answering. How long it takes is measured by bench/scale.bench.ts.
import type { Page } from "playwright-core";
import { serveCategories } from "./support/answers.ts";
import { chooseDestination } from "./support/app.ts";
import { appUrl } from "./support/phone.ts";
import { expect, test } from "./support/phone-test.ts";
import { categoryNames, hugeCategoryAnswers } from "./support/scale.ts";

/** Loads Discover on this category answer; resolves once the first button is up and two frames have run. */
async function openGrid(page: Page, body: string): Promise<void> {
  await serveCategories(page, body);
  await page.goto(appUrl);
  await chooseDestination(page, "Discover");
  await page.locator("vitrine-discover mdui-fab").first().waitFor();
  // A page that still answers: a round trip through two frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const grid = (page: Page) => page.locator("vitrine-discover .grid");

test.for(hugeCategoryAnswers)(
  "$answer: the grid comes up and the page keeps answering",
  async ({ body }, { page }) => {
    await openGrid(page, body);
    expect(await page.locator("vitrine-discover mdui-fab").count()).toBeGreaterThan(0);
  },
);

test("the last of 30 000 categories is reached by scrolling, in its cell of the two columns", async ({
  page,
}) => {
  await openGrid(
    page,
    categoryNames(30_001, (i) => `Category ${i}`),
  );
  await grid(page).evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
  const last = page.getByRole("button", { name: "Category 30000", exact: true });
  await last.waitFor();
  const box = await last.boundingBox();
  expect([box?.x, box?.width]).toEqual([8, 190]);
  // Made on demand: only the rows near the view exist.
  expect(await page.locator("vitrine-discover mdui-fab").count()).toBeLessThan(60);
});

test("a name of a megabyte shows its start, cut by the line clamp; its button is named by that start", async ({
  page,
}) => {
  await openGrid(page, JSON.stringify({ "1": `A${"\u{1f600}".repeat(500_000)}`, "2": "Music" }));
  const label = await page
    .locator("vitrine-discover mdui-fab")
    .first()
    .evaluate((fab) => fab.textContent ?? "");
  expect(label).toBe(`A${"\u{1f600}".repeat(250)}`);
  await page.getByRole("button", { name: "Music", exact: true }).waitFor();
});
