// What phones show beyond one size and fast pictures: pictures that arrive late, narrow screens, an app
// opened from an iPhone's home screen, a second failed search, desktop scrollbars that take space, and
// error events on the window.
import type { Page } from "playwright-core";
import { chromium } from "playwright-core";
import {
  fulfilJson,
  holdRequests,
  isPicture,
  isSearch,
  isVideoDetail,
  isVideoList,
  sampleList,
} from "./support/answers.ts";
import { chooseDestination, openApp, openSettings, settled } from "./support/app.ts";
import { chromiumArgs, chromiumPath } from "./support/chromium.ts";
import { appUrl } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";
import { colourSpread } from "./support/pixels.ts";

/** Whether a summary's channel has an avatar, in either of the shapes servers send. */
function hasAvatar(video: Record<string, unknown>): boolean {
  const channel = video.channel as { avatars?: unknown[]; avatar?: unknown } | null | undefined;
  return Boolean(channel && ((channel.avatars?.length ?? 0) > 0 || channel.avatar));
}

/**
 * The cards in view: where each of their parts stands, relative to the page, and whether every picture
 * of theirs has arrived (or failed), so that nothing is left to come.
 */
function cardsInView(page: Page, screen: string) {
  return page.locator(`${screen} vitrine-video-card`).evaluateAll((cards) => {
    const inView = cards.filter((card) => {
      const b = card.getBoundingClientRect();
      return b.bottom > 0 && b.top < window.innerHeight;
    });
    const titles = inView.map((card) => card.shadowRoot!.querySelector(".title")?.textContent ?? "");
    const layout = inView.map((card) =>
      [".thumbnail", ".avatar", ".title", ".channel", ".counts"].map((selector) => {
        const el = card.shadowRoot!.querySelector(selector);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return [selector, r.left, r.top, r.width, r.height];
      }),
    );
    const settled = inView.every((card) => {
      const images = [...card.shadowRoot!.querySelectorAll("img")];
      return images.length > 0 && images.every((img) => img.getAttribute("src") && img.complete);
    });
    return { titles, layout, settled };
  });
}

describe("pictures that arrive late", () => {
  test.for([
    { screen: "vitrine-home", name: "Home" },
    { screen: "vitrine-search", name: "Search" },
  ])(
    "$name: nothing moves when the thumbnails and avatars arrive; until then an avatar's place is flat",
    async ({ screen }, { page }) => {
      const hold = await holdRequests(page, isPicture);
      const videos = (await sampleList()).slice(0, 6);
      expect(videos.filter(hasAvatar).length, "the sample has channels with avatars").toBeGreaterThan(1);
      await page.route(isSearch, (route) => fulfilJson(route, { total: 6, data: videos }));
      await openApp(page);
      if (screen === "vitrine-search") {
        await page.locator("vitrine-home vitrine-video-card").first().waitFor();
        await chooseDestination(page, "Search");
        await page.locator("vitrine-search").getByRole("textbox", { name: "Search" }).fill("late");
        await page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true }).tap();
      }
      await page.locator(`${screen} vitrine-video-card`).nth(1).waitFor();
      await expect.poll(() => hold.held.length).toBeGreaterThan(0);
      const { titles, layout: before } = await cardsInView(page, screen);
      // Every card whose channel has an avatar keeps the avatar's place while the picture is away; the
      // title starts after it.
      const byName = new Map((await sampleList()).map((video) => [video.name, video]));
      for (const [i, card] of before.entries()) {
        const summary = byName.get(titles[i]);
        expect(summary, titles[i]).toBeDefined();
        const [, avatar, title] = card;
        if (hasAvatar(summary!)) {
          expect(avatar?.slice(1), titles[i]).toEqual([6, expect.any(Number), 40, 40]);
          expect(title?.[1], titles[i]).toBe(54);
        } else {
          expect(avatar, titles[i]).toBeNull();
        }
      }
      expect(before.filter((card) => card[1]).length).toBeGreaterThan(0);
      // Meanwhile each avatar's place is one flat colour: no outline of a picture to come.
      const avatars = page.locator(`${screen} vitrine-video-card .avatar`);
      let flat = 0;
      for (let i = 0; i < (await avatars.count()); i++) {
        const box = await avatars.nth(i).boundingBox();
        if (!box || box.y < 0 || box.y + box.height > page.viewportSize()!.height) continue;
        const place = await page.screenshot({ clip: box, caret: "hide" });
        expect(await colourSpread(page, place), `avatar ${i}`).toBeLessThanOrEqual(2);
        flat++;
      }
      expect(flat).toBeGreaterThan(0);

      // The pictures arrive; the later ones go out once the first has come.
      await hold.release();
      await expect.poll(async () => (await cardsInView(page, screen)).settled).toBe(true);
      await expect
        .poll(() =>
          avatars.evaluateAll(
            (all) => all.filter((a) => getComputedStyle(a).visibility !== "visible").length,
          ),
        )
        .toBe(0);
      // Within half a pixel: text is laid out in fractions of a pixel that may round differently.
      const after = (await cardsInView(page, screen)).layout;
      expect(after.map((card) => card.map((part) => part?.[0]))).toEqual(
        before.map((card) => card.map((part) => part?.[0])),
      );
      for (const [i, card] of after.entries()) {
        for (const [j, part] of card.entries()) {
          const was = before[i]![j]!;
          for (const [k, value] of (part ?? []).slice(1).entries()) {
            expect(
              Math.abs((value as number) - (was[k + 1] as number)),
              `${part?.[0]} of card ${i}`,
            ).toBeLessThan(0.5);
          }
        }
      }
    },
  );
});

/**
 * Where the parts of a counts row stand: every element that draws something (icons, texts), each text
 * with the lines it takes (its count and label must not break), and the row's own box.
 */
function countsLayout(row: Element) {
  const parts = [...row.querySelectorAll("*")].filter(
    (el) =>
      el.localName.startsWith("mdui-icon") ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
  );
  return parts.map((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    ).size;
    return {
      what: el.localName.startsWith("mdui-icon") ? el.localName : el.textContent!.replace(/\s+/g, " ").trim(),
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
      lines: el.localName.startsWith("mdui-icon") ? 1 : lines,
      size: [Math.round(box.width), Math.round(box.height)],
    };
  });
}
type CountsPart = ReturnType<typeof countsLayout>[number];

/** Nothing of the row past the screen's edges, no text broken over lines, every icon 24 × 24. */
function expectWholeWithin(parts: CountsPart[], width: number, where: string) {
  for (const part of parts) {
    expect(part.left, `${where}: ${part.what}`).toBeGreaterThanOrEqual(0);
    expect(part.right, `${where}: ${part.what}`).toBeLessThanOrEqual(width);
    expect(part.lines, `${where}: "${part.what}" stays on one line`).toBe(1);
    if (part.what.startsWith("mdui-icon")) expect(part.size, `${where}: ${part.what}`).toEqual([24, 24]);
  }
}

/** Whether two parts stand on one line (their boxes share most of their height). */
const sameLine = (a: CountsPart, b: CountsPart) =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.bottom - a.top, b.bottom - b.top) / 2;

describe("narrow screens", () => {
  // Counts of seven digits do not fit on one line at these widths with the common fonts: the rows wrap
  // between whole parts, and whatever the font, nothing is cut or pushed past the screen.
  test.for([320, 360])(
    "%i wide: every label whole, seven-digit counts within the screen, nothing pushes the page sideways",
    async (width, { openPhone }) => {
      const { page } = await openPhone({ width, height: 720 });
      const [base] = await sampleList();
      const video = { ...base, likes: 1234567, dislikes: 1000001, views: 9876543 };
      await page.route(isVideoList, (route) => fulfilJson(route, { total: 1, data: [video] }));
      await page.route(isVideoDetail, (route) => fulfilJson(route, video));
      await openApp(page);
      const card = page.locator("vitrine-home vitrine-video-card").first();
      await card.waitFor();
      for (const label of ["Home", "Notifications"] as const) {
        if (label !== "Home") await chooseDestination(page, label);
        const labels = await page.locator("mdui-navigation-bar-item").evaluateAll((items) =>
          items.map((item) => {
            const text = [...item.childNodes].find(
              (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
            )!;
            const range = document.createRange();
            range.selectNodeContents(text);
            const t = range.getBoundingClientRect();
            const i = item.getBoundingClientRect();
            const icon = item.querySelector(
              item.hasAttribute("active") ? "[slot=active-icon]" : "[slot=icon]",
            )!;
            const indicator = item.shadowRoot!.querySelector(".indicator")!.getBoundingClientRect();
            return {
              label: text.textContent!.trim(),
              whole:
                t.left >= i.left - 0.5 && t.right <= i.right + 0.5 && t.left >= 0 && t.right <= innerWidth,
              icon: [
                Math.round(icon.getBoundingClientRect().width),
                Math.round(icon.getBoundingClientRect().height),
              ],
              indicator: indicator.left >= i.left - 0.5 && indicator.right <= i.right + 0.5,
            };
          }),
        );
        for (const l of labels) {
          expect(l.whole, `${l.label} is cut`).toBe(true);
          expect(l.icon, `${l.label}'s icon`).toEqual([24, 24]);
          expect(l.indicator, `${l.label}'s indicator`).toBe(true);
        }
      }
      await chooseDestination(page, "Home");
      await card.waitFor();
      const counts = card.locator(".counts");
      expect((await counts.textContent())?.replace(/\s+/g, " ").trim()).toBe(
        "1234567 1000001 • 9876543 Views",
      );
      const cardParts = await counts.evaluate(countsLayout);
      expect(cardParts.map((p) => p.what)).toEqual([
        "mdui-icon-thumb-up--outlined",
        "1234567",
        "mdui-icon-thumb-down--outlined",
        "1000001",
        "•",
        "9876543 Views",
      ]);
      expectWholeWithin(cardParts, width, "card");
      // A wrapped row breaks between its parts only: an icon stays with its count, the dot with the views.
      const [up, likes, down, dislikes, dot, views] = cardParts as [CountsPart, ...CountsPart[]];
      for (const [a, b] of [
        [up, likes],
        [down, dislikes],
        [dot, views],
      ] as const) {
        expect(sameLine(a!, b!), `${a!.what} and ${b!.what}`).toBe(true);
        expect(b!.left - a!.right, `${a!.what} and ${b!.what}`).toBeGreaterThan(5);
      }
      // Every line starts at the row's inset.
      for (const first of [up, down, dot]) {
        const before = cardParts.slice(0, cardParts.indexOf(first!));
        if (!before.some((p) => sameLine(p, first!))) expect(Math.round(first!.left), first!.what).toBe(53);
      }

      // The video page's counts: each label stays with its number, and no icon touches its label.
      await card.locator(".thumbnail").tap();
      const videoPage = page.locator("vitrine-video-player-page");
      await videoPage.getByText("Views: 9876543").waitFor();
      await settled(page);
      const pageParts = await videoPage.locator(".counts").evaluate(countsLayout);
      expect(pageParts.map((p) => p.what)).toEqual([
        "mdui-icon-thumb-up--outlined",
        "Likes: 1234567",
        "mdui-icon-thumb-down--outlined",
        "Dislikes: 1000001",
        "Views: 9876543",
      ]);
      expectWholeWithin(pageParts, width, "video page");
      const [pageUp, pageLikes, pageDown, pageDislikes] = pageParts as [CountsPart, ...CountsPart[]];
      for (const [icon, label] of [
        [pageUp, pageLikes],
        [pageDown, pageDislikes],
      ] as const) {
        expect(sameLine(icon!, label!), `${label!.what} beside its icon`).toBe(true);
        expect(label!.left - icon!.right, `${label!.what} clear of its icon`).toBeGreaterThanOrEqual(8);
      }
      const widths = await page.evaluate(() => [
        document.documentElement.scrollWidth,
        document.body.scrollWidth,
      ]);
      expect(widths).toEqual([width, width]);
    },
  );
});

/** What an iPhone reports for an app opened from its home screen. */
const standalone = () => {
  Object.defineProperty(Navigator.prototype, "standalone", { configurable: true, get: () => true });
};
/** What an iPhone reports in a Safari tab. */
const inSafariTab = () => {
  Object.defineProperty(Navigator.prototype, "standalone", { configurable: true, get: () => false });
};

/** The component a button with a role belongs to, its variant, and whether it shows the arrow-back glyph. */
const buttonAndGlyph = (button: Element) => {
  const host = (button.getRootNode() as ShadowRoot).host as Element & { variant?: string };
  return [host.localName, host.variant, host.querySelector(":scope > mdui-icon-arrow-back") !== null];
};

describe("opened from a home screen, with no back action of the platform", () => {
  test("the video page and Settings have a Back button that does what the back action does", async ({
    openPhone,
  }) => {
    const { page } = await openPhone({ initScript: standalone });
    await openApp(page);
    const home = page.locator("vitrine-home");
    await home.locator("vitrine-video-card").nth(2).waitFor();
    const start = await page.evaluate(() => ({
      length: history.length,
      state: JSON.stringify(history.state),
    }));

    await home.locator("vitrine-video-card").first().locator(".thumbnail").tap();
    const videoPage = page.locator("vitrine-video-player-page");
    const back = videoPage.getByRole("button", { name: "Back", exact: true });
    await back.waitFor();
    await settled(page);
    const b = await back.boundingBox();
    // At the top start, an MD3 standard icon button with the arrow-back glyph and a 48 touch target.
    expect(b).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    expect(b!.x).toBeLessThan(16);
    expect(b!.y).toBeLessThan(16);
    expect(b!.width).toBeGreaterThanOrEqual(48);
    expect(b!.height).toBeGreaterThanOrEqual(48);
    expect(await back.evaluate(buttonAndGlyph)).toEqual(["mdui-button-icon", "standard", true]);
    await back.tap();
    await expect.poll(() => videoPage.count()).toBe(0);
    // One entry was added for the page and the app stands on the one it started on again.
    expect(
      await page.evaluate(() => ({ length: history.length, state: JSON.stringify(history.state) })),
    ).toEqual({
      length: start.length + 1,
      state: start.state,
    });
    // The back action would now leave the app, as it does after the platform's own back: no page is left.
    await home.locator("vitrine-video-card").first().locator(".thumbnail").tap();
    await back.waitFor();
    await page.goBack();
    await expect.poll(() => videoPage.count()).toBe(0);

    await openSettings(page);
    const settings = page.locator("vitrine-settings");
    const settingsBack = settings.getByRole("button", { name: "Back", exact: true });
    await settingsBack.waitFor();
    await settled(page);
    const title = await settings.getByRole("heading", { level: 1, name: "Settings" }).boundingBox();
    const sb = await settingsBack.boundingBox();
    expect(sb!.x).toBeLessThan(title!.x);
    expect(await settingsBack.evaluate(buttonAndGlyph)).toEqual(["mdui-button-icon", "standard", true]);
    await settingsBack.tap();
    await expect.poll(() => settings.count()).toBe(0);
    await expect.poll(() => home.locator("vitrine-video-card").first().isVisible()).toBe(true);
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe(start.state);
  });

  test.for([
    { where: "in a browser tab", initScript: undefined },
    { where: "in a Safari tab", initScript: inSafariTab },
  ])("$where there is no Back button", async ({ initScript }, { openPhone }) => {
    const { page } = await openPhone(initScript ? { initScript } : {});
    await openApp(page);
    const home = page.locator("vitrine-home");
    await home.locator("vitrine-video-card").first().locator(".thumbnail").tap();
    const videoPage = page.locator("vitrine-video-player-page");
    await videoPage.getByRole("button", { name: "Description" }).waitFor();
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => videoPage.count()).toBe(0);
    await openSettings(page);
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
  });
});

test("a second failed search while the first one's report is up is reported too, and stays", async ({
  page,
}) => {
  await page.route(isSearch, (route) => {
    const text = new URL(route.request().url()).searchParams.get("search");
    return fulfilJson(route, {}, text === "first" ? 500 : 503);
  });
  await openApp(page, "Search");
  const screen = page.locator("vitrine-search");
  const field = screen.getByRole("textbox", { name: "Search" });
  const button = screen.getByRole("button", { name: "Search", exact: true });
  const snackbar = screen.locator("mdui-snackbar");
  await field.fill("first");
  await button.tap();
  await expect.poll(() => snackbar.isVisible()).toBe(true);
  await expect.poll(() => snackbar.textContent()).toBe("Failed to load videos: 500");
  await field.fill("second");
  await button.tap();
  await expect
    .poll(async () => (await snackbar.isVisible()) && (await snackbar.textContent()))
    .toBe("Failed to load videos: 503");
  // Shown, not flashed: still up once every transition has ended (it closes by itself only after some
  // seconds).
  await settled(page);
  expect(await snackbar.isVisible()).toBe(true);
  expect(await snackbar.getAttribute("open")).toBe("");
  expect(await snackbar.textContent()).toBe("Failed to load videos: 503");
});

test("with desktop scrollbars that take space, the Discover grid is laid out in its visible width", async () => {
  // Without the flag that hides them, headless Chromium in a window that is not a phone draws classic
  // scrollbars, as desktop Chromium on Linux and Windows does.
  const desktop = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    ignoreDefaultArgs: ["--hide-scrollbars"],
  });
  try {
    const context = await desktop.newContext({
      viewport: { width: 412, height: 700 },
      serviceWorkers: "block",
    });
    await context.route("**/*", (route) => {
      const host = new URL(route.request().url()).hostname;
      return host === "127.0.0.1" || host === "localhost" ? route.fallback() : route.abort("blockedbyclient");
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator("mdui-navigation-bar-item").filter({ hasText: "Discover" }).click();
    const grid = page.locator("vitrine-discover .grid");
    await page.locator("vitrine-discover mdui-fab").nth(1).waitFor();
    const layout = await grid.evaluate((el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const fabs = [...(el.getRootNode() as ShadowRoot).querySelectorAll("mdui-fab")].map((f) =>
        f.getBoundingClientRect(),
      );
      return {
        scrollbar: el.offsetWidth - el.clientWidth,
        overflow: el.scrollWidth - el.clientWidth,
        rightmost: Math.max(...fabs.map((f) => f.right)) - (r.left + el.clientWidth),
        columns: [...new Set(fabs.map((f) => Math.round(f.left)))].length,
      };
    });
    expect(layout.scrollbar, "the grid draws a scrollbar that takes space").toBeGreaterThan(0);
    expect(layout.overflow).toBeLessThanOrEqual(0);
    // The right column's buttons end 8 inside the visible area, as the left one's start 8 inside it.
    expect(layout.rightmost).toBeCloseTo(-8, 0);
    expect(layout.columns).toBe(2);
    await context.close();
  } finally {
    await desktop.close();
  }
});

test("a walk through every screen raises no error event on the window", async ({ openPhone }) => {
  const { page } = await openPhone({
    initScript: () => {
      const seen: string[] = [];
      (globalThis as { vitrineWindowErrors?: string[] }).vitrineWindowErrors = seen;
      window.addEventListener("error", (event) => seen.push(event.message || "error"));
    },
  });
  const videos = (await sampleList()).slice(0, 10);
  await page.route(isSearch, (route) => fulfilJson(route, { total: 10, data: videos }));
  await openApp(page);
  const home = page.locator("vitrine-home");
  await home.locator("vitrine-video-card").nth(1).waitFor();
  await home.locator("vitrine-video-card").first().locator(".thumbnail").tap();
  await page.locator("vitrine-video-player-page").getByRole("button", { name: "Description" }).tap();
  await page.goBack();
  await expect.poll(() => page.locator("vitrine-video-player-page").count()).toBe(0);
  await chooseDestination(page, "Search");
  await page.locator("vitrine-search").getByRole("textbox", { name: "Search" }).fill("walk");
  await page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true }).tap();
  await page.locator("vitrine-search vitrine-video-card").nth(1).waitFor();
  await chooseDestination(page, "Home");
  await home.locator("vitrine-video-card").nth(1).waitFor();
  await chooseDestination(page, "Discover");
  await page.locator("vitrine-discover mdui-fab").nth(1).waitFor();
  await chooseDestination(page, "Notifications");
  await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
  await chooseDestination(page, "Library");
  await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
  await openSettings(page);
  await page.goBack();
  await chooseDestination(page, "Home");
  await home.locator("vitrine-video-card").nth(1).waitFor();
  // Give the last layout passes their frames before reading.
  await settled(page);
  expect(
    await page.evaluate(() => (globalThis as { vitrineWindowErrors?: string[] }).vitrineWindowErrors),
  ).toEqual([]);
});
