// Import names the bundler, Vitest and tsc resolve alike (tsconfig.json's "paths" holds the same map).
import { fileURLToPath } from "node:url";

export const aliases = {
  // The colour library's exports map offers only its index, whose re-exports carry top-level side
  // effects (the dynamic-colour tables) that the bundler must then keep: this reaches its single files.
  "material-color-utilities": fileURLToPath(
    new URL("../node_modules/@material/material-color-utilities", import.meta.url),
  ),
  // mdui-icon's `src`, which the app never sets: see the module's comment.
  "@mdui/jq/functions/ajax.js": fileURLToPath(
    new URL("../src/shared/patches/icon-without-src.ts", import.meta.url),
  ),
  // mdui's window and document, without the stubs for a run outside a browser: see the module's comment.
  "ssr-window": fileURLToPath(new URL("../src/shared/patches/ssr-window.ts", import.meta.url)),
  // One template per icon glyph: see the module's comment.
  "@mdui/shared/icons/shared/svg-tag.js": fileURLToPath(
    new URL("../src/shared/patches/icon-template.ts", import.meta.url),
  ),
};
