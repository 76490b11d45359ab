// Motion as a person sees it: the grounds at a change of scheme, the scroll-to-top button coming and going,
// and what reduced motion turns off (the light/dark change among it).
import type { Page } from "playwright-core";
import { numberedList, serveList } from "./support/answers.ts";
import { openApp, settled, touchDrag } from "./support/app.ts";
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

describe("light ↔ dark while the app runs", () => {
  test("every ground on Home fades to the new scheme over 200 ms, along one line, and ends there", async ({
    page,
  }) => {
    await serveList(page, { total: 10, data: await numberedList(10) });
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await settled(page);

    await page.emulateMedia({ colorScheme: "dark" });
    // Right after the switch: the background colour transitions running on each ground a person sees.
    const grounds = await page.evaluate(async () => {
      await new Promise(requestAnimationFrame);
      const app = document.querySelector("vitrine-app")!.shadowRoot!;
      const frame = app.querySelector("vitrine-home")!.shadowRoot!.querySelector("vitrine-screen-frame")!;
      const places = {
        "the screen's page": frame.shadowRoot!.querySelector(".frame-page")!,
        "the app bar": frame.shadowRoot!.querySelector("mdui-top-app-bar")!,
        "the navigation bar": app.querySelector("mdui-navigation-bar")!,
      };
      return Object.fromEntries(
        Object.entries(places).map(([name, element]) => [
          name,
          element
            .getAnimations()
            .filter((a) => (a as CSSTransition).transitionProperty === "background-color")
            .map((a) => {
              const timing = a.effect!.getComputedTiming();
              return { duration: timing.duration, easing: timing.easing, running: a.playState === "running" };
            }),
        ]),
      );
    });
    const fading = [{ duration: 200, easing: "linear", running: true }];
    expect(grounds).toEqual({
      "the screen's page": fading,
      "the app bar": fading,
      "the navigation bar": fading,
    });

    await settled(page);
    const frame = page.locator("vitrine-home vitrine-screen-frame");
    const [ground, darkGround] = await frame.evaluate((element) => [
      getComputedStyle(element.shadowRoot!.querySelector(".frame-page")!).backgroundColor,
      `rgb(${getComputedStyle(element).getPropertyValue("--mdui-color-background-dark").trim()})`,
    ]);
    expect(ground).toBe(darkGround);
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
        darkGround: `rgb(${getComputedStyle(frame).getPropertyValue("--mdui-color-background-dark").trim()})`,
      };
    });
    expect(dark).toEqual({
      moving: 0,
      scheme: "dark",
      ground: dark.darkGround,
      darkGround: expect.any(String),
    });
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
