// The first view's code and styles go into the built page itself. As files of their own they are two
// more requests after the page, and on a slow link each request first waits its round trip (over half a
// second on slow 4G) and then shares the link with Home's list and its first picture; inline, they come
// with the page's own bytes, and the app is drawing its frame while the list is still on its way.
//
// The code stays one module. The screens loaded on demand import what they share with it from the
// entry's file, which would be a second instance of everything (every element defined twice): the build
// turns that file into a stand-in that hands over the page's own exports. They are handed over by value,
// once the page's module has run, so the build refuses an export that the code could still reassign.
import { posix } from "node:path";
import { parseAst, type Rollup } from "vite";

/** Where the page's module leaves its exports for the stand-in. */
const exportsKey = "vitrine.first-view-exports";

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === "type") continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

/** The names a binding pattern declares: `a`, `{ a, b: [c] }`, `...d`, `e = 1`. */
function patternNames(pattern: Node | null | undefined, out: string[] = []): string[] {
  if (!pattern) return out;
  switch (pattern.type) {
    case "Identifier":
      out.push(pattern.name as string);
      break;
    case "ObjectPattern":
      for (const p of pattern.properties as Node[])
        patternNames(p.type === "RestElement" ? p : (p.value as Node), out);
      break;
    case "ArrayPattern":
      for (const element of pattern.elements as (Node | null)[]) patternNames(element, out);
      break;
    case "RestElement":
      patternNames(pattern.argument as Node, out);
      break;
    case "AssignmentPattern":
      patternNames(pattern.left as Node, out);
      break;
  }
  return out;
}

const isFunction = (node: Node) =>
  node.type === "FunctionDeclaration" ||
  node.type === "FunctionExpression" ||
  node.type === "ArrowFunctionExpression";

/** Names declared with `var` or as functions anywhere in `body`, not inside nested functions. */
function hoistedNames(body: Node, out: Set<string>): void {
  for (const child of children(body)) {
    if (child.type === "VariableDeclaration" && child.kind === "var") {
      for (const d of child.declarations as Node[])
        for (const name of patternNames(d.id as Node)) out.add(name);
    }
    if (child.type === "FunctionDeclaration" && child.id) out.add((child.id as Node).name as string);
    if (!isFunction(child)) hoistedNames(child, out);
  }
}

/** Names a block declares for itself: `let`, `const`, classes (and functions, in strict code). */
function blockNames(statements: Node[]): Set<string> {
  const names = new Set<string>();
  for (const s of statements) {
    if (s.type === "VariableDeclaration" && s.kind !== "var")
      for (const d of s.declarations as Node[])
        for (const name of patternNames(d.id as Node)) names.add(name);
    if ((s.type === "ClassDeclaration" || s.type === "FunctionDeclaration") && s.id)
      names.add((s.id as Node).name as string);
  }
  return names;
}

/**
 * The top-level names that code inside some function assigns to (`x = …`, `x++`, `[x] = …`): those may
 * change after the module has run. Assignments made while the module runs (decorators, set-up) are not
 * counted, nor those to a name that the function or one of its blocks declares itself.
 */
export function lateAssignedTopLevelNames(program: Node): Set<string> {
  const late = new Set<string>();
  const walk = (node: Node, scopes: Set<string>[], inFunction: boolean) => {
    // The scopes inside the program; a name none of them declares is the program's own.
    const resolvesToTop = (name: string) => !scopes.some((scope) => scope.has(name));
    const assigned = (target: Node) => {
      if (!inFunction) return;
      const names =
        target.type === "Identifier" || target.type.endsWith("Pattern") ? patternNames(target) : [];
      for (const name of names) if (resolvesToTop(name)) late.add(name);
    };
    if (node.type === "AssignmentExpression") assigned(node.left as Node);
    if (node.type === "UpdateExpression") assigned(node.argument as Node);
    if ((node.type === "ForInStatement" || node.type === "ForOfStatement") && isNode(node.left))
      if ((node.left as Node).type !== "VariableDeclaration") assigned(node.left as Node);

    if (isFunction(node)) {
      const own = new Set<string>();
      for (const p of node.params as Node[]) for (const name of patternNames(p)) own.add(name);
      if (node.type === "FunctionExpression" && node.id) own.add((node.id as Node).name as string);
      hoistedNames(node.body as Node, own);
      if ((node.body as Node).type === "BlockStatement")
        for (const n of blockNames((node.body as Node).body as Node[])) own.add(n);
      for (const child of children(node)) walk(child, [...scopes, own], true);
      return;
    }
    let inner = scopes;
    if (node.type === "BlockStatement" || node.type === "StaticBlock")
      inner = [...scopes, blockNames(node.body as Node[])];
    else if (node.type === "SwitchStatement")
      inner = [...scopes, blockNames((node.cases as Node[]).flatMap((c) => c.consequent as Node[]))];
    else if (node.type === "CatchClause") inner = [...scopes, new Set(patternNames(node.param as Node))];
    else if (
      (node.type === "ForStatement" || node.type === "ForInStatement" || node.type === "ForOfStatement") &&
      isNode(node.init ?? node.left)
    ) {
      const head = (node.init ?? node.left) as Node;
      if (head.type === "VariableDeclaration" && head.kind !== "var")
        inner = [
          ...scopes,
          new Set((head.declarations as Node[]).flatMap((d) => patternNames(d.id as Node))),
        ];
    } else if ((node.type === "ClassExpression" || node.type === "ClassDeclaration") && node.id) {
      inner = [...scopes, new Set([(node.id as Node).name as string])];
    }
    for (const child of children(node)) walk(child, inner, inFunction);
  };
  walk(program, [], false);
  return late;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The entry chunk as the page's own module: its imports on demand by absolute address (an inline module's
 * address is the page's), and its exports left for the stand-in. Also gives the stand-in's text.
 */
export function pageModule(chunk: Rollup.OutputChunk, base: string): { code: string; standIn: string } {
  if (chunk.imports.length > 0)
    throw new Error(
      `${chunk.fileName} imports ${chunk.imports.join(", ")}: the page's module must hold them`,
    );
  let code = chunk.code;
  const dir = posix.dirname(chunk.fileName);
  // A module of the chunk imported on demand by another of its modules is no request of its own.
  for (const file of chunk.dynamicImports.filter((f) => f !== chunk.fileName)) {
    const relative = `./${posix.relative(dir, file)}`;
    let found = 0;
    for (const quote of ['"', "'", "`"]) {
      const parts = code.split(`${quote}${relative}${quote}`);
      found += parts.length - 1;
      code = parts.join(`${quote}${base}${file}${quote}`);
    }
    if (found === 0) throw new Error(`${chunk.fileName}: no import of ${relative} found to make absolute`);
  }

  const program = parseAst(code) as unknown as Node;
  const statements = program.body as Node[];
  const exportsAt = statements.filter((s) => s.type === "ExportNamedDeclaration");
  const last = exportsAt.at(-1);
  const others = statements.filter((s) => s.type.startsWith("Export") && s !== last);
  if (others.length > 0 || (last && (last.declaration || last.source)))
    throw new Error(`${chunk.fileName}: expected one closing export list, found another export form`);
  const specifiers = ((last?.specifiers as Node[] | undefined) ?? []).map((s) => ({
    local: (s.local as Node).name as string,
    exported: ((s.exported as Node).name ?? (s.exported as Node).value) as string,
  }));
  if (
    specifiers
      .map((s) => s.exported)
      .sort()
      .join() !== [...chunk.exports].sort().join()
  )
    throw new Error(`${chunk.fileName}: its export list is not the chunk's exports`);
  const late = lateAssignedTopLevelNames(program);
  for (const { local, exported } of specifiers) {
    if (!identifier.test(exported))
      throw new Error(`${chunk.fileName}: export name ${exported} is not a plain name`);
    if (late.has(local))
      throw new Error(`${chunk.fileName}: export ${exported} (${local}) may be reassigned after start-up`);
  }
  const handOver = `globalThis[Symbol.for(${JSON.stringify(exportsKey)})]=Object.freeze({__proto__:null,${specifiers
    .map(({ local, exported }) => (local === exported ? local : `${exported}:${local}`))
    .join(",")}});`;
  if (last) code = `${code.slice(0, last.start)}${handOver}${code.slice(last.end)}`;
  const standIn =
    `// What the screens loaded on demand share with the page's own module (${base}index.html), which has run.\n` +
    `const shared=globalThis[Symbol.for(${JSON.stringify(exportsKey)})];\n` +
    `if(!shared)throw new Error("the app's page has not started");\n` +
    `export const{${specifiers.map((s) => s.exported).join(",")}}=shared;\n`;
  return { code, standIn };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The build step: the entry chunk's code and stylesheet go into the page, and the chunk becomes the
 * stand-in. It needs the written bundle, with the chunks' preload lists filled in by Vite, and comes before
 * anything that hashes the page or the chunks (finish-page.ts).
 */
export function inlineEntry(bundle: Rollup.OutputBundle, base: string): void {
  const page = bundle["index.html"];
  const entries = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === "chunk" && item.isEntry,
  );
  const chunk = entries[0];
  if (page?.type !== "asset" || entries.length !== 1 || !chunk)
    throw new Error("the build should make index.html and one entry chunk");
  let html = String(page.source);
  const scriptTag = new RegExp(
    `<script\\b[^>]*\\ssrc="${escapeRegExp(base + chunk.fileName)}"[^>]*>\\s*</script>`,
  );
  if (!scriptTag.test(html)) throw new Error(`index.html does not load ${chunk.fileName}`);
  if (chunk.code.includes("__VITE_PRELOAD__"))
    throw new Error(`${chunk.fileName}: its preload lists are not filled in yet`);
  const { code, standIn } = pageModule(chunk, base);
  if (/<\/?script/i.test(code))
    throw new Error(`${chunk.fileName} holds text that would end an inline script`);
  chunk.code = standIn;
  html = html.replace(scriptTag, () => `<script type="module">${code}</script>`);

  for (const file of chunk.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file];
    if (asset?.type !== "asset") continue;
    const css = String(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} holds text that would end an inline style`);
    // Inline, addresses resolve against the page, not the stylesheet: they must not be relative.
    for (const [, address] of css.matchAll(/url\(\s*["']?([^"')]*)/g))
      if (!address!.startsWith("/") && !/^[a-z]+:/i.test(address!))
        throw new Error(`${file} has a relative address ${address}`);
    const linkTag = new RegExp(`<link\\b[^>]*\\shref="${escapeRegExp(base + file)}"[^>]*>`);
    if (!linkTag.test(html)) throw new Error(`index.html does not link ${file}`);
    html = html.replace(linkTag, () => `<style>${css}</style>`);
    // Unless a screen loaded on demand names it too, the file is now nobody's: left in, the service
    // worker would still download it with the app's files.
    const namedElsewhere = Object.values(bundle).some(
      (other) => other.type === "chunk" && other !== chunk && other.code.includes(file),
    );
    if (!namedElsewhere) delete bundle[file];
  }
  page.source = html;
}
