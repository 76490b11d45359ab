// Changes to what the libraries' own files say, made as the build reads them. Each one is listed with
// the reason and the check for the next upgrade in src/shared/patches/README.md; the build stops where
// a file no longer reads as the change expects, so that an upgrade cannot drop one unnoticed.
import { fileURLToPath } from "node:url";
import { type Plugin, parseAst } from "vite";

const patches = (name: string) => fileURLToPath(new URL(`../src/shared/patches/${name}`, import.meta.url));

interface SourcePatch {
  /** The end of the library file's path. */
  file: string;
  /** The file's text as the app needs it; throws where the text is not as expected. */
  edit: (code: string) => string;
}

/** Replaces what `find` matches, which must be there exactly once. */
function replaceOnce(find: RegExp, replace: string): SourcePatch["edit"] {
  return (code) => {
    const found = code.match(new RegExp(find.source, `${find.flags}g`))?.length ?? 0;
    if (found !== 1) throw new Error(`expected one match of ${find}, found ${found}`);
    return code.replace(find, () => replace);
  };
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** Removes the named methods (static or not) from the class `name`, every one of which must be there. */
export function dropMethods(name: string, methods: readonly string[]): SourcePatch["edit"] {
  return (code) => {
    const program = parseAst(code) as unknown as { body: Node[] };
    const declaration = program.body
      .map((s) => (s.type === "ExportNamedDeclaration" ? (s.declaration as Node | null) : s))
      .find((s) => s?.type === "ClassDeclaration" && (s.id as { name: string }).name === name);
    if (!declaration) throw new Error(`no class ${name}`);
    const members = (declaration.body as { body: Node[] }).body.filter(
      (m) => m.type === "MethodDefinition" && methods.includes((m.key as { name?: string }).name ?? ""),
    );
    const missing = methods.filter((m) => !members.some((d) => (d.key as { name: string }).name === m));
    if (missing.length > 0) throw new Error(`class ${name} has no ${missing.join(", ")}`);
    let out = code;
    for (const m of members.sort((a, b) => b.start - a.start)) out = out.slice(0, m.start) + out.slice(m.end);
    return out;
  };
}

const colourLibrary = "/@material/material-color-utilities/";

const sourcePatches: SourcePatch[] = [
  {
    // 255 decimal literals, in place of which the same values are worked out (critical-planes.ts).
    file: `${colourLibrary}hct/hct_solver.js`,
    edit: replaceOnce(
      /^HctSolver\.CRITICAL_PLANES = \[[-0-9.e,\s]*\];$/m,
      `import { criticalPlanes } from ${JSON.stringify(patches("critical-planes.ts"))};\nHctSolver.CRITICAL_PLANES = criticalPlanes();`,
    ),
  },
  // Colour science that only the library's other parts (dynamic colour, quantizing, scoring) use: the
  // legacy scheme needs a colour's hue and chroma (Cam16.fromInt) and the colour of a hue, chroma and
  // tone (HctSolver), nothing more.
  {
    file: `${colourLibrary}hct/cam16.js`,
    edit: dropMethods("Cam16", [
      "distance",
      "fromJch",
      "fromJchInViewingConditions",
      "fromUcs",
      "fromUcsInViewingConditions",
      "toInt",
      "viewed",
      "fromXyzInViewingConditions",
      "xyzInViewingConditions",
    ]),
  },
  { file: `${colourLibrary}hct/hct.js`, edit: dropMethods("Hct", ["inViewingConditions"]) },
  {
    file: `${colourLibrary}palettes/core_palette.js`,
    edit: dropMethods("CorePalette", [
      "contentOf",
      "fromColors",
      "contentFromColors",
      "createPaletteFromColors",
    ]),
  },
];

interface ImportPatch {
  /** The end of the importing library file's path. */
  importer: string;
  /** The import as the file writes it. */
  source: string;
  /** Our module that the import gets instead. */
  to: string;
}

const importPatches: ImportPatch[] = [
  {
    // The navigation items' own mdui-icon, drawn only for an icon named by attribute.
    importer: "/mdui/components/navigation-bar/navigation-bar-item.js",
    source: "../icon.js",
    to: patches("navigation-item-icon.ts"),
  },
  // The bars' behaviours as a scroll area scrolls, which the app names none of.
  ...["top-app-bar/top-app-bar.js", "navigation-bar/navigation-bar.js"].map((file) => ({
    importer: `/mdui/components/${file}`,
    source: "@mdui/shared/mixins/scrollBehavior.js",
    to: patches("no-scroll-behavior.ts"),
  })),
  {
    // The placement of bars inside an mdui-layout, which the app does not use.
    importer: "/mdui/components/layout/layout-item-base.js",
    source: "./helper.js",
    to: patches("no-mdui-layout.ts"),
  },
];

/**
 * Applies the patches; for the build and for the tests alike. A build in which one of them found nothing
 * to change fails: the library has changed, and the patch's row in the README says what to do.
 */
export function libraryPatchesPlugin(): Plugin {
  const used = new Set<SourcePatch | ImportPatch>();
  return {
    name: "vitrine-library-patches",
    enforce: "pre",
    buildStart() {
      used.clear();
    },
    resolveId(source, importer) {
      const patch = importPatches.find((p) => p.source === source && importer?.endsWith(p.importer));
      if (!patch) return null;
      used.add(patch);
      return patch.to;
    },
    transform(code, id) {
      const path = id.split("?")[0]!;
      const patch = sourcePatches.find((p) => path.endsWith(p.file));
      if (!patch) return null;
      let edited: string;
      try {
        edited = patch.edit(code);
      } catch (e) {
        throw new Error(`${patch.file}: ${(e as Error).message}; see src/shared/patches/README.md`);
      }
      used.add(patch);
      return { code: edited, map: null };
    },
    generateBundle() {
      const unused = [...sourcePatches, ...importPatches].filter((p) => !used.has(p));
      if (unused.length > 0)
        throw new Error(
          `library patches that found nothing to change: ${unused
            .map((p) => ("file" in p ? p.file : `${p.source} in ${p.importer}`))
            .join(", ")}; see src/shared/patches/README.md`,
        );
    },
  };
}
