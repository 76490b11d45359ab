// Code for the screens a person has not opened yet, loaded before the first tap on them, so that the tap
// only has to draw its screen. Only from the service worker's offline copy: the worker has already
// downloaded every file of the app, so loading them from it costs no data on a metered link. A page that
// no worker serves (a browser without one, or before it has installed) loads each screen's code when it
// is first asked for, as before.

/** A whole idle period, as the browser gives one when no frame is due: no frame waits for a load. */
const quietMs = 45;

/** Without idle callbacks: how long after the last touch, wheel or key the page counts as quiet. */
const quietAfterInputMs = 1000;
let lastInput = 0;
function noteInputs(): void {
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ["touchstart", "touchmove", "wheel", "keydown"])
    window.addEventListener(type, note, { capture: true, passive: true });
}

/** Runs `work` once the page is quiet: not while a finger scrolls, when idle periods are short. */
function whenQuiet(work: () => void): void {
  if (typeof requestIdleCallback !== "function") {
    const wait = () => {
      if (performance.now() - lastInput >= quietAfterInputMs) work();
      else setTimeout(wait, quietAfterInputMs / 2);
    };
    setTimeout(wait, quietAfterInputMs);
    return;
  }
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= quietMs) work();
    else requestIdleCallback(wait);
  };
  requestIdleCallback(wait);
}

function servedByWorker(): Promise<void> | undefined {
  const worker = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!worker) return undefined;
  if (worker.controller) return Promise.resolve();
  // The worker takes the page over once it has made its copy.
  return new Promise((resolve) =>
    worker.addEventListener("controllerchange", () => resolve(), { once: true }),
  );
}

/**
 * Runs each of `loads`, one per quiet moment, in order, once `after` has settled and a service worker
 * serves the page. A load that fails is left to the tap that needs it.
 */
export function loadAhead(loads: readonly (() => Promise<unknown>)[], after: Promise<unknown>): void {
  const served = servedByWorker();
  if (!served) return;
  if (typeof requestIdleCallback !== "function") noteInputs();
  const queue = [...loads];
  const next = () => {
    const load = queue.shift();
    if (load)
      void load()
        .then(undefined, () => undefined)
        .then(() => whenQuiet(next));
  };
  void Promise.all([after, served]).then(() => whenQuiet(next));
}
