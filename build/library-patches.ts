// Changes to what the libraries' own files say, made as the build reads them. Each one is listed with
// the reason and the check for the next upgrade in src/shared/patches/README.md; the build stops where
// a file no longer reads as the change expects, so that an upgrade cannot drop one unnoticed.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const patches = (name: string) => fileURLToPath(new URL(`../src/shared/patches/${name}`, import.meta.url));

interface SourcePatch {
  /** The end of the library file's path. */
  file: string;
  /** What is replaced: it must be found exactly once. */
  find: RegExp;
  replace: string;
}

const sourcePatches: SourcePatch[] = [
  {
    // 255 decimal literals, in place of which the same values are worked out (critical-planes.ts).
    file: "/@material/material-color-utilities/hct/hct_solver.js",
    find: /^HctSolver\.CRITICAL_PLANES = \[[-0-9.e,\s]*\];$/m,
    replace: `import { criticalPlanes } from ${JSON.stringify(patches("critical-planes.ts"))};\nHctSolver.CRITICAL_PLANES = criticalPlanes();`,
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
      const found = code.match(new RegExp(patch.find.source, `${patch.find.flags}g`))?.length ?? 0;
      if (found !== 1)
        throw new Error(
          `${patch.file}: expected one match of ${patch.find}, found ${found}; see src/shared/patches/README.md`,
        );
      used.add(patch);
      return { code: code.replace(patch.find, () => patch.replace), map: null };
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
