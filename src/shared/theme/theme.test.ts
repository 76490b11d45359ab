/*
 * Checks the theme's colours at two levels: the numbers `colorRoles` returns for a seed, and the
 * stylesheet text `screenThemeCss` builds from such numbers. The numbers are compared with the
 * colour library's own schemes and a few fixed values. The text is parsed by `rolesAt`, which does
 * the browser's sum by putting a number in place of the darkness variable. Nothing is rendered, so
 * the transition and the media queries are checked as text.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Scheme } from "@material/material-color-utilities";
import { describe, expect, test } from "vitest";
import { cssHex as hex } from "./css-hex.ts";
import { colorRoles, screenThemeCss, settingsDarkSeed } from "./theme.ts";

describe("colorRoles", () => {
  test.each([
    [0xff00b7c3, "#006970", "#4bd9e5"],
    [0xff0075ff, hex(Scheme.light(0xff0075ff).primary), hex(Scheme.dark(0xff0075ff).primary)],
    [settingsDarkSeed, hex(Scheme.light(settingsDarkSeed).primary), "#d3bbff"],
  ])("seed %s: light and dark primary", (seed, light, dark) => {
    expect(hex(colorRoles(seed, false).primary)).toBe(light);
    expect(hex(colorRoles(seed, true).primary)).toBe(dark);
  });

  test.each([0xff00b7c3, 0xff0075ff, 0xff0060df, settingsDarkSeed])(
    "seed %s: every scheme role is the legacy scheme's, light and dark, whichever is asked first",
    (seed) => {
      const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const order = seed % 2 === 0 ? [true, false] : [false, true];
      for (const dark of order) {
        // `colorRoles` draws both schemes of a seed from one kept palette; equality with these
        // separately built schemes shows that the sharing shifts no role.
        const expected = (dark ? Scheme.dark(seed) : Scheme.light(seed)).toJSON();
        const roles = colorRoles(seed, dark) as Record<string, number>;
        for (const [name, value] of Object.entries(expected)) expect(roles[kebab(name)], name).toBe(value);
      }
    },
  );

  test("surface containers come from the neutral palette, light darker to lighter than dark", () => {
    const light = colorRoles(0xff00b7c3, false);
    const dark = colorRoles(0xff00b7c3, true);
    expect(light["surface-container-lowest"]).toBe(0xffffffff);
    // Red alone serves as brightness, since neutral tones are nearly grey. The mask also drops the
    // sign bits that `>>` brings in from the opaque alpha.
    const lum = (argb: number) => (argb >> 16) & 255;
    expect(lum(light["surface-container-low"])).toBeGreaterThan(lum(light["surface-container-highest"]));
    expect(lum(dark["surface-container-low"])).toBeLessThan(lum(dark["surface-container-highest"]));
    expect(light["surface-tint-color"]).toBe(light.primary);
  });
});

/** Each colour variable the stylesheet's first rule sets, worked out at a darkness from 0 to 1. */
function rolesAt(css: string, darkness: number): Map<string, string> {
  // The `:host` rule holds no inner brace, so the first one closes it and the media rules stay
  // out.
  const host = css.slice(0, css.indexOf("}"));
  const roles = new Map<string, string>();
  for (const [, name, value] of host.matchAll(/(--mdui-color-[a-z-]+): ([^;]+);/g)) {
    const channels = value!.split(", ").map((channel) => {
      // A channel that is the same in both schemes is a bare number and takes the other branch;
      // anything unexpected becomes NaN and fails the check below.
      const moving = /^calc\((\d+) \+ (-?\d+) \* var\(--vitrine-darkness\)\)$/.exec(channel);
      return moving ? Number(moving[1]) + Number(moving[2]) * darkness : Number(channel);
    });
    expect(channels.every(Number.isFinite), `${name}: ${value}`).toBe(true);
    roles.set(name!, channels.join(", "));
  }
  return roles;
}

test("a surface's stylesheet sets every colour variable that mdui's components read, light and dark", () => {
  const mduiCss = readFileSync(createRequire(import.meta.url).resolve("mdui/mdui.css"), "utf8");
  const names = new Set([...mduiCss.matchAll(/--mdui-color-([a-z-]+)-light:/g)].map((m) => m[1]!));
  // Without this, a pattern that matched nothing would leave the loop empty and the test passing.
  expect(names.size).toBeGreaterThan(30);
  const css = screenThemeCss(0xff00b7c3, settingsDarkSeed);
  const light = rolesAt(css, 0);
  const dark = rolesAt(css, 1);
  for (const name of names) {
    expect(light.has(`--mdui-color-${name}`), name).toBe(true);
    expect(dark.has(`--mdui-color-${name}`), name).toBe(true);
  }
  // Light from the first seed, dark from the second, and halfway between them halfway through.
  expect(light.get("--mdui-color-primary")).toBe("0, 105, 112");
  expect(dark.get("--mdui-color-primary")).toBe("211, 187, 255");
  // Red runs from 0 to 211, so half is 105.5; green from 105 to 187 gives 146; blue from 112 to
  // 255 gives 183.5.
  expect(rolesAt(css, 0.5).get("--mdui-color-primary")).toBe("105.5, 146, 183.5");
  expect(css).toMatch(/@media \(prefers-color-scheme: dark\) \{\s*:host \{\s*--vitrine-darkness: 1;/);
});

test("a change of scheme moves the surface's darkness over 200 ms along one line; at once with reduced motion", () => {
  const css = screenThemeCss(0xff00b7c3, settingsDarkSeed);
  expect(css).toContain("transition: --vitrine-darkness 200ms linear;");
  expect(css).toMatch(/@media \(prefers-reduced-motion: reduce\) \{\s*:host \{\s*transition: none;/);
});
