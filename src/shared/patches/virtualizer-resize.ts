// The list virtualizer's resize watching, made to finish each round of resize notifications. Left as it
// is, it makes changes within a round that the browser can no longer deliver in it, and the browser
// reports "ResizeObserver loop completed with undelivered notifications" as an error event on the window,
// in every browser:
// - where its element is not itself the scroll area, it sets the element's height from the items it has
//   just measured. That element is as wide as the scroll area around it, which is watched anyway, and its
//   height is the virtualizer's own doing: it is not watched;
// - after every change to its items it asks to watch all of them again, which would report each one as
//   new: an item already watched stays watched as it is;
// - the items it removes would be reported as shrunk to nothing: they are no longer watched once gone;
// - the items it adds while it handles a notification are watched at once only where the browser can
//   still deliver them in this round: below every element it has just reported (the first cards, built
//   when the list learns its own size). Those are measured and placed before the frame is drawn, instead
//   of showing for one frame where the layout's first guess put them. Other items (the siblings of the
//   ones just measured) are first watched once the round is over, before the next frame is drawn.
// Notifications about items that are all out of view are handled in a task after the frame, not in it.
import { LitVirtualizer } from "@lit-labs/virtualizer/LitVirtualizer.js";
import { provideResizeObserver } from "@lit-labs/virtualizer/polyfillLoaders/ResizeObserver.js";

/** Whether a round of notifications has been handled since the last frame began. */
let roundOpen = false;
/** The deepest element reported in the open round; the browser delivers only what lies deeper. */
let roundDepth = 0;
const afterRound = new Set<() => void>();

/** How deep an element lies in the tree the browser lays out (through slots and shadow hosts). */
function depthOf(node: Node): number {
  let depth = 0;
  for (let n: Node | null = node; n; ) {
    if (n instanceof ShadowRoot) {
      n = n.host;
      continue;
    }
    depth++;
    n = (n instanceof Element && n.assignedSlot) || n.parentNode;
  }
  return depth;
}

function openRound(entries: readonly ResizeObserverEntry[]): void {
  for (const entry of entries) roundDepth = Math.max(roundDepth, depthOf(entry.target));
  if (roundOpen) return;
  roundOpen = true;
  requestAnimationFrame(() => {
    roundOpen = false;
    roundDepth = 0;
    const waiting = [...afterRound];
    afterRound.clear();
    for (const run of waiting) run();
  });
}

/** Whether an element lies wholly above or below the window; its layout is up to date in a notification. */
function outOfView(entry: ResizeObserverEntry): boolean {
  const { top, bottom } = entry.target.getBoundingClientRect();
  return bottom <= 0 || top >= window.innerHeight;
}

class RoundResizeObserver extends ResizeObserver {
  private readonly _watched = new Set<Element>();
  private readonly _waiting = new Map<Element, ResizeObserverOptions | undefined>();
  private _sweepQueued = false;

  constructor(callback: ResizeObserverCallback) {
    super((entries, observer) => {
      if (entries.every(outOfView)) {
        // Notifications come inside the frame, and what the virtualizer does with them (measure, place
        // the items anew, lay the page out again) makes that frame a long task on a slow phone. Items
        // that are all out of view (those built ahead of a scroll) can wait for a task of their own: the
        // frame shows nothing of where they go. The page is laid out anew in the task after that (reading
        // a layout figure makes the browser do it then), so that the frame only paints.
        setTimeout(() => {
          callback(entries, observer);
          setTimeout(() => void document.documentElement.getBoundingClientRect(), 0);
        }, 0);
        return;
      }
      openRound(entries);
      callback(entries, observer);
    });
  }

  override observe(target: Element, options?: ResizeObserverOptions): void {
    // The virtualizer asks for its items after each change to them, in the same task as the change: the
    // ones it took away are let go then, before the browser next looks at their sizes.
    if (!this._sweepQueued) {
      this._sweepQueued = true;
      queueMicrotask(this._forgetRemoved);
    }
    if (target instanceof LitVirtualizer && !target.scroller) return;
    if (this._watched.has(target)) return;
    if (roundOpen && depthOf(target) <= roundDepth) {
      this._waiting.set(target, options);
      afterRound.add(this._watchWaiting);
      return;
    }
    this._watched.add(target);
    super.observe(target, options);
  }

  override unobserve(target: Element): void {
    this._waiting.delete(target);
    this._watched.delete(target);
    super.unobserve(target);
  }

  override disconnect(): void {
    this._waiting.clear();
    this._watched.clear();
    afterRound.delete(this._watchWaiting);
    super.disconnect();
  }

  private readonly _watchWaiting = () => {
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const [target, options] of waiting) this.observe(target, options);
  };

  private readonly _forgetRemoved = () => {
    this._sweepQueued = false;
    for (const target of this._watched) if (!target.isConnected) this.unobserve(target);
  };
}

provideResizeObserver(RoundResizeObserver);
