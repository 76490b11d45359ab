// Which image a card shows as the channel's avatar. PeerTube 6 and later send only `avatars[]`, a
// list of the same picture in several widths; older servers send one `avatar`.
import { assetAddress } from "../shared/server/asset-address.ts";
import {
  arrayMember,
  isJsonInteger,
  isJsonObject,
  type JsonValue,
  objectMember,
} from "../shared/server/json.ts";
import { serverOrigin } from "../shared/server/server-origin.ts";

/** Rendered width of the avatar in CSS pixels. */
export const avatarSize = 40;

/**
 * The avatar's image address for `channel`, or undefined when it has none: `avatar.path` when
 * present; otherwise, of the `avatars[]` entries, the narrowest at least `avatarSize × pixelRatio`
 * wide, else the widest. Throws JsonShapeError when `avatar` or `avatars` is of the wrong kind.
 */
export function channelAvatarAddress(
  channel: JsonValue | undefined,
  pixelRatio: number,
  origin = serverOrigin,
): string | undefined {
  const single = objectMember(channel, "avatar");
  const singlePath = single?.get("path");
  if (singlePath !== undefined && singlePath !== null) return assetAddress(singlePath, origin);

  const wanted = avatarSize * pixelRatio;
  let fit: { width: number; path: JsonValue } | undefined;
  let widest: { width: number; path: JsonValue } | undefined;
  for (const entry of arrayMember(channel, "avatars") ?? []) {
    if (!isJsonObject(entry)) continue;
    const width = entry.get("width");
    const path = entry.get("path");
    if (!isJsonInteger(width) || assetAddress(path, origin) === undefined || path === undefined) continue;
    const candidate = { width: Number(width), path };
    if (candidate.width >= wanted && (fit === undefined || candidate.width < fit.width)) fit = candidate;
    if (widest === undefined || candidate.width > widest.width) widest = candidate;
  }
  const chosen = fit ?? widest;
  return chosen === undefined ? undefined : assetAddress(chosen.path, origin);
}
