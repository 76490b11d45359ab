import type { JsonValue } from "./json.ts";
import { serverOrigin } from "./server-origin.ts";

/**
 * The image address for a server-relative path: the origin immediately followed by the path, nothing
 * encoded. Only a path beginning with "/" qualifies: pasted after the origin, anything else ("@evil.example/x",
 * ".evil.example/x", ":81/x") would name another host or port. The result is parsed once more so that no path
 * can lead the image request off the server.
 */
export function assetAddress(path: JsonValue | undefined, origin = serverOrigin): string | undefined {
  if (typeof path !== "string" || !path.startsWith("/")) return undefined;
  const address = origin + path;
  try {
    if (new URL(address).origin !== new URL(origin).origin) return undefined;
  } catch {
    return undefined;
  }
  return address;
}
