// Home's first list answer, asked for by the page's early script before the app was loaded. The request
// layer's video list request reads it, once, in place of a request of its own.

let primed: { address: string; response: Promise<Response> } | undefined;

/** Hands over the early script's request for `address`. */
export function primeVideoList(address: string, response: Promise<Response>): void {
  primed = { address, response };
}

/** The answer handed over for `address`, if any; the next call, for any address, finds none. */
export function takePrimedList(address: string): Promise<Response> | undefined {
  const response = primed?.address === address ? primed.response : undefined;
  primed = undefined;
  return response;
}
