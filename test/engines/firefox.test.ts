// The main walks in Firefox (Gecko), scrolled by touch, and pull-to-refresh and flings by touch. The
// touch is the widget's own (see firefox.ts), so Gecko scrolls and flings the lists itself.
import type { Browser, HTTPRequest } from "puppeteer-core";
import { test as base, describe, expect, inject } from "vitest";
import { type EnginePage, idle, takeFaults, until, waitForRole } from "../support/engine-page.ts";
import { perFile, using } from "../support/fixtures.ts";
import { type FirefoxPhone, launchFirefox, openFirefoxPhone } from "../support/firefox.ts";
import { mainWalks } from "./walks.ts";

// One Firefox for the file; each test gets a tab of its own, closed after it, passed or failed.
const test = base.extend<{
  $file: { browser: Browser };
  $test: { firefox: FirefoxPhone; enginePage: EnginePage };
}>({
  browser: perFile(launchFirefox, (browser) => browser.close()),
  firefox: async ({ browser }, use) => {
    await using(await openFirefoxPhone(browser), (phone) => phone.close(), use);
  },
  enginePage: async ({ firefox }, use) => {
    await use(firefox);
  },
});

mainWalks(test);

const appUrl = inject("appUrl");
const serverOrigin = inject("serverOrigin");
const isVideoList = (url: string) => url.startsWith(`${serverOrigin}/api/v1/videos?`);

/** Home with every list request counted; from the second on, each is held until `release`. */
async function homeWithHeldReloads(phone: FirefoxPhone) {
  const held: HTTPRequest[] = [];
  let lists = 0;
  await phone.page.setRequestInterception(true);
  phone.page.on("request", (request) => {
    if (!isVideoList(request.url())) return void request.continue();
    lists++;
    if (lists === 1) return void request.continue();
    held.push(request);
  });
  await phone.goto(appUrl);
  await waitForRole(phone, "heading", "Home");
  await until(phone, "the first cards", "__vitrine.every('vitrine-video-card').length > 1");
  return {
    phone,
    held,
    lists: () => lists,
    release: () => Promise.all(held.splice(0).map((r) => r.continue())),
  };
}

const progress = "__vitrine.byRole('progressbar').length";
const cards = "__vitrine.every('vitrine-video-card').length";

describe("pull-to-refresh by touch", () => {
  test("a pull from the top loads again, showing the progress indicator meanwhile", async ({ firefox }) => {
    const home = await homeWithHeldReloads(firefox);
    await home.phone.drag(200, 250, 650);
    await expect.poll(() => home.lists()).toBe(2);
    await until(home.phone, "the progress indicator", `${progress} === 1 && ${cards} === 0`);
    await home.release();
    await until(home.phone, "the cards again", `${progress} === 0 && ${cards} > 1`);
    expect(await takeFaults(home.phone)).toEqual([]);
  });

  test("a short drag that is let go early sends nothing", async ({ firefox }) => {
    const home = await homeWithHeldReloads(firefox);
    await home.phone.drag(200, 300, 340);
    // The request would have gone out at the lift.
    await idle(home.phone);
    expect(home.lists()).toBe(1);
    expect(await home.phone.evaluate<number>(progress)).toBe(0);
    await home.release();
  });
});

describe("a fling on Home's list", () => {
  const area = "__vitrine.one('.scroll-area', __vitrine.one('vitrine-home').shadowRoot)";
  const fab = "__vitrine.byRole('button', 'Scroll to top', 'vitrine-home').length";

  test("keeps the list moving after the finger lifts; the scroll-to-top button stays hidden", async ({
    firefox,
  }) => {
    await firefox.goto(appUrl);
    await waitForRole(firefox, "heading", "Home");
    await until(firefox, "the first cards", `${cards} > 1`);
    expect(await firefox.evaluate<number>(fab)).toBe(1);
    // The offset the page sees as the finger leaves it.
    await firefox.evaluate(
      `(window.__lift = [], addEventListener("touchend", () => __lift.push(${area}.scrollTop), true), true)`,
    );
    await firefox.drag(200, 700, 300, { steps: 6, stepMs: 10 });
    // The offset may still be 0 there: on a busy machine the page can see the lift before any scroll.
    await until(firefox, "the lift", "__lift.length === 1");
    const lift = await firefox.evaluate<number>("__lift[0]");
    await until(firefox, "the button hidden", `${fab} === 0`);
    let last = -1;
    await expect
      .poll(
        async () => {
          const now = await firefox.evaluate<number>(`${area}.scrollTop`);
          const still = now === last;
          last = now;
          return still;
        },
        { interval: 300 },
      )
      .toBe(true);
    // The finger moved 400 px: only momentum carries the list that far past where it was let go.
    expect(last).toBeGreaterThan(lift + 400);
    expect(await firefox.evaluate<number>(fab)).toBe(0);
    expect(await takeFaults(firefox)).toEqual([]);
  });
});
