// The video page against descriptions far longer than a real server sends: opening one keeps the page
// answering, and the text is shown whole. How long it takes is measured by bench/scale.bench.ts.
import type { Page } from "playwright-core";
import { fulfilJson, isVideoDetail, sampleList, serveList } from "./support/answers.ts";
import { appUrl } from "./support/phone.ts";
import { expect, test } from "./support/phone-test.ts";
import { hugeDescriptions } from "./support/scale.ts";

/**
 * Returns once the detail answer is on the page, since the count of 1 comes from that answer.
 * Playwright matches this text as a substring in any letter case, so a dislike count of 1 would
 * match as well; the 2 keeps the match to one element.
 */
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

test.for(hugeDescriptions)(
  "$text: Description opens and Comments can be pressed",
  async ({ description }, { page }) => {
    await openVideo(page, description);
    await page.getByRole("button", { name: "Description" }).tap();
    await page.getByRole("button", { name: "Comments" }).tap();
    await page.getByText("Comment 2", { exact: true }).waitFor();
    // Only the lengths are compared, so a failure prints two numbers and not a megabyte of text.
    // The last case, for example, has 6 + 400,000 + 4 = 400,010 characters.
    expect(await shownText(page)).toEqual({ length: description.length, kerning: "none" });
  },
);

test("a description of ordinary words keeps the font's kerning", async ({ page }) => {
  // 13 + 11 × 900 = 9,913 characters, full of kerned pairs but with no word longer than six
  // letters: a text like this must not lose its kerning.
  const description = `AVATAR Today\n${"Wave Tower ".repeat(900)}`;
  await openVideo(page, description);
  await page.getByRole("button", { name: "Description" }).tap();
  expect(await shownText(page)).toEqual({ length: description.length, kerning: "auto" });
});
