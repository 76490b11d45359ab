// Motion as a person sees it: texts and their grounds at a change of scheme, the scroll-to-top button
// coming and going, and what reduced motion turns off (the light/dark change among it).
import type { Page } from "playwright-core";
import { numberedList, serveList } from "./support/answers.ts";
import { chooseDestination, openApp, settled, touchDrag } from "./support/app.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/** The scroll-to-top button's transitions held at `ms` from their start, and how it then looks and reacts. */
function fabAt(page: Page, ms: number) {
  return page.evaluate((t) => {
    const home = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-home")!;
    const button = home.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Scroll to top"]')!;
    const transitions = button.getAnimations().filter((a) => "transitionProperty" in a);
    for (const transition of transitions) {
      transition.pause();
      transition.currentTime = t;
    }
    const style = getComputedStyle(button);
    const box = button.getBoundingClientRect();
    const hit = home.shadowRoot!.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      moving: transitions.map((a) => (a as CSSTransition).transitionProperty).sort(),
      scale: style.transform === "none" ? 1 : Number(/^matrix\(([^,]+),/.exec(style.transform)![1]),
      opacity: Number(style.opacity),
      visible: style.visibility === "visible",
      // What a finger or the keyboard would reach.
      pressable: !button.inert && hit !== null && button.contains(hit),
    };
  }, ms);
}

/**
 * Once the button's motion has begun (the page's animations slowed meanwhile): at `ms` it is part
 * of the way in size and in opacity, and pressable or not; then the motion is run to its end.
 */
async function expectUnderWay(page: Page, slow: () => Promise<void>, ms: number, pressable: boolean) {
  try {
    await expect.poll(async () => (await fabAt(page, 0)).moving).toContain("transform");
  } catch (error) {
    // What the list and the button were then, to tell a drag that scrolled nothing from a motion missed.
    const state = await page.evaluate(() => {
      const home = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-home")!;
      const area = home.shadowRoot!.querySelector(".scroll-area")!;
      return { offset: area.scrollTop, button: home.shadowRoot!.querySelector(".fab")!.className };
    });
    throw new Error(`${(error as Error).message}; then: ${JSON.stringify(state)}`);
  }
  const now = await fabAt(page, ms);
  expect(now.scale).toBeGreaterThan(0.2);
  expect(now.scale).toBeLessThan(1);
  expect(now.opacity).toBeGreaterThan(0);
  expect(now.opacity).toBeLessThan(1);
  expect(now).toMatchObject({ visible: true, pressable });
  await slow();
  await page.evaluate(() => {
    const home = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-home")!;
    for (const animation of home.shadowRoot!.querySelector(".fab")!.getAnimations()) animation.finish();
  });
  return now;
}

/**
 * A drag on Home's list from `y0` to `y1`, again (up to three times) while the list has not moved: a busy
 * machine can drop a synthetic touch, and the button answers a scroll, not a finger.
 */
async function dragUntilMoved(page: Page, y0: number, y1: number): Promise<void> {
  const offset = () =>
    page.evaluate(
      () =>
        document
          .querySelector("vitrine-app")!
          .shadowRoot!.querySelector("vitrine-home")!
          .shadowRoot!.querySelector(".scroll-area")!.scrollTop,
    );
  const before = await offset();
  for (let i = 0; i < 3; i++) {
    await touchDrag(page, 200, y0, y1);
    if ((await offset()) !== before) return;
  }
}

describe("the scroll-to-top button", () => {
  test("leaves shrinking and fading out, out of reach at once; comes back growing and fading in, pressable at once", async ({
    page,
  }) => {
    await serveList(page, { total: 30, data: await numberedList(30) });
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await settled(page);
    expect(await fabAt(page, 0)).toEqual({
      moving: [],
      scale: 1,
      opacity: 1,
      visible: true,
      pressable: true,
    });
    // Held where it starts, so that the motion (200 to 250 ms) is still under way when the drag is over,
    // however long a busy machine takes over the drag's events: each of the button's transitions is
    // paused as it comes, and the page's animations are slowed a hundredfold until then.
    await page.evaluate(() => {
      const home = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-home")!;
      const button = home.shadowRoot!.querySelector(".fab")!;
      button.addEventListener("transitionrun", () => {
        for (const animation of button.getAnimations())
          if (animation.playState === "running") animation.pause();
      });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Animation.enable");
    const rate = (playbackRate: number) => async () => {
      await cdp.send("Animation.setPlaybackRate", { playbackRate });
    };

    await rate(0.01)();
    await dragUntilMoved(page, 700, 300);
    const leaving = await expectUnderWay(page, rate(1), 100, false);
    expect(leaving.moving).toEqual(["opacity", "transform", "visibility"]);
    await expect.poll(() => fabAt(page, 0)).toMatchObject({ moving: [], visible: false, pressable: false });

    await rate(0.01)();
    await dragUntilMoved(page, 400, 500);
    await expectUnderWay(page, rate(1), 125, true);
    await cdp.detach();
    await expect
      .poll(() => fabAt(page, 0))
      .toEqual({
        moving: [],
        scale: 1,
        opacity: 1,
        visible: true,
        pressable: true,
      });
  });
});

/** A text, an icon or a ground, found by a selector looked up through every shadow root from `scope`. */
interface Sample {
  name: string;
  selector: string;
  scope?: string;
}

/**
 * Reads, in every frame until the page's transitions have ended, the colour of each sample and of the
 * ground it stands on: its nearest box, itself or around it in the flattened tree, with an opaque
 * background. Both are read in the same frame, so they are seen at the same moment of the change.
 */
function recordColours(page: Page, samples: Sample[]) {
  return page.evaluate((list) => {
    const search = (root: Document | ShadowRoot, selector: string): Element | null => {
      for (const element of root.querySelectorAll("*")) {
        if (element.matches(selector)) return element;
        const inner = element.shadowRoot && search(element.shadowRoot, selector);
        if (inner) return inner;
      }
      return null;
    };
    const find = (selector: string, scope?: string): Element | null => {
      if (!scope) return search(document, selector);
      const around = search(document, scope);
      return around?.shadowRoot ? search(around.shadowRoot, selector) : null;
    };
    const opaque = (colour: string) => !/^transparent$|^rgba\(.*, 0\)$|\/ 0\)$/.test(colour);
    const parent = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const watched: [string, Element, "color" | "backgroundColor"][] = [];
    for (const sample of list) {
      const element = find(sample.selector, sample.scope);
      if (!element) throw new Error(`no ${sample.selector} for ${sample.name}`);
      let ground: Element | null = element;
      while (ground && !opaque(getComputedStyle(ground).backgroundColor)) ground = parent(ground);
      if (!ground) throw new Error(`no ground under ${sample.name}`);
      watched.push([sample.name, element, "color"], [`ground of ${sample.name}`, ground, "backgroundColor"]);
    }
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const element of roots[i]!.querySelectorAll("*"))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    const transitions = () =>
      roots.flatMap((root) => root.getAnimations()).filter((a) => "transitionProperty" in a);
    const read = () =>
      Object.fromEntries(
        watched.map(([name, element, property]) => [name, getComputedStyle(element)[property]]),
      );
    const frames = [read()];
    (window as unknown as { coloursRecorded: Promise<Record<string, string>[]> }).coloursRecorded =
      new Promise((resolve) => {
        let seen = false;
        const frame = () => {
          frames.push(read());
          const running = transitions().some((a) => a.playState === "running");
          seen ||= running;
          if (seen && !running) resolve(frames);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
  }, samples);
}

/** The channels of a computed colour, as `rgb(…)` or as `color(srgb …)` (what color-mix() gives). */
function channels(colour: string): number[] {
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)/.exec(colour);
  if (srgb) return srgb.slice(1, 4).map((c) => Number(c) * 255);
  const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)/.exec(colour);
  if (!rgb) throw new Error(`not a colour: ${colour}`);
  return rgb.slice(1, 4).map(Number);
}

/**
 * How far `now` has gone from `from` to `to`, 0 to 1, over the channels that change, and how closely
 * that can be told from colours rounded to whole channel values.
 */
function progress(from: string, now: string, to: string): { p: number; within: number } | undefined {
  const [a, c, b] = [channels(from), channels(now), channels(to)];
  const moving = [0, 1, 2].filter((i) => Math.abs(b[i]! - a[i]!) >= 12);
  if (moving.length === 0) return undefined;
  const p = moving.reduce((sum, i) => sum + (c[i]! - a[i]!) / (b[i]! - a[i]!), 0) / moving.length;
  const least = Math.min(...moving.map((i) => Math.abs(b[i]! - a[i]!)));
  return { p, within: 0.03 + 1 / least };
}

/**
 * Switches the scheme, with the page's animations slowed tenfold so that many frames fall inside the
 * 200 ms, and checks each frame: every sample and every ground is the same way along from its old colour
 * to its new one. A text that took the new scheme at once, or a ground that trailed behind, is not.
 */
async function expectTogether(page: Page, to: "light" | "dark", samples: Sample[]) {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  try {
    await recordColours(page, samples);
    await page.emulateMedia({ colorScheme: to });
    const frames = await page.evaluate(
      () => (window as unknown as { coloursRecorded: Promise<Record<string, string>[]> }).coloursRecorded,
    );
    const [first, last] = [frames[0]!, frames.at(-1)!];
    let between = 0;
    for (const frame of frames) {
      const along = Object.keys(frame).flatMap((name) => {
        const moved = progress(first[name]!, frame[name]!, last[name]!);
        return moved ? [{ name, ...moved }] : [];
      });
      // Each of them changes.
      expect(along.length).toBeGreaterThanOrEqual(samples.length * 2);
      const lead = along[0]!;
      if (lead.p > 0.15 && lead.p < 0.85) between++;
      for (const other of along)
        expect(
          Math.abs(other.p - lead.p),
          `${other.name} (${first[other.name]} → ${frame[other.name]} → ${last[other.name]}) beside ${lead.name} (${frame[lead.name]})`,
        ).toBeLessThanOrEqual(other.within + lead.within);
    }
    // The change was seen on its way, not only before and after.
    expect(between).toBeGreaterThanOrEqual(3);
  } finally {
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await cdp.detach();
  }
  await settled(page);
}

describe("light ↔ dark while the app runs", () => {
  test("every text and icon changes with the ground it stands on, at the same pace: Home, the video page, Search", async ({
    page,
  }) => {
    await openApp(page);
    const card = page.locator("vitrine-home vitrine-video-card").first();
    await card.waitFor();
    await expectTogether(page, "dark", [
      { name: "the title", selector: "mdui-top-app-bar-title > h1" },
      { name: "the account menu's icon", selector: "button", scope: "vitrine-account-menu" },
      { name: "Home's label", selector: ".label", scope: "mdui-navigation-bar-item" },
      { name: "Home's icon on the indicator", selector: ".active-icon", scope: "mdui-navigation-bar-item" },
      { name: "Library's label", selector: ".label", scope: 'mdui-navigation-bar-item[value="4"]' },
      { name: "a card's title", selector: ".title", scope: "vitrine-video-card" },
      { name: "a card's channel", selector: ".channel", scope: "vitrine-video-card" },
      { name: "a card's counts", selector: ".counts span", scope: "vitrine-video-card" },
    ]);

    await card.locator(".thumbnail").tap();
    await page
      .locator("vitrine-video-player-page")
      .getByText(/^Likes:/)
      .waitFor();
    await expectTogether(page, "light", [
      { name: "the likes", selector: ".counts span", scope: "vitrine-video-player-page" },
      { name: "a section's title", selector: ".header span", scope: "vitrine-video-player-page" },
      { name: "its chevron", selector: ".header mdui-icon-expand-more", scope: "vitrine-video-player-page" },
    ]);

    await chooseDestination(page, "Search");
    const search = page.locator("vitrine-search");
    await search.getByRole("textbox", { name: "Search" }).fill("the");
    await search.getByRole("button", { name: "Search", exact: true }).tap();
    await search.locator("vitrine-video-card").first().waitFor();
    await expectTogether(page, "dark", [
      { name: "the results' header", selector: ".header", scope: "vitrine-search" },
      { name: "a result's title", selector: ".title", scope: "vitrine-video-card" },
      // The indicator has moved since start-up, which is when mdui gives it transitions of its own.
      {
        name: "Search's icon on the indicator",
        selector: ".active-icon",
        scope: 'mdui-navigation-bar-item[value="2"]',
      },
      // The bar is its own ground, which must keep pace with the body around it.
      { name: "the search bar", selector: "vitrine-floating-search-bar" },
    ]);
  });
});

describe("with reduced motion", () => {
  test("the scheme changes at once and scroll-to-top jumps", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await serveList(page, { total: 50, data: await numberedList(50) });
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await settled(page);

    // The first frame after the switch is drawn in the new scheme, with nothing left to move.
    const frameGround = () =>
      page
        .locator("vitrine-home vitrine-screen-frame")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    const lightGround = await frameGround();
    await page.emulateMedia({ colorScheme: "dark" });
    const dark = await page.evaluate(async () => {
      await new Promise(requestAnimationFrame);
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const element of roots[i]!.querySelectorAll("*"))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      const frame = document
        .querySelector("vitrine-app")!
        .shadowRoot!.querySelector("vitrine-home")!
        .shadowRoot!.querySelector("vitrine-screen-frame")!;
      return {
        moving: roots.flatMap((root) => root.getAnimations()).filter((a) => "transitionProperty" in a).length,
        scheme: getComputedStyle(frame).colorScheme,
        ground: getComputedStyle(frame).backgroundColor,
      };
    });
    expect(dark).toMatchObject({ moving: 0, scheme: "dark" });
    expect(dark.ground).not.toBe(lightGround);
    await settled(page);
    expect(await frameGround()).toBe(dark.ground);
    await page.emulateMedia({ colorScheme: "light" });
    await settled(page);

    const area = page.locator("vitrine-home .scroll-area");
    await area.evaluate((element) => element.scrollTo(0, 3000));
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(3000);
    // Every offset the list takes from the press on, frame by frame, until it is at the top.
    const offsets = await page.evaluate(async () => {
      const home = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-home")!;
      const list = home.shadowRoot!.querySelector(".scroll-area")!;
      home.shadowRoot!.querySelector<HTMLButtonElement>('button[aria-label="Scroll to top"]')!.click();
      const seen = [list.scrollTop];
      while (list.scrollTop > 0) {
        await new Promise(requestAnimationFrame);
        seen.push(list.scrollTop);
      }
      return seen;
    });
    expect(offsets.at(-1)).toBe(0);
    expect(offsets.filter((offset) => offset > 0 && offset < 3000)).toEqual([]);
  });
});
