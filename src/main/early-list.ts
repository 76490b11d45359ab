// Starts Home's first video list request as soon as the page has this file, while the app's own scripts
// are still on their way: on a slow link they take about as long as the list itself. A preload link would
// not do: it asks with credentials mode "same-origin", which the request layer's fetch ("omit") does not
// match, so the list would be fetched twice. No imports, so that it stays a file of its own, run at once.
// main.ts hands the answer to the request layer, which judges it like any other.
declare const __VIDEO_LIST_ADDRESS__: string | undefined;

export interface EarlyVideoList {
  address: string;
  response: Promise<Response>;
}

const slot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };
// null: the app is already running and has asked for the list itself.
if (typeof __VIDEO_LIST_ADDRESS__ === "string" && slot.vitrineEarlyVideoList === undefined) {
  // The request layer's own address for the list (src/shared/video-list-address.ts), put here by the build.
  const address = __VIDEO_LIST_ADDRESS__;
  const response = fetch(address, { method: "GET", credentials: "omit" });
  // A failure is reported by the request layer when Home reads it, not as an unhandled rejection here.
  response.catch(() => {});
  slot.vitrineEarlyVideoList = { address, response };
}
