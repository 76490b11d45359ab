// The video page, opened from a Home card.
import type { Page, Request } from "playwright-core";
import {
  fulfilJson,
  holdRequests,
  isVideoDetail,
  requestsTo,
  sampleList,
  serveList,
} from "./support/answers.ts";
import { answerTakenIn, shot } from "./support/app.ts";
import { appUrl, serverOrigin } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/**
 * The three texts are read one after another, not as one snapshot, so a redraw can fall between
 * them. Callers that may be ahead of the answer poll this until it settles.
 */
const countsText = async (page: Page) => [
  await page.getByText(/^Likes: /).textContent(),
  await page.getByText(/^Dislikes: /).textContent(),
  await page.getByText(/^Views: /).textContent(),
];

/** Opens Home on a one-video list and taps its thumbnail. */
async function openVideo(page: Page, summary: Record<string, unknown>) {
  await serveList(page, { total: 1, data: [summary] });
  await page.goto(appUrl);
  await page.getByRole("button", { name: String(summary.name), exact: true }).tap();
  // Any number satisfies this wait, because the counts stand at 0 until an answer is accepted. The
  // page is therefore open when this returns, but its detail answer may still be on the way; the
  // tests that hold the request back depend on that.
  await page.getByText(/^Likes: /).waitFor();
}

async function firstSummary() {
  const [first] = await sampleList();
  return first as Record<string, unknown> & { id: number; name: string };
}

describe("video page", () => {
  test("shows the placeholder, the counts and the description of the sample server's video", async ({
    page,
    requests,
  }) => {
    const summary = await firstSummary();
    // The expected values are asked of the sample server by the test process itself. The phone
    // does not make this request, so it does not add to the `requests` counted below.
    const detail = (await (await fetch(`${serverOrigin}/api/v1/videos/${summary.id}`)).json()) as {
      likes: number;
      dislikes: number;
      views: number;
      description: string | null;
    };
    await openVideo(page, summary);
    await expect
      .poll(() => countsText(page))
      .toEqual([`Likes: ${detail.likes}`, `Dislikes: ${detail.dislikes}`, `Views: ${detail.views}`]);
    expect(requestsTo(requests, isVideoDetail)).toBe(1);
    // Five items spread evenly on one line: equal free space on both sides of each, so the space
    // between two items is twice the space at either end of the row.
    const spread = await page.locator("vitrine-video-player-page .counts").evaluate((row) => {
      // A span that wraps other elements is dropped, so only the two icons and the three texts are
      // measured. In `between`, `slice(1)` shifts the index by one: item i + 1's left edge is set
      // against item i's right edge.
      const items = [
        ...row.querySelectorAll("mdui-icon-thumb-up--outlined, mdui-icon-thumb-down--outlined, span"),
      ]
        .filter((el) => el.localName.startsWith("mdui-icon") || el.childElementCount === 0)
        .map((el) => el.getBoundingClientRect());
      // The ends are measured from 8 px inside the row's box. With 150 px of free space, for
      // example, five items have 15 px on both sides of each: 15 at either end of the row and 30
      // between two neighbours.
      const inner = row.getBoundingClientRect();
      return {
        count: items.length,
        lines: new Set(items.map((r) => Math.round(r.top + r.height / 2))).size,
        ends: [items[0]!.left - (inner.left + 8), inner.right - 8 - items.at(-1)!.right],
        between: items.slice(1).map((r, i) => r.left - items[i]!.right),
      };
    });
    expect(spread.count).toBe(5);
    expect(spread.lines).toBe(1);
    // Less than a pixel of difference is allowed, as the boxes can lie at fractions of a pixel.
    for (const gap of spread.between) expect(Math.abs(gap - 2 * spread.ends[0]!)).toBeLessThan(1);
    expect(Math.abs(spread.ends[0]! - spread.ends[1]!)).toBeLessThan(1);

    const description = page.getByRole("button", { name: "Description" });
    expect(await description.getAttribute("aria-expanded")).toBe("false");
    await description.tap();
    expect(await description.getAttribute("aria-expanded")).toBe("true");
    const comments = page.getByRole("button", { name: "Comments" });
    await comments.tap();
    expect(await comments.getAttribute("aria-expanded")).toBe("true");
    // `count()` answers at once without retrying, so the comments must already be drawn when the
    // section reports itself expanded. Exactly one match also rules out a comment drawn twice.
    for (const text of ["User A", "Comment 1", "User B", "Comment 2"]) {
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    }

    // Everything is read in one call, so the values belong to the same moment. The description has
    // to be open still, with Comments opened after it, because its element is looked up here too.
    const look = await page.locator("vitrine-video-player-page").evaluate((host) => {
      const root = host.shadowRoot!;
      const player = root.querySelector(".player")!;
      const icon = root.querySelector("mdui-icon-play-circle-filled")!;
      const letters = [...root.querySelectorAll(".letter")].map((l) => getComputedStyle(l).backgroundColor);
      const text = root.querySelector(".description div") as HTMLElement;
      const headers = [...root.querySelectorAll(".header")].map((h) => h.getBoundingClientRect().height);
      return {
        player: [player.getBoundingClientRect().height, getComputedStyle(player).backgroundColor],
        icon: [icon.getBoundingClientRect().width, getComputedStyle(icon).color],
        letters,
        whiteSpace: getComputedStyle(text).whiteSpace,
        descriptionText: text.textContent,
        descriptionHtml: text.innerHTML.replace(/<!--[^>]*-->/g, ""),
        headers,
      };
    });
    expect(look.player).toEqual([250, "rgb(224, 224, 224)"]);
    expect(look.icon).toEqual([72, "rgb(158, 158, 158)"]);
    expect(look.letters).toEqual(["rgb(33, 150, 243)", "rgb(76, 175, 80)"]);
    // Both values keep the line breaks of the text and still wrap long lines.
    expect(look.whiteSpace).toMatch(/^pre-(wrap|line)$/);
    expect(look.descriptionText).toBe(detail.description ?? "");
    expect(look.headers.every((h) => h >= 48)).toBe(true);
    await shot(page, "video-page-open");
  });

  test("a description is plain text: markup is shown, not interpreted, and line breaks break lines", async ({
    page,
  }) => {
    const summary = await firstSummary();
    // If the markup were interpreted, the tags would vanish from `textContent` and turn up as
    // elements; the checks below look for both.
    const description = "<b>bold?</b> <img src=x onerror=alert(1)>\n**not markdown**\nthird line";
    await page.route(isVideoDetail, (route) =>
      fulfilJson(route, { likes: 1, dislikes: 2, views: 3, description }),
    );
    await openVideo(page, summary);
    await page.getByRole("button", { name: "Description" }).tap();
    const shown = page.getByText("**not markdown**", { exact: false });
    await shown.waitFor();
    const result = await page.locator("vitrine-video-player-page").evaluate((host) => {
      const el = host.shadowRoot!.querySelector(".description div") as HTMLElement;
      return {
        text: el.textContent,
        elements: el.querySelectorAll("*").length,
        // Three lines of text, each well short of the width: only the line breaks can stack them.
        lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
      };
    });
    expect(result.text).toBe(description);
    expect(result.elements).toBe(0);
    // One line is somewhat taller than its font size. With a 14 px font and 20 px lines, for
    // example, three lines give 60 / 14 ≈ 4.3, while the same text run together on one line would
    // give 1.4.
    expect(result.lines).toBeGreaterThan(3);
  });

  test("an address moves to a line of its own whole, and one longer than a line breaks within the width", async ({
    page,
  }) => {
    const summary = await firstSummary();
    // 20 + 8 × 12 + 3 = 119 characters without a space, too long for one line of a phone 412 px
    // wide.
    const long = `https://example.org/${"segment/".repeat(12)}end`;
    const description = `Read more at https://example.com/page?x=1&y=2 or at ${long}.`;
    await page.route(isVideoDetail, (route) =>
      fulfilJson(route, { likes: 1, dislikes: 2, views: 3, description }),
    );
    await openVideo(page, summary);
    await page.getByRole("button", { name: "Description" }).tap();
    await page.getByText("Read more at", { exact: false }).waitFor();
    const result = await page.locator("vitrine-video-player-page").evaluate((host) => {
      const el = host.shadowRoot!.querySelector(".description div") as HTMLElement;
      const width = el.getBoundingClientRect().right;
      // A range over the node's contents gives a box for each line its text runs over, so the
      // number of different top edges is the number of lines.
      const lines = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      };
      const addresses = [...el.querySelectorAll(".address")].map((a) => ({
        lines: lines(a),
        inside: a.getBoundingClientRect().right <= width + 0.5,
      }));
      return { text: el.textContent, addresses };
    });
    // Marking out the addresses must not add or lose a character, including the full stop after
    // the last one.
    expect(result.text).toBe(description);
    expect(result.addresses).toHaveLength(2);
    expect(result.addresses[0]).toEqual({ lines: 1, inside: true });
    expect(result.addresses[1]!.lines).toBeGreaterThan(1);
    expect(result.addresses[1]!.inside).toBe(true);
  });

  test.for<[string, number, unknown]>([
    ["a 404 answer", 404, { error: "not found" }],
    ["a real-number count", 200, { likes: 3.0, dislikes: 4, views: 5, description: "kept back" }],
    ["a count sent as text", 200, { likes: 3, dislikes: "4", views: 5, description: "kept back" }],
    ["a description that is not text", 200, { likes: 3, dislikes: 4, views: 5, description: 7 }],
    ["an answer that is not an object", 200, [1, 2, 3]],
  ])("%s leaves the counts at 0 and the description empty", async ([, status, body], { page }) => {
    const summary = await firstSummary();
    // `JSON.stringify` writes 3.0 as 3, so the fraction has to be put back in the text. A body
    // without that member stays as it is.
    const raw = JSON.stringify(body).replace('"likes":3,', '"likes":3.0,');
    let answered: Request | undefined;
    await page.route(isVideoDetail, async (route) => {
      await fulfilJson(route, raw, status);
      // Set only after the answer has been given, so the poll below cannot pass while the request
      // is still open.
      answered = route.request();
    });
    await openVideo(page, summary);
    await page.getByRole("button", { name: "Description" }).tap();
    await expect.poll(() => answered).toBeDefined();
    // The answer taken in, then a section opened and closed to force a redraw.
    await answerTakenIn(page, answered!);
    await page.getByRole("button", { name: "Comments" }).tap();
    await page.getByRole("button", { name: "Comments" }).tap();
    // An answer is refused as a whole: its sound members, such as the 5 views, are not shown
    // either.
    expect(await countsText(page)).toEqual(["Likes: 0", "Dislikes: 0", "Views: 0"]);
    expect(await page.getByText("kept back").count()).toBe(0);
  });

  test("absent and null members read as 0 and empty", async ({ page }) => {
    const summary = await firstSummary();
    await page.route(isVideoDetail, (route) =>
      fulfilJson(route, { views: 12, likes: null, description: null }),
    );
    // The 12 proves that the answer was taken in, so the zeros beside it are not just the state
    // before it. Unlike a member of the wrong type, a missing or null one does not spoil the rest.
    await openVideo(page, summary);
    await expect.poll(() => countsText(page)).toEqual(["Likes: 0", "Dislikes: 0", "Views: 12"]);
  });

  test("a section opened before the answer is still open after it, showing the answer", async ({ page }) => {
    const summary = await firstSummary();
    // The hold has to be in place before the page opens, or the answer could arrive before the
    // section is tapped.
    const hold = await holdRequests(page, isVideoDetail);
    await openVideo(page, summary);
    const description = page.getByRole("button", { name: "Description" });
    await description.tap();
    expect(await description.getAttribute("aria-expanded")).toBe("true");
    await hold.release((route) =>
      fulfilJson(route, { likes: 9, dislikes: 8, views: 7, description: "Arrived late" }),
    );
    await page.getByText("Arrived late", { exact: true }).waitFor();
    expect(await description.getAttribute("aria-expanded")).toBe("true");
    // No polling is needed here: the description already on show came with the same answer.
    expect(await countsText(page)).toEqual(["Likes: 9", "Dislikes: 8", "Views: 7"]);
  });

  test("closing the page before the answer changes nothing", async ({ page, requests }) => {
    const summary = await firstSummary();
    const hold = await holdRequests(page, isVideoDetail);
    const errors: string[] = [];
    // Listens from before the page opens, so that an exception thrown at any later step of the
    // test is caught, above all one from the late answer.
    page.on("pageerror", (e) => errors.push(e.message));
    await openVideo(page, summary);
    await page.goBack();
    await expect.poll(() => page.getByText(/^Likes: /).count()).toBe(0);
    await expect.poll(() => hold.held.length).toBe(1);
    // The request is picked out before the release, so that the wait below can follow this very
    // one.
    const late = hold.held[0]!.request();
    await hold.release((route) =>
      fulfilJson(route, { likes: 9, dislikes: 8, views: 7, description: "Too late" }),
    );
    // Without this wait the checks for absence could pass merely because the answer had not
    // reached the app yet.
    await answerTakenIn(page, late);
    expect(await page.getByText(/^Likes: /).count()).toBe(0);
    expect(await page.getByText("Too late").count()).toBe(0);
    expect(await page.getByRole("button", { name: summary.name, exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    // Opening it again asks again: nothing is cached.
    await page.getByRole("button", { name: summary.name, exact: true }).tap();
    await page.getByText("Likes: 9").waitFor();
    // One request for each opening: the one answered too late and the one just made.
    expect(requestsTo(requests, isVideoDetail)).toBe(2);
  });
});
