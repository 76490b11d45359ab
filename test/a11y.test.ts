// Accessibility in a phone: axe on every screen and state in both schemes, keyboard use, names for
// assistive technology and touch target sizes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page, Route } from "playwright-core";
import { categoryLabels } from "../sample-server/catalogue.ts";
import { fulfilJson, holdRequests, isVideoList, sampleList, serveList } from "./support/answers.ts";
import { chooseDestination, openSettings, settled } from "./support/app.ts";
import { appUrl } from "./support/phone.ts";
import { differingPixels } from "./support/pixels.ts";
import { describe, expect, type PhoneFixtures, test } from "./support/phone-test.ts";

/**
 * Read once as text when the module loads, because axeFindings hands the source to a page as a
 * string instead of importing it there. createRequire supplies the require.resolve that an ES
 * module doesn't have.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The part of an axe violation worth printing. It holds plain data only, since it's built in the
 * page and has to survive serialisation on its way back to the test.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown; summary: string | undefined }[];
}

/**
 * axe's verdict on the page as it stands. Its source goes in through the debugging protocol, which the
 * page's content policy does not govern, so the app is tested under its real policy. The default rule
 * set includes the best-practice rules; target-size (off by default) is switched on too.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // This defines window.axe in the current document, so it must come before the run below. It's
  // repeated on each call because a navigation throws the page's globals away.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // The import here is a type only and is erased, so nothing is loaded inside the page; the
    // object itself comes from the evaluation above.
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      rules: { "target-size": { enabled: true } },
      resultTypes: ["violations"],
    });
    // Reduces each violation to the Finding fields, with a missing impact turned into null. When
    // the comparison with an empty list fails, these fields are what the test report prints.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })),
    }));
  });
}

type Scheme = "light" | "dark";

/**
 * One screen or condition to be judged. Both the axe suite and the touch target suite run through
 * the same list, so a state added there is covered by both.
 */
interface State {
  name: string;
  /** Brings a fresh phone page to the state. */
  reach: (page: Page) => Promise<void>;
}

/**
 * The total is counted after the cut to three videos, so the number and the list in the answer
 * agree.
 */
const searchAnswer = async () => {
  const data = (await sampleList()).slice(0, 3);
  return { total: data.length, data };
};

/** What an iPhone reports for an app started from its home screen, where the Back buttons show. */
const homeScreenApp = () => {
  // Passed to addInitScript, which serialises the function and runs it before the page's own
  // scripts. It therefore can't refer to anything outside its body, and the app already finds the
  // value when it starts.
  Object.defineProperty(Navigator.prototype, "standalone", { configurable: true, get: () => true });
};

/**
 * Where a state needs a canned answer or an init script, it's installed before goto; set later, it
 * could miss the first request or the app's start. Each reach expects a page that hasn't been
 * opened yet.
 */
const states: State[] = [
  {
    name: "Home list",
    reach: async (page) => {
      await page.goto(appUrl);
      await page.locator("vitrine-video-card").first().waitFor();
    },
  },
  {
    name: "Home loading",
    reach: async (page) => {
      // The returned handle is dropped on purpose: nothing releases the held request, so the
      // progress bar stays for as long as the checks take.
      await holdRequests(page, isVideoList);
      await page.goto(appUrl);
      await page.getByRole("progressbar").waitFor();
    },
  },
  {
    name: "Home error",
    reach: async (page) => {
      // The status matters as well as the body: the 503 given here is the number in the text
      // awaited below.
      await serveList(page, { error: "down" }, 503);
      await page.goto(appUrl);
      await page.getByText("Failed to load videos: 503").waitFor();
    },
  },
  {
    name: "Home empty",
    reach: async (page) => {
      await serveList(page, { total: 0, data: [] });
      await page.goto(appUrl);
      await page.getByText("No videos found").waitFor();
    },
  },
  {
    name: "video page, both sections open",
    reach: async (page) => {
      await page.goto(appUrl);
      await page.locator("vitrine-video-card").first().locator("button.thumbnail").tap();
      await page.getByRole("button", { name: "Description" }).tap();
      await page.getByRole("button", { name: "Comments" }).tap();
      // This text belongs to the content of the opened section, so the wait covers the comments
      // being there and not just the header having been tapped.
      await page.getByText("Comment 2").waitFor();
    },
  },
  {
    name: "Search with results",
    reach: async (page) => {
      const body = await searchAnswer();
      await page.route(
        (u) => u.pathname === "/api/v1/search/videos",
        (route: Route) => fulfilJson(route, body),
      );
      await page.goto(appUrl);
      await chooseDestination(page, "Search");
      await page.getByRole("textbox", { name: "Search" }).fill("video");
      // Without exact, Playwright matches a name by substring and ignores case, so any button with
      // "search" somewhere in its name would match too.
      await page.getByRole("button", { name: "Search", exact: true }).tap();
      // The heading comes with the results, so the state isn't judged while the search is still
      // under way.
      await page.getByRole("heading", { name: "Channels" }).waitFor();
    },
  },
  {
    name: "Search failure snackbar",
    reach: async (page) => {
      await page.route(
        (u) => u.pathname === "/api/v1/search/videos",
        (route: Route) => fulfilJson(route, {}, 500),
      );
      await page.goto(appUrl);
      await chooseDestination(page, "Search");
      await page.getByRole("textbox", { name: "Search" }).fill("video");
      await page.getByRole("button", { name: "Search", exact: true }).tap();
      await page.getByText("Failed to load videos: 500").waitFor();
    },
  },
  {
    name: "Discover grid",
    reach: async (page) => {
      await page.goto(appUrl);
      await chooseDestination(page, "Discover");
      await page.locator("vitrine-discover mdui-fab").first().waitFor();
    },
  },
  {
    name: "Discover, no categories",
    reach: async (page) => {
      // A failed categories request ends in the same "No categories found" text that is awaited
      // below, so a 500 is enough to reach the state.
      await page.route(
        (u) => u.pathname === "/api/v1/videos/categories",
        (route: Route) => fulfilJson(route, {}, 500),
      );
      await page.goto(appUrl);
      await chooseDestination(page, "Discover");
      await page.getByText("No categories found").waitFor();
    },
  },
  {
    name: "Notifications",
    reach: async (page) => {
      await page.goto(appUrl);
      await chooseDestination(page, "Notifications");
      await page.getByRole("heading", { level: 1, name: "Notifications" }).waitFor();
    },
  },
  {
    name: "Library",
    reach: async (page) => {
      await page.goto(appUrl);
      await chooseDestination(page, "Library");
      await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    },
  },
  {
    name: "account menu open",
    reach: async (page) => {
      await page.goto(appUrl);
      // Waiting for a card first means the menu is opened over a loaded list, not over the loading
      // state.
      await page.locator("vitrine-video-card").first().waitFor();
      await page.getByRole("button", { name: "Account menu" }).tap();
      await page.getByRole("menuitem", { name: "Account" }).waitFor();
    },
  },
  {
    name: "Settings",
    reach: async (page) => {
      await page.goto(appUrl);
      await openSettings(page);
    },
  },
  {
    name: "video page, opened from a home screen",
    reach: async (page) => {
      // Must come before goto: the Back button awaited at the end appears only if the app sees the
      // standalone flag.
      await page.addInitScript(homeScreenApp);
      await page.goto(appUrl);
      await page.locator("vitrine-video-card").first().locator(".thumbnail").tap();
      await page.getByRole("button", { name: "Back", exact: true }).waitFor();
    },
  },
  {
    name: "Settings, opened from a home screen",
    reach: async (page) => {
      await page.addInitScript(homeScreenApp);
      await page.goto(appUrl);
      await openSettings(page);
      await page.getByRole("button", { name: "Back", exact: true }).waitFor();
    },
  },
];

/**
 * Each state is paired with both schemes: "Home list" gives a light case, then a dark one, and the
 * 15 states make 30 tests. The spread keeps name and reach, so the title template and the test
 * body can use them directly.
 */
const cases = states.flatMap((state) =>
  (["light", "dark"] as Scheme[]).map((colorScheme) => ({ ...state, colorScheme })),
);

describe("axe finds nothing", () => {
  // test.for passes the case as the first argument and the fixtures as the second. $name and
  // $colorScheme in the title are filled in from the case.
  test.for(cases)("$name, $colorScheme", async ({ reach, colorScheme }, { openPhone }) => {
    // A new phone for each case keeps the routes and init scripts of one state out of the next.
    const { page } = await newPhone(openPhone, colorScheme);
    await reach(page);
    // Colour transitions (200 ms) and page transitions end before anything is judged.
    await settled(page);
    // Comparing with an empty list, not a count, makes a failure show the rule, the element and
    // axe's summary.
    expect(await axeFindings(page)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------
// Keyboard: focus order, activation keys and a focus indicator a person can see.

/** The element that has the focus, through every shadow root, described for messages and checks. */
function focused(page: Page) {
  // The callback runs inside the page and only its plain result comes back, so everything it needs
  // is defined within it.
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    // document.activeElement stops at the outermost shadow host. The loop goes down one shadow
    // root at a time until there is no deeper focused element.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // With nothing focused the browser reports the body. That becomes null, which tabTo lists as
    // "(page)" and doesn't count as a match.
    if (!element || element === document.body) return null;
    const root = element.getRootNode();
    // A control drawn inside a component's shadow root is named and measured as the component.
    const control =
      root instanceof ShadowRoot && root.host.localName.startsWith("mdui-") ? root.host : element;
    // A simplified name, not the full accessible name computation: the component's aria-label,
    // then the inner element's, then the visible text with its whitespace collapsed. An input
    // labelled in some other way comes out as an empty string, which the Search keyboard test
    // relies on.
    const name =
      control.getAttribute("aria-label") ??
      element.getAttribute("aria-label") ??
      (control.textContent ?? "").replace(/\s+/g, " ").trim();
    // Copied field by field below into a plain object. The coordinates are relative to the
    // viewport, as the screenshot clip in expectFocusIndicator needs them.
    const box = control.getBoundingClientRect();
    return {
      tag: control.localName,
      name,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/**
 * Derived from what focused returns, with null taken out, so the two can't drift apart.
 */
type Focused = NonNullable<Awaited<ReturnType<typeof focused>>>;

/** Presses Tab (or Shift+Tab) until the focus is on a control whose name matches; fails after `limit`. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 40 } = {}): Promise<Focused> {
  // Collects every stop that didn't match, so a failure shows the real focus order instead of just
  // the missing name.
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    // The key is pressed before the first look, so a control that already has the focus isn't
    // accepted as it stands; it matches only once the focus has come round to it again.
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    // A string has to equal the whole name, while a RegExp may match any part of it.
    if (now && (typeof name === "string" ? now.name === name : name.test(now.name))) return now;
    seen.push(now ? `${now.tag} "${now.name}"` : "(page)");
  }
  throw new Error(`no control named ${String(name)} in the focus order; reached: ${seen.join(", ")}`);
}

/**
 * The control that has the keyboard focus looks different from the same control without it: at least a
 * one-pixel ring's worth of pixels around and on it change clearly (by 40 of 255 in some channel).
 */
async function expectFocusIndicator(page: Page, control: Focused) {
  // Focus rings are often drawn outside the control's box, so the picture takes in six pixels more
  // on each side.
  const margin = 6;
  const viewport = page.viewportSize()!;
  // The clip is cut to the viewport on all sides. A control at x = 2 and 40 wide would start at
  // -4, so it starts at 0; its right edge is 2 + 40 + 6 = 48, which makes the clip 48 wide and not
  // 52.
  const x = Math.max(0, control.box.x - margin);
  const y = Math.max(0, control.box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, control.box.x + control.box.width + margin) - x,
    height: Math.min(viewport.height, control.box.y + control.box.height + margin) - y,
  };
  // A transition still running would differ between the two pictures and be counted as a focus
  // indicator.
  await settled(page);
  const withFocus = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  // The blur has to reach the innermost focused element, hence the same descent as in focused. The
  // control is left without focus, so a caller that wants to press a key on it must bring the
  // focus back first.
  await page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    (element as HTMLElement | null)?.blur();
  });
  await settled(page);
  // Taken with the same clip as the first picture, so the two have equal dimensions and can be
  // compared pixel by pixel.
  const without = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  // The perimeter of the box, with each side capped at the viewport: a 48 × 48 control needs 2 ×
  // (48 + 48) = 192 changed pixels.
  const ring =
    2 * (Math.min(control.box.width, viewport.width) + Math.min(control.box.height, viewport.height));
  const changed = await differingPixels(page, withFocus, without);
  expect(changed, `focus indicator of ${control.tag} "${control.name}"`).toBeGreaterThanOrEqual(ring);
}

/** A fresh phone with reduced motion, closed after the test by the fixture. */
async function newPhone(openPhone: PhoneFixtures["openPhone"], colorScheme: Scheme = "light") {
  const phone = await openPhone({ colorScheme });
  // Set before the phone is handed over, so the app loads with reduced motion already in force. A
  // test that needs the real transitions calls openPhone itself.
  await phone.page.emulateMedia({ reducedMotion: "reduce" });
  return phone;
}

describe("keyboard", () => {
  test.for(["light", "dark"] as Scheme[])(
    "navigation bar: every destination is in the focus order, shows its focus and opens with Enter or Space (%s)",
    async (colorScheme, { openPhone }) => {
      const { page } = await newPhone(openPhone, colorScheme);
      await page.goto(appUrl);
      await page.locator("vitrine-video-card").first().waitFor();
      // From the end of the page backwards: the bar is the last thing in the order.
      const labels = ["Library", "Notifications", "Search", "Discover", "Home"];
      // The labels run against the order of the bar, from its last destination to its first, and
      // each search goes on from where the one before ended.
      for (const label of labels) {
        const item = await tabTo(page, label, { back: true });
        await expectFocusIndicator(page, item);
        // Blurring leaves the sequential focus starting point where it was.
      }
      // The loop ended on Home, which the indicator check then blurred. Tab goes forward from that
      // place to Discover.
      await tabTo(page, "Discover");
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
      // Polled because the heading and the link's state need not change in the same moment.
      await expect
        .poll(() => page.getByRole("link", { name: "Discover" }).getAttribute("aria-current"))
        .toBe("page");
      await tabTo(page, "Library");
      // Browsers activate a plain link with Enter but not with Space, so Space is tried on a
      // destination of its own.
      await page.keyboard.press(" ");
      await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    },
  );

  test("account menu: Enter and Space open it, Escape closes it, Enter on Account opens Settings", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    await page.goto(appUrl);
    await page.locator("vitrine-video-card").first().waitFor();
    const button = await tabTo(page, "Account menu");
    await expectFocusIndicator(page, button);
    // The indicator check has just taken the focus off the button, so it must be reached again
    // before Enter can act on it.
    await tabTo(page, "Account menu", { back: true });
    const menuButton = page.getByRole("button", { name: "Account menu" });
    const entry = page.getByRole("menuitem", { name: "Account" });

    await page.keyboard.press("Enter");
    await entry.waitFor();
    await expect.poll(() => menuButton.getAttribute("aria-expanded")).toBe("true");
    await page.keyboard.press("Escape");
    // Waiting until the entry is hidden keeps the Space press below from landing while the menu is
    // still open.
    await entry.waitFor({ state: "hidden" });
    await expect.poll(() => menuButton.getAttribute("aria-expanded")).toBe("false");
    // The focus goes back to the button, so the next key acts on it again.
    await expect.poll(async () => (await focused(page))?.name).toBe("Account menu");

    await page.keyboard.press(" ");
    await entry.waitFor();
    // The open menu takes the focus, on its entry.
    await expect.poll(async () => (await focused(page))?.name).toBe("Account");
    // The menu must have stopped moving before its entry is measured: the box returned by focused
    // is a snapshot and would otherwise give a clip in the wrong place.
    await settled(page);
    const item = (await focused(page))!;
    await expectFocusIndicator(page, item);
    // The indicator check blurred the entry. It's focused directly here, because Enter needs a
    // target and the menu is still open.
    await entry.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
  });

  test("Home: Enter on a thumbnail opens the video page, where Enter and Space open the sections", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    const [first] = await sampleList();
    // With a single video there's just one thumbnail, so its name identifies the control. The
    // answer is in place before the page asks for the list.
    await serveList(page, { total: 1, data: [first] });
    await page.goto(appUrl);
    const thumbnail = await tabTo(page, String(first!.name));
    await expectFocusIndicator(page, thumbnail);
    await tabTo(page, String(first!.name), { back: true });
    await page.keyboard.press("Enter");
    // Text of the video page, so the section headers aren't looked for while Home is still
    // showing.
    await page.getByText(/^Likes: /).waitFor();

    const description = page.getByRole("button", { name: "Description" });
    const comments = page.getByRole("button", { name: "Comments" });
    const header = await tabTo(page, "Description");
    await expectFocusIndicator(page, header);
    // Brings the focus back after the blur. If 40 presses backwards don't find the header, tabTo
    // throws and the search is repeated forwards; the test fails here only if both directions
    // fail.
    await tabTo(page, "Description", { back: true }).catch(() => tabTo(page, "Description"));
    await page.keyboard.press("Enter");
    await expect.poll(() => description.getAttribute("aria-expanded")).toBe("true");
    // The second key closes what the first opened. This checks Space and also that the header kept
    // the focus when its section opened.
    await page.keyboard.press(" ");
    await expect.poll(() => description.getAttribute("aria-expanded")).toBe("false");
    const second = await tabTo(page, "Comments");
    await expectFocusIndicator(page, second);
    // The indicator check left Comments without focus. Stepping back to Description and forward
    // again puts the focus on Comments by keyboard alone.
    await tabTo(page, "Description", { back: true });
    await tabTo(page, "Comments");
    await page.keyboard.press(" ");
    await expect.poll(() => comments.getAttribute("aria-expanded")).toBe("true");
    await page.getByText("Comment 2").waitFor();
  });

  // With the page transitions and without; with the Back buttons of an app opened from an iPhone's home
  // screen and without.
  test.for([
    { name: "in a browser tab", motion: true, backButtons: false },
    { name: "with reduced motion", motion: false, backButtons: false },
    { name: "opened from a home screen", motion: true, backButtons: true },
  ])(
    "the focus follows: into a page when it opens, back to the control that opened it when it closes ($name)",
    async ({ motion, backButtons }, { openPhone }) => {
      // Calls openPhone directly because newPhone always reduces motion, and two of the three
      // cases need the transitions running.
      const { page } = await openPhone(backButtons ? { initScript: homeScreenApp } : {});
      if (!motion) await page.emulateMedia({ reducedMotion: "reduce" });
      const data = (await sampleList()).slice(0, 3);
      await serveList(page, { total: 3, data });
      await page.goto(appUrl);
      // The third card must exist before tabbing starts, since the test later expects Tab to move
      // from the second thumbnail to the third.
      await page.locator("vitrine-video-card").nth(2).waitFor();
      const [, second, third] = data.map((video) => String(video.name));

      // Enter on the second thumbnail: the video page's first control has the focus.
      await tabTo(page, second!);
      await page.keyboard.press("Enter");
      // With the Back buttons showing, Back comes before the sections and takes the focus;
      // otherwise the first control is the Description header.
      const firstControl = backButtons ? "Back" : "Description";
      await expect.poll(async () => (await focused(page))?.name).toBe(firstControl);
      // The focus may arrive while the page is still sliding in, so the control is measured only
      // after everything has come to rest.
      await settled(page);
      await expectFocusIndicator(page, (await focused(page))!);
      // Back: the focus is on that thumbnail again, and Tab goes on from there.
      await page.goBack();
      // Waits until the closed page has left the document, so the focus is read after the closing
      // is over.
      await expect.poll(() => page.locator("vitrine-video-player-page").count()).toBe(0);
      await expect.poll(async () => (await focused(page))?.name).toBe(second);
      // Checks that the focus is really back in the list: the next stop has to be the following
      // thumbnail, not the start of the page.
      await page.keyboard.press("Tab");
      await expect.poll(async () => (await focused(page))?.name).toBe(third);

      // Settings from the account menu: the page itself has the focus, by its name; back, the menu's button.
      await tabTo(page, "Account menu", { back: true });
      await page.keyboard.press("Enter");
      await page.getByRole("menuitem", { name: "Account" }).waitFor();
      // No Tab is needed, because the open menu has put the focus on its entry.
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
      // The tag shows that the page element itself holds the focus and not a control inside it.
      // toMatchObject ignores the box, which doesn't matter here.
      await expect
        .poll(async () => focused(page))
        .toMatchObject({ tag: "vitrine-settings", name: "Settings" });
      if (backButtons) {
        // From the page element, the first Tab must lead to its Back button.
        await page.keyboard.press("Tab");
        await expect.poll(async () => (await focused(page))?.name).toBe("Back");
      }
      await page.goBack();
      await page.getByRole("heading", { level: 1, name: "Home" }).waitFor();
      await expect.poll(async () => (await focused(page))?.name).toBe("Account menu");
    },
  );

  test("Home: the scroll-to-top button is in the focus order and Enter brings the list back to the top", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    const data = (await sampleList()).slice(0, 3);
    await serveList(page, { total: 3, data });
    await page.goto(appUrl);
    await page.locator("vitrine-video-card").first().waitFor();
    // The scrolling element is the area inside Home, not the window, so its own scrollTop is set
    // here and read at the end.
    await page.locator("vitrine-home .scroll-area").evaluate((el) => {
      el.scrollTop = 300;
    });
    const fab = await tabTo(page, "Scroll to top", { back: true });
    await expectFocusIndicator(page, fab);
    // After the blur, the focus goes to the last thumbnail and then forward, so the button is also
    // reached in the normal Tab direction.
    await tabTo(page, String(data[2]!.name), { back: true });
    await tabTo(page, "Scroll to top");
    await page.keyboard.press("Enter");
    // Polled because the scroll back may be animated and pass through values above 0 on the way.
    await expect.poll(() => page.locator("vitrine-home .scroll-area").evaluate((el) => el.scrollTop)).toBe(0);
  });

  test.for(["light", "dark"] as Scheme[])(
    "Search: the field and the button are in the focus order, show their focus, and the button searches (%s)",
    async (colorScheme, { openPhone }) => {
      const { page } = await newPhone(openPhone, colorScheme);
      // Records the search term of each request that leaves the page, so the test can tell which
      // key press caused a search.
      const sent: string[] = [];
      await page.route(
        (u) => u.pathname === "/api/v1/search/videos",
        (route: Route) => {
          sent.push(new URL(route.request().url()).searchParams.get("search") ?? "");
          return fulfilJson(route, { total: 0, data: [] });
        },
      );
      await page.goto(appUrl);
      await chooseDestination(page, "Search");
      await page.getByRole("textbox", { name: "Search" }).waitFor();
      await page.keyboard.press("Escape");
      // The field has no aria-label of its own and no text content, so focused gives it an empty
      // name. The tag check below makes sure that the unnamed stop is the input and not something
      // else.
      const field = await tabTo(page, "");
      expect(field.tag).toBe("input");
      await expectFocusIndicator(page, field);
      await tabTo(page, "Search", { back: true }).catch(() => undefined);
      // Puts the focus on the field directly, whatever the backward search above arrived at; its
      // failure is ignored for that reason.
      await page.getByRole("textbox", { name: "Search" }).focus();
      await page.keyboard.type("cats");
      // The limit of two presses makes this a check of nearness: the button has to follow the
      // field almost at once, not merely be somewhere in the order.
      const button = await tabTo(page, "Search", { limit: 2 });
      await expectFocusIndicator(page, button);
      await tabTo(page, "", { back: true, limit: 2 });
      await tabTo(page, "Search", { limit: 2 });
      await page.keyboard.press("Enter");
      // The first request is awaited before Space is pressed, so each key is seen to add its own
      // entry to the list.
      await expect.poll(() => sent).toEqual(["cats"]);
      await page.keyboard.press(" ");
      await expect.poll(() => sent).toEqual(["cats", "cats"]);
    },
  );

  test.for(["light", "dark"] as Scheme[])(
    "Discover: the category buttons are in the focus order and show their focus (%s)",
    async (colorScheme, { openPhone }) => {
      const { page } = await newPhone(openPhone, colorScheme);
      // Three fixed categories keep the grid short and its names known to the loop below.
      await page.route(
        (u) => u.pathname === "/api/v1/videos/categories",
        (route: Route) => fulfilJson(route, '{"1":"Music","2":"Films","3":"Vehicles"}'),
      );
      await page.goto(appUrl);
      await chooseDestination(page, "Discover");
      await page.getByRole("button", { name: "Music" }).waitFor();
      for (const name of ["Music", "Films", "Vehicles"]) {
        const button = await tabTo(page, name);
        await expectFocusIndicator(page, button);
      }
      // A press does nothing but show its feedback: the screen stays as it is.
      await tabTo(page, "Music", { back: true });
      await page.keyboard.press("Enter");
      await page.keyboard.press(" ");
      await expect.poll(() => page.getByRole("button", { name: "Music" }).isVisible()).toBe(true);
    },
  );
});

// ---------------------------------------------------------------------------------------------------
// Names for assistive technology.

describe("names for assistive technology", () => {
  test("the shell: navigation landmark with its destinations and the selected one, account menus, titles", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    await page.goto(appUrl);
    const nav = page.getByRole("navigation");
    await nav.waitFor();
    const labels = ["Home", "Discover", "Search", "Notifications", "Library"];
    // Reads all the destinations together on each poll. An unselected link must say "false"; a
    // missing attribute would come back as null and fail the comparison.
    const current = () =>
      Promise.all(
        labels.map((label) =>
          nav.getByRole("link", { name: label, exact: true }).getAttribute("aria-current"),
        ),
      );
    await expect.poll(current).toEqual(["page", "false", "false", "false", "false"]);
    await expect.poll(() => page.getByRole("heading", { level: 1, name: "Home" }).count()).toBe(1);
    await expect.poll(() => page.getByRole("button", { name: "Account menu" }).count()).toBe(1);

    for (const [index, label] of labels.entries()) {
      await nav.getByRole("link", { name: label, exact: true }).click();
      // Exactly one destination may be current: for Search, at index 2, the expected list is
      // false, false, page, false, false.
      await expect.poll(current).toEqual(labels.map((_, i) => (i === index ? "page" : "false")));
    }
    await chooseDestination(page, "Discover");
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    await expect.poll(() => page.getByRole("button", { name: "Account menu" }).count()).toBe(2);
    for (const label of ["Notifications", "Library"] as const) {
      await chooseDestination(page, label);
      await expect.poll(() => page.getByRole("heading", { level: 1, name: label }).count()).toBe(1);
    }
    // A Playwright locator refuses to tap when it matches more than one element, so this also
    // needs the Library screen to expose a single account menu button.
    await page.getByRole("button", { name: "Account menu" }).tap();
    await expect
      .poll(() => page.getByRole("button", { name: "Account menu" }).getAttribute("aria-expanded"))
      .toBe("true");
    await page.getByRole("menuitem", { name: "Account" }).tap();
    await expect.poll(() => page.getByRole("heading", { level: 1, name: "Settings" }).count()).toBe(1);
    // Settings covers the bar: the tab beneath and its landmarks are gone from the tree.
    await expect.poll(() => page.getByRole("navigation").count()).toBe(0);
    await expect.poll(() => page.getByRole("main").count()).toBe(1);
  });

  test("Home and the video page: thumbnails by video name, Scroll to top, progress bar, section headers", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    // Held from before the page opens, so the progress bar can't vanish before it has been
    // counted.
    const held = await holdRequests(page, isVideoList);
    await page.goto(appUrl);
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(1);
    await held.release();
    const data = await sampleList();
    await page.locator("vitrine-video-card").first().waitFor();
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(0);
    // The count of one with an exact name checks that a video's name belongs to a single button on
    // the screen.
    for (const video of data.slice(0, 2)) {
      await expect
        .poll(() => page.getByRole("button", { name: String(video.name), exact: true }).count())
        .toBe(1);
    }
    await expect.poll(() => page.getByRole("button", { name: "Scroll to top", exact: true }).count()).toBe(1);

    await page.getByRole("button", { name: String(data[0]!.name), exact: true }).tap();
    for (const name of ["Description", "Comments"]) {
      const header = page.getByRole("button", { name, exact: true });
      await expect.poll(() => header.getAttribute("aria-expanded")).toBe("false");
      await header.tap();
      // Asks for the expanded state through the role query, so it's checked as the accessibility
      // tree exposes it, after the attribute was read for the closed state.
      await expect
        .poll(() => page.getByRole("button", { name, exact: true, expanded: true }).count())
        .toBe(1);
    }
  });

  test("Home's states and Search's failure report are read out: a polite live region there from the start, holding only what is shown", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    // The handler given to release reads this variable when a request arrives, not when it's
    // installed. Changing it therefore changes what Home gets on its next visit, so each
    // assignment must come before the navigation that uses it.
    let answer: { status: number; body: unknown } | undefined;
    const held = await holdRequests(page, isVideoList);
    await page.goto(appUrl);
    const home = page.locator("vitrine-home");
    const status = home.getByRole("status");
    // Loading: the region holds the progress indicator, by its name.
    await expect.poll(() => status.getByRole("progressbar", { name: "Loading" }).count()).toBe(1);
    // Marks the element with a property of its own. If the region were replaced by a new element,
    // even an identical one, the mark would be gone; screen readers announce changes reliably only
    // in a region that already existed.
    await status.evaluate((el) => ((el as HTMLElement & { region?: string }).region = "first"));
    const sameRegion = () => status.evaluate((el) => (el as HTMLElement & { region?: string }).region);
    // An error: the same region, now with the error text, which is all the body shows.
    answer = { status: 503, body: { error: "down" } };
    await held.release((route) => fulfilJson(route, answer!.body, answer!.status));
    await expect.poll(() => status.textContent()).toBe("Failed to load videos: 503");
    expect(await sameRegion()).toBe("first");
    // Compares the text of the whole scroll area, so anything shown beside the error would fail
    // the test.
    expect((await home.locator(".scroll-area").textContent())?.trim()).toBe("Failed to load videos: 503");
    // Empty, on a fresh Home.
    answer = { status: 200, body: { total: 0, data: [] } };
    // Leaving for Library and returning makes Home ask for the list again, this time with the new
    // answer.
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    await chooseDestination(page, "Home");
    await expect.poll(() => status.textContent()).toBe("No videos found");
    // A list: the region stays, empty, and the cards are not in it (they would all be read out).
    answer = { status: 200, body: { total: 2, data: (await sampleList()).slice(0, 2) } };
    await chooseDestination(page, "Library");
    await page.getByRole("heading", { level: 1, name: "Library" }).waitFor();
    await chooseDestination(page, "Home");
    await home.locator("vitrine-video-card").nth(1).waitFor();
    await expect.poll(() => status.count()).toBe(1);
    expect(await status.textContent()).toBe("");
    // Counted apart from the text, because textContent doesn't include what a card draws in its
    // shadow root.
    expect(await status.locator("vitrine-video-card").count()).toBe(0);

    // Search: a failed search's report shows in a region that was there before it.
    await page.route(
      (u) => u.pathname === "/api/v1/search/videos",
      (route: Route) => fulfilJson(route, { error: "down" }, 500),
    );
    await chooseDestination(page, "Search");
    const search = page.locator("vitrine-search");
    const report = search.getByRole("status");
    await expect.poll(() => report.count()).toBe(1);
    // The region has to be there and empty before the search starts, or the report would arrive
    // together with its region.
    expect((await report.textContent())?.trim()).toBe("");
    await report.evaluate((el) => ((el as HTMLElement & { region?: string }).region = "search"));
    await search.getByRole("textbox", { name: "Search" }).fill("cats");
    await search.getByRole("button", { name: "Search", exact: true }).tap();
    await expect.poll(async () => (await report.textContent())?.trim()).toBe("Failed to load videos: 500");
    // The mark set before the search is still there, so the report was written into the existing
    // region.
    expect(await report.evaluate((el) => (el as HTMLElement & { region?: string }).region)).toBe("search");
    // The report must also be visible on the screen, not only present for assistive technology.
    await expect.poll(() => report.getByText("Failed to load videos: 500").isVisible()).toBe(true);
  });

  test("Search and Discover: the field, the button, the category buttons by name, the progress bar", async ({
    openPhone,
  }) => {
    const { page } = await newPhone(openPhone);
    // Holds only the categories request, so the Search checks run as usual and the progress bar on
    // Discover stays until the release.
    const held = await holdRequests(page, (u) => u.pathname === "/api/v1/videos/categories");
    await page.goto(appUrl);
    await chooseDestination(page, "Search");
    const field = page.getByRole("textbox", { name: "Search" });
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Search");
    await expect.poll(() => page.getByRole("button", { name: "Search", exact: true }).count()).toBe(1);

    await chooseDestination(page, "Discover");
    await expect.poll(() => page.getByRole("progressbar").count()).toBe(1);
    await held.release();
    // Taken from the sample server's own catalogue, so the expected names follow any change made
    // there.
    const names = Object.values(categoryLabels);
    await page.getByRole("button", { name: names[0], exact: true }).waitFor();
    for (const name of names) {
      await expect.poll(() => page.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
  });
});

// ---------------------------------------------------------------------------------------------------
// Touch targets.

/**
 * Every control in view that a finger could aim at, with its box, and whether a 48 × 48 square centred
 * on it (kept inside the window) is all its own: a control drawn smaller must catch touches around it.
 */
function touchTargets(page: Page) {
  // All the helpers are defined inside the callback because only this function is sent to the
  // page.
  return page.evaluate(() => {
    // The parent as the page is drawn: a slotted node goes to its slot, and a shadow root's child
    // goes to the host. With plain parentNode the climb would end at each shadow root.
    const up = (node: Node): Node | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    // An element counts as within itself, and null is within nothing, so a point that hits nothing
    // counts as missed.
    const within = (node: Node | null, ancestor: Element) => {
      for (let n = node; n; n = up(n)) if (n === ancestor) return true;
      return false;
    };
    // elementFromPoint on the document stops at a shadow host, so the search repeats inside each
    // shadow root. A root may answer with nothing or with its own host, and stopping there avoids
    // an endless loop.
    const hit = (x: number, y: number): Element | null => {
      let element = document.elementFromPoint(x, y);
      while (element?.shadowRoot) {
        const inner = element.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === element) break;
        element = inner;
      }
      return element;
    };
    // The inert property is true only on the element that sets it, though it disables everything
    // beneath, so all ancestors are checked across shadow boundaries.
    const inert = (node: Node) => {
      for (let n: Node | null = node; n; n = up(n)) if (n instanceof HTMLElement && n.inert) return true;
      return false;
    };
    const all: Element[] = [];
    // querySelectorAll doesn't enter shadow roots, so each one found is walked in turn.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll("*")) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    // A set, because several focusable elements inside one component all lead to the same host,
    // which should be measured once.
    const controls = new Set<Element>();
    for (const element of all) {
      // An element that can't take the focus has a tabIndex of -1 by default, so this keeps the
      // controls and drops plain containers.
      if (!(element instanceof HTMLElement) || element.tabIndex < 0 || element === document.body) continue;
      if (element.matches("[disabled]") || inert(element)) continue;
      // With both options, elements hidden by visibility or by an opacity of 0 are left out, as
      // well as those that aren't rendered at all.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const root = element.getRootNode();
      // A control drawn inside a component is the component, as a finger meets it.
      const host =
        root instanceof ShadowRoot && root.host.localName.startsWith("mdui-") ? root.host : element;
      controls.add(host);
    }
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Out of view, or under something else (a card scrolled under the app bar): not a target now.
      if (cx < 0 || cy < 0 || cx > width || cy > height || !within(hit(cx, cy), control)) continue;
      // Moves the 48-pixel square inside the window. A control 40 wide at the left edge has its
      // centre at 20; the square is centred on 24 instead and spans 0 to 48.
      const x0 = Math.min(Math.max(cx, 24), width - 24);
      const y0 = Math.min(Math.max(cy, 24), height - 24);
      const missed: string[] = [];
      // The centre, and eight points round a circle of 46 across: round and rounded controls count by
      // the disc a finger covers, not by the corners of their square; and where two 48-wide targets
      // abut, the last half pixel may go to the neighbour.
      const r = 23;
      // The distance along each axis for the diagonal points, about 16.3, which puts them on the
      // same circle as the four straight ones.
      const d = r / Math.SQRT2;
      const offsets = [
        [0, 0],
        [r, 0],
        [-r, 0],
        [0, r],
        [0, -r],
        [d, d],
        [d, -d],
        [-d, d],
        [-d, -d],
      ];
      for (const [dx, dy] of offsets) {
        const [x, y] = [x0 + dx!, y0 + dy!];
        const at = hit(x, y);
        // Hitting any descendant of the control counts, such as an icon or label inside a button.
        if (within(at, control)) continue;
        // An open menu lies over its own button: what it covers is not the button's to catch.
        const menu = at?.closest("mdui-menu");
        // The exception doesn't apply to the menu's own entries, whose points are judged like
        // those of any other control.
        if (menu && !within(control, menu)) continue;
        missed.push(`${Math.round(x)},${Math.round(y)}`);
      }
      // Controls without missed points are returned too, so the caller can tell a screen that
      // passes from one where nothing was measured.
      found.push({
        control: `${control.localName} "${(control.getAttribute("aria-label") ?? control.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40)}"`,
        size: `${Math.round(box.width)}×${Math.round(box.height)}`,
        missed,
      });
    }
    return found;
  });
}

describe("touch targets are at least 48 × 48", () => {
  // Uses the states directly and not the cases, so each one runs once, in newPhone's default light
  // scheme.
  test.for(states)("$name", async ({ name, reach }, { openPhone }) => {
    const { page } = await newPhone(openPhone);
    await reach(page);
    // Boxes and hit points are read in one go, so nothing may still be moving when the page is
    // measured.
    await settled(page);
    const targets = await touchTargets(page);
    const small = targets.filter((t) => t.missed.length > 0);
    expect(small).toEqual([]);
    // Every screen but Settings (a title over an empty body, covering the bar) has controls to measure.
    if (!name.startsWith("Settings")) expect(targets.length).toBeGreaterThanOrEqual(5);
  });
});
