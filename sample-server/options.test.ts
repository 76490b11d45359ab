/*
 * Calls sampleServerPort with plain argument arrays and environment objects, so nothing depends on
 * the real process: first inputs that give a port, then inputs that must throw PortOptionError.
 */
import { describe, expect, it } from "vitest";
import { PortOptionError, sampleServerPort } from "./options.ts";

describe("sample server port", () => {
  // With both sources set, 9003 from the arguments beats 9002 from the environment; an empty
  // variable counts as unset.
  it.each([
    [[], {}, 8790],
    [["--port", "9000"], {}, 9000],
    [["--port=9001"], {}, 9001],
    [["--port", "0"], {}, 0],
    [[], { SAMPLE_SERVER_PORT: "9002" }, 9002],
    [[], { SAMPLE_SERVER_PORT: "" }, 8790],
    [["--port", "9003"], { SAMPLE_SERVER_PORT: "9002" }, 9003],
  ])("%j with %j: %i", (args, env, port) => {
    expect(sampleServerPort(args, env)).toBe(port);
  });

  it.each([
    [["--port"], {}],
    [["--port", "http"], {}],
    [["--port=70000"], {}],
    [["--port", "-1"], {}],
    [[], { SAMPLE_SERVER_PORT: "80a" }],
  ])("%j with %j is refused with a message", (args, env) => {
    expect(() => sampleServerPort(args, env)).toThrow(PortOptionError);
  });
});
