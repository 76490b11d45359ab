// Pressable controls under a finger: the pressed state while the finger is held down, a finger that moves
// away to scroll, and the look once a tap is over.
import type { CDPSession, Locator, Page } from "playwright-core";
import { chooseDestination, openApp, settled } from "./support/app.ts";
import { isVideoDetail } from "./support/answers.ts";
import { describe, expect, type PhoneOptions, test } from "./support/phone-test.ts";
import { differingPixels } from "./support/pixels.ts";

/** A finger through the debugging protocol, put down and lifted when the test says. */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x = 0,
    private y = 0,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private point() {
    return [{ x: this.x, y: this.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  }

  async down(x: number, y: number): Promise<void> {
    [this.x, this.y] = [x, y];
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: this.point() });
  }

  /** Moves the finger by `dy` in ten steps, a frame apart, as a scroll begins. */
  async moveBy(page: Page, dy: number): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= 10; i++) {
      this.y = from + (dy * i) / 10;
      await this.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: this.point() });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await this.cdp.detach();
  }
}

const standalone = () => {
  Object.defineProperty(Navigator.prototype, "standalone", { configurable: true, get: () => true });
};

const home = (page: Page) => page.locator("vitrine-home");
const firstThumbnail = (page: Page) => home(page).locator("vitrine-video-card").first().locator(".thumbnail");

/**
 * Home with its first thumbnail's picture drawn, and every other picture in view come or failed, so that
 * nothing but a press changes what a control shows (a picture behind a round button's corners).
 */
async function homeAtRest(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(() =>
      firstThumbnail(page)
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect
    .poll(() =>
      home(page)
        .locator("vitrine-video-card img")
        .evaluateAll((images: HTMLImageElement[]) =>
          images.every((img) => img.getBoundingClientRect().top >= innerHeight || img.complete),
        ),
    )
    .toBe(true);
}

async function videoPageAtRest(page: Page): Promise<Locator> {
  await homeAtRest(page);
  await firstThumbnail(page).tap();
  const videoPage = page.locator("vitrine-video-player-page");
  await videoPage.getByText(/^Likes: [1-9]/).waitFor();
  return videoPage;
}

/**
 * Once no control is marked pressed any more and nothing moves. A quick tap's press shows for a frame,
 * from the frame after the one that answers the tap: that is under way after one frame and a task.
 */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++)
          for (const element of roots[i]!.querySelectorAll("*"))
            if (element.shadowRoot) roots.push(element.shadowRoot);
        return roots.some((root) => root.querySelector("[pressed]") !== null);
      }),
    )
    .toBe(false);
  await settled(page);
}

/** The control's box as a screenshot clip, and how the control looks in it now. */
async function lookOf(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  return { box, clip, look: () => page.screenshot({ clip, caret: "hide" }) };
}

/** Pixels the state layer visibly changes: 12 % of the content colour moves a channel by 20 or more. */
const changed = (page: Page, a: Buffer, b: Buffer) => differingPixels(page, a, b, 8);

/** A control of Home, once Home is at rest. */
const onHome =
  (control: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    await homeAtRest(page);
    return control(page);
  };

const searchButton = async (page: Page) => {
  await openApp(page, "Search");
  return page.locator("vitrine-search").getByRole("button", { name: "Search", exact: true });
};

interface Control {
  name: string;
  phone?: PhoneOptions;
  /** Brings the screen to where the control is, at rest, and gives the control. */
  reach: (page: Page) => Promise<Locator>;
}

const controls: Control[] = [
  {
    name: "a destination that is not selected",
    reach: onHome((page) => page.getByRole("link", { name: "Library" })),
  },
  {
    name: "the selected destination",
    reach: onHome((page) => page.getByRole("link", { name: "Home" })),
  },
  {
    name: "a Home thumbnail",
    reach: onHome(firstThumbnail),
  },
  {
    name: "the account menu's button",
    reach: onHome((page) => page.getByRole("button", { name: "Account menu" })),
  },
  {
    name: "the scroll-to-top button",
    reach: onHome((page) => page.getByRole("button", { name: "Scroll to top" })),
  },
  {
    name: "the menu's Account item",
    reach: async (page) => {
      await homeAtRest(page);
      await page.getByRole("button", { name: "Account menu" }).tap();
      return page.getByRole("menuitem", { name: "Account" });
    },
  },
  {
    name: "the video page's Back button",
    phone: { initScript: standalone },
    reach: async (page) => (await videoPageAtRest(page)).getByRole("button", { name: "Back", exact: true }),
  },
  {
    name: "the video page's section header",
    reach: async (page) => (await videoPageAtRest(page)).getByRole("button", { name: "Description" }),
  },
  {
    name: "Search's button",
    reach: searchButton,
  },
  {
    name: "a Discover category button",
    reach: async (page) => {
      await openApp(page, "Discover");
      const button = page.locator("vitrine-discover mdui-fab").first();
      await button.waitFor();
      return button;
    },
  },
];

describe("a finger held down", () => {
  test.for(controls)(
    "$name shows its pressed state while the finger rests on it",
    async (control, { openPhone }) => {
      const { page } = await openPhone(control.phone);
      const button = await control.reach(page);
      await settled(page);
      const { box, clip, look } = await lookOf(page, button);
      const rest = await look();
      const area = clip.width * clip.height * 4; // two device pixels a side
      const finger = await Finger.on(page);
      await finger.down(box.x + box.width / 2, box.y + box.height / 2);
      // Still held: the pressed state layer covers a good part of the control (the indicator's place on a
      // destination, the circle of an icon button, all of a thumbnail).
      await expect.poll(async () => (await changed(page, rest, await look())) / area).toBeGreaterThan(0.2);
      await finger.up();
    },
  );
});

describe("a finger that moves away to scroll", () => {
  test("from a thumbnail: the list scrolls, the pressed state goes while the finger is still down, and no video opens", async ({
    page,
    requests,
  }) => {
    await homeAtRest(page);
    const { box, clip, look } = await lookOf(page, firstThumbnail(page));
    await settled(page);
    const rest = await look();
    const finger = await Finger.on(page);
    await finger.down(box.x + box.width / 2, box.y + box.height - 20);
    await expect
      .poll(async () => changed(page, rest, await look()))
      .toBeGreaterThan(clip.width * clip.height);
    await finger.moveBy(page, -150);
    await expect
      .poll(() =>
        home(page)
          .locator(".scroll-area")
          .evaluate((e) => e.scrollTop),
      )
      .toBeGreaterThan(0);
    const layer = () =>
      firstThumbnail(page).evaluate((button) => [
        button.hasAttribute("pressed"),
        getComputedStyle(button, "::after").opacity,
      ]);
    await expect.poll(layer).toEqual([false, "0"]);
    await finger.up();
    // A tap that counts, after it: once its video is open, the cancelled one would have opened first.
    await home(page).locator("vitrine-video-card").nth(1).locator(".thumbnail").tap();
    await page.locator("vitrine-video-player-page").waitFor();
    await settled(page);
    expect(await page.locator("vitrine-video-player-page").count()).toBe(1);
    expect(requests.filter((url) => isVideoDetail(url))).toHaveLength(1);
  });

  test("from a destination: the pressed state goes while the finger is still down, and the destination is not chosen", async ({
    page,
    requests,
  }) => {
    await homeAtRest(page);
    const library = page.getByRole("link", { name: "Library" });
    const { box, look } = await lookOf(page, library);
    await settled(page);
    const rest = await look();
    const finger = await Finger.on(page);
    await finger.down(box.x + box.width / 2, box.y + 20);
    await expect.poll(async () => changed(page, rest, await look())).toBeGreaterThan(100);
    await finger.moveBy(page, -150);
    await expect.poll(async () => changed(page, rest, await look())).toBe(0);
    await finger.up();
    // A tap that counts, after it.
    await chooseDestination(page, "Notifications");
    await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    expect(await library.getAttribute("aria-current")).toBe("false");
    expect(requests.filter((url) => /library-screen/.test(url))).toEqual([]);
  });
});

describe("once a tap is over", () => {
  const taps: {
    name: string;
    reach: (page: Page) => Promise<Locator>;
    tap: (page: Page, control: Locator) => Promise<void>;
  }[] = [
    {
      name: "the scroll-to-top button, with the list at its top",
      reach: onHome((page) => page.getByRole("button", { name: "Scroll to top" })),
      tap: (_, control) => control.tap(),
    },
    {
      name: "the selected destination",
      reach: onHome((page) => page.getByRole("link", { name: "Home" })),
      tap: (_, control) => control.tap(),
    },
    {
      name: "a thumbnail, after its video page and back",
      reach: onHome(firstThumbnail),
      tap: async (page, control) => {
        await control.tap();
        await page.locator("vitrine-video-player-page").waitFor();
        await settled(page);
        await page.goBack();
        await page.locator("vitrine-video-player-page").waitFor({ state: "detached" });
      },
    },
    {
      name: "a section header, opened and closed again",
      reach: async (page) => (await videoPageAtRest(page)).getByRole("button", { name: "Description" }),
      tap: async (_, control) => {
        await control.tap();
        await expect.poll(() => control.getAttribute("aria-expanded")).toBe("true");
        await control.tap();
        await expect.poll(() => control.getAttribute("aria-expanded")).toBe("false");
      },
    },
    {
      name: "Search's button, with nothing typed",
      reach: searchButton,
      tap: (_, control) => control.tap(),
    },
  ];

  test.for(taps)(
    "$name looks as it did before, once what moves has come to rest",
    async ({ reach, tap }, { page }) => {
      const control = await reach(page);
      await settled(page);
      const { look } = await lookOf(page, control);
      const rest = await look();
      await tap(page, control);
      await atRest(page);
      expect(await changed(page, rest, await look())).toBe(0);
    },
  );
});
