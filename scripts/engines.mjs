// The browsers, the driver and the X server the tests drive, each from Debian: where each is looked for
// and which package brings it. Plain Node, like ensure-deps.mjs, which checks them before anything is
// installed; the test support finds them through the same table.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** @type {Record<string, import("./engines.d.mts").Engine>} */
export const engines = {
  chromium: {
    name: "Chromium",
    debianPackage: "chromium",
    variable: "CHROMIUM_PATH",
    commands: ["chromium"],
    paths: ["/usr/bin/chromium"],
  },
  firefox: {
    name: "Firefox ESR",
    debianPackage: "firefox-esr",
    variable: "FIREFOX_PATH",
    commands: ["firefox-esr", "firefox"],
    paths: ["/usr/bin/firefox-esr"],
  },
  webkitDriver: {
    name: "WebKitWebDriver",
    debianPackage: "webkit2gtk-driver",
    variable: "WEBKIT_DRIVER_PATH",
    commands: [],
    paths: ["/usr/bin/WebKitWebDriver"],
  },
  miniBrowser: {
    name: "WebKitGTK's MiniBrowser",
    debianPackage: "libwebkit2gtk-4.1-0",
    variable: "MINIBROWSER_PATH",
    commands: [],
    paths: [
      "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
      "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    ],
  },
  xvfb: {
    name: "Xvfb",
    debianPackage: "xvfb",
    variable: "XVFB_PATH",
    commands: [],
    paths: ["/usr/bin/Xvfb"],
  },
};

/** What each test project drives: Firefox and WebKit run on an X server of their own. */
export const enginesOf = {
  chromium: [engines.chromium],
  firefox: [engines.firefox, engines.xvfb],
  webkit: [engines.webkitDriver, engines.miniBrowser, engines.xvfb],
};

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * Where `engine` is: the path its variable names (whether or not anything is there: the caller said
 * so), else the first of its commands on PATH, else the first of its usual places; undefined if none.
 */
export function locate(engine, { env = process.env, isRunnable = runnable } = {}) {
  const configured = env[engine.variable];
  if (configured) return configured;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const command of engine.commands) {
    for (const dir of dirs) if (isRunnable(join(dir, command))) return join(dir, command);
  }
  return engine.paths.find((path) => isRunnable(path));
}

/** `engine`'s path, or an error that says what to install or to set. */
export function pathOf(engine, options) {
  const path = locate(engine, options);
  if (path) return path;
  throw new Error(
    `${engine.name} not found: install Debian's ${engine.debianPackage} or set ${engine.variable}`,
  );
}

/**
 * What to do about the engines of `wanted` before the tests: nothing, install these Debian packages (as
 * root, where apt-get is), or stop with a message that gives the one command to run.
 */
export function plan(wanted, { env = process.env, isRunnable = runnable, isRoot, hasAptGet } = {}) {
  const unique = [...new Set(wanted)];
  const misnamed = unique.filter((e) => env[e.variable] && !isRunnable(env[e.variable]));
  if (misnamed.length > 0) {
    const lines = misnamed.map(
      (e) => `  ${e.variable}=${env[e.variable]} names nothing that runs (${e.name})`,
    );
    return { stop: `${lines.join("\n")}\nSet it to the program's path, or unset it to use Debian's.` };
  }
  const missing = unique.filter((e) => locate(e, { env, isRunnable }) === undefined);
  if (missing.length === 0) return { install: [] };
  const packages = [...new Set(missing.map((e) => e.debianPackage))];
  const names = missing.map((e) => e.name).join(", ");
  if (isRoot && hasAptGet) return { install: packages, names };
  if (hasAptGet) {
    return {
      stop: `The tests need ${names}, which this machine lacks. Install what is missing with\n\n  sudo apt-get install ${packages.join(" ")}\n\nand run the command again.`,
    };
  }
  const where = missing.map((e) => `  ${e.name} (Debian: ${e.debianPackage}), its path in ${e.variable}`);
  return {
    stop: `The tests need ${names}, which this machine lacks and apt-get cannot install here. Install\n${where.join("\n")}\nand run the command again.`,
  };
}
