// `npm run fuzz`: the fuzz tests of test/fuzz-*.test.ts with many more cases, then the counts per screen
// and per mutation kind. Flags (all optional):
//   --cases N     cases per screen (default 2500)      --seed S     seed (default: a fresh one, printed)
//   --pages N     pages per screen side by side (3)    --screens a,b  only these (home,video,search,discover)
//   --kind K      only this mutation kind              --case K     only case K (with --seed, to make a failure again)
//   --first K     number of the first case (0)
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startVitest } from "vitest/node";
import { mutationKinds, screens } from "../test/support/fuzz/mutators.ts";
import { type CaseResult, describeCase, tallyByKind } from "../test/support/fuzz/runner.ts";

const { values } = parseArgs({
  options: {
    cases: { type: "string", default: "2500" },
    seed: { type: "string" },
    pages: { type: "string", default: "3" },
    screens: { type: "string" },
    kind: { type: "string" },
    case: { type: "string" },
    first: { type: "string", default: "0" },
  },
});

const seed = values.seed ?? String(Date.now());
const chosen = values.screens?.split(",") ?? [...screens];
for (const s of chosen) if (!(screens as readonly string[]).includes(s)) throw new Error(`no screen ${s}`);
if (values.kind && !(mutationKinds as readonly string[]).includes(values.kind)) {
  throw new Error(`no mutation kind ${values.kind}; kinds: ${mutationKinds.join(", ")}`);
}

const report = mkdtempSync(join(tmpdir(), "vitrine-fuzz-"));
Object.assign(process.env, {
  VITRINE_FUZZ_SEED: seed,
  VITRINE_FUZZ_CASES: values.cases,
  VITRINE_FUZZ_PAGES: values.pages,
  VITRINE_FUZZ_FIRST: values.first,
  VITRINE_FUZZ_SCREENS: chosen.join(","),
  VITRINE_FUZZ_REPORT: report,
  ...(values.kind ? { VITRINE_FUZZ_KIND: values.kind } : {}),
  ...(values.case ? { VITRINE_FUZZ_CASE: values.case } : {}),
});
console.log(
  `fuzz: seed ${seed}, ${values.case ? `case ${values.case}` : `${values.cases} cases`} per screen`,
);

const started = Date.now();
const vitest = await startVitest(
  "test",
  chosen.map((s) => `test/fuzz-${s}.test.ts`),
  {
    run: true,
    watch: false,
    project: ["browser"],
    reporters: ["dot"],
  },
);
await vitest?.close();

const results: CaseResult[] = [];
for (const s of chosen) {
  try {
    results.push(...(JSON.parse(readFileSync(join(report, `${s}.json`), "utf8")) as CaseResult[]));
  } catch {
    console.log(`${s}: no results (the test did not finish)`);
  }
}
rmSync(report, { recursive: true, force: true });

const row = (name: string, cases: number, passed: number, failed: number) =>
  `${name.padEnd(18)}${String(cases).padStart(8)}${String(passed).padStart(8)}${String(failed).padStart(8)}`;
const header = `${row("", 0, 0, 0).replace(/\d/g, " ").slice(0, 18)}   cases  passed  failed`;

console.log(`\nper screen (seed ${seed}, ${((Date.now() - started) / 1000).toFixed(0)} s)\n${header}`);
for (const s of chosen) {
  const mine = results.filter((r) => r.screen === s);
  const failed = mine.filter((r) => r.problems.length > 0).length;
  console.log(row(s, mine.length, mine.length - failed, failed));
}
const failedAll = results.filter((r) => r.problems.length > 0);
console.log(row("all", results.length, results.length - failedAll.length, failedAll.length));

console.log(`\nper mutation kind\n${header}`);
for (const [kind, t] of [...tallyByKind(results)].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(row(kind, t.cases, t.passed, t.failed));
}

if (failedAll.length > 0) {
  console.log(`\nfailures (first 50; run again with --seed ${seed} --screens S --case N):`);
  for (const r of failedAll.slice(0, 50)) console.log(`  ${describeCase(r)}`);
}
process.exitCode = failedAll.length > 0 || results.length === 0 ? 1 : 0;
