// Scripted answers of the video server: which request is which, answers written out, answers held back,
// and lists built from the sample server's own summaries.
import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Route } from "playwright-core";
import { videoListAddress } from "../../src/first-view/video-list-address.ts";
import { serverOrigin } from "./phone.ts";

/** What the video server sends with every answer, so the app on another origin may read it. */
export const cors = { "access-control-allow-origin": "*" };

export const corsJson = {
  ...cors,
  "content-type": "application/json; charset=utf-8",
};

export const categoriesPath = "/api/v1/videos/categories";
export const searchPath = "/api/v1/search/videos";

export function isVideoList(url: URL | string): boolean {
  const u = typeof url === "string" ? new URL(url) : url;
  return u.origin === serverOrigin && u.pathname === "/api/v1/videos";
}

export function isVideoDetail(url: URL | string): boolean {
  const u = typeof url === "string" ? new URL(url) : url;
  return (
    u.origin === serverOrigin &&
    /^\/api\/v1\/videos\/[^/]+$/.test(u.pathname) &&
    u.pathname !== categoriesPath
  );
}

/** The server's pictures: thumbnails and avatars. */
export const isPicture = (url: URL) =>
  url.origin === serverOrigin && url.pathname.startsWith("/lazy-static/");

export const isCategories = (url: URL) => url.pathname === categoriesPath;
export const isSearch = (url: URL) => url.pathname === searchPath;

/** The sample server's own list, to build scripted lists from real summaries. */
export async function sampleList(): Promise<Record<string, unknown>[]> {
  const answer = await fetch(videoListAddress(serverOrigin));
  const body = (await answer.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

/** `count` summaries named "Video 1" … "Video n", built on real ones so their images load. */
export async function numberedList(count: number): Promise<Record<string, unknown>[]> {
  const real = await sampleList();
  return Array.from({ length: count }, (_, i) => ({ ...real[i % real.length], name: `Video ${i + 1}` }));
}

/** Answers with `body` as JSON; a string is sent as it is, so member order and malformed text stay exact. */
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

/** Answers the category map with this body text (written out, so member order is exact). */
export async function serveCategories(page: Page, body: string): Promise<void> {
  await page.route(isCategories, (route) => fulfilJson(route, body));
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

/**
 * A server of the test's own for the requests that match `match`: the page's requests are sent on to it,
 * with their path and query, and answered by `answer`; `close` ends it.
 */
export async function ownServer(
  page: Page,
  match: (url: URL) => boolean,
  answer: RequestListener,
): Promise<() => Promise<void>> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await page.route(match, (route) => {
    const { pathname, search } = new URL(route.request().url());
    return route.continue({ url: `http://127.0.0.1:${port}${pathname}${search}` });
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The page may keep its connection open for more; it gets none.
      server.closeAllConnections();
    });
}

const listServer = (page: Page, answer: RequestListener) => ownServer(page, isVideoList, answer);

/**
 * Answers the video list with `head` at once and `rest` only once `release` is called, as a slow link
 * delivers a long answer.
 */
export async function trickledList(page: Page, head: string, rest: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const close = await listServer(page, (_req, res) => {
    res.writeHead(200, corsJson);
    res.write(head);
    void released.then(() => res.end(rest));
  });
  return { release, close };
}

/**
 * The video list over a link of `bytesPerMs`, with its Content-Length, as a slow phone network brings it:
 * a chunk at a time, its last chunk held until `releaseEnd`. `written()` tells how much has gone out.
 */
export async function pacedList(page: Page, text: string, bytesPerMs: number) {
  const body = Buffer.from(text);
  const chunk = 2000;
  let written = 0;
  let releaseEnd!: () => void;
  const endReleased = new Promise<void>((resolve) => {
    releaseEnd = resolve;
  });
  const close = await listServer(page, (_req, res) => {
    res.writeHead(200, { ...corsJson, "content-length": String(body.length) });
    const next = () => {
      if (res.destroyed) return;
      const end = Math.min(body.length, written + chunk);
      if (end === body.length) {
        void endReleased.then(() => {
          res.end(body.subarray(written));
          written = body.length;
        });
        return;
      }
      res.write(body.subarray(written, end));
      written = end;
      setTimeout(next, chunk / bytesPerMs);
    };
    next();
  });
  return {
    length: body.length,
    written: () => written,
    releaseEnd,
    close: () => {
      releaseEnd();
      return close();
    },
  };
}
