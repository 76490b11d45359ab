/*
 * Pins down how a response body becomes text, in the two stages the body reader works in. The
 * first group feeds Content-Type values to the charset choice, which ends in UTF-8, ISO-8859-1 or
 * US-ASCII, and checks the header parser beneath it. The second hands raw bytes with a header to
 * the decoder and expects either exact text or a BodyDecodeError. An unusable header is never an
 * error, since it falls back to UTF-8, whereas bytes that do not fit the chosen charset are.
 */
import { describe, expect, test } from "vitest";
import { BodyDecodeError, bodyCharset, decodeBody, parseContentType } from "./http-body.ts";

const latin1Names = [
  "ISO_8859-1:1987",
  "iso-ir-100",
  "ISO_8859-1",
  "ISO-8859-1",
  "latin1",
  "l1",
  "IBM819",
  "CP819",
  "csISOLatin1",
];
/**
 * Plain "ascii" is not among these names, and a row further down expects it to be read as UTF-8.
 */
const asciiNames = [
  "ANSI_X3.4-1968",
  "iso-ir-6",
  "ANSI_X3.4-1986",
  "ISO_646.irv:1991",
  "ISO646-US",
  "US-ASCII",
  "us",
  "IBM367",
  "cp367",
  "csASCII",
];

// Alternates letter case so that a case-sensitive comparison cannot pass.
const mixCase = (s: string) => [...s].map((c, i) => (i % 2 ? c.toLowerCase() : c.toUpperCase())).join("");

describe("the charset a body is read in", () => {
  // Each name runs as listed, in lower case and in mixed case, so "latin1" also comes as "LaTiN1".
  // flatMap keeps the rows one level deep, as test.each needs them to spread name and charset over
  // the two arguments.
  test.each([
    ...latin1Names.flatMap((n) => [n, n.toLowerCase(), mixCase(n)].map((v) => [v, "iso-8859-1"])),
    ...asciiNames.flatMap((n) => [n, n.toLowerCase(), mixCase(n)].map((v) => [v, "us-ascii"])),
  ])("charset=%s is %s, bare or quoted", (name, charset) => {
    // ":" is not a token character, so those names are valid only quoted.
    if (!name.includes(":")) expect(bodyCharset(`application/json; charset=${name}`)).toBe(charset);
    // The quoted form must work for every name, including "ISO_8859-1:1987", which the bare check
    // above skips.
    expect(bodyCharset(`application/json; charset="${name}"`)).toBe(charset);
  });

  // A null stands for an absent header. Among the well-formed rows, a semicolon inside quotes does
  // not start a new parameter, an empty parameter is passed over, and the first of two charsets
  // wins. One malformed parameter spoils the whole header: with "; broken" at the end, even the
  // valid latin1 before it is dropped for UTF-8.
  test.each<[string | null, string]>([
    [null, "utf-8"],
    ["", "utf-8"],
    ["application/json", "utf-8"],
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json; charset=UTF-8", "utf-8"],
    // Named but not one of the three: read as UTF-8, the encoding of JSON.
    ["application/json; charset=windows-1252", "utf-8"],
    ["application/json; charset=iso-8859-15", "utf-8"],
    ["application/json; charset=ascii", "utf-8"],
    ["application/json; charset=utf-16", "utf-8"],
    // Parameters by RFC 9110: any name case, any position, optional whitespace around ";", quoted pairs.
    ["application/json;charset=latin1", "iso-8859-1"],
    ["Application/JSON ;\tCHARSET=latin1 ", "iso-8859-1"],
    ["application/json; format=x; charset=us-ascii", "us-ascii"],
    ['application/json; a="x;charset=latin1"; charset=us', "us-ascii"],
    ['application/json; charset="us\\-ascii"', "us-ascii"],
    ["application/json;;charset=latin1", "iso-8859-1"],
    ["application/problem+json; charset=latin1", "iso-8859-1"],
    ["application/json; charset=us-ascii; charset=latin1", "us-ascii"],
    ['application/json; a="x;charset=latin1"', "utf-8"],
    ["application/json; xcharset=latin1", "utf-8"],
    // Not the grammar, so no charset can be taken from it.
    ["application/json; charset = latin1", "utf-8"],
    ["application/json; charset=latin1 x", "utf-8"],
    ['application/json; charset="latin1', "utf-8"],
    ["application/json; charset=", "utf-8"],
    ["charset=latin1", "utf-8"],
    ["/json; charset=latin1", "utf-8"],
    ["application/json, text/html; charset=latin1", "utf-8"],
    ["application/json; charset=latin1; broken", "utf-8"],
  ])("%j is %s", (contentType, charset) => {
    expect(bodyCharset(contentType)).toBe(charset);
  });

  test("parameters come out with lower-case names and unquoted values", () => {
    // Type, subtype and parameter names are lowered, but values keep their case ("Utf-8"), so any
    // caller comparing a charset must fold case itself. The doubled backslashes put \" in the
    // header, which is unescaped to a plain quote.
    const parsed = parseContentType('Application/Problem+JSON; Charset="Utf-8"; Q="a \\"b\\" c"');
    expect(parsed).toEqual({
      type: "application",
      subtype: "problem+json",
      parameters: new Map([
        ["charset", "Utf-8"],
        ["q", 'a "b" c'],
      ]),
    });
  });
});

describe("body bytes to text", () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  // The declared charset wins over what the bytes look like: the two UTF-8 bytes of "ü", 0xC3
  // 0xBC, come out as "Ã¼" under ISO-8859-1. A TextDecoder labelled iso-8859-1 would fail the C1
  // row, because the Encoding Standard maps that label to windows-1252.
  test.each<[string, Uint8Array, string | null, string]>([
    ["UTF-8 as UTF-8", utf8("Zürich 😀"), "application/json; charset=utf-8", "Zürich 😀"],
    ["UTF-8 without a charset", utf8("Zürich 😀"), "application/json", "Zürich 😀"],
    ["UTF-8 without a header", utf8("Zürich 😀"), null, "Zürich 😀"],
    ["UTF-8 under an unknown charset", utf8("Zürich"), "application/json; charset=windows-1252", "Zürich"],
    ["UTF-8 bytes declared ISO-8859-1", utf8("Zürich"), "application/json; charset=ISO-8859-1", "ZÃ¼rich"],
    // ISO-8859-1 proper, not windows-1252: 0x80 is U+0080, not "€".
    ["C1 bytes as ISO-8859-1", bytes(0x80, 0x9f, 0xe9, 0xff), "text/plain; charset=latin1", "\u0080\u009féÿ"],
    ["ASCII as US-ASCII", utf8('{"a":"~"}'), "application/json; charset=US-ASCII", '{"a":"~"}'],
    ["an empty body", bytes(), "application/json", ""],
    // A UTF-8 byte order mark is dropped (RFC 8259 lets a reader ignore it); in ISO-8859-1 it is text.
    ["a UTF-8 BOM", bytes(0xef, 0xbb, 0xbf, 0x31), "application/json; charset=utf-8", "1"],
    ["a BOM without charset", bytes(0xef, 0xbb, 0xbf, 0x31), null, "1"],
    ["a BOM as ISO-8859-1", bytes(0xef, 0xbb, 0xbf, 0x31), "application/json; charset=latin1", "ï»¿1"],
  ])("%s", (_what, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test("ISO-8859-1 maps every byte to the code point of its value, also past one chunk", () => {
    // 70,000 bytes make 273 full runs of 0 to 255 and 112 bytes more, so every value turns up at
    // many offsets.
    const big = new Uint8Array(70_000).map((_, i) => allBytes[i % 256]!);
    const text = decodeBody(big, "application/json; charset=iso-8859-1");
    // The loop below stops at the last input byte, so surplus characters at the end would show
    // only in this length check.
    expect(text.length).toBe(big.length);
    for (let i = 0; i < big.length; i++) if (text.charCodeAt(i) !== big[i]) expect.fail(`byte ${i}`);
  });

  // Bad bytes must raise an error and not turn into U+FFFD. The US-ASCII message names the first
  // offending byte and its zero-based offset: 0x41 passes, so 0xC3 is reported at 1. The last
  // three rows have well-placed lead and continuation bytes but encode something forbidden: "/" in
  // two bytes, U+D800 and U+110000.
  test.each<[string, Uint8Array, string | null, RegExp]>([
    [
      "a byte above 127 under US-ASCII",
      bytes(0x41, 0xc3, 0xbc),
      "application/json; charset=us-ascii",
      /0xC3 at offset 1/,
    ],
    ["0xFF as UTF-8", bytes(0x31, 0xff), "application/json; charset=utf-8", /not valid UTF-8/],
    ["ISO-8859-1 bytes read as UTF-8", bytes(0x22, 0x5a, 0xfc, 0x22), "application/json", /not valid UTF-8/],
    ["a cut-off sequence", bytes(0x22, 0xc3), null, /not valid UTF-8/],
    ["an overlong form", bytes(0xc0, 0xaf), null, /not valid UTF-8/],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80), null, /not valid UTF-8/],
    ["a code point above U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80), null, /not valid UTF-8/],
  ])("%s is an error", (_what, body, contentType, message) => {
    // One toThrow checks either the class or the message, hence the two calls.
    expect(() => decodeBody(body, contentType)).toThrow(BodyDecodeError);
    expect(() => decodeBody(body, contentType)).toThrow(message);
  });
});
