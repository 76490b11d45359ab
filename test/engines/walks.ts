// The main walks through the app, one definition for every engine: each step is done as a person does
// it, then the page must hold no fault (uncaught exception, unhandled rejection, error event on window,
// console error), and a few layouts that engines are known to get differently are measured.
import { expect, inject, type TestAPI } from "vitest";
import { type EnginePage, takeFaults, tapRole, until, waitForRole } from "../support/engine-page.ts";
import { engineAccentColor } from "../support/in-page.ts";

const appUrl = inject("appUrl");
const serverOrigin = inject("serverOrigin");

async function answer<T>(path: string): Promise<T> {
  return (await (await fetch(`${serverOrigin}${path}`)).json()) as T;
}

/**
 * Runs one step of a walk, then fails the walk, naming the step, on any fault that came up in it; the
 * walk goes on, so that one report shows every step's faults and checks.
 */
async function step(page: EnginePage, name: string, action: () => Promise<void>): Promise<void> {
  await action();
  const fresh = await takeFaults(page);
  expect.soft(fresh, `${page.engine}, ${name}: faults ${JSON.stringify(fresh)}`).toEqual([]);
}

/** A screenshot for a person to look at, only when VITRINE_SHOTS names a folder. */
async function shot(page: EnginePage, name: string): Promise<void> {
  const folder = process.env.VITRINE_SHOTS;
  if (folder) await page.screenshot(`${folder}/${page.engine}-${name}.png`);
}

const home = "__vitrine.one('vitrine-home')";
const cardsOf = (screen: string) => `__vitrine.every('vitrine-video-card', ${screen}.shadowRoot)`;

/** The shown cards' parts, measured against their own card. */
const cardLayout = `${cardsOf(home)}.map((card) => {
  const root = card.shadowRoot, c = card.getBoundingClientRect();
  const rel = (sel) => { const el = root.querySelector(sel); if (!el) return null;
    const r = el.getBoundingClientRect(); return { x: r.left - c.left, y: r.top - c.top, w: r.width, h: r.height }; };
  const img = (sel) => { const el = root.querySelector(sel); return el ? el.complete && el.naturalWidth > 0 : null; };
  return { top: c.top, thumb: rel('.thumbnail'), title: rel('.title'), hasAvatar: (card.video?.get?.('channel')?.get?.('avatars')?.length ?? 0) > 0,
    avatar: rel('.avatar'), thumbLoaded: img('.thumbnail img'), avatarLoaded: img('.avatar') };
})`;

interface CardBox {
  top: number;
  hasAvatar: boolean;
  thumb: { x: number; y: number; w: number; h: number } | null;
  title: { x: number } | null;
  avatar: { x: number } | null;
  thumbLoaded: boolean | null;
  avatarLoaded: boolean | null;
}

async function startHome(page: EnginePage): Promise<void> {
  await page.goto(appUrl);
  await waitForRole(page, "heading", "Home");
}

async function tapDestination(page: EnginePage, label: string): Promise<void> {
  await tapRole(page, "link", label, "nav");
}

/**
 * Scrolls on over (x, y) (or by `at.move`) until `done` holds, reading `seen` at every turn; fails once
 * the scroll area `scroller` has stayed at rest for several turns without it.
 */
async function scrollUntil(
  page: EnginePage,
  at: { x: number; y: number; scroller: string; move?: () => Promise<unknown> },
  done: string,
  seen?: string,
): Promise<string[]> {
  const all: string[] = [];
  let last = -1;
  let still = 0;
  for (;;) {
    if (seen) all.push(...(await page.evaluate<string[]>(seen)));
    if (await page.evaluate<boolean>(done)) return all;
    const offset = await page.evaluate<number>(`${at.scroller}.scrollTop`);
    still = offset === last ? still + 1 : 0;
    last = offset;
    if (still >= 5) {
      await shot(page, "scrolled-to-rest");
      const shown = seen ? `, having shown ${JSON.stringify([...new Set(all)])}` : "";
      throw new Error(`${page.engine}: at rest at ${offset} before the end came into view${shown}`);
    }
    await (at.move ? at.move() : page.scrollOn(at.x, at.y));
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** The walks as tests of `test`, whose `enginePage` fixture gives each a page of the engine. */
export function mainWalks(test: TestAPI<{ enginePage: EnginePage }>): void {
  test("the walks read the app's own world, and see a fault there", async ({ enginePage: page }) => {
    await startHome(page);
    // Custom elements are defined per world: a driver's script in a world of its own would not see these.
    expect(await page.evaluate<boolean>("customElements.get('vitrine-app') !== undefined")).toBe(true);
    await takeFaults(page);
    // From tasks of the page's own, not from inside the driver's script.
    await page.evaluate(`(setTimeout(() => { throw new Error("probe thrown"); }),
      setTimeout(() => { Promise.reject(new Error("probe rejected")); }),
      setTimeout(() => { console.error("probe logged"); }), true)`);
    const seen = await until<string[]>(
      page,
      "the three faults",
      `(() => { const f = window.__vitrineFaults.filter((f) => f.includes("probe")); return f.length >= 3 && f; })()`,
    );
    expect(seen.join("\n")).toMatch(/error event: .*probe thrown/);
    expect(seen.join("\n")).toMatch(/unhandled rejection: .*probe rejected/);
    expect(seen.join("\n")).toMatch(/console error: probe logged/);
  });

  test("Home with its first pictures loaded: full-width thumbnails, titles beside avatars, the accent button", async ({
    enginePage: page,
  }) => {
    await step(page, "Home starts", async () => {
      await startHome(page);
      // The browser's own pull-to-refresh (a reload of the app) is off at the page's root.
      for (const root of ["documentElement", "body"])
        expect
          .soft(await page.evaluate<string>(`getComputedStyle(document.${root}).overscrollBehaviorY`), root)
          .toBe("none");
      const first = await until<CardBox[]>(
        page,
        "the first cards",
        `(() => { const c = ${cardLayout}; return c.length > 1 && c; })()`,
      );
      // Beside an avatar the title starts at 54 as soon as the card is drawn, before the avatar has come.
      for (const card of first.filter((c) => c.hasAvatar)) expect.soft(card.title?.x).toBe(54);
    });
    await step(page, "the first pictures load", async () => {
      const cards = await until<CardBox[]>(
        page,
        "the pictures in view",
        `(() => { const c = ${cardLayout}.filter((c) => c.top < innerHeight);
          return c.length > 1 && c.every((c) => c.thumbLoaded !== false && c.avatarLoaded !== false) && c; })()`,
      );
      for (const card of cards) {
        expect(card.thumb).toEqual({ x: 0, y: 0, w: 412, h: 240 });
        expect(card.title?.x).toBe(card.avatar ? 54 : 14);
      }
      expect(cards.some((card) => card.avatar !== null)).toBe(true);
      const fab = await page.evaluate<string>(
        `getComputedStyle(__vitrine.byRole('button', 'Scroll to top')[0]).backgroundColor`,
      );
      expect(fab).toBe(await page.evaluate<string>(engineAccentColor));
    });
  });

  test("Home scrolled to its end: each card shows its own video's picture or none", async ({
    enginePage: page,
  }) => {
    await step(page, "Home", () => startHome(page));
    await step(page, "to the last card", async () => {
      const scroller = `__vitrine.one('.scroll-area', ${home}.shadowRoot)`;
      // A card showing a picture that is not its video's: "title: the picture's address".
      const strangers = `${cardsOf(home)}.flatMap((card) => {
        const img = card.shadowRoot.querySelector('.thumbnail img'); const path = card.video?.get?.('previewPath');
        if (!img || !img.currentSrc || (path && img.currentSrc.endsWith(path))) return [];
        return [card.shadowRoot.querySelector('.title')?.textContent + ': ' + img.currentSrc]; })`;
      // By touch drags; WebKitGTK's driver has no touch, and its click before Page Down would land on a
      // thumbnail and open a video: there the list is scrolled by script.
      const move = page.touch
        ? () => page.drag(206, 700, 300)
        : () => page.evaluate(`${scroller}.scrollBy(0, 400)`);
      const seen = await scrollUntil(
        page,
        { x: 206, y: 500, scroller, move },
        `(() => { const a = ${scroller}; return a.scrollTop + a.clientHeight >= a.scrollHeight - 1; })()`,
        strangers,
      );
      expect(seen).toEqual([]);
    });
  });

  test("open a video, open its description, back", async ({ enginePage: page }) => {
    const [video] = (await answer<{ data: { id: number; name: string }[] }>("/api/v1/videos?count=1")).data;
    const detail = await answer<{ likes: number; description: string }>(`/api/v1/videos/${video!.id}`);
    await step(page, "Home", () => startHome(page));
    await step(page, "the thumbnail opens the video page", async () => {
      await tapRole(page, "button", video!.name);
      await until(
        page,
        "the counts",
        `__vitrine.every('vitrine-video-player-page').some((p) => __vitrine.shownText(p).includes('Likes: ${detail.likes}'))`,
      );
      // The focus has moved into the page, on its first control.
      await until(page, "the focus on Description", `__vitrine.focused()?.name === 'Description'`);
    });
    await step(page, "the description opens", async () => {
      await tapRole(page, "button", "Description");
      await until(page, "the description", `__vitrine.one('.description div') !== null`);
      // An address breaks where it must, not after its scheme: it stays on one line when it fits one.
      const address = /https?:\/\/\S+/.exec(detail.description)?.[0];
      expect(address).toBeDefined();
      const lines = await page.evaluate<number>(`(() => {
        const div = __vitrine.one('.description div');
        const walker = document.createTreeWalker(div, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.data.indexOf(${JSON.stringify(address)});
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + ${address!.length});
          return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
        }
        return -1;
      })()`);
      expect(lines).toBe(1);
      await shot(page, "description");
    });
    await step(page, "back to Home", async () => {
      await page.back();
      await until(page, "the video page to go", `__vitrine.every('vitrine-video-player-page').length === 0`);
      await waitForRole(page, "button", video!.name);
      // And back on the thumbnail that opened it.
      await until(
        page,
        "the focus on the thumbnail",
        `__vitrine.focused()?.name === ${JSON.stringify(video!.name)}`,
      );
    });
  });

  test("Discover to the last category, in two columns of equal cells", async ({ enginePage: page }) => {
    const names = Object.values(await answer<Record<string, string>>("/api/v1/videos/categories"));
    await step(page, "Home", () => startHome(page));
    await step(page, "Discover shows its grid", async () => {
      await tapDestination(page, "Discover");
      await waitForRole(page, "button", names[0]!, "vitrine-discover");
      const cells = await page.evaluate<{ x: number; y: number; w: number; h: number }[]>(
        `__vitrine.every('.cell', __vitrine.one('vitrine-discover').shadowRoot).slice(0, 3).map((c) => {
          const r = c.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })`,
      );
      const [a, b, c] = cells;
      expect([a?.x, a?.w, a?.h]).toEqual([0, 206, 206]);
      expect([b?.x, b?.y, b?.w, b?.h]).toEqual([206, a?.y, 206, 206]);
      expect([c?.x, c?.y]).toEqual([0, (a?.y ?? 0) + 206]);
    });
    await step(page, "to the last category", async () => {
      const last = JSON.stringify(names.at(-1));
      const grid = "__vitrine.one('lit-virtualizer', __vitrine.one('vitrine-discover').shadowRoot)";
      await scrollUntil(
        page,
        { x: 206, y: 500, scroller: grid },
        `(() => { const b = __vitrine.byRole('button', ${last}, 'vitrine-discover')[0];
        return !!b && b.getBoundingClientRect().bottom <= innerHeight; })()`,
      );
    });
  });

  test("Search with ten results scrolled to the end", async ({ enginePage: page }) => {
    const results = (await answer<{ data: { name: string }[] }>("/api/v1/search/videos?search=a&count=10"))
      .data;
    expect(results).toHaveLength(10);
    await step(page, "Home", () => startHome(page));
    await step(page, "Search", async () => {
      await tapDestination(page, "Search");
      await tapRole(page, "textbox", "Search", "vitrine-search");
      // On a busy machine the tap's focus can come after the keys would: type once the field has it, and
      // search once the text is in it.
      await until(page, "the focus on the search field", `__vitrine.focused()?.name === 'Search'`);
      await page.type("a");
      const field = "__vitrine.byRole('textbox', 'Search', 'vitrine-search')[0]";
      await until(page, "the text in the search field", `${field}?.value === 'a'`);
      await tapRole(page, "button", "Search", "vitrine-search");
      await waitForRole(page, "heading", "Videos", "vitrine-search");
    });
    await step(page, "the results to the end", async () => {
      const titles = `${cardsOf("__vitrine.one('vitrine-search')")}.map((c) => c.shadowRoot.querySelector('.title')?.textContent ?? '')`;
      const scroller = "__vitrine.one('.scroller', __vitrine.one('vitrine-search').shadowRoot)";
      const seen = await scrollUntil(
        page,
        { x: 206, y: 500, scroller },
        `(() => { const h = __vitrine.byRole('heading', 'Channels', 'vitrine-search')[0]; return !!h && h.getBoundingClientRect().bottom <= innerHeight; })()`,
        titles,
      );
      seen.push(...(await page.evaluate<string[]>(titles)));
      expect([...new Set(seen)]).toEqual(results.map((r) => r.name));
    });
  });

  // The platform's light/dark switch cannot be made by every driver, so the surface is sent to its dark
  // side as the switch sends it, by its darkness; what differs between engines is whether the typed number
  // moves and the colours worked out from it follow (the switch itself: test/motion.test.ts).
  test("a change of scheme moves a surface's text and ground together, halfway at half its time", async ({
    enginePage: page,
  }) => {
    await step(page, "Home", () => startHome(page));
    const seen = await page.evaluate<{
      transition: { duration: unknown; easing: string } | null;
      colours: Record<string, string>[];
    }>(`(() => {
      const frame = ${home}.shadowRoot.querySelector('vitrine-screen-frame');
      const title = frame.shadowRoot.querySelector('mdui-top-app-bar-title > h1');
      const bar = frame.shadowRoot.querySelector('mdui-top-app-bar');
      const read = () => ({ title: getComputedStyle(title).color, bar: getComputedStyle(bar).backgroundColor,
        ground: getComputedStyle(frame).backgroundColor });
      const before = read();
      frame.style.setProperty('--vitrine-darkness', '1');
      const moving = frame.getAnimations().find((a) => a.transitionProperty === '--vitrine-darkness');
      if (!moving) return { transition: null, colours: [before] };
      const timing = moving.effect.getComputedTiming();
      moving.pause();
      const colours = [before];
      for (const t of [100, 200]) { moving.currentTime = t; colours.push(read()); }
      moving.finish();
      frame.style.removeProperty('--vitrine-darkness');
      return { transition: { duration: timing.duration, easing: timing.easing }, colours };
    })()`);
    expect(seen.transition, page.engine).toEqual({ duration: 200, easing: "linear" });
    const channels = (colour: string) => {
      const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)/.exec(colour);
      if (!rgb) throw new Error(`${page.engine}: not a colour: ${colour}`);
      return rgb.slice(1, 4).map(Number);
    };
    const [light, half, dark] = seen.colours as [
      Record<string, string>,
      Record<string, string>,
      Record<string, string>,
    ];
    for (const part of Object.keys(light)) {
      const [a, m, b] = [channels(light[part]!), channels(half[part]!), channels(dark[part]!)];
      expect(a, `${page.engine}: the ${part} changes`).not.toEqual(b);
      for (const i of [0, 1, 2])
        expect(
          Math.abs(m[i]! - (a[i]! + b[i]!) / 2),
          `${page.engine}: the ${part} halfway: ${half[part]}`,
        ).toBeLessThanOrEqual(1);
    }
  });

  test("account menu, Settings, back", async ({ enginePage: page }) => {
    await step(page, "Home", () => startHome(page));
    await step(page, "Settings from the account menu", async () => {
      await tapRole(page, "button", "Account menu");
      await tapRole(page, "menuitem", "Account");
      await waitForRole(page, "heading", "Settings");
      // Settings has no control of its own: it takes the focus itself, by its name.
      await until(
        page,
        "the focus on Settings",
        `__vitrine.focused()?.tag === 'vitrine-settings' && __vitrine.focused().name === 'Settings'`,
      );
    });
    await step(page, "back to Home", async () => {
      await page.back();
      await until(page, "Settings to go", `__vitrine.byRole('heading', 'Settings').length === 0`);
      await waitForRole(page, "heading", "Home");
      await until(page, "the focus on the account menu", `__vitrine.focused()?.name === 'Account menu'`);
    });
  });
}
