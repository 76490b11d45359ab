// Starts Home's first video list request from the page itself, in the document's first round trip, while
// the app's own scripts are still on their way, and reads the answer's bytes as they come: once the first
// summary is complete, its picture starts as soon as it is due (list-pace.ts), so that it downloads right
// behind the rest of the list and the first card finds it in the browser's cache. The build puts this
// file into the page as an inline script, admitted by its hash in the Content-Security-Policy, placed
// before the stylesheet so that nothing holds it up. (A preload link would ask with credentials mode "same-origin", which the request
// layer's "omit" does not match, and a script to read its first bytes would be one more request.)
// Start-up (start-up.ts) hands the answer to the request layer, which judges it like any other; the picture is then
// merely unused should the answer be refused.
import { firstPreviewScanner } from "./first-preview.ts";
import { startPicture } from "./start-picture.ts";
import { listPace } from "./list-pace.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";
import { type EarlyVideoList, earlySlot } from "./early-slot.ts";
import { answerLimit } from "../shared/server/answer-limit.ts";

async function startFirstPreview(
  early: EarlyVideoList,
  origin: string,
  answer: Response,
  askedAt: number,
  found: () => void,
  decided: () => void,
): Promise<void> {
  const length = answer.headers.get("content-length");
  // An answer past the limit is refused by the request layer by this same header, unread: no list to
  // start a picture for, and nothing of it to download meanwhile, while the app's code is still coming.
  if (Number(length) > answerLimit) {
    early.abort();
    return;
  }
  if (answer.status !== 200 || answer.body === null || !plainUtf8Json(answer.headers.get("content-type")))
    return;
  // A copy of the body for this reader; the request layer reads the answer itself, whole.
  const reader = answer.clone().body!.getReader();
  const scan = firstPreviewScanner(origin);
  const pace = listPace(length, askedAt);
  let address: string | null | undefined;
  let read = 0;
  let done = false;
  try {
    while (read <= answerLimit) {
      const chunk = await reader.read();
      // All of the list has come: the picture is late already.
      if (chunk.done) {
        done = true;
        break;
      }
      read += chunk.value.length;
      const wait = pace(chunk.value.length, performance.now());
      if (address === undefined) {
        address = scan(chunk.value);
        if (address === undefined) continue;
        if (address === null) break;
        found();
      }
      if (wait === 0) break;
      if (wait > 0) decided();
    }
    if (typeof address === "string" && read <= answerLimit) early.preview = startPicture(address, "high");
    // Read on to the end, only to count. The request layer's copy of the body keeps all that comes until
    // the app's code reads it, which on a slow phone can be seconds away: an answer past the limit must
    // not fill it meanwhile.
    while (!done && read <= answerLimit) {
      const chunk = await reader.read();
      if (chunk.done) done = true;
      else read += chunk.value.length;
    }
    if (read > answerLimit) {
      early.overLimit = true;
      early.abort();
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

// null: the app is already running and has asked for the list itself.
if (
  typeof __SERVER_ORIGIN__ === "string" &&
  typeof __VIDEO_LIST_ADDRESS__ === "string" &&
  earlySlot.vitrineEarlyVideoList === undefined
) {
  const origin = __SERVER_ORIGIN__;
  // The request layer's own address for the list (video-list-address.ts), put here by the build.
  const address = __VIDEO_LIST_ADDRESS__;
  const askedAt = performance.now();
  const stop = new AbortController();
  const response = fetch(address, { method: "GET", credentials: "omit", signal: stop.signal });
  let found = () => {};
  let decided = () => {};
  const early: EarlyVideoList = {
    address,
    response,
    abort: () => stop.abort(),
    previewFound: new Promise((r) => (found = r)),
    previewDecided: new Promise((r) => (decided = r)),
  };
  earlySlot.vitrineEarlyVideoList = early;
  // A failure is reported by the request layer when Home reads it, not as an unhandled rejection here.
  response
    .then((answer) => startFirstPreview(early, origin, answer, askedAt, found, decided))
    .catch(() => {})
    .finally(() => {
      found();
      decided();
    });
}
