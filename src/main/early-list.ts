// Starts Home's first video list request from the page itself, in the document's first round trip, while
// the app's own scripts are still on their way, and reads the answer's first bytes as they come: as soon
// as the first summary is complete, its picture starts, so that it downloads alongside the rest of the
// list and the first card finds it in the browser's cache. The build puts this file into the page as an
// inline script, admitted by its hash in the Content-Security-Policy, placed before the stylesheet so that
// nothing holds it up. (A preload link would ask with credentials mode "same-origin", which the request
// layer's "omit" does not match, and a script to read its first bytes would be one more request.)
// main.ts hands the answer to the request layer, which judges it like any other; the picture is then
// merely unused should the answer be refused.
import { firstPreviewScanner } from "./first-preview.ts";
import { startPicture } from "../shared/start-picture.ts";
import { plainUtf8Json } from "./plain-utf8-json.ts";

declare const __SERVER_ORIGIN__: string | undefined;
declare const __VIDEO_LIST_ADDRESS__: string | undefined;

export interface EarlyVideoList {
  address: string;
  response: Promise<Response>;
  /** The first card's picture, once started; held so that nothing drops it half-way. */
  preview?: HTMLImageElement;
  /** Settles once the first picture has started, or once it is clear that it will not. */
  previewDecided: Promise<void>;
}

const slot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };

async function startFirstPreview(early: EarlyVideoList, origin: string, answer: Response): Promise<void> {
  if (answer.status !== 200 || answer.body === null || !plainUtf8Json(answer.headers.get("content-type")))
    return;
  // A copy of the body for this reader; the request layer reads the answer itself, whole.
  const reader = answer.clone().body!.getReader();
  const scan = firstPreviewScanner(origin, "utf-8");
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const address = scan(value);
      if (address === undefined) continue;
      if (address !== null) early.preview = startPicture(address, "high");
      return;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

// null: the app is already running and has asked for the list itself.
if (
  typeof __SERVER_ORIGIN__ === "string" &&
  typeof __VIDEO_LIST_ADDRESS__ === "string" &&
  slot.vitrineEarlyVideoList === undefined
) {
  const origin = __SERVER_ORIGIN__;
  // The request layer's own address for the list (src/shared/video-list-address.ts), put here by the build.
  const address = __VIDEO_LIST_ADDRESS__;
  const response = fetch(address, { method: "GET", credentials: "omit" });
  let decided = () => {};
  const early: EarlyVideoList = { address, response, previewDecided: new Promise((r) => (decided = r)) };
  slot.vitrineEarlyVideoList = early;
  // A failure is reported by the request layer when Home reads it, not as an unhandled rejection here.
  response
    .then((answer) => startFirstPreview(early, origin, answer))
    .catch(() => {})
    .finally(decided);
}
