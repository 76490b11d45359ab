// `npm run screenshots`: the README's pictures of Home, the video page, Search with results and Discover, in
// the light and the dark theme, taken from a production build against the sample server in a 412×915
// touch phone. Pictures are taken at 1× so that the committed files stay small.
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { serveProductionBuild } from "../test/support/production-build.ts";
import { launchBrowser, phoneContextOptions } from "../test/support/chromium.ts";

const outDir = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));
const searchText = "the";

type Scheme = "light" | "dark";

/** Waits until every picture drawn in the page's shadow trees has arrived (or failed) and a frame has been drawn. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  // No named inner functions here: the script runner would wrap them in a helper the page does not have.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root !== undefined; root = roots.pop()) {
      for (const el of root.querySelectorAll("*")) {
        if (el instanceof HTMLImageElement && !el.complete) return false;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return true;
  });
  // Transitions (pages 300 ms, theme 200 ms) and ripples: wait until nothing is animating.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.waitForTimeout(300);
}

async function chooseDestination(page: Page, label: string): Promise<void> {
  await page.locator("mdui-navigation-bar-item", { hasText: label }).tap();
}

async function shoot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await picturesSettled(page);
  const path = `${outDir}${name}-${scheme}.png`;
  await page.screenshot({ path });
  console.log(`docs/screenshots/${name}-${scheme}.png`);
}

async function takeAll(browser: Browser, appUrl: string, scheme: Scheme): Promise<string[]> {
  const context = await browser.newContext({
    ...phoneContextOptions,
    deviceScaleFactor: 1,
    colorScheme: scheme,
  });
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    page.on("console", (m) => {
      // Service workers are blocked here on purpose: the pictures show what the server sends now.
      if (m.text().startsWith("Service Worker registration blocked")) return;
      if (m.type() === "error" || m.type() === "warning")
        problems.push(`${scheme} console ${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => problems.push(`${scheme} uncaught: ${e.message}`));
    await page.goto(appUrl);

    const home = page.locator("vitrine-home");
    await home.locator("vitrine-video-card").first().waitFor({ timeout: 30_000 });
    await shoot(page, "home", scheme);

    await home.locator("vitrine-video-card").first().locator("button.thumbnail").tap();
    const videoPage = page.locator("vitrine-video-player-page");
    await videoPage.waitFor();
    await videoPage.getByRole("button", { name: "Description" }).tap();
    await shoot(page, "video", scheme);
    await page.goBack();
    await videoPage.waitFor({ state: "detached" });

    await chooseDestination(page, "Search");
    const search = page.locator("vitrine-search");
    await search.getByRole("textbox", { name: "Search" }).fill(searchText);
    await search.getByRole("button", { name: "Search", exact: true }).tap();
    await search.locator("vitrine-video-card").first().waitFor({ timeout: 30_000 });
    // The field's focus would leave a caret blinking and a keyboard-shaped gap on a phone.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shoot(page, "search", scheme);

    await chooseDestination(page, "Discover");
    await page.locator("vitrine-discover").getByRole("button", { name: "Music", exact: true }).waitFor();
    await shoot(page, "discover", scheme);
  } finally {
    await context.close();
  }
  return problems;
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const app = await serveProductionBuild();
  const browser = await launchBrowser();
  try {
    const problems: string[] = [];
    for (const scheme of ["light", "dark"] as const)
      problems.push(...(await takeAll(browser, app.appUrl, scheme)));
    for (const p of problems) console.warn(p);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
