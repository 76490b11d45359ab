// The installable app: manifest and icons, installability, the offline start through the service worker,
// and the Content-Security-Policy of the build.
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chooseDestination, idle, openSettings } from "./support/app.ts";
import { chromiumArgs, phoneContextOptions } from "./support/chromium.ts";
import { isFileOf, laterCode } from "./support/later-code.ts";
import { appUrl, chromiumPath, serverOrigin } from "./support/phone.ts";
import { describe, expect, test } from "./support/phone-test.ts";

/**
 * Only scheme, host and port, with no trailing slash, so it can be compared with another URL's
 * origin or have a path appended, as in `${appOrigin}/assets/`.
 */
const appOrigin = new URL(appUrl).origin;

async function text(path: string): Promise<string> {
  const answer = await fetch(new URL(path, appUrl));
  // The path is the assertion's message, so an absent file is named here instead of surfacing
  // later as a failed match or parse in a caller.
  expect(answer.status, path).toBe(200);
  return answer.text();
}

/** The page's scripts and styles, in document order: each one's attributes and body. */
function inlineElements(html: string, tag: "script" | "style"): { attributes: string; body: string }[] {
  // The lazy body ends at the first closing tag and is kept to the last space, because the CSP
  // hash covers the exact text. Attributes keep their leading space: `<script type="module">`
  // gives ' type="module"', and a bare `<script>` gives an empty string.
  return [...html.matchAll(new RegExp(`<${tag}([^>]*)>([\\s\\S]*?)</${tag}>`, "g"))].map((m) => ({
    attributes: m[1]!,
    body: m[2]!,
  }));
}

/**
 * The single quotes belong to the CSP source expression. The digest is of the UTF-8 bytes, so one
 * changed space in a script gives another hash.
 */
const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The directives of the page's CSP meta, by name. */
async function builtPolicy(): Promise<Map<string, string[]>> {
  const html = await text("/index.html");
  const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)];
  // A browser enforces every policy a page carries, so reading the first is enough only while
  // there is exactly one.
  expect(metas).toHaveLength(1);
  const policy = new Map<string, string[]>();
  for (const directive of metas[0]![1]!.split(";")) {
    const [name, ...values] = directive.trim().split(/\s+/);
    // A semicolon at the end leaves an empty piece, whose name is the empty string and is skipped.
    // "img-src 'self' x" becomes the key img-src with the values 'self' and x.
    if (name) policy.set(name, values);
  }
  return policy;
}

/** Width, height and RGBA pixels of an 8-bit RGBA PNG without row filters other than none/sub/up. */
function decodePng(png: Buffer): { width: number; height: number; alpha: (x: number, y: number) => number } {
  // The fixed signature fills the first eight bytes, which is why the chunk walk starts at offset
  // 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // Each chunk is a four-byte big-endian length, a four-byte type, the body, then a four-byte
    // checksum. The length counts the body alone.
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6, which is RGBA: the four bytes a pixel that the arithmetic
      // below relies on.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    // The image data is one zlib stream that may be cut across several chunks, so the pieces are
    // gathered in order and inflated together.
    if (type === "IDAT") data.push(body);
    // Twelve is length, type and checksum. An IHDR body of 13 bytes at offset 8 puts the next
    // chunk at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte before its pixels: a width of 192 gives 192 * 4 + 1 = 769
  // bytes.
  const stride = width * 4 + 1;
  // Filter 0 means the row's bytes are the pixel values themselves. Under another filter they
  // would be differences, and `alpha` would read wrong numbers.
  for (let y = 0; y < height; y++) expect(raw[y * stride], "row filter").toBe(0);
  // Skips whole rows, the filter byte and the pixels to the left, then takes the fourth channel.
  // At (96, 96) in a 192-wide image that is 96 * 769 + 1 + 384 + 3 = 74212. Coordinates must lie
  // inside the image: an x past the edge would read from the next row.
  return { width, height, alpha: (x, y) => raw[y * stride + 1 + x * 4 + 3]! };
}

describe("the built page", () => {
  test("its CSP admits only the app's own files, its inline scripts and style, and the configured server", async () => {
    const policy = await builtPolicy();
    const html = await text("/index.html");
    // The early list script, the first view's module and its stylesheet.
    const scripts = inlineElements(html, "script").map((s) => s.body);
    const styles = inlineElements(html, "style").map((s) => s.body);
    expect(scripts).toHaveLength(2);
    expect(styles).toHaveLength(1);
    // The comparison is exact, so an added directive or source fails as much as a lost one. The
    // order of directives doesn't matter, but the values within each do: the hashes must follow
    // the scripts' order in the document.
    expect(Object.fromEntries(policy)).toEqual({
      "default-src": ["'none'"],
      "script-src": ["'self'", ...scripts.map(hashOf)],
      "style-src": ["'self'", ...styles.map(hashOf)],
      "font-src": ["'self'"],
      "img-src": ["'self'", serverOrigin],
      "connect-src": [serverOrigin],
      "manifest-src": ["'self'"],
      "worker-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
    });
  });

  test("the CSP comes first; then the early list script, the first view's module and its style, no file of theirs", async () => {
    const html = await text("/index.html");
    const csp = html.indexOf("Content-Security-Policy");
    const firstLoad = html.search(/<script|<style|<link[^>]+rel="(stylesheet|modulepreload)"/);
    // `indexOf` gives -1 when the text is absent, so this also proves that the policy was found.
    expect(csp).toBeGreaterThan(0);
    // A policy in a meta element governs only what comes after it, so a script or style ahead of
    // it would escape it.
    expect(csp).toBeLessThan(firstLoad);
    // A classic script the parser runs at once, ahead of everything that could hold it up; then the app
    // itself, a module, so that it runs once the page is read.
    expect(inlineElements(html, "script").map((s) => s.attributes)).toEqual(["", ' type="module"']);
    expect(html.search(/<script>/)).toBeLessThan(html.search(/<script type="module">/));
    expect(html.search(/<script>/)).toBeLessThan(html.search(/<style>/));
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+rel="(stylesheet|modulepreload)"/);
    // Searches the whole text, script bodies included, for an attribute such as ` onclick=`. The
    // policy's hashes cover script elements, not inline handlers, so the browser would refuse to
    // run one.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  test("the service worker keeps no file that nothing asks for: the page's own styles are in the page", async () => {
    const worker = await text("/sw.js");
    // Reads the list out of the worker's source up to the first `};`, so the constant must stay a
    // literal that is valid JSON, with that name and spacing.
    const list = JSON.parse(/const PRECACHE = (\{.*?\});/.exec(worker)![1]!) as { files: string[] };
    // Fetching goes through `text`, so each listed script must also be served with status 200.
    const scripts = await Promise.all(list.files.filter((f) => f.endsWith(".js")).map((f) => text(f)));
    const html = await text("/index.html");
    // A stylesheet counts as wanted if a listed script or the page contains its path exactly as
    // the list spells it.
    for (const sheet of list.files.filter((f) => f.endsWith(".css")))
      expect(scripts.some((code) => code.includes(sheet)) || html.includes(sheet), sheet).toBe(true);
  });

  test("the manifest describes a standalone app with icons for any use and for masks", async () => {
    const html = await text("/index.html");
    // Matches only with `rel` directly before `href`. The address it captures is the one fetched
    // below, so the link and the file are tested together.
    const link = /<link rel="manifest" href="([^"]+)"/.exec(html);
    expect(link?.[1]).toBe("/manifest.webmanifest");
    const manifest = JSON.parse(await text(link![1]!));
    // Fields not named here are allowed; the description and the icons are checked separately
    // below.
    expect(manifest).toMatchObject({
      id: "/",
      name: "Vitrine",
      short_name: "Vitrine",
      lang: "en-US",
      start_url: "/",
      scope: "/",
      display: "standalone",
      // The light scheme of the default seed 0xFF00B7C3: surface and background.
      theme_color: "#fafdfc",
      background_color: "#fafdfc",
    });
    expect(manifest.description).toContain(new URL(serverOrigin).host);
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorting makes the manifest's own order irrelevant. An icon that declared both purposes at
    // once would give "192x192 any maskable" and fail.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const answer = await fetch(new URL(icon.src, appUrl));
      expect(answer.headers.get("content-type")).toBe("image/png");
      const png = decodePng(Buffer.from(await answer.arrayBuffer()));
      // "192x192" gives 192. The drawn size must equal the declared one in both directions.
      const size = Number(icon.sizes.split("x")[0]);
      expect([png.width, png.height]).toEqual([size, size]);
      // A maskable icon must bleed to its corners; the other is a rounded tile on a clear ground.
      const corner = png.alpha(0, 0);
      // Both sizes are even, so half of one is a whole pixel index, which `alpha` needs.
      const centre = png.alpha(size / 2, size / 2);
      expect(centre).toBe(255);
      expect(corner).toBe(icon.purpose === "maskable" ? 255 : 0);
    }
  });
});

interface InstalledPhone {
  context: BrowserContext;
  page: Page;
  /** Requests to anywhere but loopback. */
  offMachine: string[];
}

/**
 * A phone with a profile on disk: Chromium reports every off-the-record context as not installable.
 * Closed and its profile removed after the test, passed or failed.
 */
const installedTest = test.extend<{ installedPhone: InstalledPhone }>({
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern
  installedPhone: async ({}, use) => {
    // The random suffix gives each test an empty profile, so no worker or cache is carried over
    // from another one.
    const profile = await mkdtemp(join(tmpdir(), "vitrine-pwa-"));
    // Two nested blocks: the outer removes the profile even if the launch fails, and the inner
    // closes a browser that did start. Closing therefore comes before removal, while nothing
    // writes to the directory any more.
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: chromiumArgs,
        ...phoneContextOptions,
        serviceWorkers: "allow",
      });
      try {
        // Only loopback: the app talks to its own origin and the sample server, nothing else may leave.
        const offMachine: string[] = [];
        // Listens on the context, so a page opened later is covered too.
        context.on("request", (r) => {
          const url = new URL(r.url());
          // Addresses such as `data:` and `blob:` don't start with "http" and are ignored. The
          // host is compared as text, so even `localhost` would be recorded.
          if (url.protocol.startsWith("http") && url.hostname !== "127.0.0.1") offMachine.push(r.url());
        });
        // A persistent context normally opens with a page, which is reused. `offMachine` is handed
        // over live and goes on filling, so tests check it at their end.
        await use({ context, page: context.pages()[0] ?? (await context.newPage()), offMachine });
      } finally {
        await context.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  },
});

describe("a page no worker serves", () => {
  test("loads no screen's code before it is asked for: Discover's comes with the first tap on it", async ({
    page,
  }) => {
    // Listening starts before the navigation, or the first requests would be lost and the empty
    // result below would prove little.
    const asked: string[] = [];
    page.on("request", (r) => asked.push(r.url()));
    await page.goto(appUrl);
    // Home's first view is done once its first card's picture has come or failed: loading ahead waits
    // for that, then for two whole idle periods, the moments in which it would load where a worker serves
    // the page.
    await page
      .locator("vitrine-home vitrine-video-card .thumbnail img")
      .first()
      .evaluate((img: HTMLImageElement) =>
        img.complete
          ? undefined
          : new Promise((resolve) => {
              img.addEventListener("load", resolve, { once: true });
              // A failed picture must end the wait too. `complete` is read and both listeners are
              // added in one synchronous run, so neither event can slip in between.
              img.addEventListener("error", resolve, { once: true });
            }),
      );
    await idle(page);
    await page.evaluate(async () => {
      // Counts idle periods with at least 45 ms left, close to the 50 ms a browser grants at most.
      // A busy one adds nothing but does not reset the count: 50, 12 and 48 ms give 1, 1 and 2.
      for (let quiet = 0; quiet < 2; ) {
        quiet += await new Promise<number>((resolve) =>
          requestIdleCallback((deadline) => resolve(deadline.timeRemaining() >= 45 ? 1 : 0)),
        );
      }
    });
    expect(asked.filter((url) => laterCode.some((name) => isFileOf(url, name)))).toEqual([]);
    await chooseDestination(page, "Discover");
    await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
    // The filter covers the whole visit, and the check before the tap found none, so this one
    // request was made after it.
    expect(asked.filter((url) => isFileOf(url, "discover-screen"))).toHaveLength(1);
  });
});

describe("installed", () => {
  /** Every address asked for and whether the service worker answered it. */
  function watch(page: Page) {
    // The returned array goes on growing, so call this before navigating and read it whenever
    // needed.
    const seen: { url: string; fromServiceWorker: boolean }[] = [];
    page.on("response", (r) => seen.push({ url: r.url(), fromServiceWorker: r.fromServiceWorker() }));
    return seen;
  }

  async function waitForControl(page: Page): Promise<void> {
    // The page is not reloaded here, so after a first visit this passes only if the new worker
    // takes over a page that is already open. The `null` fills the argument's place, so that the
    // timeout is read as an option.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
      timeout: 20_000,
    });
  }

  installedTest("Chromium finds it installable", async ({ installedPhone }) => {
    const { context, page } = installedPhone;
    await page.goto(appUrl);
    await waitForControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
  });

  installedTest(
    "it starts offline, shows Home's failure text, and keeps none of the server's answers",
    async ({ installedPhone }) => {
      const { context, page, offMachine } = installedPhone;
      const seen = watch(page);
      await page.goto(appUrl);
      await waitForControl(page);
      // Online and controlled: the app's files come from the worker, the server's answers never do.
      await page.reload();
      await page.getByRole("navigation").waitFor();
      await page.waitForLoadState("networkidle");
      // The slash after the origin keeps a longer port from matching: an origin ending in :80 is
      // also the start of one ending in :8080.
      const serverAnswers = seen.filter((r) => r.url.startsWith(`${serverOrigin}/`));
      // Without at least one answer the next check would pass on an empty list.
      expect(serverAnswers.length).toBeGreaterThan(0);
      expect(serverAnswers.filter((r) => r.fromServiceWorker)).toEqual([]);
      // `seen` also holds the first load, which began before any worker was in control, so only
      // answers from the worker are counted.
      const ownAfterReload = seen.filter(
        (r) => r.url.startsWith(`${appOrigin}/assets/`) && r.fromServiceWorker,
      );
      expect(ownAfterReload.length).toBeGreaterThan(0);

      await context.setOffline(true);
      try {
        await page.reload();
        await page.getByRole("navigation").getByRole("link", { name: "Home" }).waitFor();
        // The `\S` asks for a reason after the fixed words, so the bare prefix is not enough.
        await page.getByText(/^Error fetching videos \S/).waitFor();
      } finally {
        // The connection comes back even when a wait above fails.
        await context.setOffline(false);
      }

      // Cache storage belongs to the origin, so the page can list what the worker stored: each
      // cache's name with the addresses in it.
      const cached = await page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          out[name] = (await cache.keys()).map((r) => r.url);
        }
        return out;
      });
      const names = Object.keys(cached);
      // A second cache, for instance one filled while the app runs, would fail here whatever it
      // held.
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^vitrine-precache-[0-9a-f]{16}$/);
      const urls = cached[names[0]!]!;
      expect(urls).toContain(`${appOrigin}/index.html`);
      expect(urls).toContain(`${appOrigin}/manifest.webmanifest`);
      for (const url of urls) expect(new URL(url).origin).toBe(appOrigin);
      expect(urls.filter((u) => u.endsWith("/sw.js"))).toEqual([]);
      expect(offMachine).toEqual([]);
    },
  );

  installedTest(
    "once the worker serves the page, every screen's code comes from its copy before any tap, and a first tap on Discover asks for none",
    async ({ installedPhone }) => {
      const { page, offMachine } = installedPhone;
      const seen = watch(page);
      await page.goto(appUrl);
      await waitForControl(page);
      // Gives the names not yet seen, so the poll ends when the list is empty, and a timeout
      // prints what never came.
      const loadedAhead = () => laterCode.filter((name) => !seen.some((r) => isFileOf(r.url, name)));
      await expect.poll(loadedAhead, { timeout: 60_000 }).toEqual([]);
      // From the worker's copy, none from the network: loading them ahead cost no data.
      const fromNetwork = seen.filter(
        (r) => laterCode.some((n) => isFileOf(r.url, n)) && !r.fromServiceWorker,
      );
      expect(fromNetwork).toEqual([]);

      // Marks the end of the list, so the slice below holds only what followed the tap.
      const before = seen.length;
      await page.getByRole("navigation").getByRole("link", { name: "Discover", exact: true }).tap();
      await page.getByRole("heading", { level: 1, name: "Discover" }).waitFor();
      expect(seen.slice(before).filter((r) => isFileOf(r.url, "discover-screen"))).toEqual([]);
      expect(offMachine).toEqual([]);
    },
  );

  installedTest("the worker deletes the caches of earlier builds", async ({ installedPhone }) => {
    const { page } = installedPhone;
    // A cache as an earlier build left it, made on a page of the app's origin that does not run the app.
    await page.goto(new URL("/manifest.webmanifest", appUrl).href);
    await page.evaluate(async () => {
      const stale = await caches.open("vitrine-precache-0000000000000000");
      await stale.put("/index.html", new Response("stale"));
    });
    await page.goto(appUrl);
    await waitForControl(page);
    // Read only once a worker is active and in control; before that the old cache could rightly
    // still be there.
    const names = await page.evaluate(() => caches.keys());
    expect(names).toHaveLength(1);
    expect(names[0]).not.toBe("vitrine-precache-0000000000000000");
  });
});

describe("under the CSP", () => {
  test("no screen breaks it", async ({ openPhone }) => {
    const { page } = await openPhone({
      initScript: () => {
        const found: string[] = [];
        // The array hangs on `window` so that the test can fetch it at the end. The init script
        // runs before the page's own scripts, so violations during loading are caught too.
        (window as unknown as { cspViolations: string[] }).cspViolations = found;
        document.addEventListener("securitypolicyviolation", (e) => {
          // At the document an event's target is the shadow host; the first entry of the composed
          // path is the element inside an open shadow root. It may also be the document itself,
          // hence the check for an element.
          const where = e.composedPath()[0];
          const element = where instanceof Element ? where.outerHTML.slice(0, 120) : "";
          found.push(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} ${element}`);
        });
      },
    });
    const consoleErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && /Content Security Policy/i.test(m.text())) consoleErrors.push(m.text());
    });
    // Any uncaught error counts, whether or not it mentions the policy.
    page.on("pageerror", (e) => consoleErrors.push(e.message));
    await page.goto(appUrl);
    const nav = page.getByRole("navigation");
    await nav.waitFor();
    await page.waitForLoadState("networkidle");
    // Home comes last, so it is also reached from another screen. Waiting for a quiet network
    // after each choice lets late loads report their violations.
    for (const label of ["Discover", "Search", "Notifications", "Library", "Home"] as const) {
      await chooseDestination(page, label);
      await page.waitForLoadState("networkidle");
    }
    await openSettings(page);
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    // Both lists are compared in one object, so a failure shows the two together.
    expect({ violations, consoleErrors }).toEqual({ violations: [], consoleErrors: [] });
  });
});
