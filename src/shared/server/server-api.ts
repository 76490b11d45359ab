// The four requests to the video server and the rule that turns every answer into one outcome.
// No DOM here: the same code runs in the page and under Node's fetch in tests.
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
import { takePrimedList } from "../../first-view/primed-list.ts";
import { videoListAddress } from "../../first-view/video-list-address.ts";

export type Outcome<T> =
  | { kind: "success"; value: T }
  | { kind: "status"; status: number }
  | { kind: "error"; description: string };

/** The video list: the server's first 50 videos in its default order. */
export function requestVideoList(origin = serverOrigin): Promise<Outcome<JsonValue[]>> {
  const address = videoListAddress(origin);
  // The first time, the page's early script may already have asked for it.
  return request(address, dataArray, takePrimedList(address));
}

/** Up to 10 videos matching `text`, sent exactly as typed. */
export function requestVideoSearch(text: string, origin = serverOrigin): Promise<Outcome<JsonValue[]>> {
  return request(`${origin}/api/v1/search/videos?search=${percentEncode(text)}&count=10`, dataArray);
}

/** One video's details; the caller reads the members it needs. */
export function requestVideoDetail(id: JsonInteger, origin = serverOrigin): Promise<Outcome<JsonValue>> {
  if (!isJsonInteger(id)) {
    return Promise.resolve({ kind: "error", description: `the video id ${String(id)} is not an integer` });
  }
  return request(`${origin}/api/v1/videos/${id.toString(10)}`, (v) => v);
}

/** The category map: category key → display name, in the server's order. */
export function requestCategoryMap(origin = serverOrigin): Promise<Outcome<JsonObject>> {
  return request(`${origin}/api/v1/videos/categories`, (v) => {
    if (isJsonObject(v)) return v;
    throw new Error(`the category answer is ${kindOf(v)}, not an object`);
  });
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

// One GET with no header, credential, time-out or retry of its own (or the answer to one already sent). Nothing here rejects: whatever fails
// on the way, up to and including the shape check, becomes an error outcome.
async function request<T>(
  address: string,
  shape: (v: JsonValue) => T,
  started?: Promise<Response>,
): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await (started ?? fetch(address, { method: "GET", credentials: "omit" }));
  } catch (e) {
    return { kind: "error", description: describe(e) };
  }
  if (response.status !== 200) {
    // Not read; let the client drop it rather than hold the connection for it.
    response.body?.cancel().catch(() => {});
    return { kind: "status", status: response.status };
  }
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get("content-type"));
    return { kind: "success", value: shape(parseJson(text)) };
  } catch (e) {
    return { kind: "error", description: describe(e) };
  }
}
