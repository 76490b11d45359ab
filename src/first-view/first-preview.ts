// Finds the first card's picture in the first bytes of the video list answer, while the rest of the
// answer is still on its way, so that the picture can download alongside it. It reads the bytes the way
// the strict reader (src/shared/server/json.ts) reads the text and gives an address only where the first card
// would show that very picture: the last "previewPath" member of the first summary in the root object's
// "data" array, once that summary has been read to its end and found well-formed, and only if the address
// passes the asset rule. A name inside a string, a member of a nested object, a second summary, anything
// malformed on the way or a stream that stops early gives nothing.
//
// It stops at the end of the first summary. What follows can still make the answer unusable (text that
// turns out malformed) or, in a root object that names "data" once more, give the strict reader another
// first card: the picture is then a preview of the configured server that goes unused.
import { assetAddress } from "../shared/server/asset-address.ts";
import { maxJsonDepth } from "../shared/server/json.ts";

// What the scanner expects next.
const VALUE = 0;
const FIRST_MEMBER = 1; // after "{": a name or "}"
const MEMBER = 2; // after "," in an object: a name
const COLON = 3;
const AFTER_VALUE = 4; // "," or the end of the container
const FIRST_ITEM = 5; // after "[": a value or "]"
const STRING = 6;
const ESCAPE = 7;
const HEX = 8;
const MINUS = 9; // after "-": a digit
const ZERO = 10; // a leading 0: ".", an exponent or the end
const INTEGER = 11;
const POINT = 12; // after ".": a digit
const FRACTION = 13;
const EXPONENT_MARK = 14; // after "e": a sign or a digit
const EXPONENT_SIGN = 15; // after the sign: a digit
const EXPONENT = 16;
const WORD = 17; // inside true, false or null

// What a value is to the first card.
const OTHER = 0;
const ROOT = 1;
const DATA = 2;
const SUMMARY = 3;
const PATH = 4;

// Longer names cannot be "data" or "previewPath"; a longer path is left to the card itself.
const nameLimit = 16;
const pathLimit = 4096;

interface Container {
  object: boolean;
  role: number;
  items: number;
}

const escapes: Record<number, string> = {
  34: '"',
  92: "\\",
  47: "/",
  98: "\b",
  102: "\f",
  110: "\n",
  114: "\r",
  116: "\t",
};

function hexDigit(b: number): number {
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  return -1;
}

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;

/**
 * A reader of one video list answer in UTF-8, fed chunk by chunk: it gives undefined while it cannot tell
 * yet, then, once and for good, the first card's picture address, or null where there is none to start
 * early. `origin`: the server the addresses must stay on. An answer in another charset gets no head start
 * (plain-utf8-json.ts), nor one that opens with a byte order mark, which no server sends.
 *
 * A closure, not a class: this code goes into the page itself, where local names minify and member
 * names do not. Its steps return undefined, not void, so that one step can end in the next:
 * `return close(true)`.
 */
export function firstPreviewScanner(origin: string): (bytes: Uint8Array) => string | null | undefined {
  let state = VALUE;
  const stack: Container[] = [];
  let result: string | null | undefined;
  // The string being read: whether it is a name, and its text where that matters (capture > 0).
  let isName = false;
  let capture = 0;
  let text = "";
  let textUnsure = false;
  let hexLeft = 0;
  let hexCode = 0;
  let word = "";
  let wordAt = 0;
  // The role of the value that follows the name just read.
  let nextRole = OTHER;
  // The last "previewPath" of the first summary so far; null: not one the card would load.
  let path: string | null = null;
  // Bytes that are not UTF-8 make the whole answer unusable, as they make decodeBody fail.
  const utf8 = new TextDecoder("utf-8", { fatal: true });

  function decide(found: string | null): undefined {
    result = found;
  }

  function byte(b: number): undefined {
    switch (state) {
      case VALUE:
      case FIRST_ITEM:
        if (isSpace(b)) return;
        if (b === 0x5d && state === FIRST_ITEM) return close(false);
        return startValue(b);
      case FIRST_MEMBER:
      case MEMBER:
        if (isSpace(b)) return;
        if (b === 0x7d && state === FIRST_MEMBER) return close(true);
        if (b !== 0x22) return decide(null);
        return startString(true);
      case COLON:
        if (isSpace(b)) return;
        if (b !== 0x3a) return decide(null);
        state = VALUE;
        return;
      case AFTER_VALUE: {
        if (isSpace(b)) return;
        const top = stack.at(-1);
        if (top === undefined) return decide(null); // text after the root value
        if (b === 0x2c) {
          state = top.object ? MEMBER : VALUE;
          return;
        }
        if (b === (top.object ? 0x7d : 0x5d)) return close(top.object);
        return decide(null);
      }
      case STRING:
        if (b === 0x22) return endString();
        if (b === 0x5c) {
          state = ESCAPE;
          return;
        }
        if (b < 0x20) return decide(null);
        // Bytes from 0x80 up belong to the UTF-8 sequences of other characters; none is '"' or '\'.
        if (b >= 0x80) textUnsure = true;
        else append(String.fromCharCode(b));
        return;
      case ESCAPE: {
        if (b === 0x75) {
          state = HEX;
          hexLeft = 4;
          hexCode = 0;
          return;
        }
        const c = escapes[b];
        if (c === undefined) return decide(null);
        append(c);
        state = STRING;
        return;
      }
      case HEX: {
        const d = hexDigit(b);
        if (d < 0) return decide(null);
        hexCode = hexCode * 16 + d;
        if (--hexLeft === 0) {
          append(String.fromCharCode(hexCode));
          state = STRING;
        }
        return;
      }
      case MINUS:
        if (b === 0x30) state = ZERO;
        else if (isDigit(b)) state = INTEGER;
        else decide(null);
        return;
      case ZERO:
      case INTEGER:
      case FRACTION:
      case EXPONENT:
        if (isDigit(b)) {
          // No leading zeros.
          if (state === ZERO) decide(null);
          return;
        }
        if (b === 0x2e && (state === ZERO || state === INTEGER)) {
          state = POINT;
          return;
        }
        if ((b === 0x65 || b === 0x45) && state !== EXPONENT) {
          state = EXPONENT_MARK;
          return;
        }
        state = AFTER_VALUE;
        return byte(b);
      case POINT:
        if (isDigit(b)) state = FRACTION;
        else decide(null);
        return;
      case EXPONENT_MARK:
        if (b === 0x2b || b === 0x2d) state = EXPONENT_SIGN;
        else if (isDigit(b)) state = EXPONENT;
        else decide(null);
        return;
      case EXPONENT_SIGN:
        if (isDigit(b)) state = EXPONENT;
        else decide(null);
        return;
      case WORD:
        if (b !== word.charCodeAt(wordAt)) return decide(null);
        if (++wordAt === word.length) state = AFTER_VALUE;
        return;
    }
  }

  /** The role of a value starting now, from where it stands. */
  function roleHere(): number {
    const top = stack.at(-1);
    if (top === undefined) return ROOT;
    if (top.object) {
      const role = nextRole;
      nextRole = OTHER;
      return role;
    }
    top.items++;
    return top.role === DATA && top.items === 1 ? SUMMARY : OTHER;
  }

  function startValue(b: number): undefined {
    const role = roleHere();
    const container = b === 0x7b || b === 0x5b;
    const fits =
      role === OTHER ||
      (role === ROOT && b === 0x7b) ||
      (role === DATA && b === 0x5b) ||
      (role === SUMMARY && b === 0x7b) ||
      role === PATH;
    if (!fits) return decide(null);
    if (role === PATH && b !== 0x22) path = null;
    if (container) {
      if (stack.length >= maxJsonDepth) return decide(null);
      const object = b === 0x7b;
      stack.push({ object, role, items: 0 });
      state = object ? FIRST_MEMBER : FIRST_ITEM;
      return;
    }
    if (b === 0x22) {
      startString(false);
      capture = role === PATH ? pathLimit : 0;
      return;
    }
    if (b === 0x2d) state = MINUS;
    else if (b === 0x30) state = ZERO;
    else if (isDigit(b)) state = INTEGER;
    else if (b === 0x74 || b === 0x66 || b === 0x6e) {
      word = b === 0x74 ? "true" : b === 0x66 ? "false" : "null";
      wordAt = 1;
      state = WORD;
    } else decide(null);
  }

  function startString(asName: boolean): undefined {
    state = STRING;
    isName = asName;
    text = "";
    textUnsure = false;
    const role = stack.at(-1)?.role;
    capture = isName && (role === ROOT || role === SUMMARY) ? nameLimit : 0;
  }

  function append(c: string): undefined {
    if (capture === 0) return;
    if (text.length >= capture) textUnsure = true;
    else text += c;
  }

  function endString(): undefined {
    const sure = capture > 0 && !textUnsure;
    if (isName) {
      const role = stack.at(-1)!.role;
      nextRole =
        sure && role === ROOT && text === "data"
          ? DATA
          : sure && role === SUMMARY && text === "previewPath"
            ? PATH
            : OTHER;
      state = COLON;
      return;
    }
    // Only a path value is captured; one with characters beyond ASCII is left to the card.
    if (capture > 0) path = sure ? text : null;
    state = AFTER_VALUE;
  }

  function close(object: boolean): undefined {
    const top = stack.pop()!;
    if (top.object !== object) return decide(null);
    if (top.role === SUMMARY) {
      return decide(path === null ? null : (assetAddress(path, origin) ?? null));
    }
    // A root without "data", or a "data" array without a first summary.
    if (top.role === ROOT || top.role === DATA) return decide(null);
    state = AFTER_VALUE;
  }

  return (bytes) => {
    if (result !== undefined) return result;
    let read = 0;
    while (read < bytes.length && result === undefined) byte(bytes[read++]!);
    // Only the bytes read count, however the answer was cut: what follows the first summary is the
    // strict reader's to refuse.
    try {
      utf8.decode(bytes.subarray(0, read), { stream: true });
    } catch {
      decide(null);
    }
    return result;
  };
}
