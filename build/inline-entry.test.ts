import { parseAst, type Rollup } from "vite";
import { describe, expect, test } from "vitest";
import { lateAssignedTopLevelNames, pageModule } from "./inline-entry.ts";

/**
 * Sorted, because the set is filled in the order the tree is walked, while the expected lists are
 * alphabetical.
 */
const late = (code: string) =>
  [
    ...lateAssignedTopLevelNames(
      parseAst(code) as unknown as Parameters<typeof lateAssignedTopLevelNames>[0],
    ),
  ].sort();

describe("top-level names a function may reassign after start-up", () => {
  // In the hoisted case the `var a` follows `a = 1`, yet the function's names are gathered before
  // its body is walked, so nothing is reported. Where a block shadows `a`, its scope ends with the
  // block, so the later `a = 1` reaches the top-level name.
  test.each([
    [
      "set while the module runs",
      "var a = 1; a = 2; let b; b = class {}; b = f(b); function f(x) { return x; }",
      [],
    ],
    ["set inside a function", "var a = 1; function f() { a = 2; }", ["a"]],
    ["counted up in an arrow", "let n = 0; const tick = () => n++;", ["n"]],
    ["destructured in a method", "let a, b; const o = { m() { [a, { b }] = g(); } };", ["a", "b"]],
    ["a for-of head", "let x; function f(list) { for (x of list); }", ["x"]],
    ["a parameter of the same name", "var a; function f(a) { a = 1; }", []],
    ["a local var, hoisted", "var a; function f() { a = 1; var a; }", []],
    ["a block's let", "var a; function f() { { let a; a = 1; } }", []],
    ["outside the block that shadows it", "var a; function f() { { let a; } a = 1; }", ["a"]],
    ["a catch parameter", "var e; function f() { try {} catch (e) { e = 1; } }", []],
    ["a for-let head", "var i; function f() { for (let i = 0; i < 3; i++); }", []],
    ["a nested function's own", "var a; function f() { function g() { var a; a = 1; } }", []],
    ["through a nested function", "var a; function f() { return () => { a = 1; }; }", ["a"]],
  ])("%s", (_, code, expected) => {
    expect(late(code)).toEqual(expected);
  });
});

/**
 * Holds just the fields `pageModule` reads. `imports` stays empty because a single static import
 * makes it throw.
 */
function chunk(code: string, exports: string[], dynamicImports: string[] = []): Rollup.OutputChunk {
  return {
    fileName: "assets/index-abc.js",
    code,
    exports,
    imports: [],
    dynamicImports,
  } as unknown as Rollup.OutputChunk;
}

describe("the entry chunk as the page's module", () => {
  // The chunk also lists its own file as a dynamic import, though its code never imports it: this
  // passes only because `pageModule` skips that entry.
  test("hands its exports over and loads the screens on demand by absolute address", async () => {
    const { code, standIn } = pageModule(
      chunk(
        "function f(){return 1}var g=2;const h=()=>import(`./screen-x.js`);export{f as a,g as b,h as c};",
        ["a", "b", "c"],
        ["assets/screen-x.js", "assets/index-abc.js"],
      ),
      "/",
    );
    expect(code).toContain("import(`/assets/screen-x.js`)");
    // `new Function` below takes a function body, where an `export` would be a syntax error.
    expect(code).not.toMatch(/\bexport\b/);
    // Run the page's module, then the stand-in, as the browser would.
    new Function(code)();
    const url = `data:text/javascript,${encodeURIComponent(standIn)}`;
    const shared = (await import(/* @vite-ignore */ url)) as { a: () => number; b: number; c: unknown };
    // `c` is checked by type only, since calling it would try to load the screen.
    expect([shared.a(), shared.b, typeof shared.c]).toEqual([1, 2, "function"]);
  });

  test.each([
    [
      "an export a function reassigns",
      "var g=1;function set(){g=2}export{g as a,set as b};",
      [],
      /export a \(g\) may be reassigned/,
    ],
    [
      "an import it cannot find",
      "const h=()=>import('./other.js');export{h as a};",
      ["assets/screen-x.js"],
      /no import of \.\/screen-x\.js/,
    ],
  ])("refuses %s", (_, code, dynamicImports, message) => {
    // Taken from the code so that the list agrees with the chunk's exports; otherwise the first
    // case would stop at that mismatch before reaching the reassignment check.
    const exports = [...code.matchAll(/ as (\w+)/g)].map((m) => m[1]!);
    expect(() => pageModule(chunk(code, exports, dynamicImports), "/")).toThrow(message);
  });
});
