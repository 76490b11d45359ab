// The app's own Lit stylesheets are written for people: comments that say why, one declaration a line,
// indented. The minifier leaves template text as it is, so all of it would reach the page, where the
// first view's share alone is over a kilobyte gzipped. This drops the comments and the spaces that CSS
// does not read from every `css` template of the app's own sources; the libraries ship theirs minified.
import { type Plugin, parseAst } from "vite";

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === "type") continue;
    if (Array.isArray(value)) {
      for (const child of value) if (isNode(child)) yield* walk(child);
    } else if (isNode(value)) yield* walk(value);
  }
}

// Characters around which CSS needs no space. Not "+", "-", ">" or "~", which calc() and selectors may
// need it around, and ":" and "(" only after: before them, a space is a descendant combinator
// (`a :hover`, `a :is(b)`) or ends a word (`and (min-width: 1px)`).
const noSpaceBefore = new Set(["{", "}", ";", ",", ")"]);
const noSpaceAfter = new Set(["{", "}", ";", ",", ":", "("]);

/**
 * The static parts of one `css` template (the text between its interpolations), less their comments and
 * the spaces CSS does not read. Gives undefined where it cannot be sure (a comment or a string open
 * across an interpolation).
 */
export function minifyCssParts(parts: readonly string[]): string[] | undefined {
  // A declaration with var() in it is read only once var() is filled in, and a custom property's value
  // wherever var() puts it: both are kept token for token, each run of spaces one space, from the colon
  // on. So is a declaration that runs into an interpolation, which may bring a var() along.
  let verbatim = false;
  let custom = false;
  let declaration = "";
  let valueStart = false;
  let depth = 0;
  const minified: string[] = [];
  for (const [index, text] of parts.entries()) {
    const last = index === parts.length - 1;
    /** Whether the declaration from `from` on, to its end or this part's, has a var() or may have. */
    const varAhead = (from: number) => {
      const rest = text.slice(from);
      const end = /[;{}]/.exec(rest);
      return (end ? rest.slice(0, end.index) : rest).includes("var(") || (!end && !last);
    };
    verbatim ||= varAhead(0);
    let out = "";
    let space = false;
    let i = 0;
    /** Whether a run of spaces between `after` and `next` (undefined: an interpolation) stays. */
    const keep = (after: string | undefined, next: string | undefined) => {
      if (after === undefined) return index > 0 && (next === undefined || !noSpaceBefore.has(next));
      if ((verbatim || custom) && declaration.includes(":")) return !valueStart;
      return !noSpaceAfter.has(after) && (next === undefined || !noSpaceBefore.has(next));
    };
    const emit = (c: string) => {
      if (space && keep(out.at(-1), c[0])) out += " ";
      space = false;
      out += c;
      valueStart = false;
      if (c === "(") depth++;
      if (c === ")") depth--;
      if (c === ":" && depth === 0 && !declaration.includes(":")) {
        valueStart = true;
        custom = declaration.trimStart().startsWith("--");
      }
      if ((c === ";" || c === "{" || c === "}") && depth === 0) {
        custom = false;
        declaration = "";
        verbatim = varAhead(i + 1);
      } else declaration += c;
    };
    while (i < text.length) {
      const c = text[i]!;
      if (c === "/" && text[i + 1] === "*") {
        const end = text.indexOf("*/", i + 2);
        if (end < 0) return undefined;
        i = end + 2;
        space = true;
        continue;
      }
      if (c === '"' || c === "'") {
        let j = i + 1;
        while (j < text.length && text[j] !== c) j += text[j] === "\\" ? 2 : 1;
        if (j >= text.length) return undefined;
        emit(text.slice(i, j + 1));
        i = j + 1;
        continue;
      }
      if (/\s/.test(c)) {
        space = true;
        i++;
        continue;
      }
      // An escape keeps the character after it, whatever it is.
      if (c === "\\") {
        emit(text.slice(i, i + 2));
        i += 2;
        continue;
      }
      emit(c);
      i++;
    }
    // Before an interpolation a space may separate it from what comes before, another interpolation too.
    if (space && !last && (out === "" ? index > 0 : keep(out.at(-1), undefined))) out += " ";
    minified.push(out);
  }
  return minified;
}

/** The static parts of each `css` template in `code`, as the parser gives them. */
function cssTemplateParts(code: string): Node[][] {
  const out: Node[][] = [];
  for (const node of walk(parseAst(code) as unknown as Node)) {
    if (node.type !== "TaggedTemplateExpression") continue;
    const tag = node.tag as Node;
    if (tag.type === "Identifier" && tag.name === "css") out.push((node.quasi as Node).quasis as Node[]);
  }
  return out;
}

/** The raw text of each `css` template's static parts in `code`. */
export function cssTemplateTexts(code: string): string[][] {
  return cssTemplateParts(code).map((quasis) => quasis.map((q) => (q.value as { raw: string }).raw));
}

/** The source with every `css` template's static parts minified; undefined if there is none. */
export function minifyCssTemplates(code: string): string | undefined {
  if (!code.includes("css`")) return undefined;
  const edits: { start: number; end: number; text: string }[] = [];
  for (const quasis of cssTemplateParts(code)) {
    const parts = minifyCssParts(quasis.map((q) => (q.value as { raw: string }).raw));
    if (!parts) continue;
    quasis.forEach((q, i) => {
      // A quasi's range is its raw text, between the backtick or "}" and the backtick or "${".
      edits.push({ start: q.start, end: q.end, text: parts[i]! });
    });
  }
  if (edits.length === 0) return undefined;
  let out = code;
  for (const { start, end, text } of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

/** In the build only: the dev server shows the stylesheets as written. */
export function minifyTemplatesPlugin(): Plugin {
  return {
    name: "vitrine-minify-templates",
    apply: "build",
    enforce: "post",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\/src\/.*\.ts$/.test(id)) return null;
      const out = minifyCssTemplates(code);
      return out === undefined ? null : { code: out, map: null };
    },
  };
}
