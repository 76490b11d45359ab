/*
 * Checks the colour parser on accepted and rejected strings, then the module's shared accent after
 * a load that finds no browser colour.
 */
import { describe, expect, test } from "vitest";
import { loadAccentColor, opaqueAccentColor, opaqueAccentCss, parseComputedColor } from "./accent.ts";

describe("parseComputedColor", () => {
  // Alpha is scaled to 255 and rounded: 0.5 gives 127.5, so 0x80. Channels round and clamp: 300
  // becomes 0xff, -4 becomes 0.
  test.each([
    ["rgb(0, 117, 255)", 0xff0075ff],
    ["rgba(0, 117, 255, 0.5)", 0x800075ff],
    ["rgba(255, 0, 0, 0)", 0x00ff0000],
    ["rgb(0 117 255 / 25%)", 0x400075ff],
    ["  RGB(1, 2, 3)  ", 0xff010203],
    ["rgb(300, -4, 12.6)", 0xffff000d],
  ])("%s", (text, argb) => {
    expect(parseComputedColor(text)).toBe(argb);
  });

  test.each([
    "",
    "AccentColor",
    "#0075ff",
    "rgb(1, 2)",
    "rgb(a, b, c)",
    "color(srgb 0 0.4 1)",
    "rgba(1, 2, 3, x)",
  ])("%j is no colour", (text) => {
    expect(parseComputedColor(text)).toBeUndefined();
  });
});

test("without a browser accent colour the fallback seeds everything", async () => {
  // Resolves even without a DOM, leaving the accent at its initial value.
  await loadAccentColor();
  expect(opaqueAccentColor()).toBe(0xff00b7c3);
  expect(opaqueAccentCss()).toBe("#00b7c3");
});
