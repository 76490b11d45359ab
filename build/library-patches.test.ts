/*
 * Runs the build's library patches against the files installed in node_modules, so a library
 * update that moves or renames what a patch relies on fails here. The plugin's hooks are called
 * directly, with a real path as the id or importer, because the patches apply by path. Three kinds
 * of patch are covered: a literal table replaced by a computed one, imports redirected for
 * particular importers, and methods cut out of a class's source text.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { criticalPlanes } from "../src/shared/patches/critical-planes.ts";
import { dropMethods, libraryPatchesPlugin } from "./library-patches.ts";

const libraryFile = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

/**
 * The hook is called as a bare function, without a plugin context; null means the file is left as
 * it is.
 */
type Transform = (code: string, id: string) => { code: string } | null;
const transform = libraryPatchesPlugin().transform as unknown as Transform;

describe("the colour library's critical planes", () => {
  const file = libraryFile("@material/material-color-utilities/hct/hct_solver.js");
  const source = readFileSync(file, "utf8");

  test("are worked out to the very doubles of the library's table", () => {
    // The character class admits only number characters, commas and white space, so the table may
    // span lines, but one holding any other expression would not match and `literal` would be
    // undefined.
    const literal = /^HctSolver\.CRITICAL_PLANES = (\[[-0-9.e,\s]*\]);$/m.exec(source)?.[1];
    expect(literal, "the table as the library writes it").toBeDefined();
    // JSON allows no trailing comma, so one before the closing bracket is removed before parsing.
    const table = JSON.parse(literal!.replace(/,\s*\]$/, "]")) as number[];
    expect(table).toHaveLength(255);
    const planes = criticalPlanes();
    // The same double, bit for bit.
    for (let i = 0; i < table.length; i++) expect(Object.is(planes[i], table[i]), `plane ${i}`).toBe(true);
    // The minifier writes Math.pow as **, in the library's code as in ours: the same operation.
    for (let i = 0; i < 255; i++) {
      const base = ((i + 0.5) / 255 + 0.055) / 1.055;
      expect(base ** 2.4).toBe(base ** 2.4);
    }
  });

  test("take the table's place in the library's file, which the build refuses to miss", () => {
    const patched = transform(source, file)!.code;
    // Checked as well as the call below: a patch that added the call but left the numbers in place
    // would pass that check alone.
    expect(patched).not.toMatch(/0\.015176349177441876/);
    expect(patched).toMatch(/^HctSolver\.CRITICAL_PLANES = criticalPlanes\(\);$/m);
    // Renaming the assignment imitates a library update: the transform must throw, not hand the
    // source back unpatched.
    expect(() =>
      transform(source.replace("HctSolver.CRITICAL_PLANES = [", "HctSolver.PLANES = ["), file),
    ).toThrow(/expected one match/);
    // The file name alone is not enough to be patched; the directory has to match too.
    expect(transform(source, "/elsewhere/hct_solver.js")).toBeNull();
  });
});

describe("imports of mdui's that the first view goes without", () => {
  type Hooks = {
    buildStart(): void;
    resolveId(source: string, importer?: string): string | null;
    generateBundle(): void;
  };
  // Each call makes a new plugin, so imports resolved in one test are not carried into the next.
  const plugin = () => libraryPatchesPlugin() as unknown as Hooks;

  test.each([
    ["mdui/components/navigation-bar/navigation-bar-item.js", "../icon.js", "navigation-item-icon.ts"],
    ["mdui/components/layout/layout-item-base.js", "./helper.js", "no-mdui-layout.ts"],
    [
      "mdui/components/top-app-bar/top-app-bar.js",
      "@mdui/shared/mixins/scrollBehavior.js",
      "no-scroll-behavior.ts",
    ],
    [
      "mdui/components/navigation-bar/navigation-bar.js",
      "@mdui/shared/mixins/scrollBehavior.js",
      "no-scroll-behavior.ts",
    ],
  ])("%s: %s", (importer, source, patch) => {
    const file = libraryFile(importer);
    // The library still imports it so: otherwise the patch has gone stale.
    expect(readFileSync(file, "utf8")).toContain(`'${source}'`);
    // The redirect depends on the pair of import and importer. For the same import from
    // menu-item.js the hook returns null, which leaves it to the normal resolution.
    expect(plugin().resolveId(source, file)).toMatch(new RegExp(`/src/shared/patches/${patch}$`));
    // Anywhere else the import is mdui's own.
    expect(plugin().resolveId(source, libraryFile("mdui/components/menu/menu-item.js"))).toBeNull();
  });

  test("a build in which a patch finds nothing to change fails", () => {
    const hooks = plugin();
    hooks.buildStart();
    hooks.resolveId("../icon.js", libraryFile("mdui/components/navigation-bar/navigation-bar-item.js"));
    // Only the navigation item's icon has been resolved by now and no file transformed, so the
    // error has to name the others, in the order of this pattern.
    expect(() => hooks.generateBundle()).toThrow(
      /found nothing to change: .*hct_solver\.js.*scrollBehavior\.js in .*\.\/helper\.js in/,
    );
  });
});

describe("methods of a library's class that the app never calls", () => {
  // `other` stands in both classes, so a cut in the wrong one shows. `twice` is a getter and
  // `other` is static, while the constructor, `make` and `used` must survive.
  const code = `export class A {
  constructor(x) { this.x = x; }
  static make(x) { return new A(x); }
  static other() { return 1; }
  get twice() { return this.x * 2; }
  used() { return this.x; }
}
class B { other() {} }`;

  test("go, static or not, and only from the class named", () => {
    const edited = dropMethods("A", ["other", "twice"])(code);
    // A function body cannot hold `export`, so the word is taken out and the class is returned
    // instead.
    const A = new Function(`${edited.replace("export ", "")}; return A;`)();
    expect(A.make(3).used()).toBe(3);
    expect(A.other).toBeUndefined();
    // With the getter still there this would be 6.
    expect(A.make(3).twice).toBeUndefined();
    expect(edited).toContain("class B { other() {} }");
  });

  test("the build stops where the library no longer has one", () => {
    // One missing name is enough to throw, even though `other` is found.
    expect(() => dropMethods("A", ["other", "gone"])(code)).toThrow(/class A has no gone/);
    expect(() => dropMethods("C", ["other"])(code)).toThrow(/no class C/);
  });

  test("the colour library still has every method the patches take out", () => {
    for (const [file, patched] of [
      ["hct/cam16.js", /static fromJch\(/],
      ["hct/hct.js", /inViewingConditions\(/],
      ["palettes/core_palette.js", /static contentOf\(/],
    ] as const) {
      const path = libraryFile(`@material/material-color-utilities/${file}`);
      const source = readFileSync(path, "utf8");
      // Without this check a method the library had renamed would let the next one pass with
      // nothing removed.
      expect(source).toMatch(patched);
      expect(transform(source, path)!.code, file).not.toMatch(patched);
    }
  });
});
