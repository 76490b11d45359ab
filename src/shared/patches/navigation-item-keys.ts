// mdui's navigation-bar items are links drawn by the component on a plain element, which the keyboard
// cannot activate: Enter and Space do nothing. The owner of the bar activates the item itself.

/** Calls `activate` for Enter or Space (and keeps the page from scrolling on Space); ignores other keys. */
export function activateOnEnterOrSpace(event: KeyboardEvent, activate: () => void): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  activate();
}
