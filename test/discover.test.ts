// The Discover destination in a phone: the category grid, its icons, its order and its empty states.
import type { Page, Route } from "playwright-core";
import { categoryLabels } from "../sample-server/catalogue.ts";
import { categoriesPath, cors, holdRequests, isCategories, serveCategories } from "./support/answers.ts";
import { chooseDestination, engineAccent, idle, openApp, shot } from "./support/app.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/**
 * Locators are looked up afresh at each use, so these keep working after Discover has been left
 * and a new element has taken its place.
 */
const screen = (page: Page) => page.locator("vitrine-discover");
const buttons = (page: Page) => screen(page).locator("mdui-fab");
const emptyText = (page: Page) => screen(page).getByText("No categories found", { exact: true });

/**
 * Any route or hold must be set up before this call, because opening the screen starts the
 * category request. It waits for the element alone, not for the answer, so a test can still catch
 * the progress indicator; callers wait for the buttons themselves.
 */
async function openDiscover(page: Page) {
  await openApp(page, "Discover");
  await screen(page).waitFor();
}

/** Each button's label and the tag of its icon, in the order of the grid. */
async function shown(page: Page) {
  // All buttons are read in one pass in the page, so labels and icons belong to the same moment.
  // This does not wait: with no button yet it gives an empty list, hence the polling around it.
  return buttons(page).evaluateAll((fabs) =>
    fabs.map((fab) => [fab.textContent?.trim() ?? "", fab.querySelector("[slot=icon]")?.localName ?? ""]),
  );
}

/**
 * Category key to icon tag, less the "mdui-icon-" prefix that the comparison puts back: "5" stands
 * for mdui-icon-sports.
 */
const tableGlyphs: Record<string, string> = {
  "1": "music-note--outlined",
  "2": "movie--outlined",
  "3": "bike-scooter--outlined",
  "4": "brush--outlined",
  "5": "sports",
  "6": "airplane-ticket--outlined",
  "7": "games--outlined",
  "8": "emoji-people--rounded",
  "9": "theater-comedy--outlined",
  "10": "tv--outlined",
  "11": "newspaper--outlined",
  "12": "settings-applications",
  "13": "school--outlined",
  "14": "volunteer-activism--outlined",
  "15": "science--outlined",
  "16": "forest--outlined",
  "17": "child-friendly--outlined",
  "18": "fastfood--rounded",
};

describe("the categories of the sample server", () => {
  test("a progress indicator, then a two-column grid of square cells, buttons filling them less 8", async ({
    page,
  }) => {
    // Held before the screen opens; otherwise the answer could replace the progress indicator
    // before it is seen.
    const hold = await holdRequests(page, isCategories);
    await openDiscover(page);
    await screen(page).getByRole("progressbar").waitFor();
    expect(await buttons(page).count()).toBe(0);
    await hold.release();
    await expect.poll(() => buttons(page).count()).toBe(18);
    expect(await screen(page).getByRole("progressbar").count()).toBe(0);
    // Object.entries yields integer-like keys in ascending order, so this also expects the grid to
    // run from 1 up to 18.
    expect(await shown(page)).toEqual(
      Object.entries(categoryLabels).map(([key, name]) => [name, `mdui-icon-${tableGlyphs[key]}`]),
    );

    const cells = await screen(page)
      .locator(".cell")
      .evaluateAll((all) => all.slice(0, 4).map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
    const [a, b, c] = cells as [DOMRect, DOMRect, DOMRect];
    // Two cells of 206 fill the 412 px width. The third cell starts again at x 0, one cell height
    // further down.
    expect([a.x, a.width, a.height]).toEqual([0, 206, 206]);
    expect([b.x, b.y, b.width]).toEqual([206, a.y, 206]);
    expect([c.x, c.y]).toEqual([0, a.y + 206]);
    const first = await buttons(page).first().boundingBox();
    // 8 px are left free on each side: 206 - 2 * 8 = 190.
    expect(first).toEqual({ x: 8, y: a.y + 8, width: 190, height: 190 });
    await shot(page, "discover-light");
  });

  test("buttons are named by their category; pressing one sends nothing and changes nothing", async ({
    page,
    requests,
  }) => {
    await openDiscover(page);
    const music = screen(page).getByRole("button", { name: "Music", exact: true });
    await music.waitFor();
    // The list goes on growing during the test, so its length is noted here and only what comes
    // after the tap is compared.
    const before = requests.length;
    const grid = await shown(page);
    await music.tap();
    // Without this pause the checks below could pass before a request or a change caused by the
    // tap had shown itself.
    await idle(page);
    expect(requests.slice(before)).toEqual([]);
    expect(await shown(page)).toEqual(grid);
    expect(await page.locator("vitrine-settings").count()).toBe(0);
  });
});

test("the buttons follow the answer's member order, not the keys' order", async ({ page }) => {
  // Plain JSON.parse would give an object that lists these keys as 1, 2, 3, 12, so the expected
  // order holds only if the app keeps the order of the text.
  await serveCategories(page, '{"3":"Vehicles","1":"Music","12":"How To","2":"Films"}');
  await openDiscover(page);
  await expect
    .poll(() => shown(page))
    .toEqual([
      ["Vehicles", "mdui-icon-bike-scooter--outlined"],
      ["Music", "mdui-icon-music-note--outlined"],
      ["How To", "mdui-icon-settings-applications"],
      ["Films", "mdui-icon-movie--outlined"],
    ]);
});

test("only the exact keys 1 to 18 have icons of their own; every other key gets the category icon", async ({
  page,
}) => {
  // Near misses of real keys: 0 and 19 lie just outside the range, "01", " 1", "1.0" and "+1" all
  // turn into 1 when converted to a number, and 181 and 118 contain 18 or 1 as a part.
  const keys = ["19", "0", "01", " 1", "1 ", "1.0", "+1", "", "Music", "181", "118"];
  // Written out by hand: a JavaScript object would put the integer-like keys first.
  const body = `{${keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(`Key [${key}]`)}`).join(",")}}`;
  await serveCategories(page, body);
  await openDiscover(page);
  // The brackets in each label keep the spaces of " 1" and "1 " from being trimmed away when the
  // labels are read.
  await expect.poll(() => shown(page)).toEqual(keys.map((key) => [`Key [${key}]`, "mdui-icon-category"]));
});

test("an odd number of categories leaves the right cell of the last row empty", async ({ page }) => {
  await serveCategories(page, '{"1":"Music","2":"Films","3":"Vehicles"}');
  await openDiscover(page);
  await expect.poll(() => buttons(page).count()).toBe(3);
  const boxes = await buttons(page).evaluateAll((fabs) =>
    fabs.map((f) => f.getBoundingClientRect().toJSON() as DOMRect),
  );
  const [one, two, three] = boxes as [DOMRect, DOMRect, DOMRect];
  expect(two.y).toBe(one.y);
  expect(three.x).toBe(one.x);
  expect(three.y).toBe(one.y + 206);
  // Nothing stands to the right of the last button.
  const right = await page.evaluate(([x, y]) => document.elementsFromPoint(x, y).map((e) => e.localName), [
    206 + 103,
    three.y + 95,
  ] as const);
  expect(right).not.toContain("mdui-fab");
});

describe("answers without categories show the same text as failures", () => {
  test.for([
    {
      answer: "an empty object",
      respond: (r: Route) => r.fulfill({ status: 200, headers: cors, body: "{}" }),
    },
    {
      answer: "a JSON array",
      // Treated as an object, this array would have the member "0" named Music and would show one
      // button.
      respond: (r: Route) => r.fulfill({ status: 200, headers: cors, body: '["Music"]' }),
    },
    {
      answer: "a 500",
      // The body is a valid category answer, so the status alone must lead to the empty text.
      respond: (r: Route) => r.fulfill({ status: 500, headers: cors, body: '{"1":"Music"}' }),
    },
    { answer: "a 204", respond: (r: Route) => r.fulfill({ status: 204, headers: cors, body: "" }) },
    {
      answer: "a body that is not JSON",
      respond: (r: Route) => r.fulfill({ status: 200, headers: cors, body: "{1:" }),
    },
    { answer: "no connection", respond: (r: Route) => r.abort("connectionrefused") },
    {
      answer: "a name that is not text",
      // One good name does not save the answer: Music is not shown either.
      respond: (r: Route) => r.fulfill({ status: 200, headers: cors, body: '{"1":"Music","2":null,"3":7}' }),
    },
  ])("$answer: No categories found", async ({ respond }, { page }) => {
    await page.route(isCategories, respond);
    await openDiscover(page);
    await emptyText(page).waitFor();
    expect(await buttons(page).count()).toBe(0);
    expect(await screen(page).getByRole("progressbar").count()).toBe(0);
    const box = await emptyText(page).boundingBox();
    // At the centre of the body, beside which only the app bar stands.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 206)).toBeLessThan(2);
  });
});

test("leaving Discover and coming back shows the progress indicator and loads again", async ({
  page,
  requests,
}) => {
  await openDiscover(page);
  await expect.poll(() => buttons(page).count()).toBe(18);
  await chooseDestination(page, "Library");
  // The old screen must be gone first, or the progress indicator and button count below could be
  // read from it.
  await expect.poll(() => screen(page).count()).toBe(0);
  // Set up only after the first load has finished, so it is the second request that is held.
  const hold = await holdRequests(page, isCategories);
  await chooseDestination(page, "Discover");
  await screen(page).getByRole("progressbar").waitFor();
  expect(await buttons(page).count()).toBe(0);
  await hold.release();
  await expect.poll(() => buttons(page).count()).toBe(18);
  // Other requests are recorded too, so only the category path is counted: once for the first
  // visit, once for the return.
  expect(requests.filter((r) => new URL(r).pathname === categoriesPath)).toHaveLength(2);
});

test("long names wrap inside their button", async ({ page }) => {
  const long = "Science & Technology of Very Long Category Names That Keep Going";
  // The first name can wrap at its spaces; the second is a single word and has to break inside
  // itself to fit.
  await serveCategories(page, JSON.stringify({ "15": long, "16": "Supercalifragilisticexpialidocious" }));
  await openDiscover(page);
  const fab = screen(page).getByRole("button", { name: long });
  await fab.waitFor();
  const inside = await buttons(page).evaluateAll((fabs) =>
    fabs.map((fab) => {
      const outer = fab.getBoundingClientRect();
      // The label is a part inside the button's shadow root, so it is measured from there against
      // the button's own box.
      const label = fab.shadowRoot!.querySelector("[part=label]")!.getBoundingClientRect();
      return label.left >= outer.left && label.right <= outer.right && label.bottom <= outer.bottom;
    }),
  );
  // Two entries are expected, so a missing button fails here as well as an overflowing label.
  expect(inside).toEqual([true, true]);
  await shot(page, "discover-long");
});

describe("the button colours are fixed", () => {
  test.for(["light", "dark"] as const)(
    "in the %s theme: opaque accent fill, black icon and label",
    async (scheme, { openPhone }) => {
      // The fill is the engine's own AccentColor (Chromium here: rgb(0, 117, 255)).
      const { page } = await openPhone({ colorScheme: scheme });
      await openDiscover(page);
      await expect.poll(() => buttons(page).count()).toBe(18);
      const looks = await buttons(page)
        .first()
        .evaluate((fab) => {
          const own = getComputedStyle(fab);
          const icon = getComputedStyle(fab.querySelector("[slot=icon]")!);
          return [own.backgroundColor, own.color, icon.color, own.boxShadow !== "none"];
        });
      // In order: fill, label, icon, and whether there is a shadow. The same values are expected
      // in both themes, except that the accent is read from the running page.
      expect(looks).toEqual([await engineAccent(page), "rgb(0, 0, 0)", "rgb(0, 0, 0)", true]);
      await shot(page, `discover-${scheme}-fills`);
    },
  );
});
