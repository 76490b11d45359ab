// The main walks on the phones people hold: a common Android size, an iPhone with a notch and a home
// indicator, and the same turned to landscape, where the notch sits at a side. Along each walk nothing may
// lie under the system's bars, no label may be cut, the page may not grow sideways, and no error event
// may reach the window.
import type { Locator, Page } from "playwright-core";
import { categoryLabels } from "../sample-server/catalogue.ts";
import { fulfilJson, isSearch, isVideoList } from "./support/answers.ts";
import { chooseDestination, openApp, openSettings, settled, touchDrag } from "./support/app.ts";
import { serverOrigin } from "./support/phone.ts";
import { describe, expect, type Phone, type PhoneOptions, test } from "./support/phone-test.ts";

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Profile {
  name: string;
  width: number;
  height: number;
  insets: Insets;
}

/** A walk scrolls long lists finger by finger; in landscape that takes many drags. */
const walkTimeout = 180_000;

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const profiles: Profile[] = [
  { name: "412×915", width: 412, height: 915, insets: noInsets },
  { name: "360×800", width: 360, height: 800, insets: noInsets },
  {
    name: "390×844 with a notch and a home indicator",
    width: 390,
    height: 844,
    insets: { ...noInsets, top: 47, bottom: 34 },
  },
  {
    name: "915×412 in landscape, the notch at the side",
    width: 915,
    height: 412,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

// Every error event that reaches the window, kept where the test can read it.
const recordWindowErrors = () => {
  const seen: string[] = [];
  (globalThis as { vitrineWindowErrors?: string[] }).vitrineWindowErrors = seen;
  window.addEventListener("error", (event) => seen.push(event.message || String(event.error ?? "error")));
};

const windowErrors = (page: Page) =>
  page.evaluate(() => (globalThis as { vitrineWindowErrors?: string[] }).vitrineWindowErrors ?? []);

/** A phone of this size with these insets, recording error events. */
async function openProfile(
  openPhone: (options?: PhoneOptions) => Promise<Phone>,
  profile: Profile,
  initScript?: () => void,
): Promise<Page> {
  const { width, height, insets } = profile;
  const { page } = await openPhone({ width, height, insets, initScript: recordWindowErrors });
  if (initScript) await page.addInitScript(initScript);
  return page;
}

/** A one-finger drag; the finger rests before it lifts, so no fling follows. */
const drag = (page: Page, x: number, fromY: number, toY: number) =>
  touchDrag(page, x, fromY, toY, { steps: 10, holdMs: 100 });

/**
 * Drags `scroller` up by touch until it can go no further, calling `look` at the start and after every
 * drag. Gives up after `maxDrags`.
 */
async function scrollToEndByTouch(page: Page, scroller: Locator, look: () => Promise<void>, maxDrags = 100) {
  await look();
  for (let i = 0; i < maxDrags; i++) {
    const box = await scroller.boundingBox();
    if (!box) throw new Error("the list is not shown");
    const before = await scroller.evaluate((el) => el.scrollTop);
    await drag(page, box.x + box.width / 2, box.y + box.height * 0.85, box.y + box.height * 0.15);
    // Wait for the offset to settle before looking.
    let offset = -1;
    await expect
      .poll(async () => {
        const now = await scroller.evaluate((el) => el.scrollTop);
        const still = now === offset;
        offset = now;
        return still;
      })
      .toBe(true);
    await look();
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd || offset === before) return;
  }
  throw new Error("the list never reached its end");
}

/** The box of `locator`, which must be shown. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`not shown: ${locator}`);
  return found;
}

/**
 * Every listed element lies inside the window less its insets: nothing under the system's bars. With
 * `scroll`, each is first scrolled into view, for pages longer than a landscape screen.
 */
async function expectClearOfInsets(profile: Profile, locators: Locator[], { scroll = false } = {}) {
  const { width, height, insets } = profile;
  for (const locator of locators) {
    for (const one of await locator.all()) {
      if (scroll) await one.scrollIntoViewIfNeeded();
      const b = await box(one);
      const where = `${one} at ${JSON.stringify(b)}`;
      expect(b.x, where).toBeGreaterThanOrEqual(insets.left - 0.5);
      expect(b.y, where).toBeGreaterThanOrEqual(insets.top - 0.5);
      expect(b.x + b.width, where).toBeLessThanOrEqual(width - insets.right + 0.5);
      expect(b.y + b.height, where).toBeLessThanOrEqual(height - insets.bottom + 0.5);
    }
  }
}

/** The page is exactly as wide as the window: nothing pushes it sideways. */
async function expectNoSidewaysScroll(page: Page, profile: Profile) {
  const widths = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.body.scrollWidth,
    window.innerWidth,
  ]);
  expect(widths).toEqual([profile.width, profile.width, profile.width]);
}

const navItems = (page: Page) => page.locator("mdui-navigation-bar-item");

/** Each destination's label is shown whole: its text is no wider than the part of its item it is in. */
async function expectWholeLabels(page: Page) {
  const labels = await navItems(page).evaluateAll((items) =>
    items.map((item) => {
      const text = [...item.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const range = document.createRange();
      range.selectNodeContents(text!);
      const t = range.getBoundingClientRect();
      const i = item.getBoundingClientRect();
      const icon = item
        .querySelector(item.hasAttribute("active") ? "[slot=active-icon]" : "[slot=icon]")!
        .getBoundingClientRect();
      return {
        label: text!.textContent!.trim(),
        inside: t.left >= i.left - 0.5 && t.right <= i.right + 0.5,
        icon: [Math.round(icon.width), Math.round(icon.height)],
      };
    }),
  );
  expect(labels.map((l) => l.label)).toEqual(["Home", "Discover", "Search", "Notifications", "Library"]);
  for (const l of labels) {
    expect(l.inside, `${l.label} is cut`).toBe(true);
  }
  const iconSizes = labels.map((l) => l.icon);
  for (const size of iconSizes) expect(size).toEqual([24, 24]);
}

/** Ten summaries of the sample server, with their real pictures, named "Result 1" to "Result 10". */
async function tenResults() {
  const answer = await fetch(`${serverOrigin}/api/v1/videos?count=10`);
  const { data } = (await answer.json()) as { data: Record<string, unknown>[] };
  return data.slice(0, 10).map((video, i) => ({ ...video, name: `Result ${i + 1}` }));
}

/** Titles of the cards in `screen` that are at least partly inside the visible part of `scroller`. */
function titlesInView(scroller: Locator) {
  return scroller.evaluate((el) => {
    const area = el.getBoundingClientRect();
    const root = el.getRootNode() as ShadowRoot;
    return [...root.querySelectorAll("vitrine-video-card")]
      .filter((card) => {
        const b = card.getBoundingClientRect();
        return b.height > 0 && b.bottom > area.top && b.top < area.bottom;
      })
      .map((card) => card.shadowRoot?.querySelector(".title")?.textContent ?? "");
  });
}

describe.each(profiles)("$name", (profile) => {
  /** A walk at this profile's size and insets, which fails on any error event that reached the window. */
  const walk = (name: string, body: (page: Page) => Promise<void>, initScript?: () => void) =>
    test(
      name,
      async ({ openPhone }) => {
        const page = await openProfile(openPhone, profile, initScript);
        await body(page);
        expect(await windowErrors(page)).toEqual([]);
      },
      walkTimeout,
    );

  walk("Home, the video page, the account menu to Settings and back, and Home to its end", async (page) => {
    // Twelve of the sample server's videos, with their pictures: enough to scroll through on every screen.
    const answer = await fetch(`${serverOrigin}/api/v1/videos?count=12`);
    const list = (await answer.json()) as { data: { name: string }[] };
    await page.route(isVideoList, (route) => fulfilJson(route, list));
    await openApp(page);
    const home = page.locator("vitrine-home");
    const firstCard = home.locator("vitrine-video-card").first();
    await firstCard.waitFor();
    await expectClearOfInsets(profile, [
      home.getByRole("heading", { level: 1, name: "Home" }),
      home.getByRole("button", { name: "Account menu" }),
      home.getByRole("button", { name: "Scroll to top" }),
      navItems(page),
    ]);
    await expectWholeLabels(page);
    await expectNoSidewaysScroll(page, profile);
    // The card's text and counts are clear of a notch at the side.
    await expectClearOfInsets(profile, [
      firstCard.locator(".title"),
      firstCard.locator(".channel"),
      firstCard.locator(".counts"),
    ]);

    // The video page, over the Home frame.
    await firstCard.locator(".thumbnail").tap();
    const videoPage = page.locator("vitrine-video-player-page");
    await videoPage.getByRole("button", { name: "Description" }).waitFor();
    await expect.poll(() => videoPage.getByText(/^Views: [1-9]/).count()).toBe(1);
    // Once its transition has ended.
    await settled(page);
    await expectClearOfInsets(
      profile,
      [
        videoPage.locator(".counts > *"),
        videoPage.getByRole("button", { name: "Description" }),
        videoPage.getByRole("button", { name: "Comments" }),
      ],
      { scroll: true },
    );
    const counts = await videoPage
      .locator(".counts > *")
      .evaluateAll((parts) =>
        parts.map((p) => Math.round(p.getBoundingClientRect().top + p.getBoundingClientRect().height / 2)),
      );
    expect(new Set(counts).size, "the counts stand on one line").toBe(1);
    await expectNoSidewaysScroll(page, profile);
    await page.goBack();
    await expect.poll(() => videoPage.count()).toBe(0);

    // Settings from the account menu, and back.
    await openSettings(page);
    const settings = page.locator("vitrine-settings");
    await settled(page);
    await expectClearOfInsets(profile, [settings.getByRole("heading", { level: 1, name: "Settings" })]);
    await page.goBack();
    await expect.poll(() => settings.count()).toBe(0);
    await expect.poll(() => firstCard.isVisible()).toBe(true);

    // Every video of the list comes into view on the way down, the last card whole above the bar.
    const scrollArea = home.locator(".scroll-area");
    const seen = new Set<string>();
    await scrollToEndByTouch(page, scrollArea, async () => {
      for (const title of await titlesInView(scrollArea)) seen.add(title);
    });
    expect([...seen].sort()).toEqual([...new Set(list.data.map((v) => v.name))].sort());
    const area = await box(scrollArea);
    const lastCounts = await box(home.locator("vitrine-video-card").last().locator(".counts"));
    expect(lastCounts.y + lastCounts.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
  });

  walk(
    "opened from a home screen: the Back buttons of the video page and Settings keep clear too",
    async (page) => {
      await openApp(page);
      const home = page.locator("vitrine-home");
      await home.locator("vitrine-video-card").first().locator(".thumbnail").tap();
      const videoPage = page.locator("vitrine-video-player-page");
      await videoPage.getByRole("button", { name: "Description" }).waitFor();
      await settled(page);
      const back = videoPage.getByRole("button", { name: "Back", exact: true });
      await expectClearOfInsets(profile, [back]);
      await back.tap();
      await expect.poll(() => videoPage.count()).toBe(0);

      await openSettings(page);
      const settings = page.locator("vitrine-settings");
      await settled(page);
      const settingsBack = settings.getByRole("button", { name: "Back", exact: true });
      await expectClearOfInsets(profile, [settingsBack, settings.getByRole("heading", { level: 1 })]);
      await settingsBack.tap();
      await expect.poll(() => settings.count()).toBe(0);
    },
    () => {
      Object.defineProperty(Navigator.prototype, "standalone", { configurable: true, get: () => true });
    },
  );

  walk("Search: ten results scrolled to the end by touch, then a failure's snackbar", async (page) => {
    const results = await tenResults();
    await page.route(isSearch, (route) => {
      const text = new URL(route.request().url()).searchParams.get("search");
      if (text === "fail") return fulfilJson(route, {}, 500);
      return fulfilJson(route, { total: 10, data: results });
    });
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await chooseDestination(page, "Search");
    const screen = page.locator("vitrine-search");
    const field = screen.getByRole("textbox", { name: "Search" });
    const button = screen.getByRole("button", { name: "Search", exact: true });
    await field.fill("ten");
    await button.tap();
    await screen.locator("vitrine-video-card").first().waitFor();
    await expectClearOfInsets(profile, [field, button, navItems(page)]);

    const scroller = screen.locator(".scroller");
    const seen = new Set<string>();
    await scrollToEndByTouch(page, scroller, async () => {
      for (const title of await titlesInView(scroller)) seen.add(title);
    });
    expect([...seen].sort()).toEqual(results.map((r) => r.name).sort());
    // The last entry ends with the Channels header, in view above the navigation bar.
    const channels = await box(screen.getByRole("heading", { name: "Channels", exact: true }));
    const area = await box(scroller);
    expect(channels.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(channels.y + channels.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    await expectClearOfInsets(profile, [screen.getByRole("heading", { name: "Channels", exact: true })]);
    await expectNoSidewaysScroll(page, profile);

    // Any scroll back brings the bar back; a failing search reports itself clear of the insets.
    await drag(page, area.x + area.width / 2, area.y + area.height * 0.4, area.y + area.height * 0.5);
    await expect.poll(async () => (await box(field)).y).toBeGreaterThanOrEqual(profile.insets.top - 0.5);
    await field.fill("fail");
    await button.tap();
    const snackbar = screen.locator("mdui-snackbar");
    await expect.poll(() => snackbar.isVisible()).toBe(true);
    await expect.poll(async () => (await box(snackbar)).height).toBeGreaterThan(0);
    await expectClearOfInsets(profile, [snackbar]);
    const bar = await box(page.locator("mdui-navigation-bar"));
    expect((await box(snackbar)).y + (await box(snackbar)).height).toBeLessThanOrEqual(bar.y + 0.5);

    // Back to Home.
    await chooseDestination(page, "Home");
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
  });

  walk("Discover: the grid scrolled by touch to its last category, both columns whole", async (page) => {
    await openApp(page);
    await chooseDestination(page, "Discover");
    const screen = page.locator("vitrine-discover");
    const grid = screen.locator(".grid");
    await screen.locator("mdui-fab").first().waitFor();
    await expectClearOfInsets(profile, [
      screen.getByRole("heading", { level: 1, name: "Discover" }),
      screen.getByRole("button", { name: "Account menu" }),
      navItems(page),
    ]);
    const names = Object.values(categoryLabels);
    const seen = new Set<string>();
    await scrollToEndByTouch(page, grid, async () => {
      const inView = await grid.evaluate((el) => {
        const area = el.getBoundingClientRect();
        return [...(el.getRootNode() as ShadowRoot).querySelectorAll("mdui-fab")]
          .filter((fab) => {
            const b = fab.getBoundingClientRect();
            return b.bottom > area.top && b.top < area.bottom;
          })
          .map((fab) => fab.textContent?.trim() ?? "");
      });
      for (const name of inView) seen.add(name);
    });
    expect([...seen].sort()).toEqual([...names].sort());
    const last = screen.getByRole("button", { name: names.at(-1)!, exact: true });
    const area = await grid.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.left + el.clientWidth, bottom: r.top + el.clientHeight };
    });
    // The last button ends in view (in landscape a cell can be taller than the grid's visible part),
    // clear of a notch at either side.
    const lastBox = await box(last);
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(area.bottom + 0.5);
    expect(lastBox.y + lastBox.height).toBeGreaterThan(area.top);
    expect(lastBox.x).toBeGreaterThanOrEqual(profile.insets.left - 0.5);
    expect(lastBox.x + lastBox.width).toBeLessThanOrEqual(profile.width - profile.insets.right + 0.5);
    const cut = await grid.evaluate((el, right) => {
      return [...(el.getRootNode() as ShadowRoot).querySelectorAll("mdui-fab")]
        .map((fab) => fab.getBoundingClientRect())
        .filter((b) => b.right > right + 0.5).length;
    }, area.right);
    expect(cut).toBe(0);
    expect(await grid.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expectNoSidewaysScroll(page, profile);
  });
});
