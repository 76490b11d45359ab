import { afterEach, expect, test, vi } from "vitest";
import { primeVideoList, requestVideoList } from "../shared/server-api.ts";
import type { EarlyVideoList } from "./early-list.ts";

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
