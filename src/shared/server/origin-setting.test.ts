/*
 * Runs parseServerOrigin over settings that pass and settings that are refused, checking the
 * origin returned for the first and the reason in the thrown message for the second.
 */
import { describe, expect, test } from "vitest";
import { defaultServerOrigin, parseServerOrigin } from "./origin-setting.ts";

describe("PEERTUBE_ORIGIN", () => {
  test.each([
    [undefined, defaultServerOrigin],
    ["", defaultServerOrigin],
    ["https://video.example.org", "https://video.example.org"],
    ["https://video.example.org:8443", "https://video.example.org:8443"],
    ["http://127.0.0.1:8790", "http://127.0.0.1:8790"],
    ["http://localhost:9000", "http://localhost:9000"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("%j is accepted as %s", (raw, origin) => {
    expect(parseServerOrigin(raw)).toBe(origin);
  });

  test.each([
    ["video.example.org", /absolute address/],
    ["ftp://video.example.org", /scheme must be https/],
    ["http://video.example.org", /only for localhost/],
    ["http://192.168.1.2", /only for localhost/],
    ["https://video.example.org/", /slash/],
    ["https://video.example.org/peertube", /origin only/],
    ["https://video.example.org?x=1", /origin only/],
    ["https://user:pw@video.example.org", /user name/],
    ["https://Video.Example.org", /canonical form, https:\/\/video.example.org/],
  ])("%j is refused", (raw, why) => {
    expect(() => parseServerOrigin(raw)).toThrow(why);
  });
});
