// The four requests over real HTTP against the sample server on loopback.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { categoryLabels, sampleVideoIds, videosNewestFirst } from "../../../sample-server/catalogue.ts";
import { type SampleServer, startSampleServer } from "../../../sample-server/server.ts";
import { assetAddress } from "./asset-address.ts";
import { intMember, isJsonObject, type JsonValue, objectMember, textMember } from "./json.ts";
import {
  type Outcome,
  requestCategoryMap,
  requestVideoDetail,
  requestVideoList,
  requestVideoSearch,
} from "./server-api.ts";

let sample: SampleServer;

// Port 0 leaves the choice of a free port to the system, so the tests take the address from
// sample.origin.
beforeAll(async () => {
  sample = await startSampleServer({ port: 0 });
});

// If the start failed, sample is still undefined; the ?. keeps this hook from adding a TypeError
// of its own to the report.
afterAll(async () => {
  await sample?.close();
});

/**
 * expect.fail returns never, which is what narrows the outcome so that value can be read; the
 * message carries the status or description that came instead.
 */
function success<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== "success") expect.fail(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

const names = (list: JsonValue[]) => list.map((v) => textMember(v, "name"));

describe("against the sample server", () => {
  test("the video list is the first 50 videos, newest first, with their members", async () => {
    const list = success(await requestVideoList({ origin: sample.origin }));
    // Comparing the ids as an ordered array checks the count and the order at once.
    expect(list.map((v) => intMember(v, "id"))).toEqual(videosNewestFirst.slice(0, 50).map((v) => v.id));
    const cafe = list.find((v) => intMember(v, "id") === sampleVideoIds.cafe)!;
    expect(textMember(cafe, "name")).toBe("Café à Zürich — naïve");
    expect(typeof textMember(cafe, "url")).toBe("string");
    // textMember gives "" for an absent member, so only a text other than "" proves that
    // displayName came; an absent channel throws instead.
    expect(textMember(objectMember(cafe, "channel"), "displayName")).not.toBe("");
  });

  // The second text holds &, =, %, + and #, each of which would change the query if it were sent
  // raw.
  test.each([
    ["Zürich", ["Café à Zürich — naïve"]],
    ["Q&A = 50% + #1 Crème", ["Q&A = 50% + #1 Crème brûlée"]],
    ["xyzzyqwertynomatch", []],
  ])("a search for %j finds %j", async (text, expected) => {
    expect(names(success(await requestVideoSearch(text, { origin: sample.origin })))).toEqual(expected);
  });

  test("a search gives at most 10 videos", async () => {
    // "a" is in most titles of the catalogue.
    const list = success(await requestVideoSearch("a", { origin: sample.origin }));
    // An exact 10 rather than an upper bound, so the catalogue has to keep at least ten matches
    // for "a".
    expect(list.length).toBe(10);
  });

  test("an empty search is the server's 400", async () => {
    expect(await requestVideoSearch("", { origin: sample.origin })).toEqual({ kind: "status", status: 400 });
  });

  test("a video's detail carries its counts and description", async () => {
    const seven = success(await requestVideoDetail(sampleVideoIds.sevenDigits, { origin: sample.origin }));
    expect(intMember(seven, "views")).toBeGreaterThanOrEqual(1_000_000);
    expect(intMember(seven, "likes")).toBeGreaterThanOrEqual(1_000_000);
    const fish = success(await requestVideoDetail(sampleVideoIds.fishAndChips, { origin: sample.origin }));
    // An absent dislikes would read as 0, so the 1 shows that the member was sent. The "" also
    // stands for a description that is null or absent.
    expect([intMember(fish, "dislikes"), textMember(fish, "description")]).toEqual([1, ""]);
    const cafe = success(await requestVideoDetail(sampleVideoIds.cafe, { origin: sample.origin }));
    expect(textMember(cafe, "description")).toContain("\n");
  });

  test("an unknown video is a 404", async () => {
    expect(await requestVideoDetail(999_999, { origin: sample.origin })).toEqual({
      kind: "status",
      status: 404,
    });
  });

  test("the category map keeps the server's order", async () => {
    const map = success(await requestCategoryMap({ origin: sample.origin }));
    expect(isJsonObject(map)).toBe(true);
    expect(map.keys()).toEqual(Object.keys(categoryLabels));
    // "10" and "11" after "9" tell numeric order from text order, which would put "10" right after
    // "1".
    expect(map.keys().slice(8, 11)).toEqual(["9", "10", "11"]);
    expect(map.get("18")).toBe(categoryLabels["18"]);
  });

  test("a summary's preview path is an image address on the server", async () => {
    const list = success(await requestVideoList({ origin: sample.origin }));
    const address = assetAddress(textMember(list[0], "previewPath"), sample.origin)!;
    expect(address.startsWith(`${sample.origin}/lazy-static/previews/`)).toBe(true);
    // Fetching the address shows that it leads to a picture and does not merely look right.
    const image = await fetch(address);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\//);
  });
});
