// When the first card's picture should start while the list is still coming. Started at once, the
// picture shares the link with the rest of the list, and the list is what the whole first view waits for:
// once it is read, drawing the cards holds the main thread for some 150 ms on a slow phone, and only then
// can the picture show. So the picture is best started about one round trip before the list's last bytes
// are due, and then comes right behind them. No imports: the page's early script uses it.

/** The pace is told over about this long, so that it follows the link as the page's own files finish. */
const windowMs = 100;
/** Less than this tells nothing: chunks read in a burst, after the main thread was busy, came earlier. */
const shortestMs = 25;

/**
 * Given the answer's Content-Length and when the request was sent, returns a function to call with each
 * chunk's size as it is read, and the time: how many ms until the picture is due (0: now), or NaN while
 * the pace cannot be told yet. Without a length to go by, the picture is due at once; so it is, soon, for
 * a compressed answer, whose length counts fewer bytes than the reader is given.
 */
export function listPace(
  contentLength: string | null,
  askedAt: number,
): (bytes: number, now: number) => number {
  const length = contentLength !== null && /^[0-9]{1,15}$/.test(contentLength) ? Number(contentLength) : NaN;
  // When each chunk came and how much had come by then, back to the newest entry at least a window old.
  const seen: [at: number, received: number][] = [];
  let firstAt: number | undefined;
  let received = 0;
  return (bytes, now) => {
    firstAt ??= now;
    const since = seen.length > 0 ? now - seen[seen.length - 1]![0] : 0;
    received += bytes;
    seen.push([now, received]);
    if (!(length > received)) return 0;
    while (seen.length > 1 && now - seen[1]![0] >= windowMs) seen.shift();
    const [fromAt, fromReceived] = seen[0]!;
    if (now - fromAt < shortestMs) return Number.NaN;
    const rate = (received - fromReceived) / (now - fromAt);
    // The picture's own request takes about as long to answer as the list's first bytes took; and the
    // next chunk, the next chance to start it, may be as far off as the last one was.
    const lead = firstAt - askedAt + since;
    return Math.max(0, (length - received) / rate - lead);
  };
}
