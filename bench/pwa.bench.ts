// Is the production build installable? Lighthouse 12 dropped its PWA category and the installability
// audit with it, so this run gives Lighthouse an audit of that name again, fed by the same DevTools
// question Chromium's own install prompt asks (Page.getInstallabilityErrors); then it asks Chromium
// directly through Playwright, after the service worker has taken the page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { Audit, Gatherer } from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath } from "../test/support/chromium.ts";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { report } from "./support/report.ts";

/**
 * Serves one production build and asks twice whether it can be installed, each time in a browser
 * started for that question and closed after it. Both answers start as the protocol's list of
 * errors, where an empty list means installable, and both pass through the same text formatter. On
 * the Lighthouse side the list travels as an artifact into a custom audit, and its reasons come
 * back out of the audit's table rows. The default export prints both verdicts and hands a yes or
 * no for each to the closing summary.
 */
interface InstallabilityError {
  errorId: string;
  errorArguments: { name: string; value: string }[];
}

class InstallabilityErrors extends Gatherer {
  /**
   * Limits the gatherer to navigation runs, where Lighthouse loads the page itself before the
   * artifact is collected.
   */
  override meta = { supportedModes: ["navigation" as const] };
  override async getArtifact(context: Parameters<Gatherer["getArtifact"]>[0]) {
    const answer = await context.driver.defaultSession.sendCommand("Page.getInstallabilityErrors");
    // The artifact types of Lighthouse list only its own artifacts.
    return answer.installabilityErrors as never;
  }
}

class InstallableManifest extends Audit {
  static override get meta() {
    // Two names here must match the config in lighthouseVerdict: the id is what its auditRefs and
    // its result lookup use, and the required artifact is the one its artifacts entry registers.
    return {
      id: "installable-manifest",
      title: "Web app manifest and service worker meet the installability requirements",
      failureTitle: "Web app manifest or service worker do not meet the installability requirements",
      description: "Chromium's installability check (Page.getInstallabilityErrors) for the loaded page.",
      requiredArtifacts: ["InstallabilityErrors"],
    } as unknown as typeof Audit.meta;
  }
  static override audit(artifacts: unknown) {
    const errors = (artifacts as { InstallabilityErrors: InstallabilityError[] }).InstallabilityErrors;
    // The score is all or nothing: a single error gives 0. The table rows are also how the reasons
    // get back to lighthouseVerdict, which reads the "reason" key of each.
    return {
      score: errors.length === 0 ? 1 : 0,
      details: Audit.makeTableDetails(
        [{ key: "reason", valueType: "text", label: "Failure reason" }],
        errors.map((e) => ({ reason: describe(e) })),
      ),
    };
  }
}

/**
 * Joins an error's arguments as name=value pairs. An id "x" with arguments a=1 and b=2 becomes "x
 * (a=1, b=2)"; with no arguments the joined string is empty and the bare id is returned.
 */
function describe(error: InstallabilityError): string {
  const args = error.errorArguments.map((a) => `${a.name}=${a.value}`).join(", ");
  return args ? `${error.errorId} (${args})` : error.errorId;
}

/**
 * The optional call covers Windows, where Node has no process.getuid: the result is undefined, so
 * the sandbox stays on.
 */
function chromeFlags(): string[] {
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  // Chromium refuses its sandbox to root; elsewhere keep it.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

async function lighthouseVerdict(
  appUrl: string,
): Promise<{ installable: boolean; errors: string[]; csp: string }> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  try {
    // Extends the default config so that the stock csp-xss audit is available, then runs just this
    // one category. With weight 0, csp-xss is reported without moving the category's score.
    const config = {
      extends: "lighthouse:default",
      artifacts: [{ id: "InstallabilityErrors", gatherer: { implementation: InstallabilityErrors } }],
      audits: [{ implementation: InstallableManifest }],
      categories: {
        installable: {
          title: "Installable",
          auditRefs: [
            { id: "installable-manifest", weight: 1 },
            { id: "csp-xss", weight: 0 },
          ],
        },
      },
      settings: { onlyCategories: ["installable"] },
    };
    const result = await lighthouse(
      appUrl,
      { port: chrome.port, output: "json", logLevel: "error" },
      config as unknown as Parameters<typeof lighthouse>[2],
    );
    // A run without a result falls back to an empty set of audits, which ends as not installable
    // with no errors listed.
    const audits = result?.lhr.audits ?? {};
    const installable = audits["installable-manifest"];
    const rows = (installable?.details as { items?: { reason: string }[] } | undefined)?.items ?? [];
    const cspRows = (audits["csp-xss"]?.details as { items?: object[] } | undefined)?.items ?? [];
    const csp = [`score ${audits["csp-xss"]?.score}`, ...cspRows.map((r) => JSON.stringify(r))].join("; ");
    // An audit that could not run carries an errorMessage and no table rows. Returning the message
    // keeps that case from reading as a failure without a reason.
    if (installable?.errorMessage) return { installable: false, errors: [installable.errorMessage], csp };
    return { installable: installable?.score === 1, errors: rows.map((r) => r.reason), csp };
  } finally {
    chrome.kill();
  }
}

async function chromiumVerdict(appUrl: string): Promise<{ installable: boolean; errors: string[] }> {
  // A profile on disk: Chromium reports every off-the-record context as not installable.
  const profile = await mkdtemp(join(tmpdir(), "vitrine-install-"));
  // A persistent context belongs to its own browser process, so closing the context below also
  // ends the browser.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    // A worker can be active without controlling the page that registered it, so this waits for
    // the controller itself to be activated. After 20 seconds without one it throws, and no
    // verdict is returned.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
      timeout: 20_000,
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    return { installable: installabilityErrors.length === 0, errors: installabilityErrors.map(describe) };
  } finally {
    // The browser goes first because it keeps files open in the profile while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  const app = await serveProductionBuild();
  // The checks run one after the other against the same server, which is closed even if one
  // throws.
  try {
    const byLighthouse = await lighthouseVerdict(app.appUrl);
    console.log(
      `installable: ${byLighthouse.installable ? "yes" : "no"} (Lighthouse 12.2.3, installable-manifest)`,
    );
    report("installable, Lighthouse", byLighthouse.installable ? "yes" : "no");
    for (const e of byLighthouse.errors) console.log(`  ${e}`);
    console.log(`  csp-xss: ${byLighthouse.csp}`);
    const byChromium = await chromiumVerdict(app.appUrl);
    console.log(
      `installable: ${byChromium.installable ? "yes" : "no"} (Chromium, service worker in control)`,
    );
    report("installable, Chromium", byChromium.installable ? "yes" : "no");
    for (const e of byChromium.errors) console.log(`  ${e}`);
  } finally {
    await app.close();
  }
}
