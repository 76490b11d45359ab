// Driving the app as a person on a phone does: the navigation bar, the account menu, touch drags; and
// waiting until what moves on screen has come to rest.
import type { Page, Request } from "playwright-core";
import { engineAccentColor } from "./in-page.ts";
import { appUrl } from "./phone.ts";

export type Destination = "Home" | "Discover" | "Search" | "Notifications" | "Library";

/** The engine's own accent colour, opaque, as "rgb(r, g, b)" (see in-page.ts). */
export function engineAccent(page: Page): Promise<string> {
  return page.evaluate(engineAccentColor);
}

/** The same as ARGB, for seeding a colour scheme. */
export async function engineAccentArgb(page: Page): Promise<number> {
  const [r, g, b] = (await engineAccent(page)).match(/\d+/g)!.map(Number) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * A tap on a destination of the navigation bar; resolves once the body shows that destination's screen
 * (a screen whose code has not come yet is shown when it has), which the bar marks as the current one.
 */
export async function chooseDestination(page: Page, label: Destination): Promise<void> {
  const link = page.getByRole("navigation").getByRole("link", { name: label, exact: true });
  await link.tap();
  await link.and(page.locator('[aria-current="page"]')).waitFor();
}

/** Loads the app and, unless it is Home, goes to `label` once the navigation bar is there. */
export async function openApp(page: Page, label: Destination = "Home"): Promise<void> {
  // Not until the load event: it also waits for Home's first picture, which a test may hold back.
  await page.goto(appUrl, { waitUntil: "domcontentloaded" });
  if (label !== "Home") await chooseDestination(page, label);
}

/** Opens Settings through the account menu (`button` picks one where the app bar has two). */
export async function openSettings(page: Page, button = 0): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).nth(button).tap();
  await page.getByRole("menuitem", { name: "Account" }).tap();
  await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
}

/**
 * A real touch drag through CDP: `steps` moves from (x, y0) to (x, y1) `stepMs` apart, then a still
 * finger for `holdMs`, then lift. A finger that rests before lifting leaves no fling behind.
 */
export async function touchDrag(
  page: Page,
  x: number,
  y0: number,
  y1: number,
  { steps = 12, stepMs = 16, holdMs = 120 }: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(y0 + ((y1 - y0) * i) / steps),
      });
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    if (holdMs > 0) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y1) });
      await page.waitForTimeout(holdMs);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Resolves once no transition or animation that ends is running anywhere in the page, shadow roots
 * included (an indeterminate progress bar runs for ever and does not count), and a frame has been drawn
 * after that: colours and pages have reached their final look, however long a busy machine took.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // document.getAnimations() leaves out what runs inside shadow roots: ask every root.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i]!.querySelectorAll("*"))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
      );
    },
    null,
    { polling: "raf" },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Resolves once nothing moves (see `settled`) and the page has then drawn two frames and had nothing left
 * to do: whatever the tasks queued so far were to change has changed, however slow the machine. What a
 * test waits for before it checks that something did not happen, where no later effect can show it.
 */
export async function idle(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
      ),
  );
}

/**
 * Resolves once the answer to `request` has arrived, whole where the app reads it, and the page has taken
 * it in (see `idle`). The app reads the body of a 200 answer only; another's is never finished.
 */
export async function answerTakenIn(page: Page, request: Request): Promise<void> {
  const response = await request.response();
  if (response?.status() === 200) await response.finished();
  await idle(page);
}

/** A screenshot for a person to look at, only when VITRINE_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.VITRINE_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * A colour role where `element` stands (inside its shadow root, for a surface's host), as "r, g, b": the
 * role as its colour, so whatever form the theme gives it. Runs in the page (`locator.evaluate`).
 */
export function roleAt(element: Element, role: string): string {
  const probe = document.createElement("span");
  probe.style.color = `rgb(var(--mdui-color-${role}))`;
  (element.shadowRoot ?? element).append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)/.exec(colour);
  if (!rgb) throw new Error(`--mdui-color-${role} is no colour: ${colour}`);
  return rgb.slice(1, 4).join(", ");
}
