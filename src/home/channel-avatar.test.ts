import { describe, expect, test } from "vitest";
import { parseJson } from "../shared/server/json.ts";
import { channelAvatarAddress } from "./channel-avatar.ts";

const origin = "https://videos.example";
const avatars = `[{"width":48,"path":"/a48.png"},{"width":120,"path":"/a120.png"},{"width":600,"path":"/a600.png"}]`;

describe("channel avatar", () => {
  test.each([
    // PeerTube 6: only avatars[]; the narrowest that covers 40 × pixel ratio.
    [`{"avatars":${avatars}}`, 1, "/a48.png"],
    [`{"avatars":${avatars}}`, 2, "/a120.png"],
    [`{"avatars":${avatars}}`, 3, "/a120.png"],
    [`{"avatars":${avatars}}`, 3.5, "/a600.png"],
    // None wide enough: the widest there is.
    [`{"avatars":[{"width":48,"path":"/a48.png"},{"width":32,"path":"/a32.png"}]}`, 2, "/a48.png"],
    // Order of the entries does not matter.
    [`{"avatars":[{"width":600,"path":"/a600.png"},{"width":120,"path":"/a120.png"}]}`, 2, "/a120.png"],
    // A single avatar wins over the list.
    [`{"avatar":{"path":"/one.png"},"avatars":${avatars}}`, 2, "/one.png"],
    // An avatar object without a path falls back to the list.
    [`{"avatar":{},"avatars":${avatars}}`, 1, "/a48.png"],
    // Entries without an integer width or a server-relative path are passed over.
    [
      `{"avatars":[{"width":1.5e2,"path":"/real.png"},{"width":200,"path":"https://elsewhere/x.png"},{"width":90,"path":"/ok.png"}]}`,
      3,
      "/ok.png",
    ],
  ])("%s at ratio %d gives %s", (channel, ratio, path) => {
    expect(channelAvatarAddress(parseJson(channel), ratio, origin)).toBe(origin + path);
  });

  test.each([`{}`, `{"avatar":null,"avatars":[]}`, `{"avatars":null}`, `{"avatar":{"path":"relative.png"}}`])(
    "%s has no avatar",
    (channel) => {
      expect(channelAvatarAddress(parseJson(channel), 2, origin)).toBeUndefined();
    },
  );

  test("an avatars member that is not a list is a shape failure", () => {
    expect(() => channelAvatarAddress(parseJson(`{"avatars":{}}`), 1, origin)).toThrow();
  });
});
