/*
 * Tests the JSON reader for its grammar, its error positions and its value model, in which
 * integers and real numbers are kept apart and objects remember the order of their members. Nested
 * results are first turned by plain() into arrays and simple objects, and obj() and real() build
 * the expected side in the same form. Rejected texts go through parseError(), which hands back the
 * error so that its offset, line and column can be checked. The member readers are then tried on
 * one parsed holder, which the tests only read.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  arrayMember,
  intMember,
  isJsonInteger,
  isJsonObject,
  JsonObject,
  JsonParseError,
  JsonReal,
  JsonShapeError,
  type JsonValue,
  maxJsonDepth,
  objectMember,
  parseJson,
  textMember,
} from "./json.ts";

/** The value model as plain data that toEqual can compare: objects become their entry lists. */
function plain(v: JsonValue): unknown {
  // The entries become an array of pairs because toEqual ignores the order of an object's keys but
  // not that of an array, so a lost member order fails the test.
  if (v instanceof JsonObject) return { members: v.entries().map(([k, x]) => [k, plain(x)]) };
  // The wrapper keeps 3.0 apart from 3: the first becomes { real: 3 }, the second stays the number
  // 3.
  if (v instanceof JsonReal) return { real: v.value };
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

/** What JSON.parse gives, in the same plain form, for texts whose keys JSON.parse keeps in order. */
function plainNative(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainNative);
  if (v !== null && typeof v === "object") {
    return { members: Object.entries(v).map(([k, x]) => [k, plainNative(x)]) };
  }
  // JSON.parse gives the same number for 3 and 3.0, so the kind is told from the fraction alone.
  // The comparison therefore suits only texts without reals such as 3.0 or 1e2, and without
  // integers beyond the safe range, which parseJson gives as bigint.
  if (typeof v === "number" && !Number.isInteger(v)) return { real: v };
  return v;
}

const obj = (...members: [string, unknown][]) => ({ members });
const real = (value: number) => ({ real: value });

function parseError(text: string): JsonParseError {
  try {
    parseJson(text);
  } catch (e) {
    if (e instanceof JsonParseError) return e;
    // Any other exception goes on to the test runner, so a stack overflow from deep nesting (a
    // RangeError) fails the test instead of counting as a rejection.
    throw e;
  }
  throw new Error(`accepted ${JSON.stringify(text)}`);
}

describe("accepted texts", () => {
  // Spelling decides a number's kind: 1E2 and 0e0 are reals because they have an exponent, though
  // their values are whole.
  test.each<[string, unknown]>([
    ["null", null],
    ["true", true],
    ["false", false],
    ["0", 0],
    ["-1", -1],
    ["1.5", real(1.5)],
    ["-1.5e-3", real(-0.0015)],
    ["1E2", real(100)],
    ["1e+2", real(100)],
    ["0e0", real(0)],
    ['""', ""],
    ['"a b"', "a b"],
    ["[]", []],
    ["{}", obj()],
    ["[ ]", []],
    ["{ }", obj()],
    [" \t\n\r 7 \r\n\t ", 7],
    ['[1,"x",[null,[true]],{"a":{}}]', [1, "x", [null, [true]], obj(["a", obj()])]],
    ['{ "a" : 1 , "b" : [ 2 ] }', obj(["a", 1], ["b", [2]])],
    ['{"":""}', obj(["", ""])],
    // Every escape the grammar has.
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u20AC\\u0000"', "Aé€\u0000"],
    ['"x\\ud83d\\ude00y"', "x😀y"],
    // The grammar allows lone surrogates in \u escapes; they stay lone code units.
    ['"\\ud800"', "\ud800"],
    ['"\\udc00\\ud800"', "\udc00\ud800"],
    // Only U+0000 to U+001F must be escaped: DEL, U+2028 and non-ASCII may stand as they are.
    ['"\u007f\u2028Zürich 😀 中文"', "\u007f\u2028Zürich 😀 中文"],
    ['"\\\\u0041"', "\\u0041"],
  ])("%j", (text, expected) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  test("every string JSON.stringify writes reads back to the same string", () => {
    const chars: string[] = [];
    for (let c = 0; c < 0x3000; c++) chars.push(String.fromCharCode(c));
    // JSON.stringify escapes lone surrogates and control characters but writes U+2028 as it is, so
    // both escaped and raw characters are read back. The 12,288 characters below 0x3000 are tried
    // joined in one string and then one at a time.
    const samples = [chars.join(""), "\ud800", "a\udfffb", "😀\u0000\u001f", 'end with \\ and "', ...chars];
    for (const s of samples) expect(parseJson(JSON.stringify(s))).toBe(s);
  });

  test("the 50-video answer reads like JSON.parse reads it", () => {
    const recorded = readFileSync(new URL("./testdata/videos-list.json", import.meta.url), "utf8");
    const parsed = parseJson(recorded);
    expect(plain(parsed)).toEqual(plainNative(JSON.parse(recorded)));
    // Equality alone would also hold for a recording with no videos in it; this reads a name out
    // of the first one.
    expect(textMember(arrayMember(parsed, "data")?.[0], "name")).toBe("Plain ASCII mandelbrot demo");
  });
});

describe("rejected texts say where and what was expected", () => {
  // The offset is that of the first character that cannot continue the text, or the text's length
  // when it ends too early: "01" fails at 1, on the digit after the zero, and "tru" at 3.
  test.each<[string, number, RegExp]>([
    ["", 0, /a value/],
    ["  ", 2, /a value/],
    ["[1,]", 3, /a value/],
    ['{"a":1,}', 7, /a member name/],
    ["[1,,2]", 3, /a value/],
    ["01", 1, /leading zeros/],
    ["-01", 2, /leading zeros/],
    ["-", 1, /a digit/],
    ["-a", 1, /a digit/],
    ["+1", 0, /a value/],
    [".5", 0, /a value/],
    ["1.", 2, /a digit after the decimal point/],
    ["1.e5", 2, /a digit after the decimal point/],
    ["1e", 2, /a digit in the exponent/],
    ["1e+", 3, /a digit in the exponent/],
    ["0x10", 1, /end of text/],
    ["NaN", 0, /a value/],
    ["-Infinity", 1, /a digit/],
    ["'a'", 0, /a value/],
    ['"abc', 4, /to end the string/],
    ['"a\tb"', 2, /control characters must be escaped/],
    ['"\u0000"', 1, /control characters must be escaped/],
    ['"a\nb"', 2, /control characters must be escaped/],
    ['"\\x"', 2, /an escape/],
    ['"\\U0041"', 2, /an escape/],
    ['"\\u12"', 5, /a hexadecimal digit/],
    ['"\\u12G4"', 5, /a hexadecimal digit/],
    ["tru", 3, /"true"/],
    ["True", 0, /a value/],
    ["nulL", 3, /"null"/],
    ["[1 2]", 3, /"," or "]"/],
    ['{"a" 1}', 5, /":"/],
    ['{"a":1 "b":2}', 7, /"," or "}"/],
    ["{a:1}", 1, /a member name or "}"/],
    ['{"a":}', 5, /a value/],
    ["{1:2}", 1, /a member name/],
    ["[1]]", 3, /end of text/],
    ["1 2", 2, /end of text/],
    ["[", 1, /a value/],
    ["{", 1, /a member name or "}"/],
    ['{"a":1', 6, /"," or "}"/],
    ["/*c*/1", 0, /a value/],
    // Only space, tab, LF and CR are whitespace.
    ["\ufeff1", 0, /a value/],
    ["\u00a01", 0, /a value/],
    ["\f1", 0, /a value/],
    ["\u000b1", 0, /a value/],
    ["1\u0000", 1, /end of text/],
  ])("%j fails at offset %i", (text, offset, expected) => {
    const e = parseError(text);
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e.offset).toBe(offset);
    expect(e.expected).toMatch(expected);
    expect(e.message).toMatch(`offset ${offset}`);
  });

  test.each<[string, number, number]>([
    ['{\n  "a": 1,\n  "b" 2\n}', 3, 7],
    ["[1,\r\n2,\r\n]", 3, 1],
    ["[1,\r2,\r]", 3, 1],
    ["[\n\n\n  x]", 4, 3],
  ])("%j fails at line %i, column %i", (text, line, column) => {
    const e = parseError(text);
    expect([e.line, e.column]).toEqual([line, column]);
    expect(e.message).toContain(`line ${line}, column ${column}`);
  });
});

describe("numbers", () => {
  // Integers up to 2^53 - 1 in size are numbers, larger ones bigint. 9007199254740992 (2^53) is
  // already a bigint, although a double could hold it, because from there on neighbouring integers
  // can share one double.
  test.each<[string, "integer" | "real", number | bigint]>([
    ["3", "integer", 3],
    ["3.0", "real", 3],
    ["3e0", "real", 3],
    ["30E-1", "real", 3],
    // An integer has no negative zero; a real number keeps its sign.
    ["-0", "integer", 0],
    ["-0.0", "real", -0],
    ["0.1", "real", 0.1],
    ["5e-324", "real", 5e-324],
    ["1.7976931348623157e308", "real", Number.MAX_VALUE],
    ["1e400", "real", Number.POSITIVE_INFINITY],
    ["999999999999999", "integer", 999999999999999],
    ["1234567890123456", "integer", 1234567890123456],
    ["9007199254740991", "integer", Number.MAX_SAFE_INTEGER],
    ["-9007199254740991", "integer", Number.MIN_SAFE_INTEGER],
    ["9007199254740992", "integer", 9007199254740992n],
    ["9007199254740993", "integer", 9007199254740993n],
    ["-9223372036854775808", "integer", -(2n ** 63n)],
    ["9223372036854775807", "integer", 2n ** 63n - 1n],
    ["18446744073709551615", "integer", 2n ** 64n - 1n],
    ["123456789012345678901234567890", "integer", 123456789012345678901234567890n],
  ])("%s is %s %s", (text, kind, value) => {
    const v = parseJson(text);
    if (kind === "real") {
      expect(v).toBeInstanceOf(JsonReal);
      // Object.is tells -0 from 0, which === does not, so the "-0.0" row does check the sign.
      expect(Object.is((v as JsonReal).value, value)).toBe(true);
      expect(isJsonInteger(v)).toBe(false);
    } else {
      expect(isJsonInteger(v)).toBe(true);
      expect(typeof v).toBe(typeof value);
      expect(Object.is(v, value) || v === value).toBe(true);
    }
  });

  test("integers inside a document keep their kind and exactness", () => {
    const v = parseJson('{"id":18446744073709551615,"likes":3,"ratio":3.0,"list":[-0,1e0]}');
    // JSON.parse would round this id to 18446744073709551616, the nearest double.
    expect(intMember(v, "id")).toBe(18446744073709551615n);
    expect(intMember(v, "likes")).toBe(3);
    expect(() => intMember(v, "ratio")).toThrow(JsonShapeError);
    expect(plain(arrayMember(v, "list")!)).toEqual([0, real(1)]);
  });
});

describe("objects", () => {
  test("members keep document order, also integer-like names", () => {
    // A plain object would list the integer-like names first and in ascending order: 0, 1, 3, 7,
    // x.
    const v = parseJson('{"7":"a","1":"b","3":"c","x":"d","0":"e"}') as JsonObject;
    expect(v.keys()).toEqual(["7", "1", "3", "x", "0"]);
    expect(v.entries()).toEqual([
      ["7", "a"],
      ["1", "b"],
      ["3", "c"],
      ["x", "d"],
      ["0", "e"],
    ]);
    expect(v.size).toBe(5);
  });

  // Large objects are looked up through a map, small ones by scanning: both must agree.
  test.each([3, 40])("a repeated name keeps its first position and its last value (%i members)", (n) => {
    // Names count down, so sorted order would differ from document order. For n = 3 the text is
    // {"k3":0,"k2":1,"k1":2,"k3":"last","dup":1,"dup":2}: six members written, four names kept,
    // which is the n + 1 below.
    const names = Array.from({ length: n }, (_, i) => `k${n - i}`);
    const text = `{${names.map((k, i) => `"${k}":${i}`).join(",")},"${names[0]}":"last","dup":1,"dup":2}`;
    const v = parseJson(text) as JsonObject;
    expect(v.size).toBe(n + 1);
    expect(v.keys()).toEqual([...names, "dup"]);
    expect(v.get(names[0]!)).toBe("last");
    expect(v.get("dup")).toBe(2);
    expect(v.get(names[n - 1]!)).toBe(n - 1);
    expect(v.entries()[0]).toEqual([names[0], "last"]);
    for (let i = 1; i < n; i++) expect(v.get(names[i]!)).toBe(i);
  });

  test("names that mean something to plain objects are ordinary members", () => {
    const v = parseJson('{"__proto__":{"polluted":1},"constructor":2}') as JsonObject;
    // Assigning to __proto__ on a plain object would set its prototype and leave no key behind.
    expect(v.keys()).toEqual(["__proto__", "constructor"]);
    expect(isJsonObject(v.get("__proto__"))).toBe(true);
    expect(v.get("constructor")).toBe(2);
    const empty = parseJson("{}") as JsonObject;
    for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect([empty.has(name), empty.get(name)]).toEqual([false, undefined]);
    }
  });

  test("keys() and entries() are copies the caller may change", () => {
    const v = parseJson('{"a":1}') as JsonObject;
    v.keys().push("b");
    v.entries().pop();
    expect(v.entries()).toEqual([["a", 1]]);
  });
});

describe("nesting depth", () => {
  const nest = (n: number, open = "[", close = "]") => open.repeat(n) + close.repeat(n);

  test(`${maxJsonDepth} levels are read`, () => {
    let v = parseJson(nest(maxJsonDepth));
    let levels = 0;
    while (Array.isArray(v)) {
      levels++;
      // The innermost array is empty, so v[0] is undefined there; null ends the loop after that
      // array has been counted.
      v = v[0] ?? null;
    }
    expect(levels).toBe(maxJsonDepth);
    expect(() => parseJson(`${'{"a":'.repeat(maxJsonDepth)}1${"}".repeat(maxJsonDepth)}`)).not.toThrow();
  });

  // The error points at the first bracket beyond the limit. Each '{"a":' is five characters, so
  // that bracket is at maxJsonDepth * 5; the mixed text opens two levels in six characters, hence
  // maxJsonDepth / 2 * 6, which relies on an even limit.
  test.each([
    ["arrays", nest(maxJsonDepth + 1), maxJsonDepth],
    ["objects", `${'{"a":'.repeat(maxJsonDepth + 1)}1${"}".repeat(maxJsonDepth + 1)}`, maxJsonDepth * 5],
    ["a million open brackets", "[".repeat(1_000_000), maxJsonDepth],
    ["mixed", '[{"a":'.repeat(100_000), (maxJsonDepth / 2) * 6],
  ])("deeper %s are an error, not a crash", (_name, text, offset) => {
    const e = parseError(text);
    expect(e.offset).toBe(offset);
    expect(e.expected).toMatch(`at most ${maxJsonDepth} nested`);
  });
});

describe("member readers", () => {
  const holder = parseJson(
    '{"n":5,"big":9007199254740993,"r":3.0,"s":"text","z":null,"o":{"k":1},"a":[1],"t":true}',
  );

  // Null and absent read alike, as 0, "" or undefined depending on the reader, while a value of
  // another kind throws. Error in a cell is just a marker compared by identity.
  test.each<[string, unknown, unknown, unknown, unknown]>([
    // key, intMember, textMember, objectMember, arrayMember (Error = JsonShapeError)
    ["n", 5, Error, Error, Error],
    ["big", 9007199254740993n, Error, Error, Error],
    ["r", Error, Error, Error, Error],
    ["s", Error, "text", Error, Error],
    ["t", Error, Error, Error, Error],
    ["z", 0, "", undefined, undefined],
    ["absent", 0, "", undefined, undefined],
    ["o", Error, Error, "object", Error],
    ["a", Error, Error, Error, [1]],
  ])("%s", (key, int, text, object, array) => {
    const readers = [intMember, textMember, objectMember, arrayMember] as const;
    [int, text, object, array].forEach((expected, i) => {
      const read = () => readers[i]!(holder, key);
      if (expected === Error) expect(read).toThrow(JsonShapeError);
      else if (expected === "object") expect(isJsonObject(read())).toBe(true);
      else expect(read()).toEqual(expected);
    });
  });

  test.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["null", null],
    ["an array", [new JsonObject(["n"], [1])]],
    ["a string", "n"],
    ["an integer", 1],
  ])("a holder that is %s is a shape error", (_what, notObject) => {
    // A missing holder is treated more strictly than a missing member: intMember(holder, "absent")
    // is 0, but intMember(undefined, "n") throws. Code that reads through nested objects must
    // therefore test the inner object before reading from it.
    for (const read of [intMember, textMember, objectMember, arrayMember]) {
      expect(() => read(notObject, "n")).toThrow(JsonShapeError);
    }
  });

  test("shape errors name the member and what it was", () => {
    expect(() => intMember(holder, "r")).toThrow('"r" should be an integer but is a real number');
    expect(() => textMember(holder, "n")).toThrow('"n" should be a string but is an integer');
  });
});
