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

/** Applies the source patches; for the build and for the tests alike. */
export function libraryPatchesPlugin(): Plugin {
  return {
    name: "vitrine-library-patches",
    enforce: "pre",
    transform(code, id) {
      const path = id.split("?")[0]!;
      const patch = sourcePatches.find((p) => path.endsWith(p.file));
      if (!patch) return null;
      const found = code.match(new RegExp(patch.find.source, `${patch.find.flags}g`))?.length ?? 0;
      if (found !== 1)
        throw new Error(
          `${patch.file}: expected one match of ${patch.find}, found ${found}; see src/shared/patches/README.md`,
        );
      return { code: code.replace(patch.find, () => patch.replace), map: null };
    },
  };
}
