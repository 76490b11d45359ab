// Shared by the Home and video page suites: scripted answers, real touch drags, and the list's offset.
import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { serverOrigin } from "./support/phone.ts";

export const corsJson = {
  "access-control-allow-origin": "*",
  "content-type": "application/json; charset=utf-8",
};

export function isVideoList(url: URL | string): boolean {
  const u = typeof url === "string" ? new URL(url) : url;
  return u.origin === serverOrigin && u.pathname === "/api/v1/videos";
}

export function isVideoDetail(url: URL | string): boolean {
  const u = typeof url === "string" ? new URL(url) : url;
  return (
    u.origin === serverOrigin &&
    /^\/api\/v1\/videos\/[^/]+$/.test(u.pathname) &&
    u.pathname !== "/api/v1/videos/categories"
  );
}

/** The sample server's own list, to build scripted lists from real summaries. */
export async function sampleList(): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${serverOrigin}/api/v1/videos?count=50`);
  const body = (await answer.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

/** `count` summaries named "Video 1" … "Video n", built on real ones so their images load. */
export async function numberedList(count: number): Promise<Record<string, unknown>[]> {
  const real = await sampleList();
  return Array.from({ length: count }, (_, i) => ({ ...real[i % real.length], name: `Video ${i + 1}` }));
}

export function fulfilJson(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill({
    status,
    headers: corsJson,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/** Answers the video list with `data` (or any body) every time it is asked. */
export async function serveList(page: Page, body: unknown, status = 200): Promise<void> {
  await page.route(isVideoList, (route) => fulfilJson(route, body, status));
}

/** Holds requests matching `match` until `release` is called; then they go on to the sample server. */
export async function holdRequests(page: Page, match: (url: URL) => boolean) {
  const held: Route[] = [];
  let released = false;
  let respond: (route: Route) => Promise<void> = (route) => route.fallback();
  await page.route(match, (route) => {
    if (released) return respond(route);
    held.push(route);
  });
  return {
    held,
    async release(answer?: (route: Route) => Promise<void>) {
      released = true;
      if (answer) respond = answer;
      for (const route of held.splice(0)) await respond(route);
    },
  };
}

export function requestsTo(requests: string[], match: (url: string) => boolean): number {
  return requests.filter(match).length;
}

/** A real touch drag through CDP: `steps` moves from (x, y0) to (x, y1), then a still finger, then lift. */
export async function touchDrag(
  context: BrowserContext,
  page: Page,
  x: number,
  y0: number,
  y1: number,
  { steps = 12, stepMs = 16, holdMs = 120 }: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(y0 + ((y1 - y0) * i) / steps),
    });
    await page.waitForTimeout(stepMs);
  }
  // A finger that rests before lifting leaves no fling behind.
  if (holdMs > 0) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y1) });
    await page.waitForTimeout(holdMs);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

export const scrollArea = (page: Page) => page.locator("vitrine-home .scroll-area");

export function scrollOffset(page: Page): Promise<number> {
  return scrollArea(page).evaluate((el) => el.scrollTop);
}

export const fab = (page: Page) => page.getByRole("button", { name: "Scroll to top" });

export type { Request };
