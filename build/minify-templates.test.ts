/*
 * Checks the template minifier in two ways. A table feeds hand-written static parts to
 * minifyCssParts and compares the exact text. Then every non-test source under src that holds a
 * css template goes through minifyCssTemplates, and its templates before and after are put through
 * lightningcss, which must print the same for both. The second check catches a dropped space that
 * changes the meaning in a case the table does not list.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { transform } from "lightningcss";
import { transformWithOxc } from "vite";
import { describe, expect, test } from "vitest";
import { cssTemplateTexts, minifyCssParts, minifyCssTemplates } from "./minify-templates.ts";

describe("the static parts of a css template", () => {
  // A row holds a title, the static parts and the expected result. Several parts mean an
  // interpolation between each two, so a lone " " in the middle is the gap between two
  // interpolations and has to survive. An expected undefined means the minifier declines the whole
  // template.
  test.each<[string, string[], string[] | undefined]>([
    ["comments and indentation", ["\n  /* why */\n  a {\n    color: red;\n  }\n"], ["a{color:red;}"]],
    ["a descendant pseudo-class keeps its space", ["a :hover, b:focus { x: 1 }"], ["a :hover,b:focus{x:1}"]],
    [
      "a media query",
      ["@media (prefers-color-scheme: dark) { a { x: 1 } }"],
      ["@media (prefers-color-scheme:dark){a{x:1}}"],
    ],
    [
      "calc() keeps the spaces round its operators",
      ["x: calc(16px + env(a, 0px) - 2px)"],
      ["x:calc(16px + env(a,0px) - 2px)"],
    ],
    ["combinators", [".body > * ~ b + c"], [".body > * ~ b + c"]],
    ["text in quotes stays as it is", ['content: "  a /* b */  " ;'], ['content:"  a /* b */  ";']],
    ["an escape", ["a\\ b { x: 1 }"], ["a\\ b{x:1}"]],
    [
      "a custom property's value keeps one space between its tokens",
      ["a { --x: 0, 0 ,  0; y: 0, 0 }"],
      ["a{--x:0, 0 , 0;y:0,0}"],
    ],
    [
      "round interpolations: a space that may separate stays",
      ["a {\n  outline: ", " 1px;\n  x: 1px ", " 2px;\n  outline-offset: 2px;\n"],
      ["a{outline:", " 1px;x:1px ", " 2px;outline-offset:2px;"],
    ],
    ["a custom property's value across interpolations", ["a { --x: ", ", ", " }"], ["a{--x:", ", ", "}"]],
    ["two interpolations a space apart", ["a { transition: ", " ", "; }"], ["a{transition:", " ", ";}"]],
    ["a comment open across an interpolation", ["a { /* x ", " */ }"], undefined],
    ["a string open across an interpolation", ['a { content: "x ', '" }'], undefined],
  ])("%s", (_, parts, expected) => {
    expect(minifyCssParts(parts)).toEqual(expected);
  });
});

/**
 * The var() stands in for each interpolation, so that the joined text can be parsed as CSS.
 */
const cssTemplates = (code: string) => cssTemplateTexts(code).map((parts) => parts.join("var(--slot)"));

/** A template as a browser reads it, through another minifier: a rule list, or a declaration list. */
const meaning = (css: string) =>
  transform({
    filename: "template.css",
    code: Buffer.from(css.includes("{") ? css : `.slot{${css}}`),
    minify: true,
    errorRecovery: true,
  }).code.toString();

test("every css template of the app means what it meant before, and is no longer", async () => {
  const src = fileURLToPath(new URL("../src/", import.meta.url));
  const files = readdirSync(src, { recursive: true, encoding: "utf8" }).filter(
    (f) => f.endsWith(".ts") && !f.endsWith(".test.ts"),
  );
  let templates = 0;
  for (const file of files) {
    const source = readFileSync(join(src, file), "utf8");
    if (!source.includes("css`")) continue;
    // The plugin runs with enforce "post", on code whose types are already gone, so they are
    // stripped here too.
    const { code } = await transformWithOxc(source, file, { lang: "ts" });
    const before = cssTemplates(code);
    // Undefined means that nothing was edited, so the code is compared with itself.
    const after = cssTemplates(minifyCssTemplates(code) ?? code);
    // The loop below pairs templates by index, which needs equal counts.
    expect(after, file).toHaveLength(before.length);
    before.forEach((css, i) => {
      expect(meaning(after[i]!), `${file}, template ${i + 1}`).toBe(meaning(css));
      expect(after[i]!.length, `${file}, template ${i + 1}`).toBeLessThanOrEqual(css.length);
    });
    templates += before.length;
  }
  // Without this floor, a search that found no templates would pass with nothing compared.
  expect(templates).toBeGreaterThan(15);
});
