// Hostile and broken variants of real PeerTube 6.3 answers. Each case is made from (seed, screen, number)
// alone, so a failure printed with those three can be made again exactly.
import { readFileSync } from "node:fs";
import { Random } from "./prng.ts";

export const screens = ["home", "video", "search", "discover"] as const;
export type Screen = (typeof screens)[number];

/** What the route answers with. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface FuzzCase {
  screen: Screen;
  seed: string;
  index: number;
  kind: MutationKind;
  /** What was changed, short enough to print. */
  note: string;
  answer: Answer;
}

// The recorded answer each screen reads: Home's list, a video's details, a search's results, the categories.
const fixtureFile: Record<Screen, string> = {
  home: "videos-list.json",
  video: "video-1.json",
  search: "search-word.json",
  discover: "categories.json",
};

const fixtureDir = new URL("../../../sample-server/fixtures/", import.meta.url);
/**
 * Holds the text, not the parsed tree: mutations edit their tree in place, so each case that needs
 * one parses its own from here.
 */
const fixtureText = new Map<Screen, string>();

/**
 * Reads the file on first use and keeps its text. The check is against undefined, so even an empty
 * file would be read once only.
 */
export function fixture(screen: Screen): string {
  let text = fixtureText.get(screen);
  if (text === undefined) {
    text = readFileSync(new URL(fixtureFile[screen], fixtureDir), "utf8");
    fixtureText.set(screen, text);
  }
  return text;
}

// Every answer is cross-origin to the app, as a real server's is.
const cors = { "access-control-allow-origin": "*" };
const jsonType = "application/json; charset=utf-8";

/**
 * A string body is encoded as UTF-8, while a Buffer goes out byte for byte, which is how the
 * broken encodings get through. A null `contentType` leaves the header out altogether, whereas ""
 * sends it empty. The headers are a new object each time, so a caller may add to them (a redirect
 * adds `location`) without changing `cors`.
 */
export function answerOf(body: string | Buffer, status = 200, contentType: string | null = jsonType): Answer {
  const headers: Record<string, string> = { ...cors };
  if (contentType !== null) headers["content-type"] = contentType;
  return { status, headers, body: typeof body === "string" ? Buffer.from(body, "utf8") : body };
}

/** The unchanged recorded answer. */
export function baseAnswer(screen: Screen): Answer {
  return answerOf(fixture(screen));
}

// ---- A JSON tree that can also hold text written out as is (numbers JSON.stringify cannot write, deep
// nesting) and objects with repeated member names.

class Raw {
  /**
   * `write` puts this text out unquoted and unchecked, so it may be a number no JS number can
   * hold, or not valid JSON at all.
   */
  constructor(readonly text: string) {}
}
class Members {
  /**
   * Pairs keep their order and may repeat a name, neither of which a plain object can promise.
   */
  constructor(readonly pairs: [string, Tree][]) {}
}
type Tree = null | boolean | number | string | Raw | Members | Tree[] | { [key: string]: Tree };

/**
 * Raw and Members are objects to `typeof`, so they are ruled out by class. `spots` relies on this
 * to treat them as leaves and never walk into them.
 */
function isRecord(v: Tree): v is { [key: string]: Tree } {
  return (
    v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof Raw) && !(v instanceof Members)
  );
}

function write(v: Tree): string {
  if (v instanceof Raw) return v.text;
  if (v instanceof Members)
    return `{${v.pairs.map(([k, x]) => `${JSON.stringify(k)}:${write(x)}`).join(",")}}`;
  if (Array.isArray(v)) return `[${v.map(write).join(",")}]`;
  if (isRecord(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${write(x)}`)
      .join(",")}}`;
  }
  return JSON.stringify(v);
}

/**
 * A place in the tree, kept as holder and key so that `put` can replace what is there. The root
 * has no holder and so no Spot, which is why mutations handle a missing spot by replacing the root
 * itself.
 */
interface Spot {
  holder: Tree[] | { [key: string]: Tree };
  key: string | number;
  path: string;
  value: Tree;
}

/**
 * Lists every value below the root, parents before their children, with paths such as
 * `data[0].channel.name`. The list is a snapshot: after a `put` it still describes the tree as it
 * was.
 */
function spots(root: Tree): Spot[] {
  const out: Spot[] = [];
  const walk = (v: Tree, path: string) => {
    if (Array.isArray(v)) {
      v.forEach((x, i) => {
        out.push({ holder: v, key: i, path: `${path}[${i}]`, value: x });
        walk(x, `${path}[${i}]`);
      });
    } else if (isRecord(v)) {
      for (const [k, x] of Object.entries(v)) {
        // Top-level members get no leading dot, so `likes` is the whole path of the video's likes,
        // the form `pickSpot` compares for that screen.
        const p = path ? `${path}.${k}` : k;
        out.push({ holder: v, key: k, path: p, value: x });
        walk(x, p);
      }
    }
  };
  walk(root, "");
  return out;
}

/**
 * Changes the tree only. `spot.value` keeps the old value, and the notes depend on that to say
 * what was there before.
 */
function put(spot: Spot, value: Tree) {
  (spot.holder as Record<string | number, Tree>)[spot.key] = value;
}

// The members of a video summary that a card reads (Home and Search show the same cards).
const summaryMembers = new Set([
  "data",
  "id",
  "url",
  "name",
  "previewPath",
  "channel",
  "displayName",
  "avatar",
  "avatars",
  "path",
  "width",
  "likes",
  "dislikes",
  "views",
]);

// The members each screen actually reads; a mutation lands on one of them more often than chance alone
// would put it there.
const readMembers: Record<Screen, Set<string>> = {
  home: summaryMembers,
  // Top-level members only: the page reads nothing of the channel or the account.
  video: new Set(["likes", "dislikes", "views", "description", "id"]),
  search: summaryMembers,
  discover: new Set(),
};

/**
 * Picks a place among those `accept` lets through, leaning toward what the screen reads, or gives
 * undefined when none qualifies. `accept` runs once for each spot in order, so one that draws from
 * `rng` advances the random stream as it goes.
 */
function pickSpot(
  rng: Random,
  screen: Screen,
  all: Spot[],
  accept: (s: Spot) => boolean = () => true,
): Spot | undefined {
  const candidates = all.filter(accept);
  if (candidates.length === 0) return undefined;
  // For a video the whole path must match, so `channel.id` does not count as `id`. On the other
  // screens a name counts at any depth, and so does any array item. Discover names no members, so
  // there only array items could count.
  const read = candidates.filter((s) =>
    screen === "video"
      ? readMembers.video.has(s.path)
      : readMembers[screen].has(String(s.key)) || typeof s.key === "number",
  );
  // The second pick is over all candidates, the read ones included. With 10 candidates of which 2
  // are read, a read one comes up with a chance of 0.6 + 0.4 × 0.2 = 0.68.
  return read.length > 0 && rng.chance(0.6) ? rng.pick(read) : rng.pick(candidates);
}

// ---- Hostile values.

const markup = [
  "<img src=x onerror=alert(1)>",
  "<script>alert(1)</script>",
  '"><svg onload=alert(1)>',
  "javascript:alert(1)",
  "[click](javascript:alert(1))",
  "![x](http://evil.example/x.png)",
  '<a href="http://evil.example/">x</a>',
  "<iframe src=//evil.example/></iframe>",
  "<style>@import url(//evil.example/x.css)</style>",
  "<link rel=stylesheet href=//evil.example/x.css>",
  '<meta http-equiv="refresh" content="0;url=http://evil.example/">',
  "<base href=http://evil.example/>",
  "<object data=//evil.example/x></object>",
  'url("http://evil.example/x.png")',
  "{{constructor.constructor('alert(1)')()}} $" + "{alert(1)} <%= 7*7 %>",
  "**bold** _it_ `code`\n# H1\n> quote\n- item",
  "&lt;b&gt; &amp;amp; &#x3C;script&#x3E; &nbsp;",
  "<!-- x --> <![CDATA[x]]> <?xml version='1.0'?>",
  "</style></template></textarea><script>alert(1)</script>",
  "<lit-virtualizer></lit-virtualizer><vitrine-home></vitrine-home><mdui-dialog open></mdui-dialog>",
];

const controls = [
  "\u0000",
  "\u0007\u0008\u001b[31m",
  "\r\n\t\v\f",
  "\u202e",
  "\u202dLTR\u202c",
  "\u2066\u2067\u2068\u2069",
  "\u200b\u200c\u200d\ufeff",
  "\ud800",
  "\udfff",
  "\udbff\udbff",
  "\udc00\ud800",
  "\u0085\u2028\u2029",
  "\uffff\ufffe",
  "\u{1d54f}\u{1f600}",
  `a${"\u0301".repeat(500)}`,
  "\u0645\u0631\u062d\u0628\u0627",
  "\u0000".repeat(64),
];

const hostilePaths = [
  "lazy-static/previews/x.jpg",
  "//evil.example/x",
  "///evil.example/x",
  "http://evil.example/x",
  "https://evil.example/x.png",
  "HTTP://EVIL.EXAMPLE/x",
  "@evil.example/x",
  ".evil.example/x",
  ":81/x",
  ":@evil.example/x",
  "evil.example/x",
  "\\\\evil.example\\x",
  "/\\evil.example/x",
  "\t//evil.example/x",
  "\n//evil.example/x",
  " /x",
  "",
  "/",
  "/\u2215\u2215evil.example/x",
  "/\uff0f\uff0fevil.example/x",
  "/%2F%2Fevil.example/x",
  "/../../../etc/passwd",
  "/\u0000x",
  "/#x",
  "/?x=http://evil.example/",
  "data:image/png;base64,iVBORw0KGgo=",
  "javascript:alert(1)",
  "blob:http://evil.example/x",
  "//127.0.0.1:1/x",
  "//localhost/x",
  "/lazy-static/previews/<img src=x onerror=alert(1)>.jpg",
  `/${"a".repeat(100_000)}`,
];

/**
 * `swap-type` and `duplicate-member` draw from these. The Raw entries have a kind of their own, so
 * a number can be swapped for `3.5` or `-0` although both are numbers in the JSON.
 */
const otherTypes: Tree[] = [
  "",
  "text",
  "0",
  "/lazy-static/x.jpg",
  0,
  -1,
  1,
  new Raw("3.5"),
  new Raw("-0"),
  null,
  {},
  { path: "/x", width: 48 },
  [],
  [1, "x", null],
  true,
  false,
];

/**
 * Kept as text and written through Raw, because a JS number would lose them: 9007199254740993
 * would become 9007199254740992, and 1e400 would become Infinity, which JSON.stringify writes as
 * null.
 */
const numbers = [
  "18446744073709551616",
  "-9223372036854775809",
  "9007199254740993",
  `1${"0".repeat(400)}`,
  `-${"9".repeat(1000)}`,
  "1e400",
  "-1e400",
  "1e-400",
  "1E2",
  "0.0000001",
  "-0",
  "-0.0",
];

/**
 * The kind `swap-type` compares and prints. Null, arrays and Raw are told apart first, since
 * `typeof` calls all three "object"; Members counts as the object it is written as.
 */
function kindName(v: Tree): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  if (v instanceof Raw) return "raw";
  if (isRecord(v) || v instanceof Members) return "object";
  return typeof v;
}

/**
 * Text for a note, cut to 37 characters plus the full length when over 40. Strings are shown as
 * JSON, so a newline or NUL appears as an escape, and the length includes quotes and escapes: the
 * path of 100,001 characters ends in `…(100003)`.
 */
function short(v: Tree): string {
  const text = v instanceof Raw ? v.text : (JSON.stringify(v instanceof Members ? "{…}" : v) ?? "undefined");
  return text.length > 40 ? `${text.slice(0, 37)}…(${text.length})` : text;
}

function sprinkle(rng: Random, base: string, pieces: readonly string[]): string {
  let out = base;
  const n = rng.range(1, 4);
  for (let i = 0; i < n; i++) {
    // The place is counted in the text as grown so far and in UTF-16 units, so a later piece can
    // split an earlier one, or the two halves of an emoji.
    const at = rng.int(out.length + 1);
    out = out.slice(0, at) + rng.pick(pieces) + out.slice(at);
  }
  return out;
}

/**
 * Array indexes never match. `previewPath`, `url` and `avatars` do, though a caller that also
 * wants a string value passes over an `avatars` that is a list and finds the `path` inside its
 * items.
 */
const isPathKey = (key: string | number) => typeof key === "string" && /path$|url$|^avatar/i.test(key);

// ---- Mutations. Tree mutations change the parsed answer and write it out again; the rest work on the
// answer as sent.

type TreeMutation = (rng: Random, root: Tree, screen: Screen) => { root: Tree; note: string };

/**
 * Each mutation may edit `root` in place, but the caller must go on with the root it returns,
 * which is a new one when the root itself was replaced. `satisfies` checks the signatures while
 * keeping the literal names that `TreeKind` is made from.
 */
const treeMutations = {
  "delete-member": (rng, root, screen) => {
    // Array items are left out: `delete` on an array leaves a hole, which `write` would turn into
    // a stray comma rather than a missing member.
    const spot = pickSpot(rng, screen, spots(root), (s) => isRecord(s.holder as Tree));
    if (!spot) return { root: null, note: "root → null" };
    delete (spot.holder as Record<string, Tree>)[spot.key as string];
    return { root, note: `delete ${spot.path}` };
  },
  "swap-type": (rng, root, screen) => {
    const spot = pickSpot(rng, screen, spots(root));
    if (!spot) return { root: rng.pick(otherTypes), note: "root swapped" };
    // Leaves out values of the same kind, so the type really changes: a plain number may become
    // `null` or the raw `3.5`, but not 0, 1 or -1.
    const value = rng.pick(otherTypes.filter((v) => kindName(v) !== kindName(spot.value)));
    put(spot, value);
    return { root, note: `${spot.path}: ${kindName(spot.value)} → ${short(value)}` };
  },
  "real-number": (rng, root, screen) => {
    const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "number");
    if (!spot) return { root: new Raw("3.0"), note: "root → 3.0" };
    const n = spot.value as number;
    // For 12 these are `12.0`, `12e0`, `12.5`, `12E+0` and `12.000000000000000001`. JavaScript
    // reads all but `12.5` as plain 12, while a stricter integer parser may refuse them.
    const text = rng.pick([`${n}.0`, `${n}e0`, `${n}.5`, `${n}E+0`, `${n}.000000000000000001`]);
    put(spot, new Raw(text));
    return { root, note: `${spot.path}: ${n} → ${text}` };
  },
  "huge-number": (rng, root, screen) => {
    // Every number qualifies without a draw; each other value gets its own one-in-ten chance, so
    // now and then a huge number lands where a string or an object was.
    const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "number" || rng.chance(0.1));
    const text = rng.pick(numbers);
    if (!spot) return { root: new Raw(text), note: `root → ${text.slice(0, 30)}` };
    put(spot, new Raw(text));
    return { root, note: `${spot.path} → ${short(new Raw(text))}` };
  },
  "huge-string": (rng, root, screen) => {
    const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "string" || rng.chance(0.1));
    const size = rng.pick([100_000, 1_000_000]);
    const unit = rng.pick(["A", "\u00e9", "\u{1f600}", "word ", "<b>x</b>", "\u202e"]);
    // Sizes are in UTF-16 units. `word ` has 5, so 100,000 takes 20,000 repeats. The present
    // units, 1, 2, 5 or 8 long, divide both sizes evenly; a unit that did not would be cut short
    // by the slice, perhaps inside an emoji.
    const value = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    if (!spot) return { root: value, note: `root → ${size} chars` };
    put(spot, value);
    // The number here is the length of the whole string, not how often the unit is repeated.
    return { root, note: `${spot.path} → ${size} × ${JSON.stringify(unit)}` };
  },
  markup: (rng, root, screen) => {
    const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "string");
    if (!spot) return { root: rng.pick(markup), note: "root → markup" };
    // Half the time the markup stands alone, otherwise it is mixed into the recorded text, where
    // it may begin mid-word.
    const value = rng.chance(0.5) ? rng.pick(markup) : sprinkle(rng, spot.value as string, markup);
    put(spot, value);
    return { root, note: `${spot.path} → ${short(value)}` };
  },
  controls: (rng, root, screen) => {
    const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "string");
    if (!spot) return { root: rng.pick(controls), note: "root → controls" };
    const value = sprinkle(rng, spot.value as string, controls);
    put(spot, value);
    return { root, note: `${spot.path} → ${short(value)}` };
  },
  "hostile-path": (rng, root, screen) => {
    // One list serves both picks below: first a string under a path-like name, then any string,
    // for answers that have no such name.
    const all = spots(root);
    const spot =
      pickSpot(rng, screen, all, (s) => isPathKey(s.key) && typeof s.value === "string") ??
      pickSpot(rng, screen, all, (s) => typeof s.value === "string");
    const value = rng.pick(hostilePaths);
    if (!spot) return { root: value, note: "root → path" };
    put(spot, value);
    return { root, note: `${spot.path} → ${short(value)}` };
  },
  "odd-keys": (rng, root, screen) => {
    // The root is not among the spots, so no target, whether by chance or because nothing is
    // nested, means the root object itself.
    const all = spots(root).filter((s) => isRecord(s.value));
    const target = all.length > 0 && rng.chance(0.7) ? rng.pick(all) : undefined;
    const holder = (target ? target.value : root) as Tree;
    // In a combined case an earlier mutation may have left a root that is no longer a plain
    // object; it is then passed on unchanged.
    if (!isRecord(holder)) return { root, note: "no object" };
    const key = rng.pick([
      "__proto__",
      "constructor",
      "prototype",
      "hasOwnProperty",
      "toString",
      "",
      " 1",
      "01",
      "1.0",
      "-1",
      "<img src=x onerror=alert(1)>",
      "\ud800",
      "\u0000",
      "k".repeat(100_000),
    ]);
    const pairs: [string, Tree][] = Object.entries(holder);
    const value = rng.pick<Tree>(["x", { polluted: true }, 1, null, []]);
    // Either renames a member, which keeps its value but loses its old name, or inserts a new one
    // at any position, the end included.
    if (pairs.length > 0 && rng.chance(0.5)) {
      const at = rng.int(pairs.length);
      pairs[at] = [key, pairs[at]![1]];
    } else {
      pairs.splice(rng.int(pairs.length + 1), 0, [key, value]);
    }
    // Built from pairs because assigning `__proto__` on a plain object would set its prototype
    // instead of adding a member, and because a name already present would be overwritten rather
    // than repeated.
    const replaced = new Members(pairs);
    if (target) put(target, replaced);
    void screen;
    return { root: target ? root : replaced, note: `${target?.path || "root"} gets key ${short(key)}` };
  },
  "duplicate-member": (rng, root, screen) => {
    const objects = spots(root).filter((s) => isRecord(s.value) && Object.keys(s.value).length > 0);
    const target = objects.length > 0 && rng.chance(0.7) ? pickSpot(rng, screen, objects) : undefined;
    const holder = (target ? target.value : root) as Tree;
    if (!isRecord(holder) || Object.keys(holder).length === 0) return { root, note: "no object" };
    const pairs: [string, Tree][] = Object.entries(holder);
    const [key] = rng.pick(pairs);
    // The copy may land before or after the original, which decides the outcome in a parser that
    // keeps the last one, as JSON.parse does. With members `id` and `name` and `id` repeated,
    // position 0 leaves the recorded `id` in force, while 1 or 2 lets the odd value win.
    pairs.splice(rng.int(pairs.length + 1), 0, [key, rng.pick(otherTypes)]);
    const replaced = new Members(pairs);
    if (target) put(target, replaced);
    return { root: target ? root : replaced, note: `${target?.path || "root"}.${key} twice` };
  },
  "deep-nesting": (rng, root, screen) => {
    // Counts repeats of the opening text. "mixed" opens an array and an object each time, so
    // 100,000 repeats nest 200,000 deep; "unbalanced" never closes and makes the whole answer
    // invalid JSON.
    const depth = rng.pick([1_000, 10_000, 100_000]);
    const form = rng.pick(["array", "object", "unbalanced", "mixed"]);
    const text =
      form === "array"
        ? `${"[".repeat(depth)}${"]".repeat(depth)}`
        : form === "object"
          ? `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`
          : form === "unbalanced"
            ? "[".repeat(depth)
            : `${'[{"a":'.repeat(depth)}1${"}]".repeat(depth)}`;
    const spot = rng.chance(0.8) ? pickSpot(rng, screen, spots(root)) : undefined;
    if (!spot) return { root: new Raw(text), note: `root → ${form} ×${depth}` };
    put(spot, new Raw(text));
    return { root, note: `${spot.path} → ${form} ×${depth}` };
  },
  "many-items": (rng, root) => {
    const count = rng.pick([200, 1_000, 3_000]);
    if (isRecord(root) && Array.isArray(root.data) && root.data.length > 0) {
      const items = root.data;
      root.data = Array.from({ length: count }, (_, i) => {
        // Goes round the recorded items: with 3 of them, item 4 copies number 1. Without the clone
        // the copies would be the same objects and all end up with the last name. structuredClone
        // drops classes, so the tree must hold no Raw or Members, as holds while this mutation
        // runs alone.
        const item = structuredClone(items[i % items.length]) as Tree;
        if (isRecord(item)) item.name = `Item ${i}`;
        return item;
      });
      return { root, note: `data × ${count}` };
    }
    if (isRecord(root)) {
      // For an object without a filled `data` list: its members are replaced by ones named "1" to
      // the count, the old values repeating as text with a number added, such as `Music 0`. An
      // empty object or a null value gives `x 0`.
      const entries = Object.entries(root);
      const many: Record<string, Tree> = {};
      for (let i = 0; i < count; i++)
        many[String(i + 1)] = `${entries[i % Math.max(1, entries.length)]?.[1] ?? "x"} ${i}`;
      return { root: many, note: `${count} members` };
    }
    return { root, note: "nothing to repeat" };
  },
} satisfies Record<string, TreeMutation>;

type TreeKind = keyof typeof treeMutations;
const treeKinds = Object.keys(treeMutations) as TreeKind[];

const otherKinds = [
  "combined",
  "truncated",
  "invalid-utf8",
  "charset",
  "status",
  "empty-body",
  "wrong-root",
] as const;

/**
 * `makeCase` draws the kind from this list by the seed, so adding, removing or reordering kinds
 * changes which case an already printed seed, screen and number stand for.
 */
export const mutationKinds = [...treeKinds, ...otherKinds] as const;
export type MutationKind = TreeKind | (typeof otherKinds)[number];

/**
 * Kept as bytes because encoding a string as UTF-8 gives valid UTF-8 whatever the string holds.
 */
const invalidBytes = [
  [0xff],
  [0xfe, 0xff],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0x80],
  [0xbf, 0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
];

/**
 * Stands in for the invalid bytes until the answer is encoded. It must stay ASCII with nothing
 * JSON escapes, so that it is found unchanged and its length in characters is its length in bytes,
 * and it must not occur in a fixture.
 */
const mark = "@@vitrine-invalid@@";

/** A redirect's Location that the runner turns into the request's own address with one more parameter. */
export const sameAddress = "(same address)";

/**
 * Encodes little-endian first and swaps each byte pair for big-endian: `{` is 7b 00, then 00 7b.
 * The byte order mark is optional, so that it can disagree with the declared charset.
 */
function utf16(text: string, bigEndian: boolean, bom: boolean): Buffer {
  const le = Buffer.from(text, "utf16le");
  if (bigEndian) le.swap16();
  const prefix = bom ? Buffer.from(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]) : Buffer.alloc(0);
  return Buffer.concat([prefix, le]);
}

const statuses = [
  201, 202, 203, 204, 206, 299, 300, 304, 400, 401, 403, 404, 410, 418, 429, 451, 500, 502, 503, 504, 599,
];
const redirects = [301, 302, 303, 307, 308];

const errorPage =
  '<!doctype html><html><head><script src="http://evil.example/x.js"></script></head>' +
  '<body><img src="//evil.example/x.png"><h1>502 Bad Gateway</h1></body></html>';

/**
 * Whole bodies as text, since several could not survive being built as objects: a repeated "1", a
 * leading byte order mark, an own `__proto__` member.
 */
const wrongRoots: Record<Screen, string[]> = {
  home: [
    "[]",
    "null",
    '"data"',
    "42",
    "true",
    "{}",
    '{"data":{}}',
    '{"data":null}',
    '{"data":"x"}',
    '{"total":5}',
    '{"total":1,"data":[null,1,"x",[],true,{}]}',
    '{"data":[{}]}',
    '{"data":[{"id":1,"url":"x","name":null,"previewPath":"/x","channel":[]}]}',
    '{"data":[{"id":"1","url":1,"name":{},"channel":{"avatars":{}}}]}',
    '\ufeff{"data":[]}',
    '{"__proto__":{"data":[1]},"constructor":{"prototype":{"x":1}}}',
    " \n\t ",
  ],
  video: [
    "[]",
    "null",
    '"x"',
    "42",
    "true",
    "{}",
    '{"likes":"1","views":null,"dislikes":[],"description":{}}',
    '{"description":1}',
    '{"likes":1.5}',
    '{"__proto__":{"likes":1}}',
    "\ufeff{}",
  ],
  search: [],
  discover: [
    "[]",
    "null",
    '"x"',
    "42",
    "{}",
    '{"1":null}',
    '{"1":1,"2":"Films"}',
    '{"1":{},"2":[]}',
    '{"":"","0":"0","-1":"x","1e3":"y"}',
    '{"__proto__":"Music","constructor":"Films","toString":"Art"}',
    '{"1":"Music","1":"Again"}',
  ],
};
// Both screens now share one array, so an entry added to Home's list is also used for Search.
wrongRoots.search = wrongRoots.home;

/**
 * Applies the kinds in order, each to the root the one before returned. Places are listed anew
 * each time, so a later kind can hit what an earlier one put in, except inside a Raw or Members,
 * which count as single values.
 */
function treeCase(rng: Random, screen: Screen, kinds: TreeKind[]): { body: string; note: string } {
  let root = JSON.parse(fixture(screen)) as Tree;
  const notes: string[] = [];
  for (const kind of kinds) {
    const made = treeMutations[kind](rng, root, screen);
    root = made.root;
    notes.push(kinds.length > 1 ? `${kind}: ${made.note}` : made.note);
  }
  return { body: write(root), note: notes.join("; ") };
}

/** The answer for case `index` of `screen` under `seed`; the same three always give the same answer. */
export function makeCase(seed: string, screen: Screen, index: number, only?: MutationKind): FuzzCase {
  const rng = new Random(`${seed}/${screen}/${index}`);
  // Giving `only` skips a draw, so the rest of the random stream differs from a case that picked
  // the same kind by itself. To repeat a case, pass `only` just as it was passed the first time.
  const kind: MutationKind = only ?? rng.pick(mutationKinds);
  const made = (note: string, answer: Answer): FuzzCase => ({ screen, seed, index, kind, note, answer });
  const text = fixture(screen);

  if ((treeKinds as string[]).includes(kind)) {
    const { body, note } = treeCase(rng, screen, [kind as TreeKind]);
    return made(note, answerOf(body));
  }
  switch (kind) {
    case "combined": {
      // Repeating items after a 1 MB string would make answers of gigabytes: repetition stands alone.
      const combinable = treeKinds.filter((k) => k !== "many-items");
      // The same kind can be drawn twice and is then applied twice.
      const kinds = Array.from({ length: rng.range(2, 4) }, () => rng.pick(combinable));
      const { body, note } = treeCase(rng, screen, kinds);
      return made(note, answerOf(body));
    }
    case "truncated": {
      const bytes = Buffer.from(text, "utf8");
      // Often in the middle of a multi-byte letter, when the answer has any.
      const multi = [...bytes.keys()].filter((i) => bytes[i]! >= 0xc0);
      // A byte from 0xc0 up starts a multi-byte letter, so cutting one past it keeps the start and
      // loses the rest: of é (c3 a9) only c3 stays. The other cut falls before the end, so at
      // least one byte is lost, and at 0 the body is empty.
      const at = multi.length > 0 && rng.chance(0.3) ? rng.pick(multi) + 1 : rng.int(bytes.length);
      return made(`cut at byte ${at} of ${bytes.length}`, answerOf(bytes.subarray(0, at)));
    }
    case "invalid-utf8": {
      const bad = Buffer.from(rng.pick(invalidBytes));
      const root = JSON.parse(text) as Tree;
      const spot = pickSpot(rng, screen, spots(root), (s) => typeof s.value === "string");
      let bytes: Buffer;
      let where: string;
      if (spot && rng.chance(0.8)) {
        const value = spot.value as string;
        const at = rng.int(value.length + 1);
        // A string cannot carry invalid UTF-8, so the mark goes in here and is exchanged for the
        // bad bytes once the tree is written and encoded.
        put(spot, value.slice(0, at) + mark + value.slice(at));
        const written = Buffer.from(write(root), "utf8");
        const i = written.indexOf(mark);
        bytes = Buffer.concat([written.subarray(0, i), bad, written.subarray(i + mark.length)]);
        where = `in ${spot.path}`;
      } else {
        // Works on the recorded bytes directly, so the bad bytes may fall between JSON tokens or
        // inside a multi-byte letter, not just within a string.
        const written = Buffer.from(text, "utf8");
        const at = rng.int(written.length + 1);
        bytes = Buffer.concat([written.subarray(0, at), bad, written.subarray(at)]);
        where = `at byte ${at}`;
      }
      return made(`${bad.toString("hex")} ${where}`, answerOf(bytes));
    }
    case "charset": {
      // Pairs a declared type with a body that may or may not be encoded that way. The bodies are
      // functions so that only the chosen one is built.
      const variants: [string | null, () => Buffer][] = [
        ["application/json; charset=iso-8859-1", () => Buffer.from(text, "latin1")],
        ["application/json; charset=ISO-8859-1", () => Buffer.from(text, "utf8")],
        ["application/json; charset=windows-1252", () => Buffer.from(text, "latin1")],
        ["application/json; charset=utf-16le", () => utf16(text, false, false)],
        ["application/json; charset=utf-16", () => utf16(text, false, true)],
        ["application/json; charset=utf-16be", () => utf16(text, true, false)],
        ["application/json; charset=utf-16", () => Buffer.from(text, "utf8")],
        ["application/json; charset=utf-8", () => utf16(text, false, true)],
        ["application/json; charset=utf-32", () => Buffer.from(text, "utf8")],
        ["application/json; charset=shift_jis", () => Buffer.from(text, "utf8")],
        ["application/json; charset=x-user-defined", () => Buffer.from(text, "utf8")],
        ["application/json; charset=utf-7", () => Buffer.from(text, "utf8")],
        ["application/json; charset=bogus-charset", () => Buffer.from(text, "utf8")],
        ["application/json; charset=", () => Buffer.from(text, "utf8")],
        ['application/json; charset="UTF-8"; foo=bar', () => Buffer.from(text, "utf8")],
        ["application/json;charset=utf-8;charset=latin1", () => Buffer.from(text, "utf8")],
        [
          "application/json; charset=utf-8",
          () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
        ],
        ["text/html; charset=utf-8", () => Buffer.from(text, "utf8")],
        ["text/plain", () => Buffer.from(text, "utf8")],
        ["multipart/form-data; boundary=x", () => Buffer.from(text, "utf8")],
        ["", () => Buffer.from(text, "utf8")],
        [null, () => Buffer.from(text, "utf8")],
      ];
      const [type, body] = rng.pick(variants);
      return made(`content-type ${JSON.stringify(type)}`, answerOf(body(), 200, type));
    }
    case "status": {
      if (rng.chance(0.25)) {
        const status = rng.pick(redirects);
        const location = rng.pick([
          "http://evil.example/api/v1/videos",
          "//evil.example/x",
          "https://evil.example/",
          "javascript:alert(1)",
          "data:application/json,{}",
          sameAddress,
        ]);
        // No body and no content type, only the Location. `sameAddress` is passed on as it stands,
        // for the runner to replace.
        const answer = answerOf("", status, null);
        answer.headers.location = location;
        return made(`${status} to ${location}`, answer);
      }
      const status = rng.pick(statuses);
      const bodies: [string, string | null][] = [
        [text, jsonType],
        [errorPage, "text/html; charset=utf-8"],
        ["", null],
        [
          '{"type":"about:blank","title":"<script>alert(1)</script>","status":500}',
          "application/problem+json",
        ],
      ];
      // HTTP allows no body with 204 and 304, so these two skip the draw.
      const [body, type] = status === 204 || status === 304 ? ["", null] : rng.pick(bodies);
      return made(`status ${status}, ${body.length} bytes`, answerOf(body, status, type));
    }
    case "empty-body":
      // Both forms still declare JSON and status 200, so the page learns of the trouble only when
      // it parses.
      return rng.chance(0.7)
        ? made("empty", answerOf(""))
        : made("only spaces", answerOf(rng.pick([" ", "\n", "\r\n\t ", "\u00a0", "\ufeff"])));
    case "wrong-root": {
      const body = rng.pick(wrongRoots[screen]);
      return made(body.length > 60 ? `${body.slice(0, 57)}…` : body, answerOf(body));
    }
  }
  // Reached only when `only` was given a name outside `mutationKinds`, for instance through a
  // cast.
  throw new Error(`unknown mutation ${kind}`);
}
