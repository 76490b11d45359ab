/*
 * Checks the lookup of engines and the decision about missing ones without touching the machine's
 * real programs or environment. A list of paths becomes the `isRunnable` predicate, and that goes
 * with a made-up `env` into `locate` or `plan`. Both are called directly, so nothing is installed:
 * `plan` only returns what to do.
 */
import { describe, expect, test } from "vitest";
import { engines, enginesOf, locate, plan } from "./engines.mjs";

const installed =
  (...paths: string[]) =>
  (path: string) =>
    paths.includes(path);
/**
 * Xvfb is in here twice, through firefox and webkit, so the expected package lists below also show
 * that `plan` drops duplicates.
 */
const all = [...enginesOf.chromium, ...enginesOf.firefox, ...enginesOf.webkit];
const everything = [
  "/usr/bin/chromium",
  "/usr/bin/firefox-esr",
  "/usr/bin/WebKitWebDriver",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/bin/Xvfb",
];

describe("where an engine is found", () => {
  // In the second case /opt/bin comes first on PATH, yet its `firefox` loses: `locate` tries
  // `firefox-esr` in every directory before it turns to the next command.
  test.each<[string, Record<string, string>, string[], string | undefined]>([
    [
      "its variable first, as given",
      { FIREFOX_PATH: "/opt/ff/firefox", PATH: "/usr/bin" },
      everything,
      "/opt/ff/firefox",
    ],
    [
      "then its commands on PATH, in order",
      { PATH: "/opt/bin:/usr/bin" },
      ["/opt/bin/firefox", "/usr/bin/firefox-esr"],
      "/usr/bin/firefox-esr",
    ],
    [
      "a later command where the first is nowhere",
      { PATH: "/opt/bin" },
      ["/opt/bin/firefox"],
      "/opt/bin/firefox",
    ],
    ["then Debian's place", { PATH: "" }, ["/usr/bin/firefox-esr"], "/usr/bin/firefox-esr"],
    ["or nowhere", { PATH: "/usr/bin" }, [], undefined],
  ])("%s", (_what, env, present, where) => {
    expect(locate(engines.firefox, { env, isRunnable: installed(...present) })).toBe(where);
  });
});

describe("what the set-up does about missing engines", () => {
  const env = { PATH: "/usr/bin" };

  test("nothing when every engine is there", () => {
    expect(plan(all, { env, isRunnable: installed(...everything), isRoot: false, hasAptGet: true })).toEqual({
      install: [],
    });
  });

  // Names and packages keep the order of `all`: chromium, firefox, xvfb, driver, MiniBrowser, less
  // the two present.
  test("as root with apt-get, installs the missing ones' packages, each once", () => {
    const present = installed("/usr/bin/chromium", "/usr/bin/WebKitWebDriver");
    expect(plan(all, { env, isRunnable: present, isRoot: true, hasAptGet: true })).toEqual({
      install: ["firefox-esr", "xvfb", "libwebkit2gtk-4.1-0"],
      names: "Firefox ESR, Xvfb, WebKitGTK's MiniBrowser",
    });
  });

  // The line breaks around the expected command pin the whole package list, so an extra package
  // would fail.
  test("otherwise stops with the one command to run", () => {
    const steps = plan(all, {
      env,
      isRunnable: installed("/usr/bin/chromium"),
      isRoot: false,
      hasAptGet: true,
    });
    expect(steps).toEqual({
      stop: expect.stringContaining(
        "\n  sudo apt-get install firefox-esr xvfb webkit2gtk-driver libwebkit2gtk-4.1-0\n",
      ),
    });
  });

  // Being root is not enough: without apt-get `plan` still stops.
  test("without apt-get, names each missing engine's package and variable", () => {
    const steps = plan(enginesOf.chromium, { env, isRunnable: installed(), isRoot: true, hasAptGet: false });
    expect(steps).toEqual({
      stop: expect.stringContaining("Chromium (Debian: chromium), its path in CHROMIUM_PATH"),
    });
  });

  // `locate` returns a configured path unchecked, so `plan` has to test it before looking for
  // missing engines.
  test("a variable that names nothing that runs stops it, whatever is installed", () => {
    const steps = plan(all, {
      env: { ...env, CHROMIUM_PATH: "/opt/none/chromium" },
      isRunnable: installed(...everything),
      isRoot: true,
      hasAptGet: true,
    });
    expect(steps).toEqual({
      stop: expect.stringContaining("CHROMIUM_PATH=/opt/none/chromium names nothing that runs"),
    });
  });
});
