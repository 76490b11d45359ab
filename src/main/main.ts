// Start-up: read the accent colour, and only then show the root window.
import "../shared/mdui-workarounds/mdui-base.css";
import "./app.css";
import { loadAccentColor, opaqueAccentColor } from "../shared/accent.ts";
import { cssHex } from "../shared/css-hex.ts";
import { primeVideoList } from "../shared/server-api.ts";
import { colorRoles } from "../shared/theme.ts";
import { within } from "../shared/within.ts";
import type { EarlyVideoList } from "./early-list.ts";
import "./my-app.ts";
import "./register-sw.ts";

// Home's first list, if the page's early script has already asked for it (it holds on to the first
// picture it started, so this keeps it). Should the app run without it, the slot tells a late early
// script that it is too late: the list must not be asked for twice.
const earlySlot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };
const early = earlySlot.vitrineEarlyVideoList;
if (early) primeVideoList(early.address, early.response);
earlySlot.vitrineEarlyVideoList = null;

/** The longest the frame waits for the first picture's address. */
const previewWaitMs = 250;
/** And then for the list's pace to tell whether the picture is due: a few chunks. */
const paceWaitMs = 100;

async function main(): Promise<void> {
  await loadAccentColor();
  // The browser's own bars take the colour of the surface under them, light or dark.
  const seed = opaqueAccentColor();
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const dark = meta.media.includes("dark");
    meta.content = cssHex(colorRoles(seed, dark).surface);
  }
  // A task of its own: evaluating the app's code and drawing the first view are each long on a slow
  // phone, and one task holding both would keep the page from answering a touch for longer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Drawing the frame holds the main thread for a few hundred milliseconds on a slow phone, and the early
  // script reads the list's bytes on that thread: should the first picture fall due meanwhile, it would
  // start only afterwards, a round trip later than it could. So the frame waits until the picture has
  // started or is known not to be due yet, but briefly: a server slow to answer must not keep the app
  // from showing. Not when the page came from the service worker: the frame is then drawn long before the
  // list can be complete.
  if (early && !navigator.serviceWorker?.controller && (await within(early.previewFound, previewWaitMs)))
    await within(early.previewDecided, paceWaitMs);
  // The cards' titles are set in Roboto Mono, which the browser would ask for only when it first lays out
  // a title, once the list has come; the font then arrives after the first card and every title is set
  // again. Asked for now, behind the first picture, it is there when the cards are drawn.
  void document.fonts?.load(`700 1em "Roboto Mono"`).catch(() => {});
  document.body.append(document.createElement("vitrine-app"));
}

void main();
