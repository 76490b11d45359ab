/*
 * Reads the installed mdui stylesheet and the local copy as text and compares their root custom
 * properties, so a value missing, extra or changed in the copy fails here.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, test } from "vitest";

// Custom properties declared at :root, whitespace dropped: name → value.
function rootProperties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // The selector match starts right after the previous brace, so it takes in any comment before
    // the rule, which must go before the comparison.
    if (selector!.replace(/\/\*[\s\S]*?\*\//g, "").trim() !== ":root") continue;
    for (const [, name, value] of body!.matchAll(/(--mdui-[a-z0-9-]+)\s*:([^;]*)/g)) {
      found.set(name!, value!.replace(/\s+/g, ""));
    }
  }
  return found;
}

test("the copy of mdui.css holds every value mdui sets at the root, but its colours, as mdui sets it", () => {
  const mdui = rootProperties(readFileSync(createRequire(import.meta.url).resolve("mdui/mdui.css"), "utf8"));
  const copy = rootProperties(readFileSync(new URL("./mdui-base.css", import.meta.url), "utf8"));
  const uncoloured = (properties: Map<string, string>) =>
    [...properties].filter(([name]) => !name.startsWith("--mdui-color-")).sort();
  // Without this floor, two empty maps would compare equal if the pattern stopped matching.
  expect(uncoloured(mdui).length).toBeGreaterThan(100);
  expect(uncoloured(copy)).toEqual(uncoloured(mdui));
  // The elevations are resolved at the root, with the shadow colour of mdui's light scheme.
  expect(copy.get("--mdui-color-shadow")).toBe(mdui.get("--mdui-color-shadow-light"));
});
