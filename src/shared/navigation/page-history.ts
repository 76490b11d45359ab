// The one owner of the browser history for all page stacks. Every pushed page is one history entry whose
// state carries its depth (how many pushed pages are open with it); going back or forward to an entry
// brings the open pages to that depth. The app's own start entry has depth 0 and is never added by us,
// so with no pushed page the back action leaves the app as the browser does.

export interface PageOwner {
  /** Removes `page`, which is its top page, with the backward transition. */
  popPage(page: HTMLElement): void;
}

interface Entry {
  owner: PageOwner;
  page: HTMLElement;
}

const entries: Entry[] = [];
/** A traversal we started ourselves is under way; pushes wait for it so they land after it. */
let traversing = false;
const waitingPushes: (() => void)[] = [];

/**
 * The longest a push waits for our own traversal's popstate. A browser may never send one (a step past
 * the start of the history, a page being unloaded): the pushes must not wait for ever. A traversal
 * normally ends within a frame or two; a busy phone can take some hundreds of milliseconds.
 */
export const traversalWaitMs = 2000;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;

function endTraversal(): void {
  clearTimeout(traversalTimer);
  traversing = false;
  while (!traversing && waitingPushes.length > 0) waitingPushes.shift()!();
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && "vitrineDepth" in state) {
    const depth = (state as { vitrineDepth: unknown }).vitrineDepth;
    if (typeof depth === "number" && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

function traverseQuietly(delta: number): void {
  if (delta === 0) return;
  traversing = true;
  clearTimeout(traversalTimer);
  traversalTimer = setTimeout(endTraversal, traversalWaitMs);
  history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  const target = depthOf(event.state);
  traversing = false;
  while (entries.length > target) {
    const entry = entries.pop()!;
    entry.owner.popPage(entry.page);
  }
  // Forward onto an entry whose page is gone (or back onto one left from before a reload): nothing can
  // be shown for it, so step back to the entry that matches what is open.
  if (target > entries.length) traverseQuietly(entries.length - target);
  if (!traversing) endTraversal();
}

let installed = false;
function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener("popstate", onPopState);
  // A reload on an entry of pushed pages reopens none of them: step back to the app's own entry.
  traverseQuietly(-depthOf(history.state));
}

/** Records that `owner` pushed `page`: one new history entry. */
export function recordPush(owner: PageOwner, page: HTMLElement): void {
  install();
  const push = () => {
    entries.push({ owner, page });
    history.pushState({ vitrineDepth: entries.length }, "");
  };
  if (traversing) waitingPushes.push(push);
  else push();
}

/**
 * Forgets the pages of an owner that is discarded with them (a frame whose screen was switched away),
 * consuming their history entries quietly so the next back does not land on a dead entry.
 */
export function forgetOwner(owner: PageOwner): void {
  const before = entries.length;
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.owner === owner) entries.splice(i, 1);
  const removed = before - entries.length;
  if (removed > 0) traverseQuietly(-removed);
}

/** Starts listening for the back action; page stacks call it when they are created. */
export function startPageHistory(): void {
  install();
}
