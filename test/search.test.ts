// The Search destination in a phone: what is sent, when, and what the list shows afterwards.
import type { Locator, Page, Route } from "playwright-core";
import { cors, holdRequests, isSearch, isVideoList, searchPath } from "./support/answers.ts";
import { answerTakenIn, chooseDestination, idle, openApp, shot, touchDrag } from "./support/app.ts";
import { serverOrigin } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/**
 * One video as the tests' answers list it. Without previewPath the video has no thumbnail to ask
 * for.
 */
interface Summary {
  id: number;
  url: string;
  name: string;
  previewPath?: string;
  channel: { displayName: string; avatar: null };
  likes: number;
  dislikes: number;
  views: number;
}

/**
 * The numbers follow from the id, so a card can be told by what it shows: summary(7) is "Result 7"
 * of "Channel 7" with 7 likes and 70 views. With withThumbnail false the previewPath key is left
 * out altogether.
 */
function summary(id: number, name = `Result ${id}`, withThumbnail = true): Summary {
  return {
    id,
    url: `${serverOrigin}/videos/watch/${id}`,
    name,
    ...(withThumbnail ? { previewPath: `/lazy-static/previews/missing-${id}.jpg` } : {}),
    channel: { displayName: `Channel ${id}`, avatar: null },
    likes: id,
    dislikes: 0,
    views: 10 * id,
  };
}

/**
 * The total is the length of the list passed in, so an answer never claims that more results exist
 * than it carries. An empty list gives a valid answer with total 0.
 */
function answer(videos: Summary[]) {
  return {
    status: 200,
    headers: cors,
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify({ total: videos.length, data: videos }),
  };
}

/** Every search the page sends, by its raw query string, answered by `respond`. */
async function scriptSearch(page: Page, respond: (route: Route, search: string) => Promise<void> | void) {
  // This same array is returned while still empty and grows as requests come in, so a test can
  // keep it and look at it later.
  const sent: string[] = [];
  await page.route(isSearch, async (route) => {
    const query = new URL(route.request().url()).search;
    // Noted before respond runs, so a search that is then held back or aborted counts as sent too.
    // The query keeps its percent-encoding here, while respond gets the decoded text, or "" when
    // there is no search parameter.
    sent.push(query);
    await respond(route, new URL(route.request().url()).searchParams.get("search") ?? "");
  });
  return sent;
}

async function openSearch(page: Page) {
  await openApp(page, "Search");
  await screen(page).waitFor();
}

const screen = (page: Page) => page.locator("vitrine-search");
const field = (page: Page) => screen(page).getByRole("textbox", { name: "Search" });
const searchButton = (page: Page) => screen(page).getByRole("button", { name: "Search", exact: true });
/**
 * Finds titles by the prefix "Result ", the default name in summary. A video given a name without
 * that prefix would not be counted here.
 */
const titles = (page: Page) =>
  screen(page)
    .locator("vitrine-video-card")
    .getByText(/^Result /);
/**
 * Without exact, a role name also matches as a part of a longer heading and in any letter case.
 */
const header = (page: Page, text: string) => screen(page).getByRole("heading", { name: text, exact: true });

/**
 * Returns once the button is tapped, not when the answer is in, so callers wait for what they
 * expect to see. An earlier text in the field is replaced, not added to.
 */
async function search(page: Page, text: string) {
  await field(page).fill(text);
  await searchButton(page).tap();
}

/** RFC 3986: everything outside the unreserved set, byte by byte, in upper-case hex. */
function rfc3986(text: string): string {
  let out = "";
  // Works on UTF-8 bytes, not characters: "è" is the two bytes C3 A8 and becomes %C3%A8, and a
  // space becomes %20, not "+".
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    // The padding keeps two digits for bytes below 16: a line feed would be %0A, not %A.
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

describe("the request", () => {
  test("a text with separators, spaces and non-ASCII letters arrives as one search value, untrimmed", async ({
    page,
  }) => {
    const sent = await scriptSearch(page, (route) => route.fulfill(answer([])));
    await openSearch(page);
    const text = " Q&A = 50% + #1 Crème brûlée Zürich 東京 ?x ";
    await search(page, text);
    await expect.poll(() => sent.length).toBe(1);
    // The first check pins the exact bytes sent, with the outer spaces kept. The second decodes
    // them again: had "&", "=", "#" or "+" gone out unescaped, the value would be cut short or
    // changed.
    expect(sent[0]).toBe(`?search=${rfc3986(text)}&count=10`);
    expect(new URLSearchParams(sent[0]).get("search")).toBe(text);
  });

  test("an empty field sends nothing; a field of spaces is sent as typed", async ({ page, requests }) => {
    const sent = await scriptSearch(page, (route) => route.fulfill(answer([summary(1)])));
    await openSearch(page);
    await searchButton(page).tap();
    expect(sent).toEqual([]);

    // The next search's answer shown: anything the first tap had sent would have come before it.
    await search(page, "   ");
    await expect.poll(() => titles(page).count()).toBe(1);
    // Three typed spaces arrive as three %20, and the earlier tap on the empty field has left no
    // entry before them.
    expect(sent).toEqual(["?search=%20%20%20&count=10"]);
    expect(requests.filter((r) => r.includes(searchPath))).toHaveLength(1);
  });

  test("typing and the keyboard's Enter key start nothing; only the button searches", async ({ page }) => {
    const sent = await scriptSearch(page, (route) => route.fulfill(answer([summary(1)])));
    await openSearch(page);
    // Sends key events letter by letter, where fill would set the value in one go, so a search
    // started by typing would show up in sent.
    await field(page).pressSequentially("cats");
    await field(page).press("Enter");
    expect(sent).toEqual([]);
    await expect.poll(() => field(page).inputValue()).toBe("cats");
    await expect.poll(() => field(page).getAttribute("inputmode")).toBe("text");
    await expect.poll(() => field(page).getAttribute("autocorrect")).toBe("on");
    await expect.poll(() => field(page).getAttribute("spellcheck")).toBe("true");

    // The button's answer shown: anything the typing or Enter had sent would have come before it.
    await searchButton(page).tap();
    await expect.poll(() => titles(page).count()).toBe(1);
    expect(sent).toEqual(["?search=cats&count=10"]);
  });
});

describe("the result list", () => {
  test("a single result stands between the Videos and the Channels header, followed by a 16-high block", async ({
    page,
    requests,
  }) => {
    await scriptSearch(page, (route) => route.fulfill(answer([summary(7)])));
    await openSearch(page);
    // The header comes with the results: before the first search there is none, not even over an
    // empty list.
    await expect.poll(() => header(page, "Videos").count()).toBe(0);
    await search(page, "seven");
    await titles(page).first().waitFor();

    const videos = await header(page, "Videos").boundingBox();
    const card = await screen(page).locator("vitrine-video-card").boundingBox();
    const channels = await header(page, "Channels").boundingBox();
    const entry = await screen(page).locator(".entry").boundingBox();
    expect(videos && card && channels && entry).toBeTruthy();
    // The check above has already failed the test if a box is missing; this return lets the
    // compiler treat the four as present below.
    if (!videos || !card || !channels || !entry) return;
    // Half a pixel of slack, since layout can place boxes at fractions of a pixel.
    expect(videos.y + videos.height).toBeLessThanOrEqual(card.y + 0.5);
    expect(card.y + card.height).toBeLessThanOrEqual(channels.y + 0.5);
    // The entry ends 16 below the Channels header.
    expect(entry.y + entry.height - (channels.y + channels.height)).toBeCloseTo(16, 0);
    const style = await header(page, "Channels").evaluate((h) => {
      const s = getComputedStyle(h);
      return [s.fontSize, s.fontWeight, s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft];
    });
    expect(style).toEqual(["40px", "700", "10px", "16px", "10px", "16px"]);

    // A result cannot be opened: a tap on its thumbnail and on its title sends nothing and opens nothing.
    const before = requests.length;
    await page.touchscreen.tap(card.x + card.width / 2, card.y + 100);
    await titles(page).first().tap();
    // The same search again, answered and taken in: anything the taps had sent would have come before it.
    const again = page.waitForRequest((r) => isSearch(new URL(r.url())));
    // The wait for the request is set up before this search and awaited after it. Set up
    // afterwards, it could miss a request that had already gone out.
    await search(page, "seven");
    await answerTakenIn(page, await again);
    // Exactly one API request is left, the repeated search itself, so neither tap asked for a
    // video's details.
    expect(requests.slice(before).filter((r) => r.includes("/api/"))).toEqual([
      `${serverOrigin}${searchPath}?search=seven&count=10`,
    ]);
    await expect.poll(() => page.locator("vitrine-video-player-page").count()).toBe(0);
    await expect.poll(() => header(page, "Videos").isVisible()).toBe(true);
  });

  test("several results: one Videos and one Channels header, consecutive cards 16 + 16 apart", async ({
    page,
  }) => {
    // The three videos have no thumbnail, so no picture is requested for them.
    await scriptSearch(page, (route) =>
      route.fulfill(
        answer([summary(1, "Result 1", false), summary(2, "Result 2", false), summary(3, "Result 3", false)]),
      ),
    );
    await openSearch(page);
    await search(page, "three");
    // Comparing the whole array checks the order and the number of the cards together.
    await expect.poll(() => titles(page).allTextContents()).toEqual(["Result 1", "Result 2", "Result 3"]);
    await expect.poll(() => header(page, "Videos").count()).toBe(1);
    await expect.poll(() => header(page, "Channels").count()).toBe(1);
    const entries = screen(page).locator(".entry");
    const first = await entries.nth(0).locator("vitrine-video-card").boundingBox();
    const second = await entries.nth(1).locator("vitrine-video-card").boundingBox();
    const lastCard = await entries.nth(2).locator("vitrine-video-card").boundingBox();
    const channels = await header(page, "Channels").boundingBox();
    // A missing box ends the test with an error here, so the arithmetic below cannot be skipped
    // unnoticed.
    if (!first || !second || !lastCard || !channels) throw new Error("missing boxes");
    // The card's own bottom gap is part of its box; the block adds 16 more.
    expect(second.y - (first.y + first.height)).toBeCloseTo(16, 0);
    // Channels comes after the last card, not after the first: together with the count of one,
    // this puts the header at the list's end.
    expect(channels.y).toBeGreaterThanOrEqual(lastCard.y + lastCard.height - 0.5);
  });

  test("an empty answer empties the list: the previous results and both headers go", async ({ page }) => {
    await scriptSearch(page, (route, text) =>
      route.fulfill(answer(text === "none" ? [] : [summary(1), summary(2)])),
    );
    await openSearch(page);
    await search(page, "two");
    // The two results must be on screen first. Otherwise the zero counts below could be met by the
    // list as it was before any answer.
    await expect.poll(() => titles(page).count()).toBe(2);
    await search(page, "none");
    await expect.poll(() => screen(page).locator("vitrine-video-card").count()).toBe(0);
    await expect.poll(() => header(page, "Videos").count()).toBe(0);
    await expect.poll(() => header(page, "Channels").count()).toBe(0);
  });

  test("a new answer replaces the list instead of adding to it", async ({ page }) => {
    // The two answers share no video: if the second were added to the first, the titles would read
    // Result 1, 2, 3 and not Result 3 alone.
    await scriptSearch(page, (route, text) =>
      route.fulfill(answer(text === "a" ? [summary(1), summary(2)] : [summary(3)])),
    );
    await openSearch(page);
    await search(page, "a");
    await expect.poll(() => titles(page).allTextContents()).toEqual(["Result 1", "Result 2"]);
    await search(page, "b");
    await expect.poll(() => titles(page).allTextContents()).toEqual(["Result 3"]);
  });
});

describe("overlapping searches", () => {
  // Both answers are held until both requests are in; then they are released in the given order.
  test.for([
    { order: ["first", "second"], note: "the later search's answer arrives last" },
    { order: ["second", "first"], note: "the earlier search's answer arrives last" },
  ])("the list belongs to the last search started when $note", async ({ order }, { page }) => {
    // Holds the unanswered routes by search text, so the two texts must differ. The callback
    // returns without fulfilling, which leaves the request pending until the loop below answers
    // it.
    const held = new Map<string, Route>();
    await scriptSearch(page, (route, text) => {
      held.set(text, route);
    });
    await openSearch(page);
    await search(page, "first");
    // The second search starts only once the first has reached the route, so the order of sending
    // is the same in both cases and just the order of the answers changes.
    await expect.poll(() => held.has("first")).toBe(true);
    await search(page, "second");
    await expect.poll(() => held.has("second")).toBe(true);

    const results: Record<string, Summary[]> = { first: [summary(1), summary(2)], second: [summary(3)] };
    for (const text of order) {
      const route = held.get(text)!;
      await route.fulfill(answer(results[text]!));
      // Taken in before the other answer comes, so that the two arrive in this order.
      await answerTakenIn(page, route.request());
    }
    // Read once without polling, as both answers have been dealt with by now. The two titles of
    // "first" must not show, even when its answer was the last to be released.
    expect(await titles(page).allTextContents()).toEqual(["Result 3"]);
    await expect.poll(() => field(page).inputValue()).toBe("second");
  });
});

describe("a failed search", () => {
  test.for([
    {
      kind: "a status failure",
      // Here an answer does arrive, and its status is what the message names; in the other case
      // the connection fails and there is no status to show.
      fail: (route: Route) => route.fulfill({ status: 500, headers: cors, body: "{}" }),
      message: /^Failed to load videos: 500$/,
    },
    {
      kind: "an error",
      // What follows the colon is the error's own text, so the pattern asks just for something
      // after the prefix, not for a certain wording.
      fail: (route: Route) => route.abort("connectionrefused"),
      message: /^Error fetching videos: \S/,
    },
  ])("$kind keeps the last results and says so in a snackbar", async ({ fail, message }, { page }) => {
    await scriptSearch(page, (route, text) =>
      text === "bad" ? fail(route) : route.fulfill(answer([summary(1), summary(2)])),
    );
    await openSearch(page);
    await search(page, "good");
    // The good results have to be shown before the bad search starts, or there would be nothing
    // for the failure to keep.
    await expect.poll(() => titles(page).count()).toBe(2);
    await search(page, "bad");
    const snackbar = screen(page).locator("mdui-snackbar");
    // An attribute that is present without a value reads as "", an absent one as null, so "" means
    // that the snackbar is open.
    await expect.poll(() => snackbar.getAttribute("open")).toBe("");
    await expect.poll(() => snackbar.textContent()).toMatch(message);
    await expect.poll(() => snackbar.isVisible()).toBe(true);
    expect(await titles(page).allTextContents()).toEqual(["Result 1", "Result 2"]);
    // It sits above the navigation bar, not over it.
    const bar = await page.locator("mdui-navigation-bar").boundingBox();
    const box = await snackbar.boundingBox();
    if (!bar || !box)
      throw new Error(
        `missing boxes: navigation bar ${JSON.stringify(bar)}, snackbar ${JSON.stringify(box)}`,
      );
    // The y axis points down: the snackbar's bottom edge may reach the bar's top edge, with half a
    // pixel of slack, but not pass it.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
    await shot(page, "search-failure");
  });
});

test("leaving Search and coming back shows an empty field and no results", async ({ page }) => {
  await scriptSearch(page, (route) => route.fulfill(answer([summary(1)])));
  await openSearch(page);
  await search(page, "kept?");
  await titles(page).first().waitFor();
  await chooseDestination(page, "Home");
  // Waits until the Search element has left the page, so that the checks below cannot read the old
  // screen while it is still on its way out.
  await expect.poll(() => screen(page).count()).toBe(0);
  await chooseDestination(page, "Search");
  await expect.poll(() => field(page).inputValue()).toBe("");
  await expect.poll(() => screen(page).locator("vitrine-video-card").count()).toBe(0);
  await expect.poll(() => header(page, "Videos").count()).toBe(0);
});

test("choosing Search while it is shown keeps the text and the results", async ({ page }) => {
  await scriptSearch(page, (route) => route.fulfill(answer([summary(1)])));
  await openSearch(page);
  await search(page, "stay");
  await titles(page).first().waitFor();
  await chooseDestination(page, "Search");
  // The text and the result are there before the tap as well, so without this wait both polls
  // could pass at once, before a reset had any time to show.
  await idle(page);
  await expect.poll(() => field(page).inputValue()).toBe("stay");
  await expect.poll(() => titles(page).count()).toBe(1);
});

test("every result's pictures start at once: Search's cards wait for no first picture, Home's included", async ({
  page,
}) => {
  // Home's list never comes, so none of its cards has taken the lead when Search is chosen.
  await holdRequests(page, isVideoList);
  // The prefix is the one that summary gives its preview paths, so these are the pictures of the
  // results. Held requests stay open, which lets the test count them while none has finished.
  const thumbnails = await holdRequests(page, (u) => u.pathname.startsWith("/lazy-static/previews/missing-"));
  await scriptSearch(page, (route) => route.fulfill(answer([summary(1), summary(2), summary(3)])));
  await openSearch(page);
  await search(page, "pictures");
  // No picture has been answered yet, so three open requests mean that no card waited for
  // another's. A card that did wait would leave the count at one.
  await expect.poll(() => thumbnails.held.length).toBe(3);
  // No card asks for a higher priority than the others, so none of them acts as the leading one.
  expect(
    await screen(page)
      .locator("vitrine-video-card .thumbnail img")
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("fetchpriority"))),
  ).toEqual(["auto", "auto", "auto"]);
});

/** A one-finger drag from (x, fromY) to (x, toY) in twelve quick steps, lifted while moving. */
const drag = (page: Page, x: number, fromY: number, toY: number) =>
  touchDrag(page, x, fromY, toY, { stepMs: 0, holdMs: 0 });

/**
 * Turns a missing box into an error, so callers can use y directly. A bar moved off the top still
 * has a box, with a negative y.
 */
async function barBox(bar: Locator) {
  const box = await bar.boundingBox();
  if (!box) throw new Error("no app bar");
  return box;
}

describe("the floating app bar", () => {
  test("leaves with the results when they scroll down and comes fully back on any scroll up", async ({
    page,
  }) => {
    await scriptSearch(page, (route) =>
      route.fulfill(answer(Array.from({ length: 10 }, (_, i) => summary(i + 1)))),
    );
    await openSearch(page);
    const bar = screen(page).locator("vitrine-floating-search-bar");
    // The height of 86 fixed here is the number that the check after the first drag relies on.
    expect(await barBox(bar)).toMatchObject({ y: 0, height: 86 });
    await search(page, "many");
    await titles(page).first().waitFor();
    // Entries are made as they come into view: ten do not all fit on the first screen.
    expect(await screen(page).locator("vitrine-video-card").count()).toBeLessThan(10);

    // The finger moves up by 450, which scrolls the list down; the offset is then expected to be
    // above 300.
    await drag(page, 200, 700, 250);
    // The bar's bottom edge is at y + 86, so it has left the screen completely once y is -86 or
    // less.
    await expect.poll(async () => (await barBox(bar)).y + 86).toBeLessThanOrEqual(0);
    const scroller = screen(page).locator(".scroller");
    const offset = await scroller.evaluate((s) => s.scrollTop);
    expect(offset).toBeGreaterThan(300);
    await shot(page, "search-scrolled");

    // A short drag back up, far from the top of the list: the whole bar returns.
    await drag(page, 200, 400, 440);
    await expect.poll(async () => (await barBox(bar)).y).toBe(0);
    // The list is still more than 200 from its top, so the bar came back because of the change of
    // direction and not because the list's start was reached.
    expect(await scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(200);
    const shown = await field(page).boundingBox();
    // A field without a box gives undefined here, which fails the comparison instead of passing
    // it.
    expect(shown?.y).toBeGreaterThanOrEqual(0);
    await shot(page, "search-bar-back");
  });

  test("the pill stays white with black text and icon in dark mode", async ({ openPhone }) => {
    // This page comes from a phone opened with the dark scheme, so the helpers below must be given
    // it and not a page of the default phone.
    const { page } = await openPhone({ colorScheme: "dark" });
    await scriptSearch(page, (route) => route.fulfill(answer([summary(1)])));
    await openSearch(page);
    await field(page).fill("night");
    const colours = await screen(page)
      .locator("vitrine-floating-search-bar")
      .evaluate((bar) => {
        // This runs inside the page, where querySelector does not look into shadow roots as
        // Playwright's locators do, so the bar's own root is searched.
        const root = bar.shadowRoot!;
        const pill = getComputedStyle(root.querySelector(".pill")!);
        const input = getComputedStyle(root.querySelector("input")!);
        const icon = getComputedStyle(root.querySelector("mdui-icon-search")!);
        return [
          pill.backgroundColor,
          pill.borderRadius,
          pill.paddingLeft,
          pill.paddingRight,
          input.color,
          icon.color,
        ];
      });
    expect(colours).toEqual(["rgb(255, 255, 255)", "100px", "16px", "16px", "rgb(0, 0, 0)", "rgb(0, 0, 0)"]);
    const pill = await screen(page).locator("vitrine-floating-search-bar .pill").boundingBox();
    // The pill keeps 8 free on either side: on a screen 412 wide it starts at 8 and is 396 wide.
    expect(pill).toMatchObject({ x: 8, width: 412 - 16 });
    await shot(page, "search-dark");
  });
});
