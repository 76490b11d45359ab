// Where the page's early script (early-list.ts) leaves Home's first list request for the app. No imports:
// the early script is built with it into the page.

export interface EarlyVideoList {
  address: string;
  response: Promise<Response>;
  /** Stops the request; the app calls it once nobody waits for the list any more. */
  abort: () => void;
  /** Set when the early script has seen the body pass the answer limit, and has stopped the request. */
  overLimit?: boolean;
  /** The first card's picture, once started; held so that nothing drops it half-way. */
  preview?: HTMLImageElement;
  /** Settles once the first picture's address is known, or once it is clear that there is none. */
  previewFound: Promise<void>;
  /**
   * Settles once the first picture has started, once the list's pace shows that it is not due yet (see
   * list-pace.ts), or once it is clear that it will not start.
   */
  previewDecided: Promise<void>;
}

/**
 * undefined: the early script has not run (yet); null: the app is running without it and has asked for
 * the list itself, so a late early script must not ask again.
 */
export const earlySlot = globalThis as { vitrineEarlyVideoList?: EarlyVideoList | null };
