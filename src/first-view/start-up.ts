// Start-up's part in Home's first view (README.md has the whole timeline): it takes over the early
// script's list request, holds the frame back while the first picture is about to start, and asks for the
// title font behind it.
import { type EarlyVideoList, earlySlot } from "./early-slot.ts";
import { primeVideoList } from "./primed-list.ts";
import { within } from "./within.ts";

/** The longest the frame waits for the first picture's address. */
const previewWaitMs = 250;
/** And then for the list's pace to tell whether the picture is due: a few chunks. */
const paceWaitMs = 100;

/**
 * Hands Home's first list, if the page's early script has already asked for it, to the request layer (the
 * early script holds on to the first picture it started, so the slot's object is kept too). Should the app
 * run without it, the slot tells a late early script that it is too late: the list must not be asked for
 * twice. Call once, before Home is made.
 */
export function adoptEarlyList(): EarlyVideoList | undefined {
  const early = earlySlot.vitrineEarlyVideoList ?? undefined;
  if (early) primeVideoList(early.address, early.response, early.abort, () => early.overLimit === true);
  earlySlot.vitrineEarlyVideoList = null;
  return early;
}

/**
 * Drawing the frame holds the main thread for a few hundred milliseconds on a slow phone, and the early
 * script reads the list's bytes on that thread: should the first picture fall due meanwhile, it would
 * start only afterwards, a round trip later than it could. So the frame waits until the picture has
 * started or is known not to be due yet, but briefly: a server slow to answer must not keep the app from
 * showing. Not when the page came from the service worker: the frame is then drawn long before the list
 * can be complete.
 */
export async function untilFirstPictureDecided(early: EarlyVideoList | undefined): Promise<void> {
  if (early && !navigator.serviceWorker?.controller && (await within(early.previewFound, previewWaitMs)))
    await within(early.previewDecided, paceWaitMs);
}

/**
 * The cards' titles are set in Roboto Mono, which the browser would ask for only when it first lays out a
 * title, once the list has come; the font would then arrive after the first card and every title be set
 * again. Asked for at start-up, behind the first picture, it is there when the cards are drawn.
 */
export function loadTitleFont(): void {
  void document.fonts?.load(`700 1em "Roboto Mono"`).catch(() => {});
}
