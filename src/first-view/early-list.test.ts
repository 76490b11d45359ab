/*
 * Checks the list request sent ahead of the app, from its hand-over to the picture started from
 * its first bytes. Importing early-list.ts is what sets it off: the module calls fetch as it is
 * evaluated and leaves its record in the slot, so a stub has to be in place before the import. The
 * record's promises tell when a first picture is found and when its start is decided; its
 * response, abort function and over-limit flag are what the app is primed with. Streams made by
 * hand and a mocked clock set how much has arrived, and when.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bodyCharset } from "../shared/server/http-body.ts";
import { requestVideoList } from "../shared/server/server-api.ts";
import { earlySlot as slot } from "./early-slot.ts";
import { primeVideoList } from "./primed-list.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";
import { answerLimit } from "../shared/server/answer-limit.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The slot outlives a module reset, so a record left here would be taken by the next test for
  // its own.
  delete slot.vitrineEarlyVideoList;
});

test("the list asked for before the app is the one Home reads: the server is asked once", async () => {
  const fetch = vi.fn(async () => new Response('{"data":[1]}', { status: 200 }));
  vi.stubGlobal("fetch", fetch);
  // Imported without a module reset, so that early-list.ts shares its modules with the
  // primeVideoList and requestVideoList imported at the top.
  await import("./early-list.ts");
  const early = slot.vitrineEarlyVideoList;
  expect(early).toBeTruthy();
  // As start-up hands it over (start-up.ts).
  primeVideoList(early!.address, early!.response, early!.abort);
  expect(await requestVideoList()).toEqual({ kind: "success", value: [1] });
  // The value alone proves nothing, since a second fetch would be answered with the same list; the
  // count shows that the primed answer was used.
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
    // Checked one way only: a type may be refused the head start and still be readable by the app,
    // but one that gets it must be decoded as UTF-8 there too.
    if (early) expect(bodyCharset(type)).toBe("utf-8");
  },
);

describe("the first picture's start is decided", () => {
  // Resolves once the stalled answer's reader has taken its first bytes and asks for more.
  let askedForMore = Promise.resolve();
  const stalled = () => {
    // A promise runs its executor at once, so this empty function is replaced before the stream
    // below can call it.
    let ask = () => {};
    askedForMore = new Promise((resolve) => {
      ask = resolve;
    });
    return new Response(
      new ReadableStream({
        start: (c) => c.enqueue(new TextEncoder().encode('{"data":[{"id":1,')),
        // The chunk queued in start fills the stream's default queue of one, so the first pull
        // comes only after that chunk has been taken. The promise returned never settles: the body
        // then neither goes on, ends nor fails.
        pull: () => {
          ask();
          return new Promise(() => {});
        },
      }),
      {
        status: 200,
        headers: { "content-type": "application/json" },
      },
    );
  };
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
    // Without the reset, the second case would get the cached module: nothing would be evaluated,
    // no request sent, and the slot would stay empty after the clean-up.
    vi.resetModules();
    await import("./early-list.ts");
    let decided = false;
    const decision = slot.vitrineEarlyVideoList!.previewDecided.then(() => {
      decided = true;
    });
    // A case that should settle is simply awaited, so a decision that never comes shows up as a
    // timeout.
    if (settles) await decision;
    else {
      // The bytes that came have been read, and whatever they lead to has had a task to happen in.
      await askedForMore;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(decided).toBe(settles);
  });
});

test("the first picture starts once it is due by the list's pace, not at its first bytes", async () => {
  let clock = 0;
  // Only the clock that is read is mocked; timers stay real, so turns pass while the measured time
  // stands still until the test moves it.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  const started: { src: string; fetchPriority: string }[] = [];
  vi.stubGlobal(
    "Image",
    class {
      fetchPriority = "";
      decoding = "";
      src = "";
      constructor() {
        // The object itself is kept, not a copy, so the src and priority set after construction
        // can be read from it later.
        started.push(this);
      }
    },
  );
  let stream!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (c) => {
      stream = c;
    },
  });
  const length = 100_000;
  vi.stubGlobal(
    "fetch",
    vi.fn(
      async () =>
        new Response(body, {
          status: 200,
          headers: { "content-type": "application/json", "content-length": String(length) },
        }),
    ),
  );
  vi.resetModules();
  await import("./early-list.ts");
  const early = slot.vitrineEarlyVideoList!;
  const settled = { found: false, decided: false };
  void early.previewFound.then(() => (settled.found = true));
  void early.previewDecided.then(() => (settled.decided = true));
  const bytes = new TextEncoder();
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Asked at 0; the first summary comes whole with the first bytes, at 200.
  clock = 200;
  const head = bytes.encode('{"data":[{"id":1,"previewPath":"/lazy-static/previews/first.jpg"},');
  stream.enqueue(head);
  await turn();
  // The picture's address is known at 200, but one burst of bytes gives no pace yet, so its start
  // is still open.
  expect(settled).toEqual({ found: true, decided: false });
  expect(started).toEqual([]);
  // Then 150 bytes a ms: the last ones are due at about 200 + 99900 / 150 = 866.
  let received = head.length;
  let startedAt: number | undefined;
  // The head is 66 bytes, so the loop runs 66 times and stops at clock 860 with 99066 bytes sent.
  // The body has not ended by then, so its end cannot be what starts the picture.
  while (received < length - 1500) {
    clock += 10;
    stream.enqueue(new Uint8Array(1500).fill(0x20));
    received += 1500;
    await turn();
    if (startedAt === undefined && started.length > 0) startedAt = clock;
    // After ten chunks the start is decided, though the picture itself is not due until much
    // later: decided means its time is known, not that it has begun.
    if (clock === 300) expect(settled).toEqual({ found: true, decided: true });
  }
  expect(started).toHaveLength(1);
  expect(started[0]!.src).toMatch(/\/lazy-static\/previews\/first\.jpg$/);
  expect(started[0]!.fetchPriority).toBe("high");
  // One round trip (200 ms, as the list's first bytes took) and a chunk before the list's end.
  expect(startedAt).toBeGreaterThanOrEqual(866 - 230);
  // The clock moves in steps of 10, so the bounds of 636 and 676 admit a start seen from 640 to
  // 670.
  expect(startedAt).toBeLessThanOrEqual(866 - 190);
  stream.close();
});

describe("the early reader stops where the request layer would", () => {
  test.each([
    ["an endless body", {}, answerLimit],
    ["a Content-Length over the limit", { "content-length": String(2 ** 40) }, 0],
  ])("%s: its copy of the body is read no further than the limit", async (_what, headers, most) => {
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        // A task per chunk, as a network brings it: a reader that never stops still lets the test end.
        pull: async (c) => {
          await new Promise((resolve) => setTimeout(resolve, 0));
          // With a high-water mark of 0 nothing is pulled before it is asked for, so this counts
          // what readers demanded. For the declared length over the limit, at most two chunks,
          // 131072 bytes, may be pulled.
          pulled += chunk.length;
          c.enqueue(chunk);
        },
      },
      { highWaterMark: 0 },
    );
    const response = new Response(body, {
      status: 200,
      headers: { "content-type": "application/json", ...headers },
    });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => response),
    );
    vi.resetModules();
    await import("./early-list.ts");
    const early = slot.vitrineEarlyVideoList!;
    await early.previewDecided;
    // The copy is pulled a chunk or two ahead of its reader.
    expect(pulled).toBeLessThanOrEqual(most + 2 * chunk.length);
  });
});

test("an answer whose Content-Length is over the limit is stopped at once, before the app can read it", async () => {
  let signal: AbortSignal | undefined;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This body never delivers a byte, so only the header, one byte over the limit, can bring
      // about the abort.
      return new Response(new ReadableStream(), {
        status: 200,
        headers: { "content-type": "application/json", "content-length": String(answerLimit + 1) },
      });
    }),
  );
  vi.resetModules();
  await import("./early-list.ts");
  await slot.vitrineEarlyVideoList!.previewDecided;
  expect(signal?.aborted).toBe(true);
});

test("an endless answer is stopped once the early reader has counted it past the limit, even after the first picture, and the app is told why", async () => {
  const chunk = new Uint8Array(256 * 1024).fill(0x20);
  let signal: AbortSignal | undefined;
  vi.stubGlobal("Image", class {});
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      let first = true;
      const body = new ReadableStream<Uint8Array>(
        {
          pull: async (c) => {
            await new Promise((resolve) => setTimeout(resolve, 0));
            // A body made by hand knows nothing of the request's signal, so it fails itself with
            // the abort's reason, as a real fetch would.
            if (signal?.aborted) return c.error(signal.reason);
            // A first summary with its picture, then spaces without end.
            if (first) {
              first = false;
              c.enqueue(new TextEncoder().encode('{"total":1,"data":[{"previewPath":"/p/first.jpg"}'));
            } else c.enqueue(chunk);
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200, headers: { "content-type": "application/json" } });
    }),
  );
  vi.resetModules();
  await import("./early-list.ts");
  const early = slot.vitrineEarlyVideoList!;
  await vi.waitFor(() => expect(signal?.aborted).toBe(true), { timeout: 20_000 });
  expect(early.overLimit).toBe(true);
  // Both come from the set of modules loaded since the reset; a prime from one set and a request
  // from another would not share module state.
  const { primeVideoList: prime } = await import("./primed-list.ts");
  const { requestVideoList: request } = await import("../shared/server/server-api.ts");
  // The flag is handed over as a function, so it is read when asked for, not fixed at the
  // hand-over.
  prime(early.address, early.response, early.abort, () => early.overLimit === true);
  expect(await request()).toEqual({
    kind: "error",
    description: `the answer is over the limit of ${answerLimit >> 20} MiB`,
  });
});
