/*
 * Checks the list request that starts as a side effect of importing `early-list.ts`, which leaves
 * its result in a global slot. Each test that runs it therefore stubs `fetch` first, then imports
 * the module dynamically, then reads the slot. The type-only import at the top is erased and
 * starts nothing.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bodyCharset } from "../shared/http-body.ts";
import { primeVideoList, requestVideoList } from "../shared/server-api.ts";
import type { EarlyVideoList } from "./early-list.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";

const slot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };

// The slot lives on `globalThis`, outside the module registry, so it has to be deleted by hand or
// the next test could read an old list.
afterEach(() => {
  vi.unstubAllGlobals();
  delete slot.vitrineEarlyVideoList;
});

test("the list asked for before the app is the one Home reads: the server is asked once", async () => {
  const fetch = vi.fn(async () => new Response('{"data":[1]}', { status: 200 }));
  vi.stubGlobal("fetch", fetch);
  await import("./early-list.ts");
  const early = slot.vitrineEarlyVideoList;
  expect(early).toBeTruthy();
  // As start-up hands it over (main.ts).
  primeVideoList(early!.address, early!.response);
  expect(await requestVideoList()).toEqual({ kind: "success", value: [1] });
  expect(fetch).toHaveBeenCalledTimes(1);
});

test.each([
  ["application/json", true],
  ["application/json; charset=utf-8", true],
  ["Application/JSON;charset=UTF-8", true],
  ['application/json; charset="utf-8"', true],
  ["application/json; charset=iso-8859-1", false],
  ["application/json; charset=us-ascii", false],
  ["application/json; charset=utf-8; x=1", false],
  ["text/plain", false],
  ["", false],
  [null, false],
])(
  "the first picture's head start for %j: %s, and only where the app reads the answer as UTF-8",
  (type, early) => {
    expect(plainUtf8Json(type)).toBe(early);
    if (early) expect(bodyCharset(type)).toBe("utf-8");
  },
);

describe("the first picture's start is decided", () => {
  // The stream sends the start of one summary and is never closed, so a reader gets those bytes
  // and then waits without an end or an error.
  const stalled = () =>
    new Response(
      new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"data":[{"id":1,')) }),
      {
        status: 200,
        headers: { "content-type": "application/json" },
      },
    );
  test.each([
    ["the request fails", () => Promise.reject(new TypeError("network")), true],
    ["the server says 404", async () => new Response("", { status: 404 }), true],
    [
      "the answer is not JSON",
      async () => new Response("<html>", { status: 200, headers: { "content-type": "text/html" } }),
      true,
    ],
    [
      "the list is empty",
      async () =>
        new Response('{"data":[]}', { status: 200, headers: { "content-type": "application/json" } }),
      true,
    ],
    // Start-up then waits no longer than its own limit.
    ["the first summary is still coming", async () => stalled(), false],
  ])("when %s: %s", async (_, answer, settles) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    // A module already imported would not run again; clearing the registry makes the import below
    // send a new request to this row's `fetch`.
    vi.resetModules();
    await import("./early-list.ts");
    // A promise still pending after 200 ms loses to the timer, which resolves to `false`, its
    // third argument.
    const decided = await Promise.race([
      slot.vitrineEarlyVideoList!.previewDecided.then(() => true),
      new Promise((resolve) => setTimeout(resolve, 200, false)),
    ]);
    expect(decided).toBe(settles);
  });
});
