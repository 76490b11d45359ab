// The fuzz test of one screen, shared by the test/fuzz-*.test.ts files (one file per screen, so that
// the screens run side by side). `npm run fuzz` runs the same tests with many more cases.
import { mkdirSync, writeFileSync } from "node:fs";
import { appUrl, openPhone, serverOrigin } from "../phone.ts";
import { expect, test } from "../phone-test.ts";
import type { Screen } from "./mutators.ts";
import { describeCase, fuzzSettings, runScreen, tallyByKind } from "./runner.ts";

export function fuzzSuite(screen: Screen, title: string, defaults: { cases: number; pages: number }) {
  const settings = fuzzSettings(screen, defaults);
  // About a second a case on one page on a quiet machine; room for three times that with two runs at
  // once, and for pages that have to be replaced. Every step of a case has its own limit besides.
  const timeout = 60_000 + Math.ceil(settings.cases.length / settings.pages) * 12_000;

  test.skipIf(settings.cases.length === 0)(
    `${title}: ${settings.cases.length} hostile answers (seed ${settings.seed}) leave no exception, console error or foreign request, and a working page`,
    async ({ browser }) => {
      const results = await runScreen({
        browser,
        openPhone,
        appUrl,
        serverOrigin,
        screen,
        seed: settings.seed,
        cases: settings.cases,
        pages: settings.pages,
        only: settings.only,
      });
      if (settings.report) {
        mkdirSync(settings.report, { recursive: true });
        writeFileSync(`${settings.report}/${screen}.json`, JSON.stringify(results));
      }
      const failed = results.filter((r) => r.problems.length > 0);
      const kinds = [...tallyByKind(results)].map(([k, t]) => `${k} ${t.passed}/${t.cases}`).join(", ");
      expect(
        failed.map(describeCase).slice(0, 15),
        `${failed.length} of ${results.length} cases failed (${kinds})`,
      ).toEqual([]);
    },
    timeout,
  );
}
