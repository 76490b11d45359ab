// The Home feed as a person on a phone sees it.
import { inflateSync } from "node:zlib";
import type { Page, Route } from "playwright-core";
import {
  cors,
  fulfilJson,
  holdRequests,
  isPicture,
  isVideoDetail,
  isVideoList,
  numberedList,
  pacedList,
  requestsTo,
  sampleList,
  serveList,
  trickledList,
} from "./support/answers.ts";
import { easeOut } from "../src/shared/theme/motion.ts";
import { chooseDestination, engineAccent, idle, roleAt, settled, shot, touchDrag } from "./support/app.ts";
import { appUrl, serverOrigin } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/**
 * Counts built cards, not list entries: the list builds cards near the view, so this number stays
 * small even with 50 videos. The locator is resolved afresh on each use, so `first()` and `nth(1)`
 * mean whichever cards are in the page at that moment, which changes after a scroll.
 */
const cards = (page: Page) => page.locator("vitrine-home vitrine-video-card");
const scrollArea = (page: Page) => page.locator("vitrine-home .scroll-area");
/**
 * The list scrolls inside its own area, so the window's own scroll position would not tell where
 * it is. The value is a single reading in CSS pixels; while the list may still be moving, poll it.
 */
const scrollOffset = (page: Page) => scrollArea(page).evaluate((el) => el.scrollTop);
/**
 * Found by role, so a count of 0 means the button is out of reach, not that its element is gone:
 * it stays in the shadow root while hidden.
 */
const fab = (page: Page) => page.getByRole("button", { name: "Scroll to top" });
/** Waits until the first card's thumbnail has loaded and has pixels to show. */
const firstThumbnailShown = (page: Page) =>
  expect
    .poll(() =>
      cards(page)
        .first()
        .locator(".thumbnail img")
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
/**
 * Counts the list requests logged since the test began, the first load included. One load and one
 * refresh give 2, so "nothing was sent" reads as 1 in the tests below.
 */
const listCalls = (requests: string[]) => requestsTo(requests, (u) => isVideoList(u));
/**
 * Called without an argument, the held requests go on as usual. With a callback, that callback
 * answers them instead, as the failing lead does below with a 404.
 */
type Release = (answer?: (route: Route) => Promise<void>) => Promise<void>;

describe("body states", () => {
  test("a progress indicator shows until the list answers", async ({ page }) => {
    // The hold has to be in place before the page opens, or the list could answer before the
    // indicator is looked at.
    const hold = await holdRequests(page, isVideoList);
    await page.goto(appUrl);
    await expect.poll(() => hold.held.length).toBe(1);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(1);
    expect(await cards(page).count()).toBe(0);
    await hold.release();
    // The counts that follow are taken once and do not wait, so the first card has to be there
    // before them.
    await cards(page).first().waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);
  });

  // Each row gives an answer and the text it must lead to. The two "Error fetching" patterns ask
  // for some detail after the prefix but leave its wording open, since that part may come from the
  // engine's own error message.
  test.for<[string, { status: number; body: unknown }, RegExp]>([
    ["a 503 answer", { status: 503, body: { error: "down" } }, /^Failed to load videos: 503$/],
    ["a 200 answer without a data array", { status: 200, body: { total: 0 } }, /^Error fetching videos \S.*/],
    ["a body that is not JSON", { status: 200, body: "<html>" }, /^Error fetching videos \S.*/],
    ["an empty data array", { status: 200, body: { total: 0, data: [] } }, /^No videos found$/],
  ])("%s shows its text in place of the list", async ([, answer, text], { page }) => {
    await serveList(page, answer.body, answer.status);
    await page.goto(appUrl);
    // Polls for the message first: once it stands, the page has left the loading state and the two
    // plain counts below are final.
    await expect.poll(() => page.getByText(text).count()).toBe(1);
    expect(await cards(page).count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await shot(page, `home-${answer.status}-${String(text).length}`);
  });
});

describe("the list", () => {
  test("has one item per element of data, building only the cards in view", async ({ page }) => {
    await serveList(page, { total: 50, data: await numberedList(50) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    const built = await cards(page).count();
    // A card is about 330 px high; the body is about 770 px.
    expect(built).toBeGreaterThan(1);
    // 770 / 330 is about 2.3, so three or four cards can touch the view at once. A limit of 10
    // leaves room for a few built beyond the edges, yet is far below the 50 that building
    // everything would give.
    expect(built).toBeLessThan(10);
    // An exact match is needed: a plain text search for "Video 1" would also find "Video 10" to
    // "Video 19".
    const titled = (title: string) => cards(page).getByText(title, { exact: true });
    await expect.poll(() => titled("Video 1").count()).toBe(1);
    expect(await titled("Video 50").count()).toBe(0);
    // Sizes below the fold are estimates until measured, so keep going to the end until it stays put.
    await expect
      .poll(async () => {
        // Scrolls again on every poll, with `scrollHeight` read anew. As cards near the end are
        // measured the height changes, and a single jump to the first estimate could stop short of
        // the last card.
        await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return titled("Video 50").count();
      })
      .toBe(1);
    expect(await titled("Video 51").count()).toBe(0);
    // The first card must have been taken out again on the way down; otherwise the number of built
    // cards would grow with the distance scrolled.
    expect(await titled("Video 1").count()).toBe(0);
    expect(await cards(page).count()).toBeLessThan(10);
  });

  test("once the first view is done, without a scroll, every title is laid out ahead", async ({ page }) => {
    // Twelve videos are more than the view can hold, so titles far down can turn up in the record
    // only by being laid out ahead, not by their cards being built.
    await serveList(page, { total: 12, data: await numberedList(12) });
    // The texts go through an unseen box of the page, one card per idle moment, to the list's last; the
    // box lets each go once it is laid out, so only its changes tell which texts it held.
    await page.addInitScript(() => {
      // The same array is put on `window`, so texts pushed here later can be read from the test
      // through `laidOutAhead`.
      const held: string[] = [];
      (window as unknown as { laidOutAhead: string[] }).laidOutAhead = held;
      const texts = new MutationObserver((records) => {
        for (const record of records) {
          // For a child list change the target is the parent that gained or lost nodes. It can be
          // the shadow root itself, which has no `classList`, hence the optional call. Removals
          // are not recorded, so a text stays in the record after the box has let it go.
          if (!(record.target as Element).classList?.contains("title")) continue;
          for (const node of record.addedNodes) if (node.textContent) held.push(node.textContent);
        }
      });
      // Shadow roots are out of reach for an observer on the document, so the root has to be
      // caught as it is made. The init script runs before the page's own scripts, which puts the
      // patch in place before any component attaches its root.
      const attachShadow = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const root = attachShadow.call(this, init);
        // The attribute is read at the moment the root is attached, so the unseen box must carry
        // `aria-hidden` by then. If it were set afterwards, nothing would be recorded and the poll
        // for "Video 12" would time out.
        if (this.getAttribute("aria-hidden") === "true")
          texts.observe(root, { childList: true, subtree: true });
        return root;
      };
    });
    await page.goto(appUrl);
    await firstThumbnailShown(page);
    const laidOutAhead = () =>
      page.evaluate(() => (window as unknown as { laidOutAhead: string[] }).laidOutAhead);
    // Waits for the last title, then compares the whole record in one go. That comparison also
    // fails on a title skipped, laid out twice or taken out of order.
    await expect.poll(async () => (await laidOutAhead()).at(-1)).toBe("Video 12");
    expect(await laidOutAhead()).toEqual(Array.from({ length: 12 }, (_, i) => `Video ${i + 1}`));
    expect(await scrollOffset(page)).toBe(0);
    // The card for the last title is not built yet, and nothing else in the page holds a copy of it.
    expect(await page.getByText("Video 12", { exact: true }).count()).toBe(0);
  });

  test("shows the sample server's videos: thumbnail, avatar, title, channel, counts", async ({ page }) => {
    await page.goto(appUrl);
    // Fetched from the same server the page uses, with no scripted answer in between, so the
    // expected texts are the ones the page received.
    const real = await sampleList();
    const first = real[0] as {
      name: string;
      likes: number;
      dislikes: number;
      views: number;
      channel: { displayName: string };
    };
    const thumb = page.getByRole("button", { name: first.name, exact: true });
    await thumb.waitFor();
    const box = await thumb.boundingBox();
    expect(box?.width).toBe(412);
    expect(box?.height).toBe(240);
    const card = cards(page).first();
    expect(await card.getByText(first.channel.displayName, { exact: true }).count()).toBe(1);
    expect(await card.getByText(`${first.views} Views`, { exact: true }).count()).toBe(1);
    // `complete` is also true for an image that failed, so the width is needed to show that pixels
    // came. It is polled because the picture may arrive after the card's texts.
    await expect
      .poll(() =>
        card
          .locator("img")
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await shot(page, "home-list");
  });

  test("a card lays out its parts as designed, with defaults for absent members", async ({ page }) => {
    const [base] = await sampleList();
    // The title is 11 characters repeated 30 times, 330 in all, which is far more than three lines
    // hold and so puts the line limit to the test. The real `previewPath` is kept from `base`
    // because the avatar gets its address only after the first thumbnail has come.
    const withAvatar = {
      ...base,
      name: "Long title ".repeat(30),
      likes: 7,
      dislikes: 2,
      views: 1,
      channel: {
        displayName: "Channel A",
        avatars: [
          { width: 48, path: "/lazy-static/avatars/none-48.png" },
          { width: 120, path: "/lazy-static/avatars/none-120.png" },
        ],
      },
    };
    // Has no channel and no likes, dislikes or views, so whatever the card shows for them must be
    // its defaults. It keeps a thumbnail, so that the two cards differ in the absent members and
    // not in the picture.
    const bare = { id: 2, url: "https://x.example/w/2", name: "Bare", previewPath: base?.previewPath };
    await serveList(page, { total: 2, data: [withAvatar, bare] });
    await page.goto(appUrl);
    await cards(page).nth(1).waitFor();
    // The avatar's place is there from the start; its address comes once the first thumbnail has.
    await expect.poll(() => cards(page).first().locator(".avatar").getAttribute("src")).toBeTruthy();
    // Everything is measured within one call in the page, so all the boxes belong to the same
    // layout. Separate calls could straddle a late picture or a scroll.
    const layout = await page.evaluate(() => {
      // `querySelector` does not look into shadow roots. The direct place is tried first; if the
      // Home element sits deeper, the search goes down through each open shadow root until it
      // finds it.
      const home =
        document.querySelector("vitrine-app")?.shadowRoot?.querySelector("vitrine-home") ??
        (function find(root: ParentNode): Element | null {
          for (const el of root.querySelectorAll("*")) {
            if (el.localName === "vitrine-home") return el;
            const inner = el.shadowRoot && find(el.shadowRoot);
            if (inner) return inner;
          }
          return null;
        })(document);
      const cardEls = [...(home?.shadowRoot?.querySelectorAll("vitrine-video-card") ?? [])];
      return cardEls.map((card) => {
        const root = card.shadowRoot!;
        // Positions are relative to the card's own corner, so the second card can be checked with
        // the same kind of numbers as the first. A part that is absent gives null, which the
        // checks on the bare card rely on.
        const rect = (sel: string) => {
          const el = root.querySelector(sel);
          if (!el) return null;
          const r = el.getBoundingClientRect();
          const c = card.getBoundingClientRect();
          return { x: r.left - c.left, y: r.top - c.top, w: r.width, h: r.height };
        };
        const title = root.querySelector(".title") as HTMLElement;
        const style = getComputedStyle(title);
        return {
          thumb: rect(".thumbnail"),
          avatar: rect(".avatar"),
          avatarSrc: root.querySelector<HTMLImageElement>(".avatar")?.src ?? null,
          title: rect(".title"),
          titleFont: [style.fontFamily, style.fontSize, style.fontWeight],
          titleLineHeight: parseFloat(style.lineHeight) || 0,
          channel: rect(".channel"),
          channelColour: root.querySelector(".channel")
            ? getComputedStyle(root.querySelector(".channel")!).color
            : null,
          counts: rect(".counts mdui-icon-thumb-up--outlined"),
          countsText: root.querySelector(".counts")?.textContent?.replace(/\s+/g, " ").trim(),
          // Icons and texts of the counts row, left to right: the gaps between them, and their lines.
          countsGaps: (() => {
            // Takes icons and those elements that hold text but no child elements. Wrappers are
            // left out, as their boxes would overlap their contents and spoil the distances
            // between neighbours.
            const parts = [...root.querySelectorAll(".counts *")]
              .filter(
                (el) =>
                  el.localName.startsWith("mdui-icon") ||
                  (el.childElementCount === 0 && el.textContent!.trim()),
              )
              .map((el) => el.getBoundingClientRect());
            // `slice(1)` shifts the index by one, so `r` is the right-hand neighbour of `parts[i]`
            // and each gap runs from one part's right edge to the next one's left. `lines` counts
            // the distinct rounded vertical centres: 1 means that all the parts sit on one row.
            return {
              gaps: parts.slice(1).map((r, i) => Math.round(r.left - parts[i]!.right)),
              lines: new Set(parts.map((r) => Math.round(r.top + r.height / 2))).size,
            };
          })(),
          lazy: [...root.querySelectorAll("img")].map((i) => [i.loading, i.decoding]),
        };
      });
    });
    const [a, b] = layout;
    expect(a?.thumb).toMatchObject({ x: 0, y: 0, w: 412, h: 240 });
    expect(a?.avatar).toMatchObject({ x: 6, w: 40, h: 40 });
    expect(a?.avatarSrc).toMatch(/none-120\.png$/); // 40 px at ratio 2 wants 80: the 120-wide one
    expect(a?.title?.x).toBe(54);
    expect(a?.titleFont).toEqual(['"Roboto Mono", RobotoMono, monospace', "15px", "700"]);
    expect(a?.channelColour).toBe("rgb(116, 116, 116)");
    expect(a?.counts?.x).toBe(53);
    expect(a?.countsText).toBe("7 2 • 1 Views");
    // Five gaps for six parts: two icons and the four texts "7", "2", "•" and "1 Views". The gaps
    // around the dot are the wider ones.
    expect(a?.countsGaps).toEqual({ gaps: [6, 6, 6, 8, 8], lines: 1 });
    // One pair for the thumbnail and one for the avatar: `loading` first, then `decoding`.
    expect(a?.lazy).toEqual([
      ["lazy", "async"],
      ["lazy", "async"],
    ]);
    // Three lines at most.
    expect(a?.title?.h).toBeLessThanOrEqual(3 * 20 + 1);
    // Without a channel the avatar and the channel line are left out, not left blank. The title
    // moves from x 54 to 14 to use the space, while the counts row stays at 53 in both cards.
    expect(b?.avatar).toBeNull();
    expect(b?.channel).toBeNull();
    expect(b?.title?.x).toBe(14);
    expect(b?.countsText).toBe("0 0 • 0 Views");
    expect(b?.counts?.x).toBe(53);
    await shot(page, "home-layout");
  });
});

describe("jumps", () => {
  test("a jump far down the list has cards in view in the very frame it lands in", async ({ page }) => {
    // At about 330 px a card, the offset of 6000 used below falls near the 19th video, well past
    // anything built for the first view and well before the end of the 50.
    await serveList(page, { total: 50, data: await numberedList(50) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    // Animation-frame callbacks run after the frame's scroll events and before it paints.
    const inView = await scrollArea(page).evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // The jump and the frame callback are set up in the same task, so the callback belongs
          // to the first frame after the jump. Cards built one frame later would count as 0 here,
          // which a person would see as a blank flash.
          el.scrollTop = 6000;
          requestAnimationFrame(() => {
            const area = el.getBoundingClientRect();
            // The area lives in Home's shadow root, so the cards are looked up from that root and
            // not from the document.
            const shown = [...(el.getRootNode() as ShadowRoot).querySelectorAll("vitrine-video-card")].filter(
              (card) => {
                const box = card.getBoundingClientRect();
                // Any overlap with the area counts, so a card cut off at the top or bottom edge is
                // in view too. Cards built just outside the area are not counted.
                return box.bottom > area.top && box.top < area.bottom;
              },
            );
            resolve(shown.length);
          });
        }),
    );
    expect(inView).toBeGreaterThan(0);
  });
});

describe("pictures", () => {
  test("the first thumbnail goes first, alone, once and at high priority; the others follow once it has come", async ({
    page,
    requests,
  }) => {
    const lead = serverOrigin + String((await sampleList())[0]!.previewPath);
    // The priority the browser gives a request is not part of Playwright's request object, so it
    // is read over the DevTools protocol. The listener must be on before the page opens, or the
    // first picture's request would be missed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const priority = new Map<string, string>();
    cdp.on("Network.requestWillBeSent", (e) => priority.set(e.request.url, e.request.initialPriority));
    // Holds this one address alone. Any other picture would go through and be logged at once, so a
    // list with just the lead in it shows that the rest are really waiting.
    const hold = await holdRequests(page, (u) => u.href === lead);
    // Covers thumbnails and avatars alike, as both are served under this path.
    const pictures = () => requests.filter((u) => new URL(u).pathname.startsWith("/lazy-static/"));
    // The page's load event waits for the first picture, which is held.
    await page.goto(appUrl, { waitUntil: "commit" });
    await expect.poll(() => hold.held.length).toBe(1);
    // The second card must be there and the page idle before the log is read; earlier, its
    // pictures would be missing simply because there was no card to ask for them.
    await cards(page).nth(1).waitFor();
    await idle(page);
    expect(pictures()).toEqual([lead]);
    expect(priority.get(lead)).toBe("High");
    await hold.release();
    await expect.poll(() => pictures().length).toBeGreaterThan(3);
    expect(pictures().filter((u) => u === lead)).toHaveLength(1);
    // Each picture is asked for once, however many ways it was started.
    await cards(page).nth(2).locator(".avatar").waitFor({ state: "attached" });
    // A set drops repeats, so equal sizes mean that no address occurs twice in the log.
    expect(new Set(pictures()).size).toBe(pictures().length);
    await firstThumbnailShown(page);
  });

  // Joins the summaries one by one instead of encoding the whole body, so the text of each stands
  // in the result exactly as `JSON.stringify` gives it. The test below depends on that to find
  // where the first summary ends.
  const listText = (data: unknown[]) =>
    `{"total":${data.length},"data":[${data.map((v) => JSON.stringify(v)).join(",")}]}`;
  const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

  test("the first card's picture starts while the rest of the list is on its way, and the card shows it without asking again", async ({
    page,
    requests,
  }) => {
    const list = await sampleList();
    const lead = serverOrigin + String(list[0]!.previewPath);
    const text = listText(list);
    // Cuts right after the first summary's closing brace. The rest begins with the comma before
    // the second one, so at this point the body is not yet valid JSON, though the first summary is
    // whole.
    const head = text.slice(0, text.indexOf(JSON.stringify(list[0])) + JSON.stringify(list[0]).length);
    const answer = await trickledList(page, head, text.slice(head.length));
    // The answer is closed even when a check fails, so that a half-sent list is not left open
    // behind the test.
    try {
      await page.goto(appUrl, { waitUntil: "commit" });
      // The list's end has not been released yet, so a request for the picture seen now can only
      // come from reading the partial answer.
      await expect.poll(() => requests.includes(lead)).toBe(true);
      // Nothing shows of it until the whole answer has been read (the app may still be starting).
      await expect.poll(() => loading(page).count()).toBe(1);
      expect(await cards(page).count()).toBe(0);
      answer.release();
      await firstThumbnailShown(page);
      expect(await loading(page).count()).toBe(0);
      // The card must take up the picture already started. A second entry here would mean that the
      // early start was wasted.
      expect(requests.filter((u) => u === lead)).toHaveLength(1);
    } finally {
      await answer.close();
    }
  });

  test("on a slow link the first card's picture starts near the list's end, not with its first bytes", async ({
    page,
  }) => {
    const list = await sampleList();
    const lead = serverOrigin + String(list[0]!.previewPath);
    // Some 5 s for the whole list; its last chunk waits for the picture. The app starts the picture a
    // round trip, as it has seen the list's first bytes take, before the end: on a busy machine that can
    // be a second or two, still well short of half this list's time.
    const answer = await pacedList(page, listText(list), 20);
    // Stays undefined if the picture is never asked for, and the comparisons below then fail
    // instead of passing by accident.
    let writtenAtStart: number | undefined;
    page.on("request", (r) => {
      // Notes the first request for the lead and ignores later ones, so the figure is how much of
      // the list had been written when the picture started.
      if (r.url() !== lead || writtenAtStart !== undefined) return;
      writtenAtStart = answer.written();
      // The last chunk goes out only now. An app that waited for the whole list before starting
      // the picture would never get that chunk, and the test would time out at the thumbnail.
      answer.releaseEnd();
    });
    try {
      await page.goto(appUrl, { waitUntil: "commit" });
      await firstThumbnailShown(page);
      // Started while the list was still coming, but only once most of it had come.
      expect(writtenAtStart).toBeGreaterThan(answer.length / 2);
      expect(writtenAtStart).toBeLessThan(answer.length);
    } finally {
      await answer.close();
    }
  });

  test("a picture named only where the first card does not read it is not started", async ({
    page,
    requests,
  }) => {
    const list = await sampleList();
    const decoy = "/lazy-static/previews/decoy.png";
    // Takes the real `previewPath` out, so that the first card has no thumbnail of its own and any
    // picture started for it must come from one of the decoys.
    const { previewPath: _, ...first } = list[0]!;
    // In a string, in a nested object, and at the root: none is the first summary's own member.
    const summaries = [
      {
        ...first,
        name: `"previewPath":"${decoy}"`,
        channel: { ...(first.channel as object), previewPath: decoy },
      },
      ...list.slice(1),
    ];
    // `slice(1)` drops the opening brace of the list's text, which is then put back with the decoy
    // as the first root member: `{"previewPath":"…","total":…`. The decoy thus comes before the
    // data, where a search for the first match in the text would meet it.
    await serveList(page, `{"previewPath":"${decoy}",${listText(summaries).slice(1)}`);
    await page.goto(appUrl);
    // The second card's thumbnail shows that the answer has been read and the pictures are under
    // way, so a decoy request would be in the log by now.
    await cards(page).nth(1).locator(".thumbnail img").waitFor();
    expect(await cards(page).first().locator(".thumbnail").count()).toBe(0);
    expect(requests.some((u) => u.includes("decoy"))).toBe(false);
  });

  test("an answer that turns out malformed leaves the early picture unused and shows its error", async ({
    page,
    requests,
  }) => {
    const list = await sampleList();
    const lead = serverOrigin + String(list[0]!.previewPath);
    // The first part holds a complete summary, enough to start its picture. The second turns the
    // whole into `{"data":[{…},}`, which no JSON parser accepts.
    const answer = await trickledList(page, `{"data":[${JSON.stringify(list[0])}`, ",}");
    try {
      await page.goto(appUrl, { waitUntil: "commit" });
      // The picture has to be seen starting before the broken end is sent; otherwise the test
      // would not cover an early start that comes to nothing.
      await expect.poll(() => requests.includes(lead)).toBe(true);
      answer.release();
      await expect.poll(() => page.getByText(/^Error fetching videos \S/).count()).toBe(1);
      expect(await cards(page).count()).toBe(0);
    } finally {
      await answer.close();
    }
  });

  // Home's gate: the lead card's thumbnail goes alone; the other cards' pictures wait for it to load or
  // fail, or for its card to go. A card without a thumbnail does not lead, and its avatar does not wait.
  const waiting = (card: ReturnType<typeof cards>) =>
    card.evaluate((el) => {
      const root = el.shadowRoot!;
      // True while the card has neither a thumbnail image nor an address on its avatar. An avatar
      // element without `src` still counts as waiting, since its place is laid out from the start.
      return !root.querySelector(".thumbnail img") && !root.querySelector(".avatar")?.hasAttribute("src");
    });
  const picturesShown = (card: ReturnType<typeof cards>) =>
    card.evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll("img")].every((img) => img.complete && img.naturalWidth > 0),
    );
  // Each row is one way for the gate to open. `act` brings it about once the lead is held and the
  // next card is seen waiting; the check after it is the same for all rows.
  test.for<{
    lead: string;
    withoutFirstThumbnail?: boolean;
    act: (page: Page, release: Release) => Promise<void>;
  }>([
    { lead: "loads", act: (_page, release) => release() },
    {
      lead: "fails",
      act: async (page, release) => {
        // A 404 makes the image fail while the request itself completes, so this row covers the
        // error path and not a picture that never ends.
        await release((route) => route.fulfill({ status: 404, headers: cors }));
        await expect
          .poll(() =>
            cards(page)
              .first()
              .locator(".thumbnail img")
              .evaluate((img) => getComputedStyle(img).visibility),
          )
          .toBe("hidden");
      },
    },
    {
      lead: "is removed",
      // `release` is not used here: the lead stays held, so the others can be let go only by its
      // card leaving the list.
      act: async (page) => {
        await scrollArea(page).evaluate((el) => {
          el.scrollTop = 3000;
        });
        // At about 330 px a card, 3000 px is some nine cards down, which takes the first card out
        // of the built range. Its title going from the page confirms that.
        await expect.poll(() => cards(page).getByText("Video 1", { exact: true }).count()).toBe(0);
      },
    },
    { lead: "has no thumbnail", withoutFirstThumbnail: true, act: (_page, release) => release() },
  ])(
    "the first picture's gate: when the lead $lead, the others follow",
    async ({ withoutFirstThumbnail, act }, { page }) => {
      const data = await numberedList(12);
      if (withoutFirstThumbnail) delete data[0]!.previewPath;
      // With the first summary's thumbnail gone, the second video leads. Index 1 is then the held
      // picture, index 2 the card that must wait, and index 0 the card whose avatar may load at
      // once.
      const leadIndex = withoutFirstThumbnail ? 1 : 0;
      const lead = serverOrigin + String(data[leadIndex]!.previewPath);
      await serveList(page, { total: 12, data });
      const hold = await holdRequests(page, (u) => u.href === lead);
      await page.goto(appUrl, { waitUntil: "commit" });
      await expect.poll(() => hold.held.length).toBe(1);
      const next = cards(page).nth(leadIndex + 1);
      await next.waitFor();
      // Read before `act`, as this shows that the gate was closed. Without it, cards that never
      // waited would pass the final check too.
      expect(await waiting(next)).toBe(true);
      // A card before the lead has no thumbnail; its avatar loads at once.
      if (leadIndex > 0) await expect.poll(() => picturesShown(cards(page).first())).toBe(true);
      await act(page, (answer) => hold.release(answer));
      // Every card now in the list has its pictures (the lead's own, should it have failed, excepted).
      await expect
        .poll(() =>
          cards(page).evaluateAll((all) =>
            all.every((el) => {
              // A failed lead is complete but has width 0, so it is accepted by its hidden style,
              // the same sign its own row waits for. The `length > 0` test keeps a card that has
              // not started any picture from passing.
              const root = el.shadowRoot!;
              const pictures = [...root.querySelectorAll("img")];
              return (
                pictures.length > 0 &&
                pictures.every(
                  (img) => img.complete && (img.naturalWidth > 0 || img.style.visibility === "hidden"),
                )
              );
            }),
          ),
        )
        .toBe(true);
      // `every` is true for an empty list, so the check above needs more than one card in the page
      // to mean anything.
      expect(await cards(page).count()).toBeGreaterThan(1);
    },
  );

  test("Home left while the lead's thumbnail is still coming: the cards that waited start no picture", async ({
    page,
    requests,
  }) => {
    const data = await numberedList(12);
    const lead = serverOrigin + String(data[0]!.previewPath);
    await serveList(page, { total: 12, data });
    const hold = await holdRequests(page, (u) => u.href === lead);
    await page.goto(appUrl, { waitUntil: "commit" });
    await expect.poll(() => hold.held.length).toBe(1);
    const next = cards(page).nth(1);
    await next.waitFor();
    expect(await waiting(next)).toBe(true);
    // The lead is still held at this point, and leaving Home takes its card away. In the test
    // above, losing that card opens the gate; here it must not, because the waiting cards go with
    // it.
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { name: "Library" }).waitFor();
    await idle(page);
    // Only the lead was ever asked for: the gate let no one else go with the screen gone.
    expect([...new Set(requests.filter((u) => isPicture(new URL(u))))]).toEqual([lead]);
  });

  test("a card scrolled into view shows its own video's picture once it comes, never another's meanwhile", async ({
    page,
  }) => {
    const list = await sampleList();
    // The pictures of the ninth video on never come: the cards scrolled in for them must stay empty, also
    // where the list gives a card that showed another video's picture to one of them.
    const late = new Set(list.slice(8).map((v) => serverOrigin + String(v.previewPath)));
    await holdRequests(page, (u) => late.has(u.href));
    await page.goto(appUrl);
    // At least three pictures must have come before the scroll. Without loaded pictures in the
    // early cards there would be nothing for a reused card to show wrongly.
    await expect
      .poll(() =>
        cards(page)
          .locator(".thumbnail img")
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThanOrEqual(3);
    // Twelve drags of 400 px cover up to 4800 px. The ninth card starts near 8 × 330 = 2640, so
    // the view ends up well among the videos whose pictures are held.
    for (let drag = 0; drag < 12; drag++) await touchDrag(page, 200, 700, 300);
    // Reads two addresses: `src` is what the card asks for, `currentSrc` what the image is
    // actually on. A card given to another video could have the right `src` and still be on the
    // old picture.
    const shown = await cards(page).evaluateAll((all) =>
      all.map((card) => {
        const img = card.shadowRoot!.querySelector<HTMLImageElement>(".thumbnail img");
        return {
          title: card.shadowRoot!.querySelector(".title")!.textContent!,
          src: img?.getAttribute("src"),
          shows: img?.currentSrc ?? "",
          pixels: img?.naturalWidth ?? 0,
        };
      }),
    );
    const titles = list.map((v) => String(v.name));
    const lateCards = shown.filter(({ title }) => titles.indexOf(title) >= 8);
    // Makes sure that the scroll reached the held videos; with no late cards the last comparison
    // would hold for two empty arrays.
    expect(lateCards.length).toBeGreaterThan(2);
    for (const card of shown) {
      const own = serverOrigin + String(list[titles.indexOf(card.title)]!.previewPath);
      expect(card.src).toBe(own);
      // Empty means that no picture has been picked yet, which is allowed. Any address but the
      // video's own is a failure.
      expect(["", own]).toContain(card.shows);
    }
    expect(lateCards.map(({ pixels }) => pixels)).toEqual(lateCards.map(() => 0));
  });

  test("a list without thumbnails still shows its avatars", async ({ page }) => {
    // With no `previewPath` in any summary no card can lead, so avatars that waited for a first
    // thumbnail would wait for good.
    const data = (await numberedList(3)).map(({ previewPath: _, ...summary }) => summary);
    await serveList(page, { total: 3, data });
    await page.goto(appUrl);
    await expect
      .poll(() =>
        cards(page)
          .locator(".avatar")
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
  });
});

describe("pull-to-refresh", () => {
  test("a pull from the top of a long list loads again, showing the progress indicator meanwhile", async ({
    page,
    requests,
  }) => {
    const data = await numberedList(20);
    let calls = 0;
    // A placeholder until the second request arrives and puts its own resolver here. Called before
    // that it would do nothing, and the refresh would hang; hence the wait for two list calls and
    // the indicator before it is used.
    let releaseSecond: () => void = () => {};
    await page.route(isVideoList, async (route) => {
      calls++;
      // Only the second call waits. The first load is answered at once, which leaves the refresh
      // in its loading state for as long as the checks need.
      if (calls === 2) await new Promise<void>((r) => (releaseSecond = r));
      await fulfilJson(route, { total: 20, data });
    });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    expect(listCalls(requests)).toBe(1);
    // A finger moving down from y 250 to 650 at offset 0, where the list cannot scroll any further
    // back, so the 400 px go into the pull.
    await touchDrag(page, 200, 250, 650);
    await expect.poll(() => listCalls(requests)).toBe(2);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(1);
    expect(await cards(page).count()).toBe(0);
    releaseSecond();
    await cards(page).first().waitFor();
  });

  test("a short drag that is let go early sends nothing", async ({ page, requests }) => {
    await serveList(page, { total: 20, data: await numberedList(20) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    // The same gesture over 40 px instead of 400, too short to set off a refresh.
    await touchDrag(page, 200, 300, 340);
    await idle(page);
    expect(listCalls(requests)).toBe(1);
  });

  // The null in the first row is a marker, filled in by the test itself: the rows are built when
  // the file loads, while the numbered list has to be fetched.
  test.for<[string, object, number]>([
    ["a list that fits the area", { total: 1, data: null as unknown }, 200],
    ["the empty state", { total: 0, data: [] }, 200],
    ["the error state", { error: "down" }, 503],
  ])("in %s a pull sends no request", async ([, body, status], { page, requests }) => {
    // The error body has no `data` member at all, so its presence is checked before its value. The
    // other two bodies are passed on as they are.
    const answer = "data" in body && body.data === null ? { ...body, data: await numberedList(1) } : body;
    await serveList(page, answer, status);
    await page.goto(appUrl);
    await expect.poll(() => listCalls(requests)).toBe(1);
    // The answer shown first: the pull is made on the state it is about.
    await idle(page);
    await touchDrag(page, 200, 250, 650);
    await idle(page);
    // The 1 is the first load. The same drag of 400 px makes it 2 on a long list, so what differs
    // here is the state and not the gesture.
    expect(listCalls(requests)).toBe(1);
  });

  test("while loading, a pull sends no second request", async ({ page, requests }) => {
    const hold = await holdRequests(page, isVideoList);
    await page.goto(appUrl);
    await expect.poll(() => hold.held.length).toBe(1);
    await touchDrag(page, 200, 250, 650);
    await idle(page);
    expect(listCalls(requests)).toBe(1);
    // Lets the held request finish, so that it is not still pending when the test ends.
    await hold.release();
  });
});

describe("scroll-to-top button", () => {
  test("hides on a drag toward the end, shows on a drag back and at the top", async ({ page }) => {
    await serveList(page, { total: 30, data: await numberedList(30) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    expect(await fab(page).count()).toBe(1);
    const colours = await fab(page).evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el).color,
    ]);
    // The engine's own AccentColor (Chromium here: rgb(0, 117, 255)); the arrow is black.
    expect(colours).toEqual([await engineAccent(page), "rgb(0, 0, 0)"]);
    const box = await fab(page).boundingBox();
    const body = await page.locator("vitrine-home vitrine-pull-to-refresh").boundingBox();
    // Both edges are measured against the pull-to-refresh body and not the screen, so the 16 px
    // margin holds above the navigation bar.
    expect(Math.round(body!.x + body!.width - (box!.x + box!.width))).toBe(16);
    expect(Math.round(body!.y + body!.height - (box!.y + box!.height))).toBe(16);
    expect(box!.width).toBeGreaterThanOrEqual(48);

    // The finger goes up, so the list moves toward its end.
    await touchDrag(page, 200, 700, 300);
    expect(await scrollOffset(page)).toBeGreaterThan(0);
    await expect.poll(() => fab(page).count()).toBe(0);
    // At rest after the drag, it stays hidden.
    await idle(page);
    expect(await fab(page).count()).toBe(0);

    // A drag back of 100 px is enough to show the button while the list is still well below its
    // top, so this checks the direction and not the offset.
    await touchDrag(page, 200, 400, 500);
    await expect.poll(() => fab(page).count()).toBe(1);

    await touchDrag(page, 200, 600, 400);
    await expect.poll(() => fab(page).count()).toBe(0);
    // Back at the top by dragging toward the start: shown.
    await touchDrag(page, 200, 200, 780, { steps: 20 });
    // The drags so far leave the list about 400 − 100 + 200 = 500 px down. The last one covers
    // 580, so it reaches the top with some to spare.
    await expect.poll(() => scrollOffset(page)).toBe(0);
    expect(await fab(page).count()).toBe(1);
  });

  test("after a flick toward the end comes to rest, the button stays hidden", async ({ page }) => {
    await serveList(page, { total: 50, data: await numberedList(50) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    // A quick flick, lifted while moving. (Headless Chromium turns CDP touches into scrolls but not into
    // fling momentum, so this shows the rest state after a lift in motion, not the momentum itself.)
    await touchDrag(page, 200, 700, 300, { steps: 6, stepMs: 10, holdMs: 0 });
    await expect.poll(() => fab(page).count()).toBe(0);
    // Wait until the fling has stopped moving the list.
    let last = -1;
    await expect
      .poll(
        async () => {
          // Two equal readings 300 ms apart count as still. The start value of -1 is no offset the
          // list takes, so the first poll cannot pass by itself.
          const now = await scrollOffset(page);
          const still = now === last;
          last = now;
          return still;
        },
        { interval: 300 },
      )
      .toBe(true);
    // The drag covers 400 px. More than half of that must have moved the list, or the hidden
    // button would say little about a flick.
    expect(last).toBeGreaterThan(200);
    expect(await fab(page).count()).toBe(0);
  });

  test("brings the list to offset 0 in 500 ms, staying shown meanwhile", async ({ page }) => {
    await serveList(page, { total: 50, data: await numberedList(50) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    await scrollArea(page).evaluate((el) => el.scrollTo(0, 3000));
    await expect.poll(() => scrollOffset(page)).toBe(3000);
    // The jump to 3000 was made by script, not by a finger, and leaves the button shown. That is
    // what allows it to be pressed from here.
    expect(await fab(page).count()).toBe(1);
    // Sample the offset and the button in every frame from the tap on, at the frame's own time: the
    // animation places the offset by that time, counted from a moment within the tap, so the samples
    // follow the curve however few frames a busy machine draws.
    const trace = await page.evaluate(async () => {
      const find = (root: ParentNode): Element | null => {
        for (const el of root.querySelectorAll("*")) {
          if (el.localName === "vitrine-home") return el;
          const inner = el.shadowRoot && find(el.shadowRoot);
          if (inner) return inner;
        }
        return null;
      };
      const home = find(document)!;
      const area = home.shadowRoot!.querySelector(".scroll-area")!;
      const button = home.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Scroll to top"]')!;
      // Shown: what a finger at its centre would press (it stays in the page while hidden, out of reach).
      const shown = () => {
        // The hit test runs in Home's own shadow root, where the button lives. It fails if
        // something covers the button or it has moved away, and `inert` is checked besides.
        const box = button.getBoundingClientRect();
        const hit = home.shadowRoot!.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !button.inert && hit !== null && button.contains(hit);
      };
      const samples: [number, number, number, boolean][] = [];
      // Taken just before the click, with `clicked` just after it. The animation starts somewhere
      // between the two, so they bound its true age in every frame.
      const start = performance.now();
      button.click();
      const clicked = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (frame: number) => {
          samples.push([frame - start, frame - clicked, area.scrollTop, shown()]);
          // Goes on for 800 ms, which is 300 past the animation's length, so the samples also
          // cover the time after it should have arrived.
          if (frame - start < 800) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return samples;
    });
    const reached = trace.find(([, , offset]) => offset === 0);
    expect(reached).toBeDefined();
    // Ease-out over 500 ms: each frame's offset is where cubic-bezier(0, 0, 0.58, 1) puts it at that
    // frame's time counted from some moment of the tap, give or take the pixel the area rounds to.
    const at = (t: number) => 3000 * (1 - easeOut(t / 500));
    // The offset falls with time, so the longer age, counted from before the click, gives the
    // lowest value allowed and the shorter one the highest. A frame is off when it lies more than
    // 1 px outside that band.
    const off = trace.filter(
      ([sinceStart, sinceTap, offset]) => offset < at(sinceStart) - 1 || offset > at(sinceTap) + 1,
    );
    expect(off).toEqual([]);
    expect(trace.every(([, , , shown]) => shown)).toBe(true);
  });

  test("with a list shorter than the screen the offset stays 0 and the button stays", async ({ page }) => {
    // One card of about 330 px in a body of about 770 leaves nothing to scroll, so a drag that
    // would hide the button on a long list must change nothing.
    await serveList(page, { total: 1, data: await numberedList(1) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    await touchDrag(page, 200, 700, 300);
    await idle(page);
    expect(await scrollOffset(page)).toBe(0);
    expect(await fab(page).count()).toBe(1);
  });
});

describe("the app bar", () => {
  /** The colour a person sees at (x, y), as "r, g, b". */
  async function colourAt(page: Page, x: number, y: number): Promise<string> {
    // `scale: "css"` makes the shot one image pixel for one CSS pixel. At the device's own ratio
    // the same clip would hold several, and the decoding below reads just one.
    const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
    // Skips the 8-byte PNG signature. After it come chunks of a 4-byte length, a 4-byte type, the
    // data and a 4-byte checksum, which is why each step moves on by 12 plus the length.
    let offset = 8;
    let channels = 3;
    const data: Buffer[] = [];
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      const type = png.toString("latin1", offset + 4, offset + 8);
      // Byte 9 of the header's data is the colour type; 6 means red, green, blue and alpha.
      if (type === "IHDR") channels = png[offset + 8 + 9] === 6 ? 4 : 3;
      // The pixel data may be split over several such chunks that form one compressed stream, so
      // they are collected and joined before inflating.
      if (type === "IDAT") data.push(png.subarray(offset + 8, offset + 8 + length));
      offset += 12 + length;
    }
    // One pixel, the first of its row: every row filter leaves its bytes as they are.
    const raw = inflateSync(Buffer.concat(data));
    expect(channels).toBeGreaterThanOrEqual(3);
    // Byte 0 is the row's filter type, so the colour starts at 1. Bytes 0, 255, 0, 0 give "255, 0,
    // 0".
    return [raw[1], raw[2], raw[3]].join(", ");
  }
  const themeColour = (page: Page, role: string) =>
    page.locator("vitrine-home mdui-top-app-bar").evaluate(roleAt, role);

  test("takes the raised look while the list is scrolled, and drops it back at the top", async ({ page }) => {
    await serveList(page, { total: 30, data: await numberedList(30) });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    const [surface, raised] = [
      await themeColour(page, "surface"),
      await themeColour(page, "surface-container"),
    ];
    // Were the two colours the same, the checks below would pass without the bar ever changing.
    expect(surface).not.toBe(raised);
    // Bare bar: right of the title, left of the account menu.
    const spot = { x: 250, y: 12 };
    // The bar is read from a screenshot, so any change of colour has to be over first; a shot
    // taken midway would match neither of the two.
    await settled(page);
    // `colourAt` joins its numbers with a comma and one space, so the theme's value is brought to
    // the same spacing before the comparison.
    expect(await colourAt(page, spot.x, spot.y)).toBe(surface.replace(/\s*,\s*/g, ", "));
    await touchDrag(page, 200, 700, 300);
    await settled(page);
    expect(await colourAt(page, spot.x, spot.y)).toBe(raised.replace(/\s*,\s*/g, ", "));
    await touchDrag(page, 200, 200, 780, { steps: 20 });
    await expect.poll(() => scrollOffset(page)).toBe(0);
    await settled(page);
    expect(await colourAt(page, spot.x, spot.y)).toBe(surface.replace(/\s*,\s*/g, ", "));
  });
});

describe("opening a video", () => {
  test("a thumbnail opens the video page over the Home frame; back returns to the same place without a new request", async ({
    page,
    requests,
  }) => {
    const data = await numberedList(30);
    await serveList(page, { total: 30, data });
    await page.goto(appUrl);
    await cards(page).first().waitFor();
    // At about 330 px a card, "Video 6" starts near 5 × 330 = 1650, some 250 px below the top of
    // the area at this offset, so its thumbnail can be tapped without a further scroll that would
    // change the place to return to.
    await scrollArea(page).evaluate((el) => el.scrollTo(0, 1400));
    await expect.poll(() => scrollOffset(page)).toBe(1400);
    const target = page.getByRole("button", { name: "Video 6", exact: true });
    await target.tap();
    await page.getByText(/^Likes: /).waitFor();
    await expect.poll(() => requestsTo(requests, isVideoDetail)).toBe(1);
    const detail = requests.find((u) => isVideoDetail(u))!;
    // The names count from 1 and the array from 0, so "Video 6" is `data[5]`.
    expect(new URL(detail).pathname).toBe(`/api/v1/videos/${(data[5] as { id: number }).id}`);
    // The page covers the app bar once its transition is done; the navigation bar stays.
    await expect.poll(() => page.getByRole("heading", { name: "Home" }).isVisible()).toBe(false);
    expect(
      await page.getByRole("navigation").or(page.locator("mdui-navigation-bar")).first().isVisible(),
    ).toBe(true);
    await shot(page, "home-video-page");

    await page.goBack();
    await expect.poll(() => page.getByText(/^Likes: /).count()).toBe(0);
    await page.getByRole("heading", { name: "Home" }).waitFor();
    // Read after the Home heading is back. Together with the single list call below, it shows that
    // the list was kept while the video page was open, not loaded and scrolled anew.
    expect(await scrollOffset(page)).toBe(1400);
    expect(await target.isVisible()).toBe(true);
    expect(listCalls(requests)).toBe(1);
  });

  test.for<[string, object]>([
    ["without url", { url: undefined }],
    ["whose url is not text", { url: 5 }],
    ["whose id is not an integer", { id: 1.5 }],
  ])("a summary %s cannot be opened", async ([, change], { page, requests }) => {
    const [base] = await sampleList();
    // `change` comes last so that it overrides the real member. An undefined `url` is dropped when
    // the body is turned into JSON, so the page gets a summary with no such member at all.
    const video = { ...base, name: "Closed", ...change };
    await serveList(page, { total: 1, data: [video] });
    await page.goto(appUrl);
    const thumb = page.getByRole("button", { name: "Closed", exact: true });
    // The thumbnail is still there as a button; the tap must simply lead nowhere, with no page
    // opened and no detail requested.
    await thumb.tap();
    await idle(page);
    expect(await page.getByText(/^Likes: /).count()).toBe(0);
    expect(requestsTo(requests, isVideoDetail)).toBe(0);
  });

  test("a summary without previewPath has no thumbnail to tap", async ({ page }) => {
    const [base] = await sampleList();
    await serveList(page, { total: 1, data: [{ ...base, name: "No picture", previewPath: null }] });
    await page.goto(appUrl);
    // The title shows that the card has been built, so the missing button is not just a card still
    // to come.
    await page.getByText("No picture", { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "No picture" }).count()).toBe(0);
  });

  test("the thumbnail opens with the keyboard too", async ({ page }) => {
    await page.goto(appUrl);
    const [first] = await sampleList();
    const thumb = page.getByRole("button", { name: (first as { name: string }).name, exact: true });
    // Focus is set directly, so this covers the Enter key on the thumbnail and not the Tab order
    // leading to it.
    await thumb.focus();
    await page.keyboard.press("Enter");
    await page.getByText(/^Likes: /).waitFor();
  });
});
