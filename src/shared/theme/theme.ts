// Screen theme: light and dark MD3 colour schemes from seed colours, as mdui colour variables scoped to
// one surface element. Each surface carries its own pair, so nested surfaces can differ (a violet dark
// Settings page over an accent-coloured tab); the platform's light/dark setting picks one, live.
// Straight to the two modules needed, through the alias of build/aliases.ts: the package's index
// re-exports modules with top-level side effects, which the bundler must then keep in the first view.
import { CorePalette } from "material-color-utilities/palettes/core_palette.js";
import { Scheme } from "material-color-utilities/scheme/scheme.js";
import { opaqueAccentColor } from "./accent.ts";
import { motion, reducedMotionQuery } from "./motion.ts";

/** The dark seed of the Settings page. */
export const settingsDarkSeed = 0xff7d42e3;

/** `onPrimaryContainer` → `on-primary-container`, as mdui names its colour variables. */
type Kebab<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `-${Lowercase<Head>}`}${Kebab<Tail>}`
  : "";

type SchemeRole = Kebab<keyof ReturnType<Scheme["toJSON"]>>;
type SurfaceRole =
  | "surface-dim"
  | "surface-bright"
  | "surface-container-lowest"
  | "surface-container-low"
  | "surface-container"
  | "surface-container-high"
  | "surface-container-highest";

/** mdui role name (without the `--mdui-color-` prefix) → ARGB. Named keys: a role that is not there does not compile. */
export type ColorRoles = Record<SchemeRole | SurfaceRole | "surface-tint-color", number>;

function kebab<S extends string>(name: S): Kebab<S> {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`) as Kebab<S>;
}

// The legacy scheme lacks the surface-container roles that mdui's components paint with; mdui fills them
// from the neutral palette with these tones, and so do we, so that every component has its colour.
const lightSurfaceTones: Record<SurfaceRole, number> = {
  "surface-dim": 87,
  "surface-bright": 98,
  "surface-container-lowest": 100,
  "surface-container-low": 96,
  "surface-container": 94,
  "surface-container-high": 92,
  "surface-container-highest": 90,
};
const darkSurfaceTones: Record<SurfaceRole, number> = {
  "surface-dim": 6,
  "surface-bright": 24,
  "surface-container-lowest": 4,
  "surface-container-low": 10,
  "surface-container": 12,
  "surface-container-high": 17,
  "surface-container-highest": 22,
};

// Working out a scheme takes a few dozen colour-space solves, and each of a core palette's six tonal
// palettes first searches for its key colour: tens of milliseconds on a slow phone at start-up, where the
// page's bar colours and the first surface's theme ask for both schemes of the same seed. One core palette
// per seed serves the light scheme, the dark one and the surface tones (what `Scheme.light` and
// `Scheme.dark` would each make anew), and the roles are kept.
const palettesBySeed = new Map<number, CorePalette>();
const rolesBySeed = new Map<string, Readonly<ColorRoles>>();

/** Every mdui colour role of the core-palette MD3 scheme of `seed`, light or dark. */
export function colorRoles(seed: number, dark: boolean): Readonly<ColorRoles> {
  const key = `${seed}/${dark}`;
  let roles = rolesBySeed.get(key);
  if (!roles) {
    let palette = palettesBySeed.get(seed);
    if (!palette) {
      palette = CorePalette.of(seed);
      palettesBySeed.set(seed, palette);
    }
    roles = Object.freeze(schemeRoles(palette, dark));
    rolesBySeed.set(key, roles);
  }
  return roles;
}

function schemeRoles(palette: CorePalette, dark: boolean): ColorRoles {
  const scheme = (dark ? Scheme.darkFromCorePalette(palette) : Scheme.lightFromCorePalette(palette)).toJSON();
  const schemeRoles = Object.fromEntries(
    (Object.keys(scheme) as (keyof typeof scheme)[]).map((name) => [kebab(name), scheme[name]]),
  ) as Record<SchemeRole, number>;
  const neutral = palette.n1;
  const tones = dark ? darkSurfaceTones : lightSurfaceTones;
  const surfaceRoles = Object.fromEntries(
    (Object.keys(tones) as SurfaceRole[]).map((name) => [name, neutral.tone(tones[name])]),
  ) as Record<SurfaceRole, number>;
  return { ...schemeRoles, ...surfaceRoles, "surface-tint-color": schemeRoles.primary };
}

function rgbChannels(argb: number): [number, number, number] {
  return [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
}

/**
 * How dark a surface's colours stand, 0 (its light scheme) to 1 (its dark one). Every colour role is
 * worked out from it, so that a change of scheme moves this one number and every text, icon and ground
 * inside the surface changes with it, at one pace along one curve. Typed, so that the browser can move it
 * over a transition; not inherited, so that it costs nothing below the surface, where the roles arrive
 * already worked out.
 */
const darknessProperty = "--vitrine-darkness";

/** A role's three channels, from the light value at darkness 0 to the dark one at 1. */
function roleChannels(light: number, dark: number): string {
  const from = rgbChannels(light);
  const to = rgbChannels(dark);
  return from
    .map((l, i) => {
      const d = to[i]! - l;
      return d === 0 ? `${l}` : `calc(${l} + ${d} * var(${darknessProperty}))`;
    })
    .join(", ");
}

/** The stylesheet text of one surface: both schemes, the light one chosen unless the platform is dark. */
export function screenThemeCss(lightSeed: number, darkSeed: number): string {
  const light = colorRoles(lightSeed, false);
  const dark = colorRoles(darkSeed, true);
  const roles = (Object.keys(light) as (keyof ColorRoles)[]).map(
    (name) => `--mdui-color-${name}: ${roleChannels(light[name], dark[name])};`,
  );
  return `:host {
  ${darknessProperty}: 0;
  ${roles.join("\n  ")}
  color-scheme: light;
  color: rgb(var(--mdui-color-on-background));
  background-color: rgb(var(--mdui-color-background));
  transition: ${darknessProperty} ${motion.theme.duration}ms ${motion.theme.easing};
}
@media (prefers-color-scheme: dark) {
  :host {
    ${darknessProperty}: 1;
    color-scheme: dark;
  }
}
@media ${reducedMotionQuery} {
  :host {
    transition: none;
  }
}`;
}

// The typed roles this replaces (some fifty inherited colour values, each moved by the transition) cost
// every element's style, and Home's cards made while a finger scrolls missed frames several times a
// second at 4× CPU. One number per surface costs nothing of the kind. Where it cannot be typed (an older
// browser), the roles still follow it, at once.
let darknessRegistered = false;
function registerDarkness(): void {
  if (darknessRegistered || typeof CSS === "undefined" || typeof CSS.registerProperty !== "function") return;
  darknessRegistered = true;
  try {
    CSS.registerProperty({ name: darknessProperty, syntax: "<number>", inherits: false, initialValue: "0" });
  } catch {
    // Already registered (a second copy of this module): the first definition holds.
  }
}

const sheets = new Map<string, CSSStyleSheet>();
const themeSheets = new WeakSet<CSSStyleSheet>();

function sheetFor(lightSeed: number, darkSeed: number): CSSStyleSheet {
  const key = `${lightSeed}/${darkSeed}`;
  let sheet = sheets.get(key);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(screenThemeCss(lightSeed, darkSeed));
    themeSheets.add(sheet);
    sheets.set(key, sheet);
  }
  return sheet;
}

/**
 * Gives the surface whose shadow root is `root` its screen theme: light seed the opaque accent colour,
 * dark seed `darkSeed` or the opaque accent colour. Replaces a theme given before.
 */
export function applyScreenTheme(root: ShadowRoot, darkSeed?: number): void {
  const seed = opaqueAccentColor();
  registerDarkness();
  const sheet = sheetFor(seed, darkSeed ?? seed);
  const others = root.adoptedStyleSheets.filter((s) => !themeSheets.has(s));
  root.adoptedStyleSheets = [sheet, ...others];
}
