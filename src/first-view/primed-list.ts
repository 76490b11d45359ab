// Home's first list answer, asked for by the page's early script before the app was loaded. The request
// layer's video list request reads it, once, in place of a request of its own.

export interface PrimedList {
  response: Promise<Response>;
  /** Stops the early request, its body and the early script's reading of it included. */
  abort: () => void;
  /** Whether the early script stopped the request because its body passed the answer limit. */
  overLimit: () => boolean;
}

let primed: (PrimedList & { address: string }) | undefined;

/** Hands over the early script's request for `address`. */
export function primeVideoList(
  address: string,
  response: Promise<Response>,
  abort: () => void,
  overLimit: () => boolean = () => false,
): void {
  primed = { address, response, abort, overLimit };
}

/** The answer handed over for `address`, if any; the next call, for any address, finds none. */
export function takePrimedList(address: string): PrimedList | undefined {
  const taken = primed?.address === address ? primed : undefined;
  primed = undefined;
  return taken;
}
