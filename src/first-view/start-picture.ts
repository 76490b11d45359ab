// A picture asked for ahead of the element that shows it, which is then served by the same request.
// No imports: the page's early script uses it too.

/** Starts loading `address` now, decoded off the main thread; keep the result to keep the request. */
export function startPicture(address: string, priority: "high" | "auto" = "auto"): HTMLImageElement {
  const picture = new Image();
  picture.fetchPriority = priority;
  picture.decoding = "async";
  picture.src = address;
  return picture;
}
