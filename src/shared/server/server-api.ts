// The four requests to the video server and the rule that turns every answer into one outcome.
// No DOM here: the same code runs in the page and under Node's fetch in tests.
import { answerLimit } from "./answer-limit.ts";
import { decodeBody } from "./http-body.ts";
import {
  isJsonInteger,
  isJsonObject,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
  kindOf,
  parseJson,
} from "./json.ts";
import { serverOrigin } from "./server-origin.ts";
import { type PrimedList, takePrimedList } from "../../first-view/primed-list.ts";
import { videoListAddress } from "../../first-view/video-list-address.ts";

export type Outcome<T> =
  | { kind: "success"; value: T }
  | { kind: "status"; status: number }
  | { kind: "error"; description: string };

export interface RequestOptions {
  /**
   * Aborts the request: the connection is dropped and nothing more is downloaded. The outcome is then an
   * error that nobody should show; the screen that aborted it has no use for it.
   */
  signal?: AbortSignal | undefined;
  /** The server; tests give their own. */
  origin?: string;
}

/** The video list: the server's first 50 videos in its default order. */
export function requestVideoList({
  signal,
  origin = serverOrigin,
}: RequestOptions = {}): Promise<Outcome<JsonValue[]>> {
  const address = videoListAddress(origin);
  // The first time, the page's early script may already have asked for it.
  return request(address, dataArray, signal, takePrimedList(address));
}

/** Up to 10 videos matching `text`, sent exactly as typed. */
export function requestVideoSearch(
  text: string,
  { signal, origin = serverOrigin }: RequestOptions = {},
): Promise<Outcome<JsonValue[]>> {
  return request(`${origin}/api/v1/search/videos?search=${percentEncode(text)}&count=10`, dataArray, signal);
}

/** One video's details; the caller reads the members it needs. */
export function requestVideoDetail(
  id: JsonInteger,
  { signal, origin = serverOrigin }: RequestOptions = {},
): Promise<Outcome<JsonValue>> {
  if (!isJsonInteger(id)) {
    return Promise.resolve({ kind: "error", description: `the video id ${String(id)} is not an integer` });
  }
  return request(`${origin}/api/v1/videos/${id.toString(10)}`, (v) => v, signal);
}

/** The category map: category key → display name, in the server's order. */
export function requestCategoryMap({
  signal,
  origin = serverOrigin,
}: RequestOptions = {}): Promise<Outcome<JsonObject>> {
  return request(
    `${origin}/api/v1/videos/categories`,
    (v) => {
      if (isJsonObject(v)) return v;
      throw new Error(`the category answer is ${kindOf(v)}, not an object`);
    },
    signal,
  );
}

const hex = "0123456789ABCDEF";
let utf8Encoder: TextEncoder | undefined;

/**
 * Percent-encodes `text` for a query value: UTF-8, and every byte outside RFC 3986's unreserved set
 * (ASCII letters, digits, "-", ".", "_", "~") as %XX with upper-case digits. A lone surrogate, which has
 * no UTF-8 form, is sent as U+FFFD (EF BF BD), as TextEncoder writes it.
 */
export function percentEncode(text: string): string {
  utf8Encoder ??= new TextEncoder();
  let out = "";
  for (const b of utf8Encoder.encode(text)) {
    const unreserved =
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      (b >= 0x30 && b <= 0x39) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e;
    out += unreserved ? String.fromCharCode(b) : `%${hex[b >> 4]}${hex[b & 15]}`;
  }
  return out;
}

function dataArray(v: JsonValue): JsonValue[] {
  if (!isJsonObject(v)) throw new Error(`the list answer is ${kindOf(v)}, not an object`);
  const data = v.get("data");
  if (!Array.isArray(data)) throw new Error(`the list answer's "data" is ${kindOf(data)}, not an array`);
  return data;
}

/** What went wrong, in words; fetch failures carry the network layer's reason as their cause. */
function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? e.cause.message : undefined;
  return cause && cause !== e.message ? `${e.message}: ${cause}` : e.message;
}

const tooLarge = () => new Error(`the answer is over the limit of ${answerLimit >> 20} MiB`);

/**
 * The body's bytes, read as they come and given up once they pass `answerLimit`; a Content-Length above
 * it is refused before anything is read. (Under compression the header counts the bytes on the wire, and
 * the count read here the bytes they unpack to, which a small answer can make huge.)
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    if (Number(response.headers.get("content-length")) > answerLimit) throw tooLarge();
    for (;;) {
      const read = await reader?.read();
      if (!read || read.done) break;
      size += read.value.length;
      if (size > answerLimit) throw tooLarge();
      chunks.push(read.value);
    }
  } catch (e) {
    // Stopped here, the client stops downloading.
    reader?.cancel().catch(() => {});
    throw e;
  }
  // Joined here rather than through a Blob, which in a browser is a round trip to another process.
  const bytes = new Uint8Array(size);
  size = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, size);
    size += chunk.length;
  }
  return bytes;
}

// One GET with no header, credential, time-out or retry of its own, or the answer to the one the page's
// early script sent, which `early.abort` stops (aborted after it has been read, it does nothing). Nothing
// here rejects: whatever fails on the way, up to and including the shape check, becomes an error outcome;
// so does an abort.
async function request<T>(
  address: string,
  shape: (v: JsonValue) => T,
  signal: AbortSignal | undefined,
  early?: PrimedList,
): Promise<Outcome<T>> {
  let response: Response;
  try {
    if (early) signal?.addEventListener("abort", early.abort);
    response = await (early?.response ?? fetch(address, { method: "GET", credentials: "omit", signal }));
  } catch (e) {
    return { kind: "error", description: describe(e) };
  }
  if (response.status !== 200) {
    // Not read; let the client drop it rather than hold the connection for it.
    response.body?.cancel().catch(() => {});
    return { kind: "status", status: response.status };
  }
  try {
    const bytes = await readBody(response);
    const text = decodeBody(bytes, response.headers.get("content-type"));
    return { kind: "success", value: shape(parseJson(text)) };
  } catch (e) {
    // The early script's own copy of the body must not go on reading either.
    early?.abort();
    // It may have stopped the request itself, having counted the body past the limit.
    return { kind: "error", description: early?.overLimit() ? tooLarge().message : describe(e) };
  }
}
