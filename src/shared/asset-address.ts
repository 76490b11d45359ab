/*
 * Turns a server path into a full address: "/a.png" gets the origin put before it; a non-string or
 * relative path gives undefined.
 */
import type { JsonValue } from "./json.ts";
import { serverOrigin } from "./server-origin.ts";

export function assetAddress(path: JsonValue | undefined, origin = serverOrigin): string | undefined {
  return typeof path === "string" && path.startsWith("/") ? origin + path : undefined;
}
