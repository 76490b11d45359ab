// Turns an answer's body bytes into text by the charset its Content-Type names. JSON is UTF-8 (RFC 8259),
// so UTF-8 is what a body is read as unless the header explicitly names ISO-8859-1 or US-ASCII.

export type BodyCharset = "utf-8" | "iso-8859-1" | "us-ascii";

export interface MediaType {
  /** Lower-case, e.g. "application". */
  type: string;
  /** Lower-case, e.g. "json". */
  subtype: string;
  /** Parameter names lower-case, values as written (quotes and escapes removed); the first of a name wins. */
  parameters: Map<string, string>;
}

export class BodyDecodeError extends Error {
  override name = "BodyDecodeError";
}

// The IANA character-set registry's name and aliases for each, compared without regard to case.
const latin1Names = new Set(
  [
    "ISO_8859-1:1987",
    "iso-ir-100",
    "ISO_8859-1",
    "ISO-8859-1",
    "latin1",
    "l1",
    "IBM819",
    "CP819",
    "csISOLatin1",
  ].map((n) => n.toLowerCase()),
);
const asciiNames = new Set(
  [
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
  ].map((n) => n.toLowerCase()),
);

// RFC 9110 token characters: visible ASCII except the delimiters "(),/:;<=>?@[\]{}.
function isTokenChar(c: number): boolean {
  if (c >= 0x30 && c <= 0x39) return true; // 0-9
  if ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) return true; // A-Z, a-z
  return "!#$%&'*+-.^_`|~".includes(String.fromCharCode(c));
}

/**
 * Parses a Content-Type field value by RFC 9110 (media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )).
 * Gives undefined for a value that does not follow the grammar.
 */
export function parseContentType(value: string): MediaType | undefined {
  let i = 0;
  const n = value.length;
  const isSpace = (c: number) => c === 0x20 || c === 0x09;
  const token = (): string => {
    const start = i;
    while (i < n && isTokenChar(value.charCodeAt(i))) i++;
    return value.slice(start, i);
  };
  while (i < n && isSpace(value.charCodeAt(i))) i++;
  const type = token();
  if (type === "" || value[i] !== "/") return undefined;
  i++;
  const subtype = token();
  if (subtype === "") return undefined;
  const parameters = new Map<string, string>();
  for (;;) {
    while (i < n && isSpace(value.charCodeAt(i))) i++;
    if (i >= n) break;
    if (value[i] !== ";") return undefined;
    i++;
    while (i < n && isSpace(value.charCodeAt(i))) i++;
    if (i >= n || value[i] === ";") continue; // an empty parameter is allowed
    const name = token().toLowerCase();
    if (name === "" || value[i] !== "=") return undefined;
    i++;
    let paramValue: string;
    if (value[i] === '"') {
      i++;
      paramValue = "";
      for (;;) {
        if (i >= n) return undefined;
        const c = value.charCodeAt(i);
        if (c === 0x22) {
          i++;
          break;
        }
        if (c === 0x5c) {
          const next = value.charCodeAt(i + 1);
          if (!(next === 0x09 || (next >= 0x20 && next !== 0x7f && next <= 0xff))) return undefined;
          paramValue += value[i + 1];
          i += 2;
          continue;
        }
        if (!(c === 0x09 || (c >= 0x20 && c !== 0x7f && c <= 0xff))) return undefined;
        paramValue += value[i];
        i++;
      }
    } else {
      paramValue = token();
      if (paramValue === "") return undefined;
    }
    if (!parameters.has(name)) parameters.set(name, paramValue);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** The charset a body is read in: ISO-8859-1 or US-ASCII only when the header names one of them. */
export function bodyCharset(contentType: string | null | undefined): BodyCharset {
  if (contentType == null) return "utf-8";
  const charset = parseContentType(contentType)?.parameters.get("charset")?.toLowerCase();
  if (charset === undefined) return "utf-8";
  if (latin1Names.has(charset)) return "iso-8859-1";
  if (asciiNames.has(charset)) return "us-ascii";
  return "utf-8";
}

// One fatal decoder serves every call; decode() without a stream option starts afresh each time.
// It drops a leading UTF-8 byte order mark, which RFC 8259 lets a reader ignore.
let utf8: TextDecoder | undefined;

/** The body as text in the charset `contentType` names, or a BodyDecodeError for bytes invalid in it. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = bodyCharset(contentType);
  if (charset === "utf-8") {
    utf8 ??= new TextDecoder("utf-8", { fatal: true });
    try {
      return utf8.decode(bytes);
    } catch {
      throw new BodyDecodeError("the answer is not valid UTF-8");
    }
  }
  if (charset === "us-ascii") {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) {
      const hex = bytes[bad]!.toString(16).toUpperCase();
      throw new BodyDecodeError(`the answer is not US-ASCII: byte 0x${hex} at offset ${bad}`);
    }
  }
  // Not TextDecoder("iso-8859-1"): that label means windows-1252, which maps 0x80-0x9F elsewhere.
  return byteCodesToString(bytes);
}

function byteCodesToString(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]));
  }
  return parts.join("");
}
