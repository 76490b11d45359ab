// Makes the build an installable app: web app manifest, icons, and the service worker with its precache
// list. The dev server gets the manifest and icons only: no service worker (it would serve stale modules).
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { Scheme } from "@material/material-color-utilities";
import {
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
  transformWithOxc,
} from "vite";
import { fallbackAccentColor as defaultSeed } from "../src/shared/theme/accent.ts";
import { cssHex } from "../src/shared/theme/css-hex.ts";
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

const icons = new Map<string, Buffer>();
function icon(entry: IconFile): Buffer {
  let png = icons.get(entry.file);
  if (!png) {
    png = iconPng(entry.size, entry.purpose, iconColours());
    icons.set(entry.file, png);
  }
  return png;
}

const manifestText = (serverOrigin: string, base: string) =>
  `${JSON.stringify(webAppManifest(serverOrigin, base), null, 2)}\n`;

/** The app's files that the bundler does not make: the icons and the manifest, by file name. */
export function appFiles(serverOrigin: string, base: string): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  for (const entry of iconFiles) files.set(entry.file, icon(entry));
  files.set(manifestFile, manifestText(serverOrigin, base));
  return files;
}

/**
 * The service worker for the build's files as they finally are: `bundle` (the page included), `own` (the
 * app's files emitted beside it) and the public folder. Its cache name changes with any of them.
 */
export async function serviceWorkerFor(
  bundle: Rollup.OutputBundle,
  own: ReadonlyMap<string, string | Uint8Array>,
  config: ResolvedConfig,
): Promise<string> {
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
  return serviceWorkerScript({
    cache: `vitrine-precache-${hash.digest("hex").slice(0, 16)}`,
    files: files.map((f) => `${config.base}${f}`),
    shell: `${config.base}index.html`,
  });
}

/**
 * The page's links to the manifest and icons, and the dev server's answers for them. The built files
 * themselves, and the service worker, are steps of the build's last stage (finish-page.ts).
 */
export function pwaPlugin(options: { serverOrigin: string }): Plugin {
  let config: ResolvedConfig;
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
          res.end(manifestText(options.serverOrigin, config.base));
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
  };
}
