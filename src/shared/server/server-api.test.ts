/*
 * Drives the four request functions against a loopback HTTP server, and through a stubbed fetch or
 * a primed early answer for cases that a real server cannot show. A test that uses the server
 * first sets `answer`, then sends, then compares the outcome and often what `asked` recorded.
 * `origin` is known only once beforeAll has run, so tables built before that hold functions that
 * read it when called. Between tests `asked` is emptied and stubbed globals are put back, but
 * `answer` stays, so a test that reaches the server has to set its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { intMember, isJsonObject, type JsonObject, textMember } from "./json.ts";
import {
  type Outcome,
  percentEncode,
  requestCategoryMap,
  requestVideoDetail,
  requestVideoList,
  requestVideoSearch,
} from "./server-api.ts";
import { primeVideoList } from "../../first-view/primed-list.ts";
import { videoListAddress } from "../../first-view/video-list-address.ts";
import { answerLimit } from "./answer-limit.ts";

// A scriptable loopback server: each test sets how it answers and reads what it was asked.
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let asked: IncomingMessage[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  // The handler looks `answer` up at each request, so a test changes the server's behaviour by
  // assigning the variable, without a restart.
  server = createServer((req, res) => {
    asked.push(req);
    answer(req, res);
  });
  // With port 0 the system picks the port, and address() can tell it only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and some tests leave an answer that never ends; without
  // cutting those first, this hook would hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Without the unstubbing, a fake fetch would stay in place and later tests would never reach the
// loopback server.
afterEach(() => {
  asked = [];
  vi.unstubAllGlobals();
});

/**
 * The answer stays the same for every request until `answer` is set again, so one call serves
 * tests that send several requests.
 */
function answerWith(
  status: number,
  body: string | Uint8Array,
  contentType = "application/json; charset=utf-8",
) {
  answer = (_req, res) => {
    res.writeHead(status, { "Content-Type": contentType });
    res.end(body);
  };
}

/**
 * Matches any error outcome whose description has at least one visible character, which leaves the
 * wording free.
 */
const errorOutcome = { kind: "error", description: expect.stringMatching(/\S/) };

describe("percent-encoding of the search text", () => {
  // The + must become %2B because a query reads a bare + as a space. The row "!*'()" is there
  // because encodeURIComponent leaves those five characters alone. "e" with a combining accent
  // stays two characters, so the text is not normalized, and the emoji's surrogate pair is encoded
  // as one character of four bytes.
  test.each([
    ["Q&A = 50% + #1 Crème", "Q%26A%20%3D%2050%25%20%2B%20%231%20Cr%C3%A8me"],
    ["  two  spaces ", "%20%20two%20%20spaces%20"],
    ["what?", "what%3F"],
    ["AZaz09-._~", "AZaz09-._~"],
    ["!*'()", "%21%2A%27%28%29"],
    ["/:@;,$", "%2F%3A%40%3B%2C%24"],
    ["Zürich", "Z%C3%BCrich"],
    ["e\u0301", "e%CC%81"],
    ["中文", "%E4%B8%AD%E6%96%87"],
    ["😀", "%F0%9F%98%80"],
    ["\u0000\n\u007f", "%00%0A%7F"],
    // A lone surrogate has no UTF-8 form; it goes as U+FFFD, as TextEncoder writes it.
    ["a\ud800b", "a%EF%BF%BDb"],
    ["\udc00", "%EF%BF%BD"],
    ["", ""],
  ])("%j is %s", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  test("every well-formed text decodes back to itself", () => {
    // The first text holds the code units 0 to 0x7FF, which are all the characters with a one-byte
    // or two-byte UTF-8 form; the second adds characters of three and four bytes. Neither has a
    // lone surrogate, which would come back as U+FFFD and not as itself.
    const texts = [Array.from({ length: 0x800 }, (_, i) => String.fromCharCode(i)).join(""), "𝄞 ﷽ \ufeff"];
    for (const t of texts) expect(decodeURIComponent(percentEncode(t))).toBe(t);
  });
});

describe("what is sent", () => {
  // The id 2^64-1 has to be a bigint: as a number it would round to 2^64 and print as
  // 18446744073709552000.
  test.each<[string, () => Promise<unknown>, string]>([
    ["video list", () => requestVideoList({ origin }), "/api/v1/videos?count=50"],
    [
      "video search",
      () => requestVideoSearch("Q&A = 50% + #1 Crème", { origin }),
      "/api/v1/search/videos?search=Q%26A%20%3D%2050%25%20%2B%20%231%20Cr%C3%A8me&count=10",
    ],
    [
      "video search, untrimmed",
      () => requestVideoSearch(" a?b ", { origin }),
      "/api/v1/search/videos?search=%20a%3Fb%20&count=10",
    ],
    ["video detail 42", () => requestVideoDetail(42, { origin }), "/api/v1/videos/42"],
    ["video detail 0", () => requestVideoDetail(0, { origin }), "/api/v1/videos/0"],
    [
      "video detail 2^64-1",
      () => requestVideoDetail(2n ** 64n - 1n, { origin }),
      "/api/v1/videos/18446744073709551615",
    ],
    ["category map", () => requestCategoryMap({ origin }), "/api/v1/videos/categories"],
  ])("%s: one GET of %s", async (_what, send, path) => {
    answerWith(200, '{"data":[]}');
    await send();
    // r.url is the request target as it was sent, not decoded, so the escapes are compared
    // character by character. The one-element array also shows that nothing else was sent.
    expect(asked.map((r) => [r.method, r.url])).toEqual([["GET", path]]);
    expect(asked[0]!.headers.cookie).toBeUndefined();
    expect(asked[0]!.headers.authorization).toBeUndefined();
  });

  test("the search value reaches the server as one parameter that decodes to the text", async () => {
    answerWith(200, '{"data":[]}');
    // Sent raw, the & in this text would start a new parameter, and its "count=99" would arrive as
    // a second count.
    const text = "Q&A = 50% + #1 Crème ?x=1&count=99";
    await requestVideoSearch(text, { origin });
    const query = new URL(asked[0]!.url!, origin).searchParams;
    expect([...query]).toEqual([
      ["search", text],
      ["count", "10"],
    ]);
  });

  test("fetch gets a bare GET: no header, credential mode omit, and only the caller's signal", async () => {
    // A new Response for each call, because a body can be read only once.
    const fetch = vi.fn(async () => new Response('{"data":[]}', { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    await requestVideoList({ origin: "https://video.example.org" });
    const { signal } = new AbortController();
    await requestVideoSearch("x", { origin: "https://video.example.org", signal });
    // toEqual treats an undefined property as absent, so the first call matches whether signal is
    // left out or undefined.
    expect(fetch.mock.calls).toEqual([
      ["https://video.example.org/api/v1/videos?count=50", { method: "GET", credentials: "omit" }],
      [
        "https://video.example.org/api/v1/search/videos?search=x&count=10",
        { method: "GET", credentials: "omit", signal },
      ],
    ]);
  });

  test("a detail id that is not an integer is an error and nothing is sent", async () => {
    // The server is ready to answer 200, so a request sent after all would show up as a success
    // and in `asked`.
    answerWith(200, "{}");
    expect(await requestVideoDetail(1.5 as unknown as number, { origin })).toEqual(errorOutcome);
    expect(asked).toEqual([]);
  });
});

describe("the outcome of an answer", () => {
  const list = () => requestVideoList({ origin });
  const search = () => requestVideoSearch("x", { origin });

  test.each<[string, number, string, unknown]>([
    ["an empty data array", 200, '{"total":0,"data":[]}', { kind: "success", value: [] }],
    ["elements of any shape", 200, '{"data":[1,"x",null]}', { kind: "success", value: [1, "x", null] }],
    ["data null", 200, '{"data":null}', errorOutcome],
    ["data absent", 200, '{"total":3}', errorOutcome],
    ["data an object", 200, '{"data":{"0":{}}}', errorOutcome],
    ["data a string", 200, '{"data":"[]"}', errorOutcome],
    ["data a number", 200, '{"data":0}', errorOutcome],
    ["an array, not an object", 200, "[]", errorOutcome],
    ["null", 200, "null", errorOutcome],
    ["an empty body", 200, "", errorOutcome],
    ["a body that is not JSON", 200, "<html>busy</html>", errorOutcome],
    ["trailing garbage", 200, '{"data":[]} x', errorOutcome],
    // Only 200 is success, and then the body is not even looked at.
    ["201", 201, '{"data":[]}', { kind: "status", status: 201 }],
    ["203", 203, '{"data":[]}', { kind: "status", status: 203 }],
    ["204", 204, "", { kind: "status", status: 204 }],
    ["304", 304, "", { kind: "status", status: 304 }],
    ["400", 400, '{"status":400}', { kind: "status", status: 400 }],
    ["404", 404, '{"status":404}', { kind: "status", status: 404 }],
    ["429 with a body that is not JSON", 429, "slow down", { kind: "status", status: 429 }],
    ["500", 500, "", { kind: "status", status: 500 }],
    ["503", 503, "{", { kind: "status", status: 503 }],
  ])("list and search: %s", async (_what, status, body, outcome) => {
    // List and search both take their value from the data member, so each row is run through both.
    answerWith(status, body);
    expect(await list()).toEqual(outcome);
    expect(await search()).toEqual(outcome);
  });

  test("the list keeps the decoded summaries as they are", async () => {
    answerWith(200, '{"total":2,"data":[{"id":7,"name":"Café","likes":3.0},{"id":18446744073709551615}]}');
    const outcome = await list();
    if (outcome.kind !== "success") return expect.fail(JSON.stringify(outcome));
    expect(textMember(outcome.value[0], "name")).toBe("Café");
    // 3.0 is written with a fraction and is kept as a JsonReal, which intMember refuses although
    // its value is whole.
    expect(() => intMember(outcome.value[0], "likes")).toThrow();
    // The id has 20 digits and lies beyond 2^53, so the reader keeps it as an exact bigint; a
    // number would have lost the last digits.
    expect(intMember(outcome.value[1], "id")).toBe(18446744073709551615n);
  });

  test("a parse error's description says where the text broke", async () => {
    answerWith(200, '{"data":[1,]}');
    // In {"data":[1,]} the comma is at offset 10. The reader steps over it, asks for a value and
    // meets the "]" at offset 11.
    expect(await list()).toEqual({ kind: "error", description: expect.stringContaining("offset 11") });
  });

  // A plain object would list the keys of the first row as 1, 3, 7; the expected order shows that
  // the map keeps the text's own. An array in the last column means the keys of a success,
  // anything else the whole outcome.
  test.each<[string, string, unknown]>([
    ["an object", '{"7":"Gaming","1":"Music","3":"Vehicles"}', ["7", "1", "3"]],
    ["an empty object", "{}", []],
    ["an array", '["Music"]', errorOutcome],
    ["a string", '"Music"', errorOutcome],
    ["null", "null", errorOutcome],
  ])("category map: %s", async (_what, body, expected) => {
    answerWith(200, body);
    const outcome = await requestCategoryMap({ origin });
    if (Array.isArray(expected)) {
      expect(outcome.kind).toBe("success");
      expect((outcome as { value: JsonObject }).value.keys()).toEqual(expected);
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  // A detail passes whatever JSON value it holds, so each row brings its own check instead of an
  // expected shape.
  test.each<[string, string, (v: unknown) => boolean]>([
    ["an object", '{"likes":2,"description":null}', (v) => isJsonObject(v) && intMember(v, "likes") === 2],
    ["an array (no shape check)", "[1]", (v) => Array.isArray(v)],
    ["a bare number", "42", (v) => v === 42],
  ])("video detail: %s is a success", async (_what, body, check) => {
    answerWith(200, body);
    const outcome = await requestVideoDetail(1, { origin });
    expect(outcome.kind).toBe("success");
    expect(check((outcome as { value: unknown }).value)).toBe(true);
  });

  // In ISO-8859-1 "ü" is the single byte FC, which is not valid UTF-8, so those bytes are refused
  // when no charset names them. In UTF-8 it is C3 BC, both above 127 and so outside US-ASCII. The
  // table can call utf8 and latin1 from the end of the file because function declarations are
  // hoisted.
  test.each<[string, Uint8Array, string, unknown]>([
    ["UTF-8 with its charset", utf8('{"data":["Zürich"]}'), "application/json; charset=utf-8", ["Zürich"]],
    ["UTF-8 without a charset", utf8('{"data":["Zürich"]}'), "application/json", ["Zürich"]],
    ["ISO-8859-1 named", latin1('{"data":["Zürich"]}'), "application/json; charset=ISO-8859-1", ["Zürich"]],
    ["ISO-8859-1 bytes without a charset", latin1('{"data":["Zürich"]}'), "application/json", errorOutcome],
    [
      "a byte above 127 as US-ASCII",
      utf8('{"data":["Zürich"]}'),
      "application/json; charset=us-ascii",
      errorOutcome,
    ],
  ])("charset: %s", async (_what, body, contentType, expected) => {
    answerWith(200, body, contentType);
    const outcome = await list();
    expect(outcome).toEqual(Array.isArray(expected) ? { kind: "success", value: expected } : expected);
  });

  test("a status failure arrives without waiting for a body that never ends", async () => {
    // The response is never ended, so a request that read the body before giving the status would
    // run into the test's timeout.
    answer = (_req, res) => {
      res.writeHead(500, { "Content-Type": "application/json" });
      res.write('{"never":');
    };
    expect(await list()).toEqual({ kind: "status", status: 500 });
  });
});

describe("failures on the way are errors, never rejections", () => {
  test("connection refused", async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const outcomes = await Promise.all([
      requestVideoList({ origin: `http://127.0.0.1:${port}` }),
      requestVideoSearch("x", { origin: `http://127.0.0.1:${port}` }),
      requestVideoDetail(1, { origin: `http://127.0.0.1:${port}` }),
      requestCategoryMap({ origin: `http://127.0.0.1:${port}` }),
    ]);
    for (const o of outcomes)
      expect(o).toEqual({ kind: "error", description: expect.stringMatching(/ECONNREFUSED/) });
  });

  test.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ["the connection is reset before a status", (req) => req.socket.destroy()],
    [
      "the body is cut off",
      (_req, res) => {
        // The header promises 100 bytes but only 9 follow. The short delay lets the status and
        // those bytes reach the client first, so that the failure falls into the reading of the
        // body.
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
        res.write('{"data":[');
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
  ])("%s", async (_what, misbehave) => {
    answer = misbehave;
    expect(await requestVideoList({ origin })).toEqual(errorOutcome);
  });

  // A rejection with a plain string has no message property, yet the outcome still needs a
  // description. The stream row has the default status 200, so the failure comes while the body is
  // read.
  test.each<[string, () => Promise<Response>]>([
    ["a rejection with a non-error", () => Promise.reject("offline")],
    [
      "a synchronous throw",
      () => {
        // Thrown by the call itself, before there is a promise, so a catch chained to the returned
        // promise would miss it.
        throw new TypeError("Failed to fetch");
      },
    ],
    [
      "a body that fails to read",
      async () => new Response(new ReadableStream({ pull: (c) => c.error(new Error("reset")) })),
    ],
  ])("fetch: %s", async (_what, fake) => {
    vi.stubGlobal("fetch", fake);
    // The fake runs once for each request, so the four do not share one body, which only the first
    // could read.
    const outcomes: Outcome<unknown>[] = await Promise.all([
      requestVideoList({ origin }),
      requestVideoSearch("x", { origin }),
      requestVideoDetail(1, { origin }),
      requestCategoryMap({ origin }),
    ]);
    for (const o of outcomes) expect(o).toEqual(errorOutcome);
  });
});

describe("a video list request started before the app", () => {
  const address = videoListAddress("https://video.example.org");

  // The answers are made inside the test: a rejected promise created while the table is built
  // would count as unhandled before anyone waits for it.
  test.each<[string, () => Promise<Response>, unknown]>([
    [
      "a good list",
      async () => new Response('{"data":[1]}', { status: 200 }),
      { kind: "success", value: [1] },
    ],
    ["a status", async () => new Response("busy", { status: 503 }), { kind: "status", status: 503 }],
    ["a body that is not JSON", async () => new Response("<html>", { status: 200 }), errorOutcome],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), errorOutcome],
  ])("is read once, by the same rule: %s", async (_what, answer, outcome) => {
    // This list is empty while the primed one holds 1, so the value tells which of the two answers
    // was used.
    const fetch = vi.fn(async () => new Response('{"data":[]}', { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    primeVideoList(address, answer(), () => {});
    expect(await requestVideoList({ origin: "https://video.example.org" })).toEqual(outcome);
    expect(fetch).not.toHaveBeenCalled();
    // The next load, a refresh, asks the server again.
    expect(await requestVideoList({ origin: "https://video.example.org" })).toEqual({
      kind: "success",
      value: [],
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("is not taken for another address, nor kept for a later request", async () => {
    // The declared parameter gives the recorded calls a type from which the address can be taken
    // below.
    const fetch = vi.fn(async (_address: string) => new Response('{"data":[]}', { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    primeVideoList(address, Promise.resolve(new Response('{"data":[1]}', { status: 200 })), () => {});
    // The request for the other address goes to fetch and also discards the primed answer. The
    // second request matches the primed address, yet gets the empty list and not [1].
    expect(await requestVideoList({ origin: "https://other.example.org" })).toEqual({
      kind: "success",
      value: [],
    });
    expect(await requestVideoList({ origin: "https://video.example.org" })).toEqual({
      kind: "success",
      value: [],
    });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      videoListAddress("https://other.example.org"),
      address,
    ]);
  });
});

/** The four requests, each as a screen sends it, with the start of a body each would accept. */
const fourRequests: [string, (signal?: AbortSignal) => Promise<Outcome<unknown>>, string][] = [
  ["video list", (signal) => requestVideoList({ origin, signal }), '{"total":1,"data":['],
  ["video search", (signal) => requestVideoSearch("x", { origin, signal }), '{"total":1,"data":['],
  ["video detail", (signal) => requestVideoDetail(1, { origin, signal }), '{"likes":1,"description":"'],
  ["category map", (signal) => requestCategoryMap({ origin, signal }), '{"1":"Music","2":"'],
];

/** What the server saw of the one request a test sent: how much it wrote, and when the client left. */
interface Served {
  /**
   * A function and not a number, because the count goes on growing after the object has been
   * handed out.
   */
  written: () => number;
  closed: Promise<void>;
}

/**
 * Answers 200 with `head` and then spaces for ever, as fast as the client takes them (never more than four
 * times the limit, so that a client without one still ends); `headers` go with it.
 */
function answerEndlessly(head: string, headers: Record<string, string> = {}): Promise<Served> {
  // The handler is set at once, but the promise resolves only when a request arrives. Callers
  // therefore keep the promise, send, and await it afterwards; awaiting it first would wait for
  // ever.
  return new Promise((resolve) => {
    answer = (_req, res) => {
      let written = 0;
      resolve({ written: () => written, closed: new Promise((closed) => res.on("close", closed)) });
      res.writeHead(200, { "Content-Type": "application/json", ...headers });
      res.write(head);
      // 0x20 is a space, legal both between JSON values and inside a string, so the filler never
      // makes the text invalid after any of the four heads.
      const spaces = Buffer.alloc(64 * 1024, 0x20);
      // write returns false once the buffer is full, and the loop then stops until the drain event
      // calls it again. So `written` follows the client's pace and not the server's, apart from
      // what the buffers hold. The head is not counted.
      const pump = () => {
        while (!res.destroyed && written < 4 * answerLimit) {
          written += spaces.length;
          if (!res.write(spaces)) return;
        }
        res.end();
      };
      res.on("drain", pump);
      pump();
    };
  });
}

describe("answers too large to read", () => {
  // test.for hands over the row as one array, where test.each would spread it, hence the
  // destructured parameter.
  test.for(fourRequests)(
    "%s: an endless body is given up at the limit and the connection closed",
    async ([, send, head]) => {
      const served = answerEndlessly(head);
      expect(await send()).toEqual({
        kind: "error",
        description: expect.stringMatching(/over the limit of 16 MiB/),
      });
      const { written, closed } = await served;
      // Waiting for the close first makes the count below final, and the test times out if the
      // client keeps the connection open.
      await closed;
      // What the server wrote beyond what was read sits in the two ends' socket buffers.
      expect(written()).toBeLessThan(answerLimit + 8 * 1024 * 1024);
    },
  );

  test.for(fourRequests)(
    "%s: a Content-Length above the limit is refused before the body is read",
    async ([, send, head]) => {
      // The header claims 2^40 bytes, far more than the server will write, so the refusal has to
      // come from the header alone.
      const served = answerEndlessly(head, { "Content-Length": String(2 ** 40) });
      expect(await send()).toEqual({
        kind: "error",
        description: expect.stringMatching(/over the limit of 16 MiB/),
      });
      const { written, closed } = await served;
      await closed;
      // Read up to the limit, the server would have written all of it.
      expect(written()).toBeLessThan(answerLimit);
    },
  );

  test("a body of exactly the limit is read", async () => {
    // {"data":[]} has 11 characters, so 11 + (answerLimit - 11) is exactly the limit. All of it is
    // ASCII, one byte for each character. The limit itself is thus still accepted.
    const text = `{"data":[]}${" ".repeat(answerLimit - 11)}`;
    answerWith(200, text);
    expect(await requestVideoList({ origin })).toEqual({ kind: "success", value: [] });
  });
});

describe("aborted requests", () => {
  test.for(fourRequests)(
    "%s: an abort mid-body closes the connection and ends in an outcome, not a rejection",
    async ([, send, head]) => {
      const served = answerEndlessly(head);
      const stop = new AbortController();
      // Not awaited yet: the abort has to come while the request is under way.
      const outcome = send(stop.signal);
      // Some of the body has come.
      await expect.poll(async () => (await served).written()).toBeGreaterThan(0);
      stop.abort();
      expect(await outcome).toEqual(errorOutcome);
      // Resolves only when the server sees its response closed, so the abort has to reach the
      // connection and not just the outcome.
      await (await served).closed;
    },
  );

  test("an abort before the answer's status closes the connection", async () => {
    let closed!: Promise<void>;
    // Hides the outer list of requests: here it is a promise that resolves when the request has
    // arrived. The handler sets `closed` before resolving it, so `closed` is there once this has
    // been awaited. The handler writes nothing, which keeps the client waiting for a status.
    const asked = new Promise<void>((resolve) => {
      answer = (req) => {
        closed = new Promise((c) => req.socket.on("close", c));
        resolve();
      };
    });
    const stop = new AbortController();
    const outcome = requestVideoDetail(1, { origin, signal: stop.signal });
    await asked;
    stop.abort();
    expect(await outcome).toEqual(errorOutcome);
    await closed;
  });

  test("a signal aborted already sends nothing", async () => {
    answerWith(200, '{"data":[]}');
    // AbortSignal.abort() gives a signal that is aborted from the start, so no abort event will
    // come and its state has to be noticed.
    expect(await requestVideoSearch("x", { origin, signal: AbortSignal.abort() })).toEqual(errorOutcome);
    expect(asked).toEqual([]);
  });
});

describe("the early list request is stopped with its reader", () => {
  // Has to equal the address that requestVideoList builds for `early`. Otherwise the primed answer
  // would not be taken, and as these tests do not stub fetch, a real request would go out.
  const address = "https://video.example.org/api/v1/videos?count=50";
  const early = "https://video.example.org";
  // Each pull adds another 64 KiB and the stream is never closed, so reading ends only when the
  // reader gives up.
  const endless = () => {
    const spaces = new Uint8Array(64 * 1024).fill(0x20);
    return new Response(new ReadableStream({ pull: (c) => c.enqueue(spaces) }), { status: 200 });
  };

  // In the last row the body is just {}, far below the limit, so only the header can cause the
  // refusal.
  test.each<[string, () => Response, (stop: AbortController) => void]>([
    ["when nobody waits for it any more", endless, (stop) => stop.abort()],
    ["when its body passes the limit", endless, () => {}],
    [
      "when its Content-Length is over the limit",
      () => new Response("{}", { status: 200, headers: { "content-length": String(2 ** 40) } }),
      () => {},
    ],
  ])("%s", async (_what, response, then) => {
    // Only records that it was called; it does not stop the stream.
    const abort = vi.fn();
    const stop = new AbortController();
    primeVideoList(address, Promise.resolve(response()), abort);
    const outcome = requestVideoList({ origin: early, signal: stop.signal });
    then(stop);
    // The fake early request goes on until its abort is called; the outcome does not wait for it.
    expect(await outcome).toEqual(errorOutcome);
    expect(abort).toHaveBeenCalled();
  });

  test("not by a good answer: the early script may still be reading its copy for the first picture", async () => {
    const abort = vi.fn();
    primeVideoList(address, Promise.resolve(new Response('{"data":[]}', { status: 200 })), abort);
    // The signal never fires. Passing one shows that a request which could be aborted leaves the
    // early one alone after a success.
    const { signal } = new AbortController();
    expect(await requestVideoList({ origin: early, signal })).toEqual({ kind: "success", value: [] });
    expect(abort).not.toHaveBeenCalled();
  });
});

function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/**
 * Gives one byte for each character, which holds only for codes up to 255: "ü" is U+00FC and
 * becomes 252.
 */
function latin1(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}
