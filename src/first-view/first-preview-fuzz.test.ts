// The page's streaming scanner against the request layer's strict reader, on the fuzz suite's mutated
// list answers cut into chunks at many places: the scanner gives the first card's picture as the strict
// reader finds it, or nothing, never another.
import { afterEach, expect, test, vi } from "vitest";
import { type Answer, answerOf, fixture, makeCase } from "../../test/support/fuzz/mutators.ts";
import { Random } from "../../test/support/fuzz/prng.ts";
import { assetAddress } from "../shared/server/asset-address.ts";
import { isJsonObject, type JsonValue, parseJson } from "../shared/server/json.ts";
import { requestVideoList } from "../shared/server/server-api.ts";
import { firstPreviewScanner } from "./first-preview.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";

const origin = "https://video.example.org";
const seed = "first-preview";
// Every kind of mutation a dozen times over, in a few seconds (making the cases is half of it).
const cases = 200;

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The scanner's answer for `bytes` cut at `cuts`. */
function scan(bytes: Uint8Array, cuts: readonly number[]): string | null | undefined {
  const push = firstPreviewScanner(origin);
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    const answer = push(bytes.subarray(from, cut));
    if (answer !== undefined) return answer;
    from = cut;
  }
  return undefined;
}

/** The exact byte after which the scanner answers (the end of the first summary), or the length. */
function answerPoint(bytes: Uint8Array): number {
  const chunk = 4096;
  let push = firstPreviewScanner(origin);
  let from = 0;
  while (from < bytes.length && push(bytes.subarray(from, from + chunk)) === undefined) from += chunk;
  if (from >= bytes.length) return bytes.length;
  push = firstPreviewScanner(origin);
  push(bytes.subarray(0, from));
  let at = from;
  while (at < bytes.length) if (push(bytes.subarray(at, ++at)) !== undefined) return at;
  return at;
}

/** The cuts to try: one byte at a time up to the answer (the last 4 KB of it, for long summaries), and some at random. */
function cutSets(random: Random, length: number, point: number): number[][] {
  const upTo = Math.min(length, point + 1);
  const bytewise: number[] = [];
  for (let at = 4096; at < upTo - 4096; at += 4096) bytewise.push(at);
  for (let at = Math.max(1, upTo - 4096); at < upTo; at++) bytewise.push(at);
  const sets = [bytewise];
  for (let i = 0; i < 12; i++) {
    const cuts = Array.from({ length: random.range(1, 6) }, () => random.range(1, Math.max(1, upTo)));
    sets.push([...new Set(cuts)].sort((a, b) => a - b));
  }
  return sets;
}

/** The first card's picture of a text the strict reader takes, or "unreadable". */
function pictureOf(text: string): string | undefined | "unreadable" {
  try {
    const root = parseJson(text);
    const data = isJsonObject(root) ? root.get("data") : undefined;
    if (!Array.isArray(data)) return "unreadable";
    const first = data[0];
    return assetAddress(isJsonObject(first) ? first.get("previewPath") : undefined, origin);
  } catch {
    return "unreadable";
  }
}

/** Home's list as the app reads it (the request layer), and the first card's picture of it. */
async function strictPicture(body: Buffer, status: number, headers: Record<string, string>) {
  vi.stubGlobal("fetch", async () => new Response(new Uint8Array(body), { status, headers }));
  const outcome = await requestVideoList({ origin });
  if (outcome.kind !== "success") return "unreadable" as const;
  const first = outcome.value[0];
  return assetAddress(isJsonObject(first) ? first.get("previewPath") : undefined, origin);
}

type Verdict = "same" | "nothing" | "unusable after" | "data again" | "not scanned" | { fault: string };

/** How the scanner's answer stands to the strict reader's, for one answer, however it is cut. */
async function judge(answer: Answer, random: Random): Promise<Verdict> {
  const { status, headers, body } = answer;
  // The early script reads only what it can take for UTF-8 JSON.
  if (status !== 200 || !plainUtf8Json(headers["content-type"] ?? null)) return "not scanned";
  const bytes = new Uint8Array(body);
  const early = scan(bytes, []);
  const point = answerPoint(bytes);
  for (const cuts of cutSets(random, bytes.length, point)) {
    const cut = scan(bytes, cuts);
    if (cut !== early) return { fault: `cut at ${cuts.slice(0, 8).join(", ")}…: ${cut}, whole: ${early}` };
  }
  if (typeof early !== "string") return "nothing";
  // What the scanner has read is the root's "data" up to the end of its first summary: closed there, the
  // strict reader must find that picture in it.
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const read = pictureOf(`${decoder.decode(bytes.subarray(0, point))}]}`);
  if (read !== early) return { fault: `${early} early, the answer up to its first summary: ${read}` };
  const strict = await strictPicture(body, status, headers);
  if (strict === early) return "same";
  // Malformed after the first summary: the early picture goes unused.
  if (strict === "unreadable") return "unusable after";
  // Another first card only where the root names "data" again after the first one.
  let after: JsonValue | undefined;
  try {
    after = parseJson(`{"_":[0${decoder.decode(bytes.subarray(point))}`);
  } catch {
    after = undefined;
  }
  if (isJsonObject(after) && after.has("data")) return "data again";
  return { fault: `${early} early, the strict reader's first picture: ${strict}` };
}

test.each<[string, string, Verdict]>([
  ["the recorded answer", fixture("home"), "same"],
  ["malformed after the first summary", fixture("home").replace(/}\s*$/, ",}"), "unusable after"],
  [
    'a root that names "data" again',
    fixture("home").replace(/}\s*$/, ',"data":[{"previewPath":"/b.jpg"}]}'),
    "data again",
  ],
  ["a first summary without a picture", '{"data":[{"id":1},{"previewPath":"/b.jpg"}]}', "nothing"],
])("%s", async (_, text, verdict) => {
  expect(await judge(answerOf(text), new Random(seed))).toEqual(verdict);
});

test(`the early picture is the strict reader's first picture or nothing, in ${cases} hostile list answers cut into chunks (seed ${seed})`, async () => {
  const faults: string[] = [];
  const tally = new Map<string, number>();
  for (let index = 0; index < cases; index++) {
    const fuzz = makeCase(seed, "home", index);
    const verdict = await judge(fuzz.answer, new Random(`${seed}/cuts/${index}`));
    if (typeof verdict === "object")
      faults.push(`case ${index} (${fuzz.kind}: ${fuzz.note}): ${verdict.fault}`);
    else tally.set(verdict, (tally.get(verdict) ?? 0) + 1);
  }
  const counts = JSON.stringify(Object.fromEntries(tally));
  expect(faults.slice(0, 10), `${faults.length} faults; ${counts}`).toEqual([]);
  // The test proves something only where the scanner does find pictures.
  expect(tally.get("same") ?? 0, counts).toBeGreaterThan(cases / 4);
}, 60_000);
