// When Home's first view is complete: its list read, and its first card's picture loaded or failed (or
// no card to show). Work that can wait, such as the service worker's download of the app's files, waits
// for this, so that it does not share a slow link with the first view.
let done: () => void;

export const firstViewDone = new Promise<void>((resolve) => {
  done = resolve;
});

export function markFirstViewDone(): void {
  done();
}
