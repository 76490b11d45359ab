// One page of an engine the walks drive, whatever drives it: the few things a person does on a phone,
// and a way to read the page. Scripts are JavaScript text (see in-page.ts), so one walk runs in all.

export type Engine = "chromium" | "firefox" | "webkit";

export interface EnginePage {
  readonly engine: Engine;
  /** Whether taps and drags arrive as touch events (WebKitGTK's driver sends mouse events only). */
  readonly touch: boolean;
  /** Loads the address and waits for its load event; the fault recorder and helpers are in place after. */
  goto(url: string): Promise<void>;
  /**
   * The value of a JavaScript expression in the page, a promise's value once it settles; the fault
   * recorder and `__vitrine` (in-page.ts) are at hand.
   */
  evaluate<T>(expression: string): Promise<T>;
  tap(x: number, y: number): Promise<void>;
  /** A finger put down at (x, y0), moved to (x, y1) in `steps` moves `stepMs` apart, then lifted. */
  drag(x: number, y0: number, y1: number, options?: { steps?: number; stepMs?: number }): Promise<void>;
  /**
   * Scrolls the area under (x, y) on toward its end: a touch swipe where the engine's touch scrolls, else
   * as a person without touch does, a turn of the mouse wheel, or where the engine's driver cannot scroll
   * with it, a click there and the Page Down key.
   */
  scrollOn(x: number, y: number): Promise<void>;
  /** Keys typed into the element that has the focus. */
  type(text: string): Promise<void>;
  /** The browser's back action. */
  back(): Promise<void>;
  /** Faults the engine reported outside the page (uncaught errors and console errors it logged). */
  engineFaults(): string[];
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const engineFaultsTaken = new WeakMap<EnginePage, number>();

/**
 * The faults since the last call for this page (a new document starts afresh): the ones the page
 * recorded itself, then the ones the engine reported.
 */
export async function takeFaults(page: EnginePage): Promise<string[]> {
  const recorded = await page.evaluate<string[]>("window.__vitrineFaults.splice(0)");
  const reported = page.engineFaults();
  const fresh = reported.slice(engineFaultsTaken.get(page) ?? 0);
  engineFaultsTaken.set(page, reported.length);
  return [...recorded, ...fresh];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until `expression` (evaluated in the page, helpers at hand as `__vitrine`) is truthy and gives
 * its value. A state, not a time: the limit only ends a walk that would never get there.
 */
export async function until<T>(
  page: EnginePage,
  what: string,
  expression: string,
  timeout = 60_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate<T>(expression);
      if (last) return last as T;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`${page.engine}: gave up waiting for ${what} (last: ${String(last)})`);
    await sleep(100);
  }
}

/**
 * Resolves once nothing moves in the page (no transition or animation that ends is running, in any shadow
 * root) and it has then drawn two frames and had nothing left to do, as `idle` in app.ts: the marker to
 * wait for before checking that something did not happen.
 */
export async function idle(page: EnginePage): Promise<void> {
  await until(
    page,
    "nothing to move",
    `(() => {
      const roots = [document];
      for (let i = 0; i < roots.length; i++)
        for (const el of roots[i].querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) => root.getAnimations().every((a) =>
        a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity));
    })()`,
  );
  await page.evaluate(
    "new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(true)))))",
  );
}

export type Name = string | RegExp;

const nameArgument = (name: Name | undefined) =>
  name === undefined
    ? "undefined"
    : typeof name === "string"
      ? JSON.stringify(name)
      : `{ source: ${JSON.stringify(name.source)} }`;

/** Waits for a shown element of the role and name (in `scope`, a CSS selector) and taps its centre. */
export async function tapRole(page: EnginePage, role: string, name?: Name, scope?: string): Promise<void> {
  const centre = await until<{ x: number; y: number }>(
    page,
    `the ${role} "${String(name)}"`,
    `(() => { const el = __vitrine.byRole(${JSON.stringify(role)}, ${nameArgument(name)}, ${JSON.stringify(scope)})[0]; return el ? __vitrine.centre(el) : null; })()`,
  );
  await page.tap(centre.x, centre.y);
}

/** How many shown elements of the role and name there are now. */
export async function countRole(
  page: EnginePage,
  role: string,
  name?: Name,
  scope?: string,
): Promise<number> {
  return page.evaluate<number>(
    `__vitrine.byRole(${JSON.stringify(role)}, ${nameArgument(name)}, ${JSON.stringify(scope)}).length`,
  );
}

export function waitForRole(page: EnginePage, role: string, name?: Name, scope?: string): Promise<number> {
  return until<number>(
    page,
    `the ${role} "${String(name)}"`,
    `__vitrine.byRole(${JSON.stringify(role)}, ${nameArgument(name)}, ${JSON.stringify(scope)}).length`,
  );
}
