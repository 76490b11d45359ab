// The types of engines.mjs, for the test support that finds the engines through it.

export interface Engine {
  /** As a person calls it: "Firefox ESR". */
  name: string;
  /** The Debian package that brings it. */
  debianPackage: string;
  /** The environment variable that names its path instead. */
  variable: string;
  /** Commands looked for on PATH, in order. */
  commands: string[];
  /** Where Debian puts it, in order. */
  paths: string[];
}

export interface LookupOptions {
  env?: Record<string, string | undefined>;
  isRunnable?: (path: string) => boolean;
}

export const engines: Record<"chromium" | "firefox" | "webkitDriver" | "miniBrowser" | "xvfb", Engine>;
export const enginesOf: Record<"chromium" | "firefox" | "webkit", Engine[]>;
export function locate(engine: Engine, options?: LookupOptions): string | undefined;
export function pathOf(engine: Engine, options?: LookupOptions): string;
export type Plan = { install: string[]; names?: string } | { stop: string };
export function plan(
  wanted: Engine[],
  options?: LookupOptions & { isRoot?: boolean; hasAptGet?: boolean },
): Plan;
