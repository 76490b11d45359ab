import { afterEach, expect, test, vi } from "vitest";
import { bodyCharset } from "../shared/http-body.ts";
import { primeVideoList, requestVideoList } from "../shared/server-api.ts";
import type { EarlyVideoList } from "./early-list.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";

const slot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };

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
