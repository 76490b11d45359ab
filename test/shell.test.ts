// The shell as a person sees it: colours per surface, the navigation bar, page stacks and the back action.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Scheme } from "@material/material-color-utilities";
import type { Locator, Page } from "playwright-core";
import { cssHex as hex } from "../src/shared/theme/css-hex.ts";
import { holdRequests, isPicture } from "./support/answers.ts";
import {
  chooseDestination,
  type Destination,
  engineAccentArgb,
  idle,
  openApp,
  openSettings,
  roleAt,
  settled,
  shot,
} from "./support/app.ts";
import { appUrl } from "./support/phone.ts";
import { describe, expect, type PhoneFixtures, type PhoneOptions, test } from "./support/phone-test.ts";
import { type Band, type BandLook, keepFrames, lookOfBands, startScreencast } from "./support/screencast.ts";

/**
 * Packed as ARGB, alpha in the top byte. It is the seed expected for Settings in dark only;
 * `Scheme.dark(violet).primary` comes out as the "#d3bbff" that the light-and-dark test below
 * writes out in full.
 */
const violet = 0xff7d42e3;

/** Stands in for a browser without the accent colour service. */
const noAccentService = () => {
  // The real function is kept before it is replaced, or the replacement would call itself. Each
  // argument is looked through because `CSS.supports` takes either one condition string or a
  // property and a value; lower-casing makes "AccentColor" match as well.
  const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean;
  CSS.supports = ((...args: string[]) =>
    args.some((a) => String(a).toLowerCase().includes("accentcolor"))
      ? false
      : supports(...args)) as typeof CSS.supports;
};

/** Makes the browser report `color` as its accent colour, whatever it would resolve. */
function reportedAccent(color: string): string {
  // The result is script text, so `JSON.stringify` turns `color` into a quoted literal inside it.
  // Only elements whose own inline colour is the accent keyword get the proxy. Its methods are
  // bound to the real style object, since a native method called on a proxy throws; a
  // `getPropertyValue("color")` therefore still gives the real colour, and only reading `.color`
  // is answered with the given one.
  return `(() => {
    const real = window.getComputedStyle;
    window.getComputedStyle = function (element, pseudo) {
      const style = real.call(window, element, pseudo);
      if (!(element instanceof HTMLElement) || element.style.color.toLowerCase() !== "accentcolor") return style;
      return new Proxy(style, {
        get(target, key) {
          if (key === "color") return ${JSON.stringify(color)};
          const value = Reflect.get(target, key, target);
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    };
  })();`;
}

/** A fresh phone on Home, with reduced motion unless `motion` asks for the transitions. */
async function start(
  openPhone: PhoneFixtures["openPhone"],
  options: PhoneOptions & { motion?: boolean } = {},
): Promise<Page> {
  // The media setting comes before `goto`, so the app's first drawing already sees it. Only
  // `reducedMotion` is passed, which leaves the phone's colour scheme as `options` set it. On
  // return the navigation bar is there, but the content of Home may still be loading, so a test
  // that needs it waits for it itself.
  const { page } = await openPhone(options);
  if (!options.motion) await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(appUrl);
  await page.getByRole("navigation").waitFor();
  return page;
}

/** `--mdui-color-primary` of the root window, the shown tab's frame and an open Settings page's frame. */
async function surfacePrimaries(page: Page) {
  // A surface that is not there gives undefined at once; without the count, `evaluate` would wait
  // for the element until it timed out. That is how `settings` reads while Settings is closed. The
  // role comes as decimal parts, so "0, 105, 112" becomes "#006970"; without the padding the 0
  // would give one digit and a colour too short to compare.
  const read = async (element: Locator) => {
    if ((await element.count()) === 0) return undefined;
    const triplet = await element.evaluate(roleAt, "primary");
    return `#${triplet
      .split(", ")
      .map((c) => Number(c).toString(16).padStart(2, "0"))
      .join("")}`;
  };
  const app = page.locator("vitrine-app");
  // The three are read one after another, not in one frame. While colours are moving they can
  // belong to different moments, so a test that changes the scheme polls this until all of them
  // have arrived.
  return {
    root: await read(app),
    tab: await read(app.locator("main > *").first().locator("vitrine-screen-frame").first()),
    settings: await read(app.locator("vitrine-page-stack > vitrine-settings vitrine-screen-frame")),
  };
}

/** Marks the shown tab screen, so a test can tell the same screen from a new one. */
function markScreen(page: Page, mark: string) {
  // The mark is a plain property on the element object, not an attribute: it lasts exactly as long
  // as this element does, and a new element of the same tag comes without it.
  return page.evaluate((m) => {
    const screen = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("main")!
      .firstElementChild!;
    (screen as unknown as { testMark: string }).testMark = m;
  }, mark);
}
/**
 * Undefined means either an unmarked screen or no screen at all, so wait for the expected screen's
 * heading before reading undefined as proof of a new one.
 */
function screenMark(page: Page) {
  return page.evaluate(() => {
    const screen = document
      .querySelector("vitrine-app")!
      .shadowRoot!.querySelector("main")!.firstElementChild;
    return (screen as unknown as { testMark?: string } | null)?.testMark;
  });
}

describe("colours", () => {
  // `seed` is the colour the scheme is expected to grow from, "engine" meaning that it is read
  // from the running browser. `light` and `dark` go together: line them up with the scheme's
  // primary or leave both out. The three red cases share the seed 0xffff0000 because alpha is
  // expected to be dropped, even when it is 0.
  const cases: {
    name: string;
    initScript?: PhoneOptions["initScript"];
    seed: number | "engine";
    light?: string;
    dark?: string;
  }[] = [
    {
      name: "no accent service",
      initScript: noAccentService,
      seed: 0xff00b7c3,
      light: "#006970",
      dark: "#4bd9e5",
    },
    // Each engine has its own (Chromium here rgb(0, 117, 255), Firefox rgb(0, 96, 223)): read it.
    { name: "the engine's own accent", seed: "engine" },
    { name: "accent rgb(255, 0, 0)", initScript: reportedAccent("rgb(255, 0, 0)"), seed: 0xffff0000 },
    { name: "accent with alpha 0x80", initScript: reportedAccent("rgba(255, 0, 0, 0.5)"), seed: 0xffff0000 },
    { name: "accent with alpha 0", initScript: reportedAccent("rgba(255, 0, 0, 0)"), seed: 0xffff0000 },
  ];
  // Five cases in two schemes make ten tests, each on a phone of its own.
  for (const c of cases) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`${c.name}, ${colorScheme}: every surface from the accent, dark Settings violet`, async ({
        openPhone,
      }) => {
        const page = await start(openPhone, { colorScheme, initScript: c.initScript });
        // The engine's accent can only be asked of an open page, so this follows `start`.
        const seed = c.seed === "engine" ? await engineAccentArgb(page) : c.seed;
        const accent =
          colorScheme === "light" ? hex(Scheme.light(seed).primary) : hex(Scheme.dark(seed).primary);
        // The other expectations are worked out with the same colour library; these written values
        // also pin what that library gives, for the one case whose seed is fixed and whose colours
        // are listed.
        if (c.light) expect(accent).toBe(colorScheme === "light" ? c.light : c.dark);
        // The tab's colour is read from a screen frame inside the shown screen, so the test moves
        // to Library, and waits for it, before it opens Settings over it.
        await chooseDestination(page, "Library");
        await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
        await openSettings(page);
        // In light, Settings follows the accent like the rest; in dark it takes the violet scheme
        // whatever the accent is, while the root and the tab beneath keep the accent.
        const settings = colorScheme === "light" ? accent : hex(Scheme.dark(violet).primary);
        expect(await surfacePrimaries(page)).toEqual({ root: accent, tab: accent, settings });
      });
    }
  }

  test("switching light and dark while Settings is open recolours every surface together, with a 200 ms transition", async ({
    openPhone,
  }) => {
    // With the platform's motion: reduced motion changes the scheme at once.
    const page = await start(openPhone, { colorScheme: "light", motion: true });
    await chooseDestination(page, "Notifications");
    await openSettings(page);
    const seed = await engineAccentArgb(page);
    const accentLight = hex(Scheme.light(seed).primary);
    const accentDark = hex(Scheme.dark(seed).primary);
    expect(await surfacePrimaries(page)).toEqual({
      root: accentLight,
      tab: accentLight,
      settings: accentLight,
    });
    // Only the scheme changes here. The page is not loaded again, so the open Settings page and
    // the tab beneath must recolour in place.
    await page.emulateMedia({ colorScheme: "dark" });
    // Once the transition has run (how the colours move meanwhile: test/motion.test.ts).
    await expect
      .poll(() => surfacePrimaries(page))
      .toEqual({ root: accentDark, tab: accentDark, settings: "#d3bbff" });
    // The library gives one ARGB number while the computed style gives "rgb(r, g, b)". Shifting by
    // 16, 8 and 0 and masking with 255 takes the parts out and drops alpha: 0xff7d42e3 would give
    // 125, 66, 227.
    const darkBackground = Scheme.dark(violet).background;
    const settingsFrame = page.locator("vitrine-settings vitrine-screen-frame");
    // A computed duration is in seconds and can be a list, one entry per property, hence
    // `toContain` with "0.2s" for the 200 ms.
    expect(await settingsFrame.evaluate((e) => getComputedStyle(e).transitionDuration)).toContain("0.2s");
    await expect
      .poll(() => settingsFrame.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe(`rgb(${(darkBackground >> 16) & 255}, ${(darkBackground >> 8) & 255}, ${darkBackground & 255})`);
    // The way back matters too: Settings has to let go of its violet and return to the accent, not
    // just swap a dark tone for a light one.
    await page.emulateMedia({ colorScheme: "light" });
    await expect
      .poll(() => surfacePrimaries(page))
      .toEqual({
        root: accentLight,
        tab: accentLight,
        settings: accentLight,
      });
  });
});

/**
 * `insets` is left out where there are none; the frame comparison below adds the top one to the
 * app bar's height, so the notched phone's band is 64 + 47 = 111 pixels high and the others' 64.
 */
const switchPhones: (PhoneOptions & { name: string; width: number })[] = [
  { name: "412×915", width: 412, height: 915 },
  { name: "360×800", width: 360, height: 800 },
  {
    name: "390×844 with a notch and a home indicator",
    width: 390,
    height: 844,
    insets: { top: 47, bottom: 34 },
  },
];

describe("navigation bar", () => {
  test("five labelled destinations, Home selected first, icons filled (Search rounded) when selected", async ({
    openPhone,
  }) => {
    const page = await start(openPhone);
    const links = page.getByRole("navigation").getByRole("link");
    expect(await links.allInnerTexts()).toEqual(["Home", "Discover", "Search", "Notifications", "Library"]);
    // Takes the state of all the links in one go, with the icon from the slot that belongs to the
    // item's state: the active icon if it has `active`, the plain one if not. `evaluateAll` does
    // not wait for anything, which is why the caller polls.
    const selectedState = () =>
      links.evaluateAll((items) =>
        items.map((item) => ({
          current: item.getAttribute("aria-current"),
          icon: (item.hasAttribute("active")
            ? item.querySelector("[slot=active-icon]")
            : item.querySelector("[slot=icon]")
          )?.localName,
        })),
      );
    // This list and the next run in the order of `labels`; the loop pairs them by index, so a new
    // destination must go to the same place in all three.
    const unselected = [
      "mdui-icon-home--outlined",
      "mdui-icon-explore--outlined",
      "mdui-icon-search--outlined",
      "mdui-icon-notifications--outlined",
      "mdui-icon-folder--outlined",
    ];
    const selected = [
      "mdui-icon-home",
      "mdui-icon-explore",
      "mdui-icon-search--rounded",
      "mdui-icon-notifications",
      "mdui-icon-folder",
    ];
    const labels: Destination[] = ["Home", "Discover", "Search", "Notifications", "Library"];
    // Home is selected from the start, so the first round only looks. Each round compares all five
    // items, which also catches an earlier choice that stayed selected.
    for (const [i, label] of labels.entries()) {
      if (i > 0) await chooseDestination(page, label);
      await expect.poll(selectedState).toEqual(
        labels.map((_, j) => ({
          current: j === i ? "page" : "false",
          icon: j === i ? selected[j] : unselected[j],
        })),
      );
    }
  });

  test("the window is filled: body above, bar at the bottom, the screen filling the body", async ({
    openPhone,
  }) => {
    const page = await start(openPhone);
    await chooseDestination(page, "Notifications");
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    const bar = (await page.locator("mdui-navigation-bar").boundingBox())!;
    const screen = (await page.locator("vitrine-notifications").boundingBox())!;
    // No size is given to `start` here, so these numbers hold for the phone's default window of
    // 412×915. The bar has to end exactly at its bottom edge.
    expect(bar.y + bar.height).toBe(915);
    expect(bar.width).toBe(412);
    // The screen's height equals the bar's top edge: a screen reaching under the bar fails here,
    // and so does a gap between them.
    expect(screen).toEqual({ x: 0, y: 0, width: 412, height: bar.y });
    await shot(page, "shell-notifications");
  });

  test("another destination makes a fresh screen; the selected one keeps its screen", async ({
    openPhone,
  }) => {
    const page = await start(openPhone);
    await chooseDestination(page, "Notifications");
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    await markScreen(page, "first");
    await chooseDestination(page, "Notifications");
    // Choosing the selected destination should change nothing, so there is nothing to wait for.
    // Waiting for the page to go idle gives a wrongly made new screen the time to turn up before
    // the mark is read.
    await idle(page);
    expect(await screenMark(page)).toBe("first");
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    expect(await screenMark(page)).toBeUndefined();
    await chooseDestination(page, "Notifications");
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    expect(await screenMark(page)).toBeUndefined();
    // The counts show that the old screen is removed, not merely hidden: one Notifications screen,
    // though it was opened twice, and no Library.
    expect(await page.locator("vitrine-notifications").count()).toBe(1);
    expect(await page.locator("vitrine-library").count()).toBe(0);
  });

  // The answer to the finger comes first: making the new screen (and loading its code) waits for the
  // frame that shows the choice, so a slow phone does not hold the tap's answer back for it.
  test("a tap's own frame shows the bar's choice over the old screen; the new screen follows, whole", async ({
    page,
  }) => {
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await settled(page);
    // The listener stays for the whole test and adds one entry per click, so the list at the end
    // also shows that each choice was a single click. A missing item or screen is noted as an
    // empty string, which then fails the comparison instead of throwing inside the frame callback.
    await page.evaluate(() => {
      const app = document.querySelector("vitrine-app")!.shadowRoot!;
      const w = window as unknown as { seenAtTap: { chosen: string; body: string }[] };
      w.seenAtTap = [];
      // Before the app's own listeners: the frame callback asked for here is the first of the tap's frame.
      window.addEventListener(
        "click",
        () =>
          requestAnimationFrame(() =>
            w.seenAtTap.push({
              chosen: app.querySelector("mdui-navigation-bar-item[active]")?.textContent?.trim() ?? "",
              body: app.querySelector("main > *")?.localName ?? "",
            }),
          ),
        { capture: true },
      );
    });
    const seen = () =>
      page.evaluate(() => (window as unknown as { seenAtTap: { chosen: string; body: string }[] }).seenAtTap);
    // Library, whose code is not there yet, then Home, whose code is.
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    // The first switch has to be over before the next tap, or that tap's frame could still show
    // Home as the body instead of Library.
    await settled(page);
    await chooseDestination(page, "Home");
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    expect(await seen()).toEqual([
      { chosen: "Library", body: "vitrine-home" },
      { chosen: "Home", body: "vitrine-library" },
    ]);
  });

  test("Enter on a destination shows the choice in the key's own frame too; the new screen follows", async ({
    page,
  }) => {
    // The hold is set before the app opens, so an early request for this code cannot slip past it.
    // `[^/]*` leaves room for whatever the file name carries after its fixed part.
    const discoverCode = await holdRequests(page, (url) => /\/discover-screen-[^/]*\.js$/.test(url.pathname));
    await openApp(page);
    await page.locator("vitrine-home vitrine-video-card").first().waitFor();
    await settled(page);
    // Not awaited here: the promise only resolves after a key press, so waiting at this point
    // would never end. The call has been sent by now, and the page gets it before the focus and
    // the key that follow.
    const chosenInKeyFrame = page.evaluate(
      () =>
        new Promise<{ chosen: string; current: string | null; body: string }>((resolve) => {
          const app = document.querySelector("vitrine-app")!.shadowRoot!;
          window.addEventListener(
            "keydown",
            () =>
              requestAnimationFrame(() =>
                resolve({
                  chosen: app.querySelector("mdui-navigation-bar-item[active]")?.textContent?.trim() ?? "",
                  current:
                    app.querySelector('mdui-navigation-bar-item[aria-current="page"]')?.textContent?.trim() ??
                    null,
                  body: app.querySelector("main > *")?.localName ?? "",
                }),
              ),
            { capture: true, once: true },
          );
        }),
    );
    // Focus instead of a tap, so that no pointer event takes part in the choice and the answer
    // comes from the key alone.
    await page.getByRole("navigation").getByRole("link", { name: "Discover", exact: true }).focus();
    await page.keyboard.press("Enter");
    // Discover's code is still on its way: the bar has answered, the body is Home's until it comes.
    expect(await chosenInKeyFrame).toMatchObject({ chosen: "Discover", body: "vitrine-home" });
    // Released only after the key's frame has been checked; with the code there earlier, the body
    // could already be Discover and the order would prove nothing. `aria-current` is not compared
    // for that frame but polled for below, once the new screen has come.
    await discoverCode.release();
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    await expect
      .poll(() =>
        page
          .locator('vitrine-app mdui-navigation-bar-item[aria-current="page"]')
          .evaluate((item) => item.textContent?.trim()),
      )
      .toBe("Discover");
  });

  // Every frame Chromium draws during a switch, as a picture: the app bar in each is the old screen's or
  // the new one's, never an empty body's; and on Home, the second card's text stands where it stays from
  // the first frame that shows it. The cards' pictures are held back for good, so that the settled
  // screen is a still one to compare with.
  test.for(switchPhones)(
    "$name: a switch draws the old screen until the new one is drawn whole, cards where they stay",
    async ({ width, height, insets }, { openPhone }) => {
      const { page } = await openPhone({ width, height, insets });
      await holdRequests(page, isPicture);
      // A hold of its own, apart from the pictures: this one is released during the first switch,
      // the pictures never are.
      const discoverCode = await holdRequests(page, (url) =>
        /\/discover-screen-[^/]*\.js$/.test(url.pathname),
      );
      await openApp(page);
      const cards = page.locator("vitrine-home vitrine-video-card");
      await cards.nth(1).waitFor();
      await settled(page);
      const appBar = { top: 0, bottom: 64 + (insets?.top ?? 0), left: 0, right: width };

      /** Records the frames of `switchTo`, which ends once the new screen is shown and settled. */
      const framesOf = async (switchTo: () => Promise<void>, bands: () => Promise<Band[]>) => {
        // Recording starts before the switch, and the wait for a first frame makes sure that frame
        // shows the old screen. Later each frame is measured against the first and the last, so
        // both ends must be still pictures of the right screens.
        const cast = await startScreencast(page);
        await expect.poll(() => cast.count()).toBeGreaterThan(0);
        await switchTo();
        await settled(page);
        // One more frame, drawn once everything has come to rest: the screen as it stays. A dot in the
        // corner, under the navigation bar, changes for it.
        const drawn = cast.count();
        // The browser sends frames when something changes, so a page at rest may send none. The
        // dot is made once and then kept; its colour goes red, blue, red from call to call, so
        // each call really changes a pixel.
        await page.evaluate(() => {
          let dot = document.getElementById("test-dot");
          if (!dot) {
            dot = document.body.appendChild(document.createElement("div"));
            dot.id = "test-dot";
            Object.assign(dot.style, {
              position: "fixed",
              right: "0",
              bottom: "0",
              width: "2px",
              height: "2px",
            });
          }
          dot.style.background = dot.style.background === "red" ? "blue" : "red";
        });
        // Recording must not stop before the dot's frame has come, for the last frame serves as
        // the picture of the settled screen.
        await expect.poll(() => cast.count()).toBeGreaterThan(drawn);
        const frames = await cast.stop();
        // `bands` is asked only now, with the new screen at rest, so that boxes are measured where
        // things stay. The app bar is put first and the switch's own bands after it; the
        // destructuring below relies on that order.
        return { frames, looks: await lookOfBands(page, frames, [appBar, ...(await bands())]) };
      };
      /** Each frame's app bar is the first frame's or the last one's, pixel for pixel (less a little noise). */
      const expectWholeBars = (
        { frames, looks }: { frames: string[]; looks: BandLook[][] },
        what: string,
      ) => {
        // The frames of a failure are kept, to be looked at.
        const where = () => `frames in ${keepFrames(frames, `${width}x${height}-${what}`)}`;
        // A frame passes if it is close to either end: 300 from the first and 4 from the last
        // counts as 4 and is fine, while 150 and 160 count as 150 and fail, being neither screen.
        for (const [i, [bar]] of looks.entries()) {
          const off = Math.min(bar!.fromFirst, bar!.fromLast);
          // The check is made before `expect` because the message is built even when the
          // expectation holds, and building it writes the frames to disk.
          if (off >= 20) {
            const all = looks.map(([b]) => `${b!.fromFirst}/${b!.fromLast}`).join(" ");
            expect(
              off,
              `${what}, frame ${i} of ${looks.length} (off first/last: ${all}); ${where()}`,
            ).toBeLessThan(20);
          }
        }
        // Guards the loop above: had the bar looked the same before and after, each frame would
        // have matched and the test would have passed without seeing a switch.
        expect(looks[0]![0]!.fromLast, `${what}: the app bar changes`).toBeGreaterThan(100);
      };

      // Discover, whose code is still on its way when it is chosen: Home stays until it has come.
      const discover = await framesOf(
        async () => {
          // A tap of its own: choosing waits for the screen, which waits for its code.
          await page.getByRole("navigation").getByRole("link", { name: "Discover", exact: true }).tap();
          // Once a request is held, the app has asked for the code and cannot have it, so the
          // frames up to the release show the wait itself.
          await expect.poll(() => discoverCode.held.length).toBeGreaterThan(0);
          // The bar has shown the choice, in frames of its own, before the code comes.
          await settled(page);
          await discoverCode.release();
          await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
        },
        async () => [],
      );
      expectWholeBars(discover, "to Discover");

      // Home again, three times: its second card's text, below its thumbnail's place, is either not
      // there yet (the progress indicator stands above it) or where it stays.
      for (const round of [1, 2, 3]) {
        // Each round leaves Home for Library first, since only a change of destination makes a
        // fresh Home. Settling before the recording keeps this switch out of its frames.
        await chooseDestination(page, "Library");
        await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
        await settled(page);
        const home = await framesOf(
          async () => {
            await chooseDestination(page, "Home");
            // The second card has to be there before the recording ends, because its box is
            // measured straight afterwards.
            await cards.nth(1).waitFor();
          },
          async () => {
            const card = (await cards.nth(1).boundingBox())!;
            const body = (await page.locator("vitrine-home .scroll-area").boundingBox())!;
            // The band starts 240 pixels below the card's top, past the thumbnail, and ends at the
            // card's end or the scroll area's, whichever is higher up. A card at 400 that is 340
            // high gives 640 to 740, or 640 to 700 if the area ends at 700.
            const top = card.y + 240;
            const bottom = Math.min(card.y + card.height, body.y + body.height);
            // With next to nothing of the text in view, the comparison below would have nothing to
            // judge, so a layout that pushes it out fails here with a clear message.
            expect(bottom - top, "some of the second card's text is in view").toBeGreaterThan(20);
            // From the title's start (clear of the avatar's place) to short of the scroll-to-top button.
            return [{ top, bottom, left: 54, right: width - 88 }];
          },
        );
        expectWholeBars(home, `to Home, round ${round}`);
        for (const [i, [, text]] of home.looks.entries()) {
          // A flat band counts as text not drawn yet. Any other must match the settled picture, so
          // text that first shows in one place and then moves fails.
          expect(
            text!.flat || text!.fromLast < 20,
            `round ${round}, frame ${i} of ${home.looks.length}`,
          ).toBe(true);
        }
        // Without this, a run in which the band stayed flat throughout would pass.
        expect(home.looks.some(([, text]) => !text!.flat)).toBe(true);
      }
    },
  );
});

describe("framed surfaces", () => {
  test('two quick taps on "Account" open one Settings, and Back leaves it', async ({ page }) => {
    const settingsCode = await holdRequests(page, (url) => /\/settings-screen-[^/]*\.js$/.test(url.pathname));
    await openApp(page);
    await page.getByRole("button", { name: "Account menu" }).first().tap();
    const entry = page.getByRole("menuitem", { name: "Account" });
    // The position is read while the menu is open and used for both taps. Raw touches at a point
    // do not wait for the entry to be visible or still, as a locator's tap would; the second one
    // has to land whatever the menu is doing.
    const box = (await entry.boundingBox())!;
    // The second tap lands while the menu closes, with Settings' code still on its way.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => settingsCode.held.length).toBeGreaterThan(0);
    await settingsCode.release();
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    // Time for a second Settings to show itself before the count.
    await idle(page);
    expect(await page.locator("vitrine-settings").count()).toBe(1);
    // A single step back must be enough: a second page opened by the second tap would still be
    // there, and the wait for `vitrine-settings` to go would time out.
    await page.goBack();
    await page.locator("vitrine-settings").waitFor({ state: "detached" });
    await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
  });

  test("the account menu opens on a later press when its code failed to come the first time", async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so turning it off later lets the next
    // attempt through without touching the route.
    let failing = true;
    await page.route(
      (url) => /\/(dropdown|menu|menu-item)-[^/]*\.js$/.test(url.pathname),
      (route) => (failing ? route.abort() : route.fallback()),
    );
    await openApp(page);
    const button = page.getByRole("button", { name: "Account menu" }).first();
    // The wait is set up before the tap and awaited after it; the other way round, a quick failure
    // could be over before anyone listened.
    const failed = page.waitForEvent("requestfailed", (r) => /\/(dropdown|menu|menu-item)-/.test(r.url()));
    await button.tap();
    await failed;
    await idle(page);
    expect(await page.getByRole("menuitem", { name: "Account" }).count()).toBe(0);
    failing = false;
    await button.tap();
    await page.getByRole("menuitem", { name: "Account" }).waitFor();
  });

  // The destination, how many account menu buttons it has, and whether its app bar is see-through.
  test.for<[Destination, number, boolean]>([
    ["Notifications", 1, false],
    ["Library", 1, false],
    ["Discover", 2, true],
  ])(
    "%s: a level-1 title and %i account menu(s) in the app bar, transparent only on Discover",
    async ([label, menus, transparent], { openPhone }) => {
      const page = await start(openPhone);
      await chooseDestination(page, label);
      const heading = page.getByRole("heading", { level: 1, name: label });
      await heading.waitFor();
      // Counts headings of any level: the title is the only one on the screen.
      expect(await page.getByRole("heading").count()).toBe(1);
      expect(await page.getByRole("button", { name: "Account menu" }).count()).toBe(menus);
      const bar = page.locator("mdui-top-app-bar");
      expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor === "rgba(0, 0, 0, 0)")).toBe(
        transparent,
      );
    },
  );

  test("every account menu opens Settings over the bar; back closes it, the tab untouched", async ({
    openPhone,
  }) => {
    // The number is the index of the account menu button on that screen, so Discover comes twice,
    // once for each of its two.
    for (const [label, button] of [
      ["Home", 0],
      ["Notifications", 0],
      ["Library", 0],
      ["Discover", 0],
      ["Discover", 1],
    ] as const) {
      const page = await start(openPhone);
      if (label !== "Home") await chooseDestination(page, label);
      await page.getByRole("heading", { level: 1, name: label }).waitFor();
      await markScreen(page, label);
      // Taken after the destination was chosen, so that the difference checked below comes from
      // opening Settings alone.
      const before = await page.evaluate(() => history.length);
      await openSettings(page, button);
      // Title only: no back control, no account menu, nothing of the tab or the bar beneath.
      expect(await page.getByRole("heading").allInnerTexts()).toEqual(["Settings"]);
      expect(await page.getByRole("button").count()).toBe(0);
      expect(await page.getByRole("navigation").count()).toBe(0);
      // `document.elementFromPoint` stops at the outermost host, so the loop goes on through each
      // shadow root until it finds nothing deeper. The point, 206 across and 880 down, is where
      // the navigation bar stands in a 412×915 window: Settings must be hit there, not the bar.
      const hit = await page.evaluate(() => {
        let element = document.elementFromPoint(206, 880);
        while (element?.shadowRoot) {
          const inner = element.shadowRoot.elementFromPoint(206, 880);
          if (!inner || inner === element) break;
          element = inner;
        }
        const path: string[] = [];
        // Climbs back from the innermost element. A shadow root has no parent node, so the step
        // from it goes to its host; the roots themselves are passed over, and the names of the
        // elements on the way are collected.
        for (
          let node: Node | null = element;
          node;
          node = node.parentNode ?? (node as ShadowRoot).host ?? null
        ) {
          if (node instanceof Element) path.push(node.localName);
        }
        return path;
      });
      expect(hit).toContain("vitrine-settings");
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
      if (label === "Discover" && button === 1) await shot(page, "shell-settings");

      await page.goBack();
      await page.getByRole("navigation").waitFor();
      expect(await page.locator("vitrine-settings").count()).toBe(0);
      await page.getByRole("heading", { level: 1, name: label }).waitFor();
      // The mark set before Settings opened is still there, so the tab's screen is the same
      // element and was not built again on the way back.
      expect(await screenMark(page)).toBe(label);
      // One phone at a time; the fixture closes it too if the test stops early.
      await page.context().close();
    }
  });

  test("dismissing the menu without choosing opens nothing", async ({ openPhone }) => {
    const page = await start(openPhone);
    await chooseDestination(page, "Library");
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.getByRole("menuitem", { name: "Account" }).waitFor();
    // A point outside the menu, touched directly: no element is meant to be chosen by it.
    await page.touchscreen.tap(200, 500);
    // Visibility instead of a count, so the entry may remain in the document as long as it cannot
    // be seen.
    await expect.poll(() => page.getByRole("menuitem", { name: "Account" }).isVisible()).toBe(false);
    expect(await page.locator("vitrine-settings").count()).toBe(0);
    expect(await page.getByRole("navigation").count()).toBe(1);
  });
});

/** Opens a test page on the stack nearest to content inside the shown tab's frame. */
function openPageInsideFrame(page: Page, text: string) {
  // The span must be in the frame before the event is sent, for an event on a detached node
  // reaches no ancestor. `bubbles` carries it upwards and `composed` lets it cross shadow roots,
  // so the nearest stack on the way can take it. The page travels in `detail` as a live element,
  // which is why it is made inside the browser.
  return page.evaluate((t) => {
    const screen = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("main")!
      .firstElementChild!;
    const frame = screen.shadowRoot!.querySelector("vitrine-screen-frame")!;
    const content = document.createElement("span");
    frame.append(content);
    const testPage = document.createElement("section");
    testPage.className = "test-page";
    testPage.textContent = t;
    content.dispatchEvent(
      new CustomEvent("vitrine-open-page", { bubbles: true, composed: true, detail: { page: testPage } }),
    );
  }, text);
}

describe("back action and pages inside frames", () => {
  test("with nothing opened, back leaves the app; the app adds no history entry of its own", async ({
    page,
  }) => {
    // The blank page gives back somewhere to go. It is the first history entry and the app the
    // second, so a destination switch that added an entry would make the length 3.
    await page.goto("about:blank");
    await page.goto(appUrl);
    await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  test("a page opened inside a frame stays under the bar; back closes it", async ({ openPhone }) => {
    const page = await start(openPhone);
    await chooseDestination(page, "Notifications");
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    const before = await page.evaluate(() => history.length);
    await openPageInsideFrame(page, "Inner page");
    const inner = page.getByText("Inner page");
    await inner.waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    // Role queries pass over hidden elements, so a count of 0 says that the screen beneath is no
    // longer exposed, not that it was removed; the step back brings it out again.
    expect(await page.getByRole("heading", { name: "Notifications" }).count()).toBe(0);
    const bar = (await page.getByRole("navigation").boundingBox())!;
    const box = (await page.locator(".test-page").boundingBox())!;
    // The opened page ends at or above the bar's top edge, unlike Settings, which covers the bar.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    expect(await page.getByRole("navigation").getByRole("link", { name: "Home" }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    expect(await page.locator(".test-page").count()).toBe(0);
  });

  test("a destination switch discards the frame's pages and their history; the next back leaves the app", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("about:blank");
    await page.goto(appUrl);
    await chooseDestination(page, "Discover");
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    await openPageInsideFrame(page, "First inner page");
    await page.getByText("First inner page").waitFor();
    await openPageInsideFrame(page, "Second inner page");
    await page.getByText("Second inner page").waitFor();
    // A handle stays with this one element, where a locator would look again and find nothing or
    // another. It is taken before the switch so that the old page itself can be asked whether it
    // left the document.
    const orphan = await page.locator(".test-page").first().elementHandle();
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    expect(await orphan!.evaluate((e) => e.isConnected)).toBe(false);
    await chooseDestination(page, "Discover");
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    expect(await page.locator(".test-page").count()).toBe(0);
    // The quiet steps back have landed: the app's own entry is the current one again.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Two inner pages were opened, yet one step must reach the blank page; an entry left over from
    // either would keep the app open.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  test("pages move with the standard transition, both ways; not with reduced motion", async ({
    openPhone,
  }) => {
    const page = await start(openPhone, { motion: true });
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    // One answer per page on the stack, so the length of the list tells how many pages there are:
    // two while Settings is open or leaving, one when it has gone.
    const moving = () =>
      page.evaluate(() => {
        const stack = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-page-stack")!;
        return [...stack.children].map((page) => page.getAnimations().length > 0);
      });
    // The taps are made here one by one, so that polling starts right after the last of them,
    // while the slide is still running.
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.getByRole("menuitem", { name: "Account" }).tap();
    await expect.poll(moving).toEqual([true, true]);
    await expect.poll(moving).toEqual([false, false]);
    await page.goBack();
    // Read once, without polling: both pages must already be moving when the step back returns.
    expect(await moving()).toEqual([true, true]);
    await expect.poll(moving).toEqual([false]);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSettings(page);
    // With reduced motion Settings is there, the list having two entries, but neither page has an
    // animation.
    expect(await moving()).toEqual([false, false]);
  });

  test("the page beneath shows until the new page has slid in, however long that takes, and is then hidden", async ({
    openPhone,
  }) => {
    const page = await start(openPhone, { motion: true });
    // A slide ten times slower than its own 300 ms, as on a phone whose frames come late.
    const cdp = await page.context().newCDPSession(page);
    // The browser's own animation control slows the slide without touching the app: at a rate of
    // 0.1, 300 ms take 3 s, long enough to be sampled many times.
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    const pages = () =>
      page.evaluate(() => {
        const stack = document.querySelector("vitrine-app")!.shadowRoot!.querySelector("vitrine-page-stack")!;
        return [...stack.children].map((p) => ({
          moving: p.getAnimations().some((a) => a.playState === "running"),
          hidden: getComputedStyle(p).visibility === "hidden",
          inert: (p as HTMLElement).inert,
        }));
      });
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.getByRole("menuitem", { name: "Account" }).tap();
    await expect.poll(async () => (await pages()).length).toBe(2);
    // For as long as Settings slides in (here some 3 s), the root page beneath is still shown.
    const states: { moving: boolean; hidden: boolean; inert: boolean }[][] = [];
    // The poll doubles as a recorder: each reading is kept before its result is compared. While
    // there is no second page the value is undefined, which is not false, so the wait goes on.
    await expect
      .poll(async () => {
        const now = await pages();
        states.push(now);
        return now[1]?.moving;
      })
      .toBe(false);
    // Judged afterwards from the kept readings, and only from those in which Settings was moving;
    // the last one, taken at rest, says nothing about the slide.
    for (const [root, settings] of states) {
      if (settings?.moving) expect(root).toMatchObject({ hidden: false, inert: false });
    }
    // Makes sure the loop above had something to check: at least two readings must have caught the
    // slide.
    expect(states.filter(([, settings]) => settings?.moving).length).toBeGreaterThan(1);
    // Hiding the root page may come slightly after the animation's end, hence the poll. It has to
    // be both invisible and inert, so that it can be neither seen nor focused.
    await expect.poll(pages).toEqual([
      { moving: false, hidden: true, inert: true },
      { moving: false, hidden: false, inert: false },
    ]);
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await cdp.detach();
  });
});

describe("assistive technology", () => {
  // Read once as text while the tests are being collected. `createRequire` finds the package's
  // file from this module, which has no `require` of its own.
  const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  async function axeViolations(page: Page) {
    // Running the text in the page defines the global `axe` that the next call uses, so the order
    // matters. Only the rule ids are returned, which keeps a failed comparison readable.
    await page.evaluate(axeSource);
    return page.evaluate(async () => {
      const axe = (
        window as unknown as { axe: { run: (o: object) => Promise<{ violations: { id: string }[] }> } }
      ).axe;
      const result = await axe.run({ resultTypes: ["violations"] });
      return result.violations.map((v) => v.id);
    });
  }

  test("the root window, a framed tab with its menu open, and Settings have no axe violations", async ({
    openPhone,
  }) => {
    const page = await start(openPhone);
    await chooseDestination(page, "Discover");
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Account menu" }).first().tap();
    await page.getByRole("menuitem", { name: "Account" }).waitFor();
    // Confirms that the menu really counts as open for assistive technology, so the check that
    // follows examines the open menu and not a closed one.
    expect(
      await page.getByRole("button", { name: "Account menu" }).first().getAttribute("aria-expanded"),
    ).toBe("true");
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("menuitem", { name: "Account" }).tap();
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });
});
