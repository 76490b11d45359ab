// `npm run bench`: runs every bench/*.bench.ts in name order (or those whose names contain an argument:
// `npm run bench -- tap json`). Each prints its own figures as it goes; they are ratios and times measured
// side by side in this one run, not absolute timings to compare across machines. A bench that fails is
// reported and the rest still run; the closing table collects what each reported.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Figure, reportedFigures, summaryTable, verdict } from "./support/report.ts";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const started = performance.now();
const failed: string[] = [];
const byBench: { bench: string; figures: Figure[] }[] = [];
for (const file of files) {
  const bench = file.replace(/\.bench\.ts$/, "");
  console.log(`\n== ${bench} ==`);
  const t0 = performance.now();
  const before = reportedFigures().length;
  try {
    const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (error) {
    failed.push(bench);
    console.error(`${bench} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
  }
  console.log(`(${bench}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  byBench.push({ bench, figures: reportedFigures().slice(before) });
}

const all = byBench.flatMap(({ bench, figures }) =>
  figures.map((f) => ({ ...f, name: `${bench}: ${f.name}` })),
);
console.log(`\n== summary (${((performance.now() - started) / 1000).toFixed(0)} s) ==`);
if (all.length > 0) console.log(summaryTable(all));
const over = all.filter((f) => verdict(f) === "OVER");
if (over.length > 0) console.log(`\nover the bar: ${over.map((f) => f.name).join("; ")}`);
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
