import { describe, expect, test } from "vitest";
import { assetAddress } from "./asset-address.ts";
import { JsonObject, JsonReal, type JsonValue } from "./json.ts";
import { serverOrigin } from "./server-origin.ts";

const origin = "https://video.example.org";

describe("image addresses", () => {
  test.each([
    "/lazy-static/previews/437f7b0e-1173-4686-87ea-a6b416bd11a8.jpg",
    "/lazy-static/avatars/711e07bc-66f5-4376-b599-43523ad2eef9.png",
    "/",
    // Nothing is encoded: the path is the server's own, taken as it stands.
    "/lazy-static/a b/é%20x.jpg?v=1#top",
    // Still a path on the same host: "//" after the origin is an empty first segment, not a new authority.
    "//evil.example/x.jpg",
    "/\\evil.example/x.jpg",
    "/@evil.example/x.jpg",
  ])("%j is the origin followed by the path", (path) => {
    const address = assetAddress(path, origin);
    expect(address).toBe(origin + path);
    expect(new URL(address!).origin).toBe(origin);
  });

  test.each([
    // Pasted after the origin these would name another host or port.
    "@evil.example/x.jpg",
    ".evil.example/x.jpg",
    ":8443/x.jpg",
    "evil.example/x.jpg",
    "https://evil.example/x.jpg",
    "lazy-static/previews/x.jpg",
    " /lazy-static/previews/x.jpg",
    "?x=/y",
    "#/x",
    "",
  ])("%j gives no address", (path) => {
    expect(assetAddress(path, origin)).toBeUndefined();
  });

  test.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["null", null],
    ["an integer", 5],
    ["a real number", new JsonReal(1)],
    ["a boolean", true],
    ["an array", ["/x.jpg"]],
    ["an object", new JsonObject(["path"], ["/x.jpg"])],
  ])("a path that is %s gives no address", (_what, path) => {
    expect(assetAddress(path, origin)).toBeUndefined();
  });

  test("an origin that does not parse gives no address", () => {
    expect(assetAddress("/x.jpg", "https://video.example.org@")).toBeUndefined();
    expect(assetAddress("/x.jpg", "not an origin")).toBeUndefined();
  });

  test("the build's server origin is the default", () => {
    expect(assetAddress("/x.jpg")).toBe(`${serverOrigin}/x.jpg`);
    expect(assetAddress("/x.jpg", "http://127.0.0.1:8790")).toBe("http://127.0.0.1:8790/x.jpg");
  });
});
