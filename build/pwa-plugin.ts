// Makes the build an installable app: web app manifest, icons, the service worker with its precache list,
// and the Content-Security-Policy of the built page. The dev server gets the manifest and icons only:
// no service worker (it would serve stale modules) and no CSP (HMR needs inline script and a websocket).
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Scheme } from "@material/material-color-utilities";
import { type HtmlTagDescriptor, type Plugin, type ResolvedConfig, transformWithOxc } from "vite";
import { fallbackAccentColor as defaultSeed } from "../src/shared/theme/accent.ts";
import { cssHex } from "../src/shared/theme/css-hex.ts";
import { cspHash, inlineScripts, inlineStyles } from "./inline-script.ts";
import { type IconPurpose, iconPng } from "./pwa-icons.ts";

export const manifestFile = "manifest.webmanifest";
export const serviceWorkerFile = "sw.js";
const serviceWorkerSource = fileURLToPath(new URL("../src/sw/service-worker.ts", import.meta.url));

interface IconFile {
  size: number;
  purpose: IconPurpose;
  file: string;
}

export const iconFiles: IconFile[] = [192, 512].flatMap((size) => [
  { size, purpose: "any" as const, file: `icons/icon-${size}.png` },
  { size, purpose: "maskable" as const, file: `icons/maskable-${size}.png` },
]);

/**
 * The page may run its own inline scripts and styles named by `scriptHashes` and `styleHashes` (see
 * inline-script.ts and inline-entry.ts) and load script, style, fonts, icons, the manifest and its worker
 * from its own origin, and talk to and show images from the video server only. Lit and mdui style through
 * constructable stylesheets and CSSOM property writes, neither of which style-src governs, so no
 * 'unsafe-inline' is needed.
 */
export function contentSecurityPolicy(
  serverOrigin: string,
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    ["style-src 'self'", ...styleHashes].join(" "),
    "font-src 'self'",
    // 'self' for the icons the page links (favicon, touch icon), which img-src governs.
    `img-src 'self' ${serverOrigin}`,
    `connect-src ${serverOrigin}`,
    // Without it default-src would refuse the manifest. WebKit's Linux ports, built without web app
    // manifests, log it as an unrecognised directive at start-up; they load no manifest either, so the
    // message costs nothing there, and WebKit on iOS, which reads manifests, knows the directive.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function lightScheme() {
  return Scheme.light(defaultSeed);
}

export function webAppManifest(serverOrigin: string, base: string) {
  const scheme = lightScheme();
  return {
    id: base,
    name: "Vitrine",
    short_name: "Vitrine",
    description: `Browse the videos of ${new URL(serverOrigin).host}.`,
    lang: "en-US",
    dir: "ltr",
    start_url: base,
    scope: base,
    display: "standalone",
    // The top app bars are drawn on the surface colour: the window's title bar blends with them.
    theme_color: cssHex(scheme.surface),
    background_color: cssHex(scheme.background),
    icons: iconFiles.map(({ size, purpose, file }) => ({
      src: `${base}${file}`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose,
    })),
  };
}

function iconColours() {
  const scheme = lightScheme();
  return { background: scheme.primary, glyph: scheme.onPrimary };
}

function headTags(base: string): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [
    { tag: "link", attrs: { rel: "manifest", href: `${base}${manifestFile}` }, injectTo: "head" },
    {
      tag: "link",
      attrs: { rel: "icon", type: "image/png", sizes: "192x192", href: `${base}icons/icon-192.png` },
      injectTo: "head",
    },
    {
      tag: "link",
      attrs: { rel: "apple-touch-icon", href: `${base}icons/maskable-192.png` },
      injectTo: "head",
    },
  ];
  // The browser's chrome takes the app bar colour of each scheme of the default seed until start-up has
  // read the accent colour and set them again (main.ts).
  for (const scheme of ["light", "dark"] as const) {
    tags.push({
      tag: "meta",
      attrs: {
        name: "theme-color",
        media: `(prefers-color-scheme: ${scheme})`,
        content: cssHex(Scheme[scheme](defaultSeed).surface),
      },
      injectTo: "head",
    });
  }
  return tags;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** Puts the CSP first in <head> (after the charset), ahead of every element it must govern. */
export function withCspMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("index.html has no <head> to put the Content-Security-Policy in");
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"));
}

/** The worker as a classic script, with its precache list in front. */
export async function serviceWorkerScript(list: {
  cache: string;
  files: string[];
  shell: string;
}): Promise<string> {
  const source = await readFile(serviceWorkerSource, "utf8");
  const { code } = await transformWithOxc(source, serviceWorkerSource, { lang: "ts", sourceType: "module" });
  const script = code.replace(/^export\s*\{\s*\};?\s*$/m, "");
  if (/^\s*(import|export)\b/m.test(script)) {
    throw new Error(`${serviceWorkerSource} must not import or export: it is built as a classic script`);
  }
  return `"use strict";\nconst PRECACHE = ${JSON.stringify(list)};\n${script}`;
}

export function pwaPlugin(options: { serverOrigin: string }): Plugin {
  let config: ResolvedConfig;
  const icons = new Map<string, Buffer>();
  const icon = (entry: IconFile) => {
    let png = icons.get(entry.file);
    if (!png) {
      png = iconPng(entry.size, entry.purpose, iconColours());
      icons.set(entry.file, png);
    }
    return png;
  };
  const manifestText = () =>
    `${JSON.stringify(webAppManifest(options.serverOrigin, config.base), null, 2)}\n`;

  return {
    name: "vitrine-pwa",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0] ?? "";
        if (path === `${config.base}${manifestFile}`) {
          res.setHeader("Content-Type", "application/manifest+json");
          res.end(manifestText());
          return;
        }
        const entry = iconFiles.find((i) => path === `${config.base}${i.file}`);
        if (entry) {
          res.setHeader("Content-Type", "image/png");
          res.end(icon(entry));
          return;
        }
        next();
      });
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return { html, tags: headTags(config.base) };
      },
    },
    generateBundle: {
      order: "post",
      async handler(_output, bundle) {
        // The policy admits the page's inline scripts and styles as they finally are (inline-entry.ts has
        // put the first view's code in by now); the service worker's list then hashes that page.
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("the build made no index.html");
        const html = String(page.source);
        page.source = withCspMeta(
          html,
          contentSecurityPolicy(
            options.serverOrigin,
            inlineScripts(html).map(cspHash),
            inlineStyles(html).map(cspHash),
          ),
        );

        const own = new Map<string, string | Uint8Array>();
        for (const entry of iconFiles) own.set(entry.file, icon(entry));
        own.set(manifestFile, manifestText());
        for (const [fileName, source] of own) this.emitFile({ type: "asset", fileName, source });

        const contents = new Map<string, string | Uint8Array>(own);
        for (const item of Object.values(bundle)) {
          contents.set(item.fileName, item.type === "chunk" ? item.code : item.source);
        }
        if (config.build.copyPublicDir && config.publicDir) {
          for (const file of await filesUnder(config.publicDir)) {
            contents.set(file, await readFile(join(config.publicDir, file)));
          }
        }
        const files = [...contents.keys()]
          .filter((f) => !f.endsWith(".map") && !f.startsWith(".vite/") && f !== serviceWorkerFile)
          .sort();
        const hash = createHash("sha256");
        for (const file of files) {
          hash.update(`${file}\0`);
          hash.update(contents.get(file)!);
          hash.update("\0");
        }
        const list = {
          cache: `vitrine-precache-${hash.digest("hex").slice(0, 16)}`,
          files: files.map((f) => `${config.base}${f}`),
          shell: `${config.base}index.html`,
        };
        this.emitFile({
          type: "asset",
          fileName: serviceWorkerFile,
          source: await serviceWorkerScript(list),
        });
      },
    },
  };
}
