// Finds the first card's picture in the first bytes of the video list answer, while the rest of the
// answer is still on its way, so that the picture can download alongside it. It reads the bytes the way
// the strict reader (src/shared/json.ts) reads the text and gives an address only where the first card
// would show that very picture: the last "previewPath" member of the first summary in the root object's
// "data" array, once that summary has been read to its end and found well-formed, and only if the address
// passes the asset rule. A name inside a string, a member of a nested object, a second summary, anything
// malformed on the way or a stream that stops early gives nothing.
//
// It stops at the end of the first summary. What follows can still make the answer unusable (text that
// turns out malformed) or, in a root object that names "data" once more, give the strict reader another
// first card: the picture is then a preview of the configured server that goes unused.
import { assetAddress } from "../shared/asset-address.ts";
import type { BodyCharset } from "../shared/http-body.ts";
import { maxJsonDepth } from "../shared/json.ts";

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
const BOM = 18; // inside a leading UTF-8 byte order mark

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
 * Reads a video list answer chunk by chunk. `push` gives undefined while it cannot tell yet, then, once
 * and for good, the first card's picture address, or null where there is none to start early.
 */
// Its steps return undefined, not void, so that one step can end in the next: `return this.close(true)`.
export class FirstPreviewScanner {
  private state: number;
  private readonly stack: Container[] = [];
  private result: string | null | undefined;
  // The string being read: whether it is a name, and its text where that matters (capture > 0).
  private isName = false;
  private capture = 0;
  private text = "";
  private textUnsure = false;
  private hexLeft = 0;
  private hexCode = 0;
  private word = "";
  private wordAt = 0;
  private bomAt = 0;
  // The role of the value that follows the name just read.
  private nextRole = OTHER;
  // The last "previewPath" of the first summary so far; null: not one the card would load.
  private path: string | null = null;
  // Bytes the answer's charset refuses make the whole answer unusable, as they make decodeBody fail.
  private readonly utf8: TextDecoder | undefined;
  private readonly ascii: boolean;

  /**
   * `origin`: the server the addresses must stay on; `charset`: the one the answer is read in
   * (`bodyCharset` of its Content-Type). The UTF-8 decoder drops a leading byte order mark; in the other
   * charsets those bytes make the text malformed.
   */
  constructor(
    private readonly origin: string,
    charset: BodyCharset,
  ) {
    this.state = charset === "utf-8" ? BOM : VALUE;
    this.utf8 = charset === "utf-8" ? new TextDecoder("utf-8", { fatal: true }) : undefined;
    this.ascii = charset === "us-ascii";
  }

  push(bytes: Uint8Array): string | null | undefined {
    if (this.result !== undefined) return this.result;
    try {
      this.utf8?.decode(bytes, { stream: true });
    } catch {
      this.decide(null);
    }
    if (this.ascii && bytes.some((b) => b > 0x7f)) this.decide(null);
    for (let i = 0; i < bytes.length && this.result === undefined; i++) this.byte(bytes[i]!);
    return this.result;
  }

  private decide(result: string | null): undefined {
    this.result = result;
  }

  private byte(b: number): undefined {
    switch (this.state) {
      case BOM: {
        const mark = [0xef, 0xbb, 0xbf];
        if (this.bomAt === 0 && b !== 0xef) {
          this.state = VALUE;
          this.byte(b);
        } else if (b === mark[this.bomAt]) {
          this.bomAt++;
          if (this.bomAt === 3) this.state = VALUE;
        } else {
          this.decide(null);
        }
        return;
      }
      case VALUE:
      case FIRST_ITEM:
        if (isSpace(b)) return;
        if (b === 0x5d && this.state === FIRST_ITEM) return this.close(false);
        return this.startValue(b);
      case FIRST_MEMBER:
      case MEMBER:
        if (isSpace(b)) return;
        if (b === 0x7d && this.state === FIRST_MEMBER) return this.close(true);
        if (b !== 0x22) return this.decide(null);
        return this.startString(true);
      case COLON:
        if (isSpace(b)) return;
        if (b !== 0x3a) return this.decide(null);
        this.state = VALUE;
        return;
      case AFTER_VALUE: {
        if (isSpace(b)) return;
        const top = this.stack.at(-1);
        if (top === undefined) return this.decide(null); // text after the root value
        if (b === 0x2c) {
          this.state = top.object ? MEMBER : VALUE;
          return;
        }
        if (b === (top.object ? 0x7d : 0x5d)) return this.close(top.object);
        return this.decide(null);
      }
      case STRING:
        if (b === 0x22) return this.endString();
        if (b === 0x5c) {
          this.state = ESCAPE;
          return;
        }
        if (b < 0x20) return this.decide(null);
        // Bytes from 0x80 up belong to characters the charset decides; none is '"' or '\'.
        if (b >= 0x80) this.textUnsure = true;
        else this.append(String.fromCharCode(b));
        return;
      case ESCAPE: {
        if (b === 0x75) {
          this.state = HEX;
          this.hexLeft = 4;
          this.hexCode = 0;
          return;
        }
        const c = escapes[b];
        if (c === undefined) return this.decide(null);
        this.append(c);
        this.state = STRING;
        return;
      }
      case HEX: {
        const d = hexDigit(b);
        if (d < 0) return this.decide(null);
        this.hexCode = this.hexCode * 16 + d;
        if (--this.hexLeft === 0) {
          this.append(String.fromCharCode(this.hexCode));
          this.state = STRING;
        }
        return;
      }
      case MINUS:
        if (b === 0x30) this.state = ZERO;
        else if (isDigit(b)) this.state = INTEGER;
        else this.decide(null);
        return;
      case ZERO:
      case INTEGER:
      case FRACTION:
      case EXPONENT:
        if (isDigit(b)) {
          // No leading zeros.
          if (this.state === ZERO) this.decide(null);
          return;
        }
        if (b === 0x2e && (this.state === ZERO || this.state === INTEGER)) {
          this.state = POINT;
          return;
        }
        if ((b === 0x65 || b === 0x45) && this.state !== EXPONENT) {
          this.state = EXPONENT_MARK;
          return;
        }
        this.state = AFTER_VALUE;
        return this.byte(b);
      case POINT:
        if (isDigit(b)) this.state = FRACTION;
        else this.decide(null);
        return;
      case EXPONENT_MARK:
        if (b === 0x2b || b === 0x2d) this.state = EXPONENT_SIGN;
        else if (isDigit(b)) this.state = EXPONENT;
        else this.decide(null);
        return;
      case EXPONENT_SIGN:
        if (isDigit(b)) this.state = EXPONENT;
        else this.decide(null);
        return;
      case WORD:
        if (b !== this.word.charCodeAt(this.wordAt)) return this.decide(null);
        if (++this.wordAt === this.word.length) this.state = AFTER_VALUE;
        return;
    }
  }

  /** The role of a value starting now, from where it stands. */
  private roleHere(): number {
    const top = this.stack.at(-1);
    if (top === undefined) return ROOT;
    if (top.object) {
      const role = this.nextRole;
      this.nextRole = OTHER;
      return role;
    }
    top.items++;
    return top.role === DATA && top.items === 1 ? SUMMARY : OTHER;
  }

  private startValue(b: number): undefined {
    const role = this.roleHere();
    const container = b === 0x7b || b === 0x5b;
    const fits =
      role === OTHER ||
      (role === ROOT && b === 0x7b) ||
      (role === DATA && b === 0x5b) ||
      (role === SUMMARY && b === 0x7b) ||
      role === PATH;
    if (!fits) return this.decide(null);
    if (role === PATH && b !== 0x22) this.path = null;
    if (container) {
      if (this.stack.length >= maxJsonDepth) return this.decide(null);
      const object = b === 0x7b;
      this.stack.push({ object, role, items: 0 });
      this.state = object ? FIRST_MEMBER : FIRST_ITEM;
      return;
    }
    if (b === 0x22) {
      this.startString(false);
      this.capture = role === PATH ? pathLimit : 0;
      return;
    }
    if (b === 0x2d) this.state = MINUS;
    else if (b === 0x30) this.state = ZERO;
    else if (isDigit(b)) this.state = INTEGER;
    else if (b === 0x74 || b === 0x66 || b === 0x6e) {
      this.word = b === 0x74 ? "true" : b === 0x66 ? "false" : "null";
      this.wordAt = 1;
      this.state = WORD;
    } else this.decide(null);
  }

  private startString(isName: boolean): undefined {
    this.state = STRING;
    this.isName = isName;
    this.text = "";
    this.textUnsure = false;
    const role = this.stack.at(-1)?.role;
    this.capture = isName && (role === ROOT || role === SUMMARY) ? nameLimit : 0;
  }

  private append(c: string): undefined {
    if (this.capture === 0) return;
    if (this.text.length >= this.capture) this.textUnsure = true;
    else this.text += c;
  }

  private endString(): undefined {
    const sure = this.capture > 0 && !this.textUnsure;
    if (this.isName) {
      const role = this.stack.at(-1)!.role;
      this.nextRole =
        sure && role === ROOT && this.text === "data"
          ? DATA
          : sure && role === SUMMARY && this.text === "previewPath"
            ? PATH
            : OTHER;
      this.state = COLON;
      return;
    }
    // Only a path value is captured; one with characters the charset decides is left to the card.
    if (this.capture > 0) this.path = sure ? this.text : null;
    this.state = AFTER_VALUE;
  }

  private close(object: boolean): undefined {
    const top = this.stack.pop()!;
    if (top.object !== object) return this.decide(null);
    if (top.role === SUMMARY) {
      return this.decide(this.path === null ? null : (assetAddress(this.path, this.origin) ?? null));
    }
    // A root without "data", or a "data" array without a first summary.
    if (top.role === ROOT || top.role === DATA) return this.decide(null);
    this.state = AFTER_VALUE;
  }
}
