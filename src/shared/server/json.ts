// A strict RFC 8259 reader that keeps what JSON.parse throws away: the document order of object
// members (plain objects move integer-like keys such as "7", "1", "3" to the front) and the difference
// between an integer and a real number (3 versus 3.0). Integers stay exact beyond 2^53 as bigint.
//
// It is on the path of every server answer, so it is written for speed: one pass over char codes, no
// per-character string building, objects as two parallel arrays, and a lookup map only when one pays.

/** A number written with a fraction or an exponent. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A number written without fraction and exponent: a number when it is a safe integer, else a bigint. */
export type JsonInteger = number | bigint;

export type JsonValue = null | boolean | JsonInteger | JsonReal | string | JsonValue[] | JsonObject;

// Below this size a backward scan beats building a Map; screens read a handful of members per object.
const scanLimit = 12;

/**
 * An object's members in document order. A name that occurs more than once keeps the position of its
 * first occurrence and the value of its last, as JavaScript objects do.
 */
export class JsonObject {
  // May hold repeated names until first asked; `unique` removes the repeats once.
  private _names: string[];
  private _values: JsonValue[];
  private _unique = false;
  private _index: Map<string, number> | undefined;

  constructor(names: string[] = [], values: JsonValue[] = []) {
    if (names.length !== values.length) throw new RangeError("JsonObject needs one value per name");
    this._names = names;
    this._values = values;
  }

  get(key: string): JsonValue | undefined {
    const i = this._find(key);
    return i < 0 ? undefined : this._values[i];
  }

  has(key: string): boolean {
    return this._find(key) >= 0;
  }

  keys(): string[] {
    this._dedupe();
    return this._names.slice();
  }

  entries(): [string, JsonValue][] {
    this._dedupe();
    const names = this._names;
    const values = this._values;
    const out: [string, JsonValue][] = new Array(names.length);
    for (let i = 0; i < names.length; i++) out[i] = [names[i]!, values[i]!];
    return out;
  }

  get size(): number {
    this._dedupe();
    return this._names.length;
  }

  private _find(key: string): number {
    const names = this._names;
    if (names.length <= scanLimit) {
      // Backwards, so that of repeated names the last value wins.
      for (let i = names.length - 1; i >= 0; i--) if (names[i] === key) return i;
      return -1;
    }
    this._dedupe();
    let index = this._index;
    if (index === undefined) {
      index = new Map();
      for (let i = 0; i < this._names.length; i++) index.set(this._names[i]!, i);
      this._index = index;
    }
    return index.get(key) ?? -1;
  }

  private _dedupe(): void {
    if (this._unique) return;
    this._unique = true;
    const names = this._names;
    const n = names.length;
    if (n < 2) return;
    const positions = new Map<string, number>();
    for (let i = 0; i < n; i++) positions.set(names[i]!, i);
    if (positions.size === n) return;
    const keptNames: string[] = [];
    const keptValues: JsonValue[] = [];
    const slot = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const name = names[i]!;
      const at = slot.get(name);
      if (at === undefined) {
        slot.set(name, keptNames.length);
        keptNames.push(name);
        keptValues.push(this._values[i]!);
      } else {
        keptValues[at] = this._values[i]!;
      }
    }
    this._names = keptNames;
    this._values = keptValues;
    this._index = undefined;
  }
}

export class JsonParseError extends SyntaxError {
  override name = "JsonParseError";
  constructor(
    /** What would have been valid here, e.g. `"," or "}"`. */
    readonly expected: string,
    /** Offset in UTF-16 code units from the start of the text. */
    readonly offset: number,
    /** 1-based line; lines end at LF, CR or CR LF. */
    readonly line: number,
    /** 1-based column in UTF-16 code units. */
    readonly column: number,
    found: string,
  ) {
    super(
      `Invalid JSON at line ${line}, column ${column} (offset ${offset}): expected ${expected}, found ${found}`,
    );
  }
}

/** Deeper nesting than this is refused, well before the call stack could run out. */
export const maxJsonDepth = 512;

// Parser state for the one parse in progress; parseJson is not re-entrant and needs not be.
let src = "";
let pos = 0;
let depth = 0;

/** Parses one JSON text (RFC 8259) or throws a JsonParseError that says where and why it failed. */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  depth = 0;
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    if (pos < src.length) fail("end of text");
    return value;
  } catch (e) {
    if (e instanceof RangeError && !(e instanceof JsonParseError)) {
      // The caller's own stack was already nearly full.
      fail("less deeply nested text (the call stack ran out)");
    }
    throw e;
  } finally {
    src = "";
  }
}

function fail(expected: string, at = pos): never {
  const text = src;
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      line++;
      lineStart = i + 1;
    } else if (c === 13) {
      if (text.charCodeAt(i + 1) === 10) i++;
      line++;
      lineStart = i + 1;
    }
  }
  throw new JsonParseError(expected, at, line, at - lineStart + 1, describeAt(text, at));
}

function describeAt(text: string, at: number): string {
  if (at >= text.length) return "end of text";
  const c = text.charCodeAt(at);
  if (c < 0x20 || c === 0x7f || (c >= 0xd800 && c <= 0xdfff) || c === 0xfeff) {
    return `U+${c.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return JSON.stringify(text[at]);
}

function skipSpace(): void {
  const text = src;
  let i = pos;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else break;
  }
  pos = i;
}

function readValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 34: // "
      return readString();
    case 123: // {
      return readObject();
    case 91: // [
      return readArray();
    case 116: // t
      readWord("true");
      return true;
    case 102: // f
      readWord("false");
      return false;
    case 110: // n
      readWord("null");
      return null;
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return readNumber();
      return fail("a value");
  }
}

function readWord(word: string): void {
  const text = src;
  for (let k = 1; k < word.length; k++) {
    if (text.charCodeAt(pos + k) !== word.charCodeAt(k)) fail(JSON.stringify(word), pos + k);
  }
  pos += word.length;
}

function enter(): void {
  if (++depth > maxJsonDepth) fail(`at most ${maxJsonDepth} nested arrays and objects`);
}

function readObject(): JsonObject {
  enter();
  const text = src;
  pos++;
  skipSpace();
  const names: string[] = [];
  const values: JsonValue[] = [];
  if (text.charCodeAt(pos) === 125) {
    pos++;
    depth--;
    return new JsonObject(names, values);
  }
  for (;;) {
    if (text.charCodeAt(pos) !== 34) fail(names.length === 0 ? 'a member name or "}"' : "a member name");
    names.push(readString());
    skipSpace();
    if (text.charCodeAt(pos) !== 58) fail('":"');
    pos++;
    skipSpace();
    values.push(readValue());
    skipSpace();
    const c = text.charCodeAt(pos);
    if (c === 44) {
      pos++;
      skipSpace();
    } else if (c === 125) {
      pos++;
      depth--;
      return new JsonObject(names, values);
    } else {
      fail('"," or "}"');
    }
  }
}

function readArray(): JsonValue[] {
  enter();
  const text = src;
  pos++;
  skipSpace();
  const items: JsonValue[] = [];
  if (text.charCodeAt(pos) === 93) {
    pos++;
    depth--;
    return items;
  }
  for (;;) {
    items.push(readValue());
    skipSpace();
    const c = text.charCodeAt(pos);
    if (c === 44) {
      pos++;
      skipSpace();
    } else if (c === 93) {
      pos++;
      depth--;
      return items;
    } else {
      fail('"," or "]"');
    }
  }
}

function readString(): string {
  const text = src;
  const start = pos + 1;
  let i = start;
  // Fast path: most strings hold no escape, so they are one slice of the text.
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return text.slice(start, i);
    }
    if (c === 92 || !(c >= 32)) break; // backslash, control character, or end of text (NaN)
    i++;
  }
  return readEscapedString(start, i);
}

function readEscapedString(start: number, from: number): string {
  const text = src;
  let out = "";
  let chunk = start;
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      pos = i + 1;
      return out + text.slice(chunk, i);
    }
    if (c === 92) {
      out += text.slice(chunk, i);
      const e = text.charCodeAt(i + 1);
      switch (e) {
        case 34:
          out += '"';
          break;
        case 92:
          out += "\\";
          break;
        case 47:
          out += "/";
          break;
        case 98:
          out += "\b";
          break;
        case 102:
          out += "\f";
          break;
        case 110:
          out += "\n";
          break;
        case 114:
          out += "\r";
          break;
        case 116:
          out += "\t";
          break;
        case 117: {
          // Each \uXXXX is one UTF-16 code unit; a pair of them joins into one character by itself,
          // and a lone surrogate stays as it is, as in JavaScript strings.
          let code = 0;
          for (let k = 2; k < 6; k++) {
            const h = text.charCodeAt(i + k);
            const d = hexValue(h);
            if (d < 0) fail("a hexadecimal digit", i + k);
            code = code * 16 + d;
          }
          out += String.fromCharCode(code);
          i += 4;
          break;
        }
        default:
          fail('an escape: \\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u', i + 1);
      }
      i += 2;
      chunk = i;
      continue;
    }
    if (!(c >= 32)) {
      if (i >= text.length) fail('"\\"" to end the string', i);
      fail("a string character (control characters must be escaped)", i);
    }
    i++;
  }
}

function hexValue(h: number): number {
  if (h >= 48 && h <= 57) return h - 48;
  if (h >= 97 && h <= 102) return h - 87;
  if (h >= 65 && h <= 70) return h - 55;
  return -1;
}

function readNumber(): JsonInteger | JsonReal {
  const text = src;
  const start = pos;
  let i = pos;
  let negative = false;
  if (text.charCodeAt(i) === 45) {
    negative = true;
    i++;
  }
  let c = text.charCodeAt(i);
  let value = 0;
  const digitsStart = i;
  if (c === 48) {
    i++;
    c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) fail('".", an exponent or the end of the number (no leading zeros)', i);
  } else if (c >= 49 && c <= 57) {
    do {
      value = value * 10 + (c - 48);
      i++;
      c = text.charCodeAt(i);
    } while (c >= 48 && c <= 57);
  } else {
    fail("a digit", i);
  }
  const digitCount = i - digitsStart;
  let real = false;
  if (c === 46) {
    real = true;
    i++;
    c = text.charCodeAt(i);
    if (!(c >= 48 && c <= 57)) fail("a digit after the decimal point", i);
    do {
      i++;
      c = text.charCodeAt(i);
    } while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    real = true;
    i++;
    c = text.charCodeAt(i);
    if (c === 43 || c === 45) {
      i++;
      c = text.charCodeAt(i);
    }
    if (!(c >= 48 && c <= 57)) fail("a digit in the exponent", i);
    do {
      i++;
      c = text.charCodeAt(i);
    } while (c >= 48 && c <= 57);
  }
  pos = i;
  if (real) return new JsonReal(Number(text.slice(start, i)));
  // Up to 15 digits the accumulated value is exact; integers have no negative zero, so "-0" is 0.
  if (digitCount <= 15) return negative ? 0 - value : value;
  const big = BigInt(text.slice(start, i));
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

export class JsonShapeError extends Error {
  override name = "JsonShapeError";
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof JsonObject;
}

export function isJsonInteger(v: unknown): v is JsonInteger {
  return typeof v === "bigint" || Number.isSafeInteger(v);
}

function holderObject(holder: JsonValue | undefined, key: string): JsonObject {
  if (holder instanceof JsonObject) return holder;
  throw new JsonShapeError(`cannot read "${key}": the holder is ${kindOf(holder)}, not an object`);
}

function wrongKind(key: string, wanted: string, got: JsonValue): never {
  throw new JsonShapeError(`"${key}" should be ${wanted} but is ${kindOf(got)}`);
}

/** A short English name of a value's JSON kind, for error texts. */
export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return "absent";
  if (v === null) return "null";
  if (typeof v === "boolean") return "a boolean";
  if (typeof v === "string") return "a string";
  if (typeof v === "number" || typeof v === "bigint") return "an integer";
  if (v instanceof JsonReal) return "a real number";
  if (Array.isArray(v)) return "an array";
  return "an object";
}

/** An integer member; absent or null gives 0. */
export function intMember(holder: JsonValue | undefined, key: string): JsonInteger {
  const v = holderObject(holder, key).get(key);
  if (v === undefined || v === null) return 0;
  if (typeof v === "number" || typeof v === "bigint") return v;
  return wrongKind(key, "an integer", v);
}

/** A string member; absent or null gives "". */
export function textMember(holder: JsonValue | undefined, key: string): string {
  const v = holderObject(holder, key).get(key);
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  return wrongKind(key, "a string", v);
}

/** An object member; absent or null gives undefined. */
export function objectMember(holder: JsonValue | undefined, key: string): JsonObject | undefined {
  const v = holderObject(holder, key).get(key);
  if (v === undefined || v === null) return undefined;
  if (v instanceof JsonObject) return v;
  return wrongKind(key, "an object", v);
}

/** An array member; absent or null gives undefined. */
export function arrayMember(holder: JsonValue | undefined, key: string): JsonValue[] | undefined {
  const v = holderObject(holder, key).get(key);
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  return wrongKind(key, "an array", v);
}
