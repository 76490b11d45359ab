import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { assetAddress } from "../shared/server/asset-address.ts";
import { isJsonObject, maxJsonDepth, parseJson } from "../shared/server/json.ts";
import { firstPreviewScanner } from "./first-preview.ts";

const origin = "https://video.example.org";
const at = (path: string) => origin + path;

/** What the scanner gives for `bytes` cut into `cuts`: its answer after the last chunk. */
function scan(bytes: Uint8Array, cuts: number[]): string | null | undefined {
  const push = firstPreviewScanner(origin);
  let from = 0;
  let result: string | null | undefined;
  for (const cut of [...cuts, bytes.length]) {
    const next = push(bytes.subarray(from, cut));
    // Once it has answered, it keeps its answer.
    if (result !== undefined) expect(next).toBe(result);
    result = next;
    from = cut;
  }
  return result;
}

/** The same answer for the whole text, for every cut into two and for one byte at a time. */
function scanEverySplit(input: string | Uint8Array) {
  const bytes = typeof input === "string" ? new TextEncoder().encode(input) : input;
  const whole = scan(bytes, []);
  // Byte by byte, noting how far the scanner read before it answered: a cut past that point leaves its
  // answer in the first chunk, just as the whole text does, so only the cuts up to it are tried.
  const push = firstPreviewScanner(origin);
  let read = 0;
  let oneByOne: string | null | undefined;
  while (read < bytes.length && oneByOne === undefined) oneByOne = push(bytes.subarray(read, ++read));
  expect(oneByOne, "byte by byte").toBe(whole);
  // Once it has answered, it keeps its answer.
  if (read < bytes.length) expect(push(bytes.subarray(read))).toBe(oneByOne);
  for (let cut = 1; cut < Math.min(bytes.length, read + 1); cut++)
    expect(scan(bytes, [cut]), `cut at ${cut}`).toBe(whole);
  return whole;
}

/** The first card's picture as the strict reader and the card see the whole text. */
function cardPicture(text: string): string | null | "unreadable" {
  let root: ReturnType<typeof parseJson>;
  try {
    root = parseJson(text);
  } catch {
    return "unreadable";
  }
  const data = isJsonObject(root) ? root.get("data") : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  return (isJsonObject(first) ? assetAddress(first.get("previewPath"), origin) : undefined) ?? null;
}

const list = (summary: string, rest = "") =>
  `{"total":2,"data":[${summary},{"previewPath":"/second.jpg"}]${rest}}`;

describe("the first card's picture from the list's first bytes", () => {
  test.each<[string, string, string | null | undefined]>([
    [
      "a plain first summary",
      list('{"id":1,"previewPath":"/lazy-static/previews/a.jpg","name":"A"}'),
      at("/lazy-static/previews/a.jpg"),
    ],
    ["white space everywhere", ` \n{ "data" :\t[ { "previewPath" :\r\n "/a.jpg" } ] }`, at("/a.jpg")],
    ["escapes in the path", list('{"previewPath":"\\/a\\u002Fb\\\\c\\"d.jpg"}'), at('/a/b\\c"d.jpg')],
    ["escapes in the member names", '{"d\\u0061ta":[{"preview\\u0050ath":"/a.jpg"}]}', at("/a.jpg")],
    [
      "numbers and words of every form before it",
      list('{"a":[-0,0.5,-12e+3,4E-2,1e9,true,false,null,{}],"previewPath":"/a.jpg"}'),
      at("/a.jpg"),
    ],
    [
      "titles in any script before it",
      list('{"name":"日本語 ☃ \\ud83d\\ude00","previewPath":"/a.jpg"}'),
      at("/a.jpg"),
    ],
    // The strict reader keeps the last value of a repeated name.
    [
      "a repeated member: the last counts",
      list('{"previewPath":"/a.jpg","previewPath":"/b.jpg"}'),
      at("/b.jpg"),
    ],
    ["a repeated member ending in null", list('{"previewPath":"/a.jpg","previewPath":null}'), null],
    [
      "a repeated member ending in an object",
      list('{"previewPath":"/a.jpg","previewPath":{"x":"/a.jpg"}}'),
      null,
    ],
    // The name inside a string value is text, not a member.
    [
      "the name inside a string",
      list('{"name":"\\"previewPath\\":\\"/evil.jpg\\"","previewPath":"/a.jpg"}'),
      at("/a.jpg"),
    ],
    ["only inside a string", list('{"name":"\\"previewPath\\":\\"/evil.jpg\\""}'), null],
    ["a name that merely begins alike", list('{"previewPathX":"/evil.jpg"}'), null],
    ["a name in another case", list('{"PreviewPath":"/evil.jpg"}'), null],
    ["a nested object's member", list('{"channel":{"previewPath":"/evil.jpg"}}'), null],
    [
      "a nested object's member, then the summary's own",
      list('{"channel":{"previewPath":"/evil.jpg"},"previewPath":"/a.jpg"}'),
      at("/a.jpg"),
    ],
    ["in an array inside the summary", list('{"x":[{"previewPath":"/evil.jpg"}]}'), null],
    ["only in the second summary", list('{"id":1}'), null],
    ["at the root", '{"previewPath":"/evil.jpg","data":[{"id":1}]}', null],
    ['in a "data" that is not the root\'s', '{"x":{"data":[{"previewPath":"/evil.jpg"}]}}', null],
    ["a value that is not text", list('{"previewPath":7}'), null],
    ["a root that is an array", '[{"data":[{"previewPath":"/evil.jpg"}]}]', null],
    ["a root that is text", '"{\\"data\\":[{\\"previewPath\\":\\"/evil.jpg\\"}]}"', null],
    ['"data" not an array', '{"data":{"previewPath":"/evil.jpg"}}', null],
    ['"data" empty', '{"data":[]}', null],
    ["a first summary that is not an object", '{"data":[null,{"previewPath":"/evil.jpg"}]}', null],
    ['a root without "data"', '{"total":0}', null],
    // Malformed text before the end of the first summary: the strict reader would refuse the answer.
    ["no colon", list('{"id" 1,"previewPath":"/evil.jpg"}'), null],
    ["a trailing comma", list('{"id":1,"previewPath":"/evil.jpg",}'), null],
    ["a leading zero", list('{"id":01,"previewPath":"/evil.jpg"}'), null],
    ["a bare point", list('{"id":1.,"previewPath":"/evil.jpg"}'), null],
    ["an unknown escape", list('{"name":"\\x","previewPath":"/evil.jpg"}'), null],
    ["a short \\u escape", list('{"name":"\\u12G4","previewPath":"/evil.jpg"}'), null],
    ["a raw control character", list('{"name":"a\tb","previewPath":"/evil.jpg"}'), null],
    ["a misspelt word", list('{"id":nul,"previewPath":"/evil.jpg"}'), null],
    ["single quotes", list("{'previewPath':'/evil.jpg'}"), null],
    ["a mismatched bracket", list('{"a":[1},"previewPath":"/evil.jpg"}'), null],
    ["an unquoted name", list('{previewPath:"/evil.jpg"}'), null],
    // A stream that stops before the summary's end starts nothing.
    ["cut inside the path", '{"data":[{"previewPath":"/a.j', undefined],
    ["cut after the path", '{"data":[{"previewPath":"/a.jpg"', undefined],
    ["cut before the summary's end", '{"data":[{"previewPath":"/a.jpg","name":"x"', undefined],
    // The asset rule: only a path on the configured server.
    ["another host", list('{"previewPath":"@evil.example/x.jpg"}'), null],
    ["a full address", list('{"previewPath":"https://evil.example/x.jpg"}'), null],
    ["another port", list('{"previewPath":":8443/x.jpg"}'), null],
    ["a relative path", list('{"previewPath":"x.jpg"}'), null],
    ["an empty path", list('{"previewPath":""}'), null],
    ["another host by escapes", list('{"previewPath":"\\u0040evil.example/x.jpg"}'), null],
  ])("%s", (_, text, expected) => {
    expect(scanEverySplit(text)).toBe(expected);
    // Where the strict reader takes the whole text, the first card shows exactly that picture.
    const card = cardPicture(text);
    if (card !== "unreadable") expect(expected).toBe(card);
  });

  test("a recorded PeerTube answer gives its first summary's preview", () => {
    const text = readFileSync(
      new URL("../../sample-server/fixtures/videos-list.json", import.meta.url),
      "utf8",
    );
    const first = (JSON.parse(text) as { data: { previewPath: string }[] }).data[0]!;
    expect(scanEverySplit(text)).toBe(at(first.previewPath));
  });

  test("an answer that opens with a byte order mark gets no head start", () => {
    // The strict reader takes it (the UTF-8 decoder drops the mark); no server sends one.
    const bom = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode(list('{"previewPath":"/a.jpg"}')),
    ]);
    expect(scanEverySplit(bom)).toBeNull();
    expect(scanEverySplit(bom.subarray(1))).toBeNull();
  });

  test("bytes that are not UTF-8 up to the first summary's end, or characters beyond ASCII in the path, start nothing", () => {
    const bytes = (...parts: (string | number[])[]) =>
      new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));
    // Not UTF-8: a lone continuation byte in a title.
    const badUtf8 = bytes('{"data":[{"name":"', [0x80], '","previewPath":"/a.jpg"}]}');
    expect(scanEverySplit(badUtf8)).toBeNull();
    // Nor a letter cut short before the path.
    expect(scanEverySplit(bytes('{"data":[{"name":"', [0xc3], '","previewPath":"/a.jpg"}]}'))).toBeNull();
    // After the first summary they are the strict reader's to refuse (the picture then goes unused): the
    // scanner, which stops there, answers alike however the bytes are cut.
    expect(scanEverySplit(bytes('{"data":[{"previewPath":"/a.jpg"},{"name":"', [0xff], '"}]}'))).toBe(
      at("/a.jpg"),
    );
    // A raw é in the path: the card's own address is left to the card.
    expect(scanEverySplit(bytes('{"data":[{"previewPath":"/é.jpg"}]}'))).toBeNull();
    // Written as an escape it is plain ASCII.
    expect(scanEverySplit('{"data":[{"previewPath":"/\\u00e9.jpg"}]}')).toBe(at("/\u00e9.jpg"));
  });

  test("nesting deeper than the strict reader takes starts nothing", () => {
    const nested = (levels: number) =>
      `{"data":[{"x":${"[".repeat(levels)}${"]".repeat(levels)},"previewPath":"/a.jpg"}]}`;
    // The root, "data" and the summary are three levels already.
    expect(firstPreviewScanner(origin)(new TextEncoder().encode(nested(maxJsonDepth - 3)))).toBe(
      at("/a.jpg"),
    );
    expect(firstPreviewScanner(origin)(new TextEncoder().encode(nested(maxJsonDepth - 2)))).toBeNull();
  });

  test("it stops at the first summary's end: what follows cannot change its answer", () => {
    const push = firstPreviewScanner(origin);
    expect(push(new TextEncoder().encode('{"data":[{"previewPath":"/a.jpg"}'))).toBe(at("/a.jpg"));
    expect(push(new TextEncoder().encode(",garbage"))).toBe(at("/a.jpg"));
  });
});
