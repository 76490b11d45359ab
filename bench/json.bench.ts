// The JSON reader against the engine's own JSON.parse on a 50-video list answer, in Node and in
// Chromium, side by side in this one run. The figure that matters is the ratio (reader time / native
// time); the bar is at most 3 in both.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchBrowser } from "../test/support/chromium.ts";
import { parseJson } from "../src/shared/server/json.ts";
import { report } from "./support/report.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The recorded 5-video answer, its videos repeated to 50 (about 90 KB). */
export function fiftyVideoAnswer(): string {
  const recorded = JSON.parse(readFileSync(`${root}src/shared/server/testdata/videos-list.json`, "utf8")) as {
    data: Record<string, unknown>[];
  };
  const data = Array.from({ length: 50 }, (_, i) => ({
    ...recorded.data[i % recorded.data.length],
    id: i + 1,
  }));
  return JSON.stringify({ total: 50, data });
}

// Plain JavaScript text, so that Node and the page run the very same measuring code. Rounds alternate
// which parser goes first; the ratio is the median of the per-round ratios.
const compareSource = `(reader, native, text, rounds, perRound) => {
  let sink = 0;
  const time = (parse) => {
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) sink += parse(text) === null ? 0 : 1;
    return performance.now() - t0;
  };
  for (let i = 0; i < 200; i++) { reader(text); native(text); }
  const ratios = [];
  let readerTotal = 0, nativeTotal = 0;
  for (let r = 0; r < rounds; r++) {
    let a, b;
    if (r % 2 === 0) { a = time(reader); b = time(native); } else { b = time(native); a = time(reader); }
    readerTotal += a; nativeTotal += b;
    ratios.push(a / b);
  }
  ratios.sort((x, y) => x - y);
  return {
    ratio: ratios[Math.floor(ratios.length / 2)],
    readerMs: readerTotal / (rounds * perRound),
    nativeMs: nativeTotal / (rounds * perRound),
    sink,
  };
}`;

interface Figures {
  ratio: number;
  readerMs: number;
  nativeMs: number;
}

const rounds = 41;
const perRound = 40;

function print(where: string, f: Figures): void {
  console.log(
    `${where.padEnd(9)} reader ${f.readerMs.toFixed(3)} ms, JSON.parse ${f.nativeMs.toFixed(3)} ms per parse; ratio ${f.ratio.toFixed(2)} (bar: 3)`,
  );
  report(`JSON reader ÷ JSON.parse, ${where}`, f.ratio, 3);
}

export default async function (): Promise<void> {
  const text = fiftyVideoAnswer();
  console.log(`input: 50 videos, ${(text.length / 1024).toFixed(1)} KiB`);

  const compare = new Function(`return ${compareSource}`)() as (...args: unknown[]) => Figures;
  print("Node", compare(parseJson, JSON.parse, text, rounds, perRound));

  const bundle = await build({
    stdin: {
      contents: 'import { parseJson } from "./src/shared/server/json.ts"; globalThis.parseJson = parseJson;',
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    write: false,
    define: { __SERVER_ORIGIN__: '"https://peertube.invalid"' },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>json bench</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const figures = (await page.evaluate(
      `(${compareSource})(globalThis.parseJson, JSON.parse, ${JSON.stringify(text)}, ${rounds}, ${perRound})`,
    )) as Figures;
    print("Chromium", figures);
  } finally {
    await browser.close();
  }
}
