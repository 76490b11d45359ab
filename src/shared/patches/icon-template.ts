// Stands in for @mdui/icons' `svgTag` (build/aliases.ts). The stock one wraps the glyph's paths in
// `unsafeSVG`, which hands Lit a new template for every icon element drawn: each icon on each card
// then has its markup parsed and walked anew. One template per glyph, made once, is cloned instead.
import { html, type TemplateResult } from "lit";

const templates = new Map<string, TemplateStringsArray>();

export const svgTag = (svgPaths: string): TemplateResult => {
  let strings = templates.get(svgPaths);
  if (strings === undefined) {
    // The paths are the icon package's own constants, as they were for `unsafeSVG`.
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 24 24" fill="currentColor">${svgPaths}</svg>`;
    strings = Object.assign([markup], { raw: [markup] }) as unknown as TemplateStringsArray;
    templates.set(svgPaths, strings);
  }
  return html(strings);
};
