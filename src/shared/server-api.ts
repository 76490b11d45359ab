/*
 * Carries a request's result as data: an Outcome is told apart by its `kind`, so TypeScript lets
 * `value` or `status` be read only after that has been checked.
 */
import type { JsonInteger, JsonObject, JsonValue } from "./json.ts";
import { serverOrigin } from "./server-origin.ts";

export type Outcome<T> =
  | { kind: "success"; value: T }
  | { kind: "status"; status: number }
  | { kind: "error"; description: string };

const pending = <T>(): Promise<Outcome<T>> =>
  Promise.resolve({ kind: "error", description: "not implemented" });

export function requestVideoList(_origin = serverOrigin): Promise<Outcome<JsonValue[]>> {
  return pending();
}
export function requestVideoSearch(_text: string, _origin = serverOrigin): Promise<Outcome<JsonValue[]>> {
  return pending();
}
export function requestVideoDetail(_id: JsonInteger, _origin = serverOrigin): Promise<Outcome<JsonValue>> {
  return pending();
}
export function requestCategoryMap(_origin = serverOrigin): Promise<Outcome<JsonObject>> {
  return pending();
}
/**
 * "/" becomes "%2F" and a space "%20", so the text stays within one path segment or query value. A
 * lone surrogate makes encodeURIComponent throw a URIError.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}
