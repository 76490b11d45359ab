// mdui's dropdown hands the focus back to its trigger when it closes only when it can see the focus
// inside itself, which it cannot across a shadow root: without this, Escape in a menu that lives in a
// component's shadow root would leave the focus nowhere.

/** Call on the dropdown's close: puts the focus back on `trigger` if it is still elsewhere in `root`. */
export function returnFocusToTrigger(root: ShadowRoot, trigger: HTMLElement | null): void {
  if (root.activeElement && root.activeElement !== trigger) trigger?.focus();
}
