/*
 * Pins down how a Content-Type header chooses the decoding of a body, and what the bytes then
 * become or why they are refused. The first group holds the bytes fixed and varies the header, so
 * a different result can come only from the charset chosen. The second group varies the bytes as
 * well, with text, byte order marks and malformed sequences. Most cases are table rows fed to
 * test.each, and they leave nothing behind for one another.
 */
import { describe, expect, test } from "vitest";
import { BodyDecodeError, decodeBody, parseContentType } from "./http-body.ts";

// One body that every charset reads differently: ISO-8859-1 reads 0xFC as "ü", US-ASCII refuses the byte, and
// UTF-8 refuses it as a lead byte without its continuation.
const probe = Uint8Array.of(0x22, 0xfc, 0x22);
/**
 * 0x22 is the quotation mark in each of the three charsets, so just the middle byte tells them
 * apart.
 */
const asLatin1 = '"\u00fc"';
const asAscii = /not US-ASCII: byte 0xFC at offset 1/;
const asUtf8 = /not valid UTF-8/;
type Reading = string | RegExp;

function expectReading(contentType: string | null, reading: Reading) {
  // A string is the exact text expected; a RegExp means that decoding must fail. The failure is
  // checked twice because toThrow takes either a class or a message pattern, and both matter here.
  if (typeof reading === "string") expect(decodeBody(probe, contentType)).toBe(reading);
  else {
    expect(() => decodeBody(probe, contentType)).toThrow(BodyDecodeError);
    expect(() => decodeBody(probe, contentType)).toThrow(reading);
  }
}

// Alternates letter case so that a case-sensitive comparison cannot pass.
const mixCase = (s: string) => [...s].map((c, i) => (i % 2 ? c.toLowerCase() : c.toUpperCase())).join("");

describe("the charset a body is read in", () => {
  // The IANA registry's names and aliases of the two charsets that are not UTF-8. ":" is not a token
  // character, so those names are valid only quoted.
  const names: [string, Reading][] = [
    ['application/json; charset="ISO_8859-1:1987"', asLatin1],
    ["application/json; charset=iso-ir-100", asLatin1],
    ["application/json; charset=ISO_8859-1", asLatin1],
    ["application/json; charset=ISO-8859-1", asLatin1],
    ["application/json; charset=latin1", asLatin1],
    ["application/json; charset=l1", asLatin1],
    ["application/json; charset=IBM819", asLatin1],
    ["application/json; charset=CP819", asLatin1],
    ["application/json; charset=csISOLatin1", asLatin1],
    ["application/json; charset=ANSI_X3.4-1968", asAscii],
    ["application/json; charset=iso-ir-6", asAscii],
    ["application/json; charset=ANSI_X3.4-1986", asAscii],
    ['application/json; charset="ISO_646.irv:1991"', asAscii],
    ["application/json; charset=ISO646-US", asAscii],
    ["application/json; charset=US-ASCII", asAscii],
    ["application/json; charset=us", asAscii],
    ["application/json; charset=IBM367", asAscii],
    ["application/json; charset=cp367", asAscii],
    ["application/json; charset=csASCII", asAscii],
  ];
  test.each(
    names.flatMap(([contentType, reading]) => {
      // Only an unquoted charset matches the pattern: charset=us gains a twin charset="us", while
      // a name already quoted comes through unchanged and the Set drops the duplicate. The 19 rows
      // thus give 17 * 2 + 2 = 36 headers, and three letter cases of each make 108 tests.
      const quoted = contentType.replace(/charset=([^"]+)$/, 'charset="$1"');
      return [...new Set([contentType, quoted])].flatMap((c) =>
        [c, c.toLowerCase(), mixCase(c)].map((variant): [string, Reading] => [variant, reading]),
      );
    }),
  )("%s reads the body as %s", (contentType, reading) => {
    expectReading(contentType, reading);
  });

  // The probe is not valid UTF-8, so a fallback to UTF-8 shows up as a decoding error. A header
  // that breaks the grammar loses its parameters altogether: in "charset=latin1; broken" the
  // charset has been read by the time the parser finds no "=" after "broken", yet the body is
  // still read as UTF-8.
  test.each<[string | null, Reading]>([
    [null, asUtf8],
    ["", asUtf8],
    ["application/json", asUtf8],
    ["application/json; charset=utf-8", asUtf8],
    ["application/json; charset=UTF-8", asUtf8],
    // Named but not one of the three: read as UTF-8, the encoding of JSON.
    ["application/json; charset=windows-1252", asUtf8],
    ["application/json; charset=iso-8859-15", asUtf8],
    ["application/json; charset=ascii", asUtf8],
    ["application/json; charset=utf-16", asUtf8],
    // Parameters by RFC 9110: any name case, any position, optional whitespace around ";", quoted pairs.
    ["application/json;charset=latin1", asLatin1],
    ["Application/JSON ;\tCHARSET=latin1 ", asLatin1],
    ["application/json; format=x; charset=us-ascii", asAscii],
    ['application/json; a="x;charset=latin1"; charset=us', asAscii],
    ['application/json; charset="us\\-ascii"', asAscii],
    ["application/json;;charset=latin1", asLatin1],
    ["application/problem+json; charset=latin1", asLatin1],
    ["application/json; charset=us-ascii; charset=latin1", asAscii],
    ['application/json; a="x;charset=latin1"', asUtf8],
    ["application/json; xcharset=latin1", asUtf8],
    // Not the grammar, so no charset can be taken from it.
    ["application/json; charset = latin1", asUtf8],
    ["application/json; charset=latin1 x", asUtf8],
    ['application/json; charset="latin1', asUtf8],
    ["application/json; charset=", asUtf8],
    ["charset=latin1", asUtf8],
    ["/json; charset=latin1", asUtf8],
    ["application/json, text/html; charset=latin1", asUtf8],
    ["application/json; charset=latin1; broken", asUtf8],
  ])("%j reads the body as %s", (contentType, reading) => {
    expectReading(contentType, reading);
  });

  test("parameters come out with lower-case names and unquoted values", () => {
    const parsed = parseContentType('Application/Problem+JSON; Charset="Utf-8"; Q="a \\"b\\" c"');
    // Parameter values keep their letter case ("Utf-8"); lower-casing the charset for the lookup
    // is left to bodyCharset.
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
    // 70,000 bytes exceed the decoder's chunk of 0x2000 (8,192) bytes: they take eight full chunks
    // and a ninth of 4,464, so the joins between chunks and a short last one are covered.
    const big = new Uint8Array(70_000).map((_, i) => allBytes[i % 256]!);
    const text = decodeBody(big, "application/json; charset=iso-8859-1");
    expect(text.length).toBe(big.length);
    // Comparing in a plain loop spares 70,000 assertions, and expect.fail names the first index
    // that went wrong.
    for (let i = 0; i < big.length; i++) if (text.charCodeAt(i) !== big[i]) expect.fail(`byte ${i}`);
  });

  // The malformed UTF-8 rows include sequences that a lenient decoder might turn into characters:
  // 0xC0 0xAF would be "/", 0xED 0xA0 0x80 the surrogate U+D800, and 0xF4 0x90 0x80 0x80 the value
  // 0x110000. In the US-ASCII row both 0xC3 and 0xBC are out of range, and the error names the
  // first.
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
    expect(() => decodeBody(body, contentType)).toThrow(BodyDecodeError);
    expect(() => decodeBody(body, contentType)).toThrow(message);
  });
});
