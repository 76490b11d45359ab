// The video page against descriptions far longer than a real server sends: opening one keeps the page
// answering, and the text is shown whole.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fulfilJson, isVideoDetail, sampleList, serveList } from "./home-helpers.ts";
import { appUrl, launchBrowser, openPhone } from "./support/phone.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function openVideo(page: Page, description: string) {
  const [summary] = (await sampleList()) as [Record<string, unknown>];
  await serveList(page, { total: 1, data: [summary] });
  await page.route(isVideoDetail, (route) =>
    fulfilJson(route, { likes: 1, dislikes: 2, views: 3, description }),
  );
  await page.goto(appUrl);
  await page.getByRole("button", { name: String(summary.name), exact: true }).tap();
  await page.getByText("Likes: 1").waitFor();
}

/** The shown description's text and kerning. */
const shownText = (page: Page) =>
  page.locator("vitrine-video-player-page").evaluate((host) => {
    const text = host.shadowRoot!.querySelector(".description div") as HTMLElement;
    return { length: text.textContent?.length, kerning: getComputedStyle(text).fontKerning };
  });

test.each([
  { text: "a megabyte of one letter", description: "A".repeat(1_000_000) },
  { text: "a megabyte of a kerned pair", description: "AV".repeat(500_000) },
  { text: "a long word among lines", description: `Intro\n${"To".repeat(200_000)}\nend` },
])("$text: Description opens and Comments can be pressed within 3 s", async ({ description }) => {
  const { page } = await openPhone(browser);
  await openVideo(page, description);
  const start = Date.now();
  await page.getByRole("button", { name: "Description" }).tap();
  await page.getByRole("button", { name: "Comments" }).tap({ timeout: 20_000 });
  await page.getByText("Comment 2", { exact: true }).waitFor({ timeout: 20_000 });
  expect(Date.now() - start).toBeLessThan(3_000);
  expect(await shownText(page)).toEqual({ length: description.length, kerning: "none" });
  await page.context().close();
});

test("a description of ordinary words keeps the font's kerning", async () => {
  const { page } = await openPhone(browser);
  const description = `AVATAR Today\n${"Wave Tower ".repeat(900)}`;
  await openVideo(page, description);
  await page.getByRole("button", { name: "Description" }).tap();
  expect(await shownText(page)).toEqual({ length: description.length, kerning: "auto" });
  await page.context().close();
});
