// The sample server against answers recorded from a real PeerTube 6.3 (sample-server/fixtures/).
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  avatarWidths,
  channels,
  channelsWithoutAvatar,
  findVideo,
  sampleVideoIds,
  videos,
} from "./catalogue.ts";
import { pngSignature, pngSize } from "./png.ts";
import { type SampleServer, startSampleServer } from "./server.ts";

/**
 * Resolved against this module, so the tests find the recordings from whatever directory they are
 * started in.
 */
const fixtureDir = new URL("./fixtures/", import.meta.url);
const fixtureText = (name: string) => readFileSync(new URL(name, fixtureDir), "utf8");
const fixtureJson = (name: string): unknown => JSON.parse(fixtureText(`${name}.json`));

/**
 * Header names are kept in lower case, the form in which fetch lists them, so the two sides can be
 * compared directly.
 */
interface Recorded {
  status: number;
  headers: Map<string, string>;
}

/**
 * The first non-blank line is the status line and its second word the status: "HTTP/1.1 200 OK"
 * gives 200. The remaining lines become the map, where a repeated name would keep its last value.
 */
function fixtureHeaders(name: string): Recorded {
  const [statusLine, ...lines] = fixtureText(`${name}.headers`)
    .split(/\r?\n/)
    .filter((l) => l !== "");
  const headers = new Map<string, string>();
  for (const line of lines) {
    // Only the first colon separates name from value, so a value with colons of its own, such as a
    // time or a URL, stays whole.
    const colon = line.indexOf(":");
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(statusLine!.split(" ")[1]), headers };
}

// Headers whose values differ from run to run on the real server too.
const runSpecific = new Set([
  "date",
  "etag",
  "content-length",
  "x-ratelimit-remaining",
  "x-ratelimit-reset",
  "last-modified",
]);

/** Same header names as the recording, and the same values for all that are not run-specific. */
function expectHeadersLike(response: Response, recorded: Recorded): void {
  // Comparing the sorted name lists catches a header too many as well as one too few, run-specific
  // ones included; the order in which they were sent is not checked.
  const names = [...response.headers.keys()].sort();
  expect(names).toEqual([...recorded.headers.keys()].sort());
  for (const [name, value] of recorded.headers) {
    // The name is put into both strings so that a failed comparison shows which header differs.
    if (!runSpecific.has(name)) expect(`${name}: ${response.headers.get(name)}`).toBe(`${name}: ${value}`);
  }
}

type Kind = "null" | "boolean" | "integer" | "real" | "string" | "array" | "object";

/**
 * null and arrays must be tested before the last line, because typeof calls both of them "object".
 */
function kindOf(value: unknown): Kind {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  // JSON has one number type, so the value alone decides: 2.0 parses to 2 and counts as an
  // integer, 1.78 as a real.
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "real";
  return typeof value as Kind;
}

/**
 * Lists where `actual` is not shaped like `expected`: objects must have the same member names, members the
 * same kind; null on either side stands for a nullable member. Array elements are compared with the first
 * element of the recorded array. Reals recorded as integers (or back) are the same number kind for JSON.
 */
function shapeDifferences(actual: unknown, expected: unknown, at = "$"): string[] {
  const a = kindOf(actual);
  const e = kindOf(expected);
  // Nothing below a null is compared, so a null on one side hides whatever shape the other side
  // has there.
  if (a === "null" || e === "null") return [];
  const numeric = (k: Kind) => k === "integer" || k === "real";
  // An integer may stand against a real only under a member named aspectRatio: 1 against 1.78
  // passes there, while 1.5 views against a recorded 3 are reported.
  if (a !== e && !(numeric(a) && numeric(e) && at.endsWith(".aspectRatio")))
    return [`${at}: ${a}, expected ${e}`];
  if (a === "array") {
    const sample = (expected as unknown[])[0];
    // An empty recorded array offers no element to compare with, so the elements of the actual
    // array go unchecked.
    if (sample === undefined) return [];
    // Every actual element is held against the one sample, and its index goes into the path, as in
    // $.data[3].name.
    return (actual as unknown[]).flatMap((item, i) => shapeDifferences(item, sample, `${at}[${i}]`));
  }
  if (a === "object") {
    const actualObject = actual as Record<string, unknown>;
    const expectedObject = expected as Record<string, unknown>;
    const missing = Object.keys(expectedObject).filter((k) => !(k in actualObject));
    const extra = Object.keys(actualObject).filter((k) => !(k in expectedObject));
    // The walk goes down only into members both sides have; a name found on one side gives a
    // single entry, not one for each member beneath it. An empty result means the same shape.
    return [
      ...missing.map((k) => `${at}.${k}: missing`),
      ...extra.map((k) => `${at}.${k}: not in the recording`),
      ...Object.keys(expectedObject)
        .filter((k) => k in actualObject)
        .flatMap((k) => shapeDifferences(actualObject[k], expectedObject[k], `${at}.${k}`)),
    ];
  }
  return [];
}

// Answers are read loosely here: the shape checks above are what hold them to the recorded form.
// biome-ignore lint/suspicious/noExplicitAny: see above
type Loose = any;

let server: SampleServer;
/**
 * server.origin is read at each call, so these helpers can be defined before beforeAll has
 * assigned the server.
 */
const get = (path: string, init?: RequestInit) => fetch(`${server.origin}${path}`, init);
/**
 * The body is consumed here and cannot be read again from the returned response. An answer with an
 * empty body would make json() reject, so tests of such answers use get instead.
 */
const getJson = async (path: string) => {
  const response = await get(path);
  return { response, body: (await response.json()) as Loose };
};

// Port 0 asks the system for a free port, so the tests do not collide with a sample server already
// running or with another test run.
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
// Awaited, so the run ends only after the listening socket has been released.
afterAll(async () => {
  await server.close();
});

describe("answers like the recorded PeerTube 6.3", () => {
  // Each name is the stem of two fixtures, the .headers file and the .json file, and the path is
  // the request that should give an answer of that form.
  const cases: [fixture: string, path: () => string][] = [
    ["videos-list", () => "/api/v1/videos?count=50"],
    ["search-word", () => "/api/v1/search/videos?search=Z%C3%BCrich&count=10"],
    [
      "search-special",
      () => "/api/v1/search/videos?search=Q%26A%20%3D%2050%25%20%2B%20%231%20Cr%C3%A8me&count=10",
    ],
    ["search-nomatch", () => "/api/v1/search/videos?search=xyzzyqwertynomatch&count=10"],
    ["video-1", () => `/api/v1/videos/${sampleVideoIds.cafe}`],
    ["video-999999", () => "/api/v1/videos/999999"],
    ["video-nonnumeric", () => "/api/v1/videos/not-a-number"],
    ["categories", () => "/api/v1/videos/categories"],
  ];

  // Only the form of the body is compared, so titles, dates and counts may differ from the
  // recording. The status is checked first, as it decides which content type and members to
  // expect.
  it.each(cases)("%s: status, headers and body shape", async (fixture, path) => {
    const recorded = fixtureHeaders(fixture);
    const { response, body } = await getJson(path());
    expect(response.status).toBe(recorded.status);
    expectHeadersLike(response, recorded);
    expect(shapeDifferences(body, fixtureJson(fixture))).toEqual([]);
  });

  // Compared with a recording of its own, so a header that appears only for requests with an
  // Origin would show up as a difference.
  it("answers the same headers to a cross-origin request", async () => {
    const response = await get("/api/v1/videos?count=50", { headers: { Origin: "http://127.0.0.1:5173" } });
    expectHeadersLike(response, fixtureHeaders("cors-get-videos"));
  });

  // The three request headers are those a browser sends before a cross-origin call; the asked-for
  // content-type has to come back among the allowed headers for the recording to match.
  it("answers a CORS preflight as the recording shows", async () => {
    const response = await get("/api/v1/videos?count=50", {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expectHeadersLike(response, fixtureHeaders("cors-preflight-videos"));
    // A 204 has no body, so the empty text here goes with the recorded headers.
    expect(await response.text()).toBe("");
  });

  // These compare the raw text, so member order and spacing count too. The ETag is computed from
  // the body's bytes, so it can be held to the recorded value here although the general header
  // check leaves it out.
  it.each([
    ["video-999999", "/api/v1/videos/999999"],
    ["video-nonnumeric", "/api/v1/videos/not-a-number"],
  ])("%s: the problem document is the recorded one, word for word", async (fixture, path) => {
    const response = await get(path);
    expect(await response.text()).toBe(fixtureText(`${fixture}.json`));
    expect(response.headers.get("etag")).toBe(fixtureHeaders(fixture).headers.get("etag"));
  });

  // Comparing text instead of parsed objects makes the order of the entries part of the check,
  // which toEqual on objects would ignore.
  it("sends the 18 categories exactly as recorded, in the recorded order", async () => {
    const response = await get("/api/v1/videos/categories");
    expect(await response.text()).toBe(fixtureText("categories.json"));
  });

  it("finds the recorded searches' videos under the same names", async () => {
    for (const fixture of ["search-word", "search-special"]) {
      const recorded = fixtureJson(fixture) as { data: { name: string }[] };
      // Takes the request from the table above, so that this test and the shape test always send
      // the same query.
      const path = cases.find(([name]) => name === fixture)![1]();
      const { body } = await getJson(path);
      // The names are compared as lists, so number and order of the hits must agree with the
      // recording as well.
      expect(body.data.map((v: { name: string }) => v.name)).toEqual(recorded.data.map((v) => v.name));
    }
  });
});

describe("video list", () => {
  // The last two columns are the expected length and the index of the first video. start=55 with
  // count=10 gives 5 because the list ends at 60. %2B007 decodes to +007 and is read as 7; a bare
  // + would decode to a space and be refused.
  it.each([
    ["no count: the default 15", "", 15, 0],
    ["count=0", "?count=0", 0, 0],
    ["count=1", "?count=1", 1, 0],
    ["count=100 gives every video", "?count=100", 60, 0],
    ["start and count", "?start=5&count=10", 10, 5],
    ["start near the end", "?start=55&count=10", 5, 55],
    ["start beyond the end", "?start=70", 0, 70],
    ["leading zeroes and a sign", "?count=%2B007&start=01", 7, 1],
  ])("%s", async (_, query, length, start) => {
    const { response, body } = await getJson(`/api/v1/videos${query}`);
    expect(response.status).toBe(200);
    // total stays 60 even when the page is empty, because it counts the whole list and not the
    // part sent.
    expect(body.total).toBe(60);
    // Sorts a copy, since sort works in place and other tests read the same videos array.
    const newestFirst = [...videos].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
    expect(body.data.map((v: { id: number }) => v.id)).toEqual(
      newestFirst.slice(start, start + length).map((v) => v.id),
    );
  });

  it("is ordered newest first", async () => {
    const { body } = await getJson("/api/v1/videos?count=100");
    // Compared as times, not as text, so this check does not lean on the way the dates are
    // written.
    const dates = body.data.map((v: { publishedAt: string }) => Date.parse(v.publishedAt));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  // The row with two bad fields has no single value to compare, so undefined there switches that
  // check off.
  it.each([
    ["count=101", "?count=101", ["count"], "101"],
    ["count=-1", "?count=-1", ["count"], "-1"],
    ["count=abc", "?count=abc", ["count"], "abc"],
    ["count=1.5", "?count=1.5", ["count"], "1.5"],
    ["start=-1", "?start=-1", ["start"], "-1"],
    ["both", "?start=x&count=500", ["start", "count"], undefined],
  ])("%s is a validation 400", async (_, query, fields, value) => {
    const { response, body } = await getJson(`/api/v1/videos${query}`);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/problem+json; charset=utf-8");
    // The recorded problem has its entry under id. That entry is reused as the model for each
    // field expected here, so ["start", "count"] gives an object with two entries of the recorded
    // shape.
    const recorded = fixtureJson("video-nonnumeric") as Record<string, Loose>;
    const entry = recorded["invalid-params"].id;
    const expected = { ...recorded, "invalid-params": Object.fromEntries(fields.map((f) => [f, entry])) };
    expect(shapeDifferences(body, expected)).toEqual([]);
    // toMatchObject passes over members that are not listed; the shape check before it is what
    // rules out unexpected ones.
    expect(body).toMatchObject({
      type: "about:blank",
      title: "Bad Request",
      status: 400,
      detail: `Incorrect request parameters: ${fields.join(", ")}`,
      error: `Incorrect request parameters: ${fields.join(", ")}`,
      instance: `/api/v1/videos${query}`,
      docs: "https://docs.joinpeertube.org/api-rest-reference.html#operation/getVideos",
    });
    // The order matters as well: start is checked before count, and detail lists the fields in the
    // same order.
    expect(Object.keys(body["invalid-params"])).toEqual(fields);
    const first = body["invalid-params"][fields[0]!];
    expect(first).toMatchObject({ type: "field", path: fields[0], location: "query" });
    // The refused value comes back as the text that was sent, "101" and not the number 101.
    if (value !== undefined) expect(first.value).toBe(value);
    if (fields[0] === "count") expect(first.msg).toBe("Should have a number count (max: 100)");
  });

  it("uses the server's own origin in URLs and has no singular avatar", async () => {
    const { body } = await getJson("/api/v1/videos?count=100");
    // URL.host includes the port, which the channel's host must carry too, as the server does not
    // listen on a default port.
    const host = new URL(server.origin).host;
    for (const video of body.data) {
      expect(video.url).toBe(`${server.origin}/videos/watch/${video.uuid}`);
      expect(video.embedPath).toBe(`/videos/embed/${video.uuid}`);
      expect(video.channel.host).toBe(host);
      expect(video.channel.url.startsWith(`${server.origin}/video-channels/`)).toBe(true);
      // Tests for the member itself, so an avatar that is present but null or undefined would fail
      // too.
      expect("avatar" in video.channel).toBe(false);
      expect("avatar" in video.account).toBe(false);
    }
  });

  it("shortens long descriptions to 250 characters, as the real list does", async () => {
    const { body } = await getJson("/api/v1/videos?count=100");
    const long = body.data.find((v: { id: number }) => v.id === sampleVideoIds.longDescription);
    // The 250 characters include the three dots at the end.
    expect(long.description).toHaveLength(250);
    expect(long.description.endsWith("...")).toBe(true);
    expect(long.truncatedDescription).toBe(long.description);
  });
});

describe("video search", () => {
  // encodeURIComponent escapes &, =, +, # and %, so a text like "Q&A = 50% + #1 Crème" arrives as
  // one value instead of being split into several parameters.
  const search = async (text: string, extra = "") => {
    const { response, body } = await getJson(
      `/api/v1/search/videos?search=${encodeURIComponent(text)}${extra}`,
    );
    expect(response.status).toBe(200);
    return body as { total: number; data: { id: number; name: string }[] };
  };
  const ids = sampleVideoIds;

  // Case and accents are removed from both query and name, so either side may have them. All words
  // must occur in one name, in whatever order, and a part of a word is enough: "brûl" is looked up
  // as "brul".
  it.each([
    ["an accented word", "Zürich", [ids.cafe]],
    ["without its accent", "zurich", [ids.cafe]],
    ["in capitals", "ZÜRICH", [ids.cafe]],
    ["accents added to the query", "Cáfé", [ids.cafe]],
    ["two words of one title, out of order", "naïve café", [ids.cafe]],
    ["words from two different titles", "café lunch", []],
    ["part of a word", "brûl", [ids.specialCharacters]],
    ["special characters", "Q&A = 50% + #1 Crème", [ids.specialCharacters]],
    ["an ampersand and an equals sign", "Fish & Chips = Lunch", [ids.fishAndChips]],
    ["Japanese", "夜景", [ids.sevenDigits]],
    ["Arabic", "الصحراء", [ids.countsOfOne]],
    ["an emoji", "🎸", [ids.emoji]],
    ["nothing like it", "xyzzyqwertynomatch", []],
  ])("%s: %s", async (_, text, expected) => {
    const body = await search(text, "&count=10");
    expect(body.data.map((v) => v.id)).toEqual(expected);
    // With count=10 every expected hit fits on the page, so total and the number of rows must
    // agree.
    expect(body.total).toBe(expected.length);
  });

  it("honours count and start, with total counting every match", async () => {
    // This one request with a high count is the reference; the smaller pages must be windows onto
    // it, rows 0 to 2 and then 3 to 5.
    const all = await search("a", "&count=100");
    // Makes sure there are enough matches for two pages of three; with too few, the comparisons
    // below could pass on empty lists.
    expect(all.total).toBeGreaterThan(10);
    const first = await search("a", "&count=3");
    expect(first.total).toBe(all.total);
    expect(first.data.map((v) => v.id)).toEqual(all.data.slice(0, 3).map((v) => v.id));
    const second = await search("a", "&start=3&count=3");
    expect(second.data.map((v) => v.id)).toEqual(all.data.slice(3, 6).map((v) => v.id));
  });

  it("reads + in a query as a space, like any form-encoded query", async () => {
    // Written by hand because encodeURIComponent would send the space as %20 and the + would not
    // be tested.
    const { body } = await getJson("/api/v1/search/videos?search=Fish+Lunch");
    expect(body.data.map((v: { id: number }) => v.id)).toEqual([ids.fishAndChips]);
  });

  // A parameter that is present but empty is an error, unlike one left out, which the next test
  // covers.
  it("refuses an empty search with a validation 400", async () => {
    const { response, body } = await getJson("/api/v1/search/videos?search=&count=10");
    expect(response.status).toBe(400);
    expect(body["invalid-params"].search).toEqual({
      type: "field",
      value: "",
      msg: "Invalid value",
      path: "search",
      location: "query",
    });
    expect(body.docs).toBe("https://docs.joinpeertube.org/api-rest-reference.html#operation/searchVideos");
  });

  it("lists every video when search is missing, as PeerTube does", async () => {
    const { response, body } = await getJson("/api/v1/search/videos?count=100");
    expect(response.status).toBe(200);
    expect(body.total).toBe(60);
  });

  // Search shares its paging checks with the plain list, so the same upper bound of 100 applies.
  it("refuses count above 100 here too", async () => {
    const { response } = await getJson("/api/v1/search/videos?search=a&count=101");
    expect(response.status).toBe(400);
  });

  it("finds a video by its address", async () => {
    const video = findVideo(String(ids.cafe))!;
    const body = await search(`${server.origin}/videos/watch/${video.uuid}`);
    expect(body.data.map((v) => v.id)).toEqual([ids.cafe]);
  });
});

describe("video detail", () => {
  // Runs for each named sample video, so the unusual ones are held to the recorded shape too. A
  // null, such as a description left out, passes because the shape check accepts null on either
  // side.
  it.each(Object.entries(sampleVideoIds))("%s has every member the recorded detail has", async (_, id) => {
    const { response, body } = await getJson(`/api/v1/videos/${id}`);
    expect(response.status).toBe(200);
    expect(shapeDifferences(body, fixtureJson("video-1"))).toEqual([]);
    expect(body.id).toBe(id);
  });

  it("carries the whole description, where the list shortens it", async () => {
    const { body } = await getJson(`/api/v1/videos/${sampleVideoIds.longDescription}`);
    const video = findVideo(String(sampleVideoIds.longDescription))!;
    expect(body.description).toBe(video.description);
    // A guard on the sample data: were the text short, the list would have nothing to cut and the
    // comparison would prove little.
    expect(body.description.length).toBeGreaterThan(1000);
    expect(body.truncatedDescription).toHaveLength(250);
  });

  it("finds a video by id, UUID and short UUID alike", async () => {
    const video = findVideo(String(sampleVideoIds.cafe))!;
    // The upper-case UUID and the id with leading zeroes must be brought to the catalogue's own
    // form before the lookup; 001, for instance, is looked up as 1.
    for (const key of [
      String(video.id),
      video.uuid,
      video.uuid.toUpperCase(),
      video.shortUUID,
      `00${video.id}`,
    ]) {
      const { response, body } = await getJson(`/api/v1/videos/${key}`);
      // The key is part of the compared array so that a failure names the form that did not work.
      expect([key, response.status, body.id]).toEqual([key, 200, video.id]);
    }
  });

  // Whole numbers are well-formed ids even when negative or huge, so they get as far as the lookup
  // and end as 404. 1.5 and 1e3 are not plain digits, %20 is a space and %E0%A4 cannot be decoded,
  // so these stop at validation with 400.
  it.each([
    ["0", 404],
    ["-3", 404],
    ["999999", 404],
    ["99999999999999999999999", 404],
    ["1.5", 400],
    ["1e3", 400],
    ["%E0%A4", 400],
    ["%20", 400],
  ])("id %s: %i", async (id, status) => {
    const { response, body } = await getJson(`/api/v1/videos/${id}`);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/problem+json; charset=utf-8");
    expect(body.status).toBe(status);
  });

  // Follows the path exactly as the detail gives it, which proves the link leads to a route the
  // server answers.
  it("serves the description path it names", async () => {
    const { body: detail } = await getJson(`/api/v1/videos/${sampleVideoIds.cafe}`);
    const { body } = await getJson(detail.descriptionPath);
    expect(body).toEqual({ description: detail.description });
  });
});

describe("images", () => {
  // Image paths are taken from an answer and not built here, so the tests follow the same links a
  // client would.
  const pathsOf = async () => {
    const { body } = await getJson(`/api/v1/videos/${sampleVideoIds.cafe}`);
    return body as {
      previewPath: string;
      thumbnailPath: string;
      channel: { avatars: { width: number; path: string }[] };
    };
  };
  const image = async (path: string) => {
    const response = await get(path);
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  };

  it("serves previews, thumbnails and every avatar width as PNG with the real server's headers", async () => {
    const video = await pathsOf();
    const recorded = fixtureHeaders("image-channel-avatar");
    // Pairs each path with its own size test. Whole pixels rarely give exactly 16/9, hence the
    // tolerance: 280 by 157 is about 1.783 against 1.778. Avatars must be square and exactly as
    // wide as their entry says.
    const wanted: [string, (w: number, h: number) => boolean][] = [
      [video.previewPath, (w, h) => w >= 640 && Math.abs(w / h - 16 / 9) < 0.05],
      [video.thumbnailPath, (w, h) => w >= 200 && Math.abs(w / h - 16 / 9) < 0.05],
      ...video.channel.avatars.map((a): [string, (w: number, h: number) => boolean] => [
        a.path,
        (w, h) => w === a.width && h === a.width,
      ]),
    ];
    for (const [path, sizeOk] of wanted) {
      const { response, bytes } = await image(path);
      expect(response.status).toBe(200);
      // One avatar recording serves for all three kinds of picture, as they are expected to share
      // the same headers.
      expectHeadersLike(response, recorded);
      expect(Number(response.headers.get("content-length"))).toBe(bytes.length);
      expect(Buffer.from(bytes.subarray(0, 8)).equals(pngSignature)).toBe(true);
      const size = pngSize(bytes)!;
      expect([path, sizeOk(size.width, size.height)]).toEqual([path, true]);
    }
    // A numeric comparison is needed because sort without one compares as text and would put 120
    // before 48.
    expect(video.channel.avatars.map((a) => a.width).sort((a, b) => a - b)).toEqual([...avatarWidths]);
  });

  it("paints a different picture for each video", async () => {
    const { body } = await getJson("/api/v1/videos?count=5");
    const pictures = await Promise.all(
      body.data.map(async (v: { thumbnailPath: string }) =>
        Buffer.from((await image(v.thumbnailPath)).bytes),
      ),
    );
    // A Set compares buffers by identity, so the bytes are turned into text first; five distinct
    // strings then mean five different pictures.
    expect(new Set(pictures.map((p) => p.toString("base64"))).size).toBe(5);
  });

  it("answers HEAD, If-None-Match and a byte range like a static file server", async () => {
    const { previewPath } = await pathsOf();
    const full = await image(previewPath);
    const head = await get(previewPath, { method: "HEAD" });
    expect(head.status).toBe(200);
    // HEAD announces the length GET would send, while the next line checks that no byte follows.
    expect(head.headers.get("content-length")).toBe(String(full.bytes.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    const again = await get(previewPath, {
      headers: { "If-None-Match": full.response.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
    // Both ends of a range are included, so 0-7 is eight bytes, exactly the length of the PNG
    // signature compared below.
    const part = await get(previewPath, { headers: { Range: "bytes=0-7" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 0-7/${full.bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(pngSignature)).toBe(true);
  });

  it("gives 404 for an image it does not have", async () => {
    const response = await get("/lazy-static/previews/00000000-0000-4000-8000-000000000000.png");
    expect(response.status).toBe(404);
    // Without this header a page from another origin could not read the status of the failed
    // request.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("other requests", () => {
  // An API path or method without a route gives 400, not 404. /api counts as part of the API even
  // without a slash after it.
  it.each([
    ["GET", "/api/v1/nothing-here"],
    ["GET", "/api/v1/videos/1/nothing-here"],
    ["GET", "/api"],
    ["POST", "/api/v1/videos"],
    ["DELETE", "/api/v1/videos/1"],
  ])("%s %s: an empty JSON 400, like PeerTube's catch-all", async (method, path) => {
    const response = await get(path, { method });
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(await response.text()).toBe("");
  });

  // Includes the watch page address that videos carry as their url: it identifies a video, but no
  // page is served there.
  it.each(["/", "/videos/watch/1", "/favicon.ico"])("%s outside the API: 404", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
  });

  it("routes without regard to letter case or a trailing slash, as Express does", async () => {
    // The query string stays in lower case; only the path is matched regardless of case.
    for (const path of ["/API/V1/VIDEOS?count=1", "/api/v1/videos/?count=1"]) {
      const { response, body } = await getJson(path);
      expect([path, response.status, body.data.length]).toEqual([path, 200, 1]);
    }
  });

  it("stays up through odd queries", async () => {
    // Broken escapes, repeated and nameless parameters, a NUL character and an 8000-character
    // search. Whether each is answered or refused is left open; only a server error fails.
    const odd = [
      "/api/v1/videos?count=%ZZ",
      "/api/v1/videos?count=1&count=2",
      "/api/v1/videos?&&&=&",
      "/api/v1/search/videos?search=%E0%A4%A",
      "/api/v1/search/videos?search=%00",
      `/api/v1/search/videos?search=${"a%20".repeat(2000)}`,
      "/api/v1/videos/categories?x=%",
    ];
    for (const path of odd) {
      const response = await get(path);
      expect([path, response.status < 500]).toEqual([path, true]);
      // Reads the body to its end so that the connection is free for the next request.
      await response.arrayBuffer();
    }
    // An ordinary request at the end shows that none of the odd ones left the server unable to
    // answer.
    expect((await get("/api/v1/videos/categories")).status).toBe(200);
  });

  it("answers conditional JSON requests with 304", async () => {
    const first = await get("/api/v1/videos/categories");
    const etag = first.headers.get("etag")!;
    // The tag from the first answer still matches because it depends on the body alone, and the
    // categories do not change between requests.
    const second = await get("/api/v1/videos/categories", { headers: { "If-None-Match": etag } });
    expect(second.status).toBe(304);
  });
});

describe("catalogue", () => {
  it("has the variety the screens need", () => {
    expect(videos).toHaveLength(60);
    expect(channels).toHaveLength(8);
    // Ids and UUIDs must be unique, since a lookup by either has to lead to one video.
    expect(new Set(videos.map((v) => v.id)).size).toBe(60);
    expect(new Set(videos.map((v) => v.uuid)).size).toBe(60);
    // Both kinds of channel must exist, those with an avatar and those without.
    expect(channelsWithoutAvatar.length).toBeGreaterThan(0);
    expect(channels.length - channelsWithoutAvatar.length).toBeGreaterThan(0);
    const names = videos.map((v) => v.name).join("\n");
    expect(names).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/); // Japanese or Chinese
    expect(names).toMatch(/[\u0600-\u06ff]/); // Arabic
    expect(names).toMatch(/\p{Extended_Pictographic}/u); // emoji
    expect(findVideo(String(sampleVideoIds.longTitle))!.name.length).toBeGreaterThan(200);
    const seven = findVideo(String(sampleVideoIds.sevenDigits))!;
    // Seven digits means from 1,000,000 up to but not including 10,000,000, for all three counts.
    expect([seven.views, seven.likes, seven.dislikes].every((n) => n >= 1_000_000 && n < 10_000_000)).toBe(
      true,
    );
    const one = findVideo(String(sampleVideoIds.countsOfOne))!;
    expect([one.views, one.likes, one.dislikes]).toEqual([1, 1, 1]);
    const zero = findVideo(String(sampleVideoIds.countsOfZero))!;
    expect([zero.views, zero.likes, zero.dislikes]).toEqual([0, 0, 0]);
    expect(findVideo(String(sampleVideoIds.fishAndChips))!.description).toBeNull();
    // A blank line inside the description, so there is a text with more than one paragraph.
    expect(findVideo(String(sampleVideoIds.cafe))!.description).toContain("\n\n");
    expect(channelsWithoutAvatar).toContain(findVideo(String(sampleVideoIds.noAvatar))!.channel.name);
  });
});
