// mdui's ripple adds a `touchmove` listener on every touch press and removes it only once the finger
// moves, so each plain tap on a control that lives on (the navigation bar's items live as long as the
// app) leaves one listener behind, holding its PointerEvent. This releases that listener when the press
// ends; by then mdui's own pointerup handler has cleared the timer the listener exists to cancel.

interface RipplePrototype {
  startPress(event: PointerEvent): void;
  getRippleTarget(): EventTarget;
}

const released = new WeakSet<object>();

export function releaseRippleTouchListeners(tag: string): void {
  const proto = customElements.get(tag)?.prototype as Partial<RipplePrototype> | undefined;
  if (!proto?.startPress || !proto.getRippleTarget || released.has(proto)) return;
  released.add(proto);
  const startPress = proto.startPress;
  proto.startPress = function (this: RipplePrototype, event: PointerEvent) {
    const target = this.getRippleTarget();
    let touchMove: EventListenerOrEventListenerObject | null = null;
    const add = target.addEventListener;
    // Only for the length of mdui's call, to learn which listener it adds.
    target.addEventListener = function (this: EventTarget, type: string, listener, options?) {
      if (type === "touchmove") touchMove = listener;
      add.call(this, type, listener, options);
    };
    try {
      startPress.call(this, event);
    } finally {
      delete (target as { addEventListener?: unknown }).addEventListener;
    }
    const listener = touchMove as EventListenerOrEventListenerObject | null;
    if (listener === null) return;
    const release = () => {
      target.removeEventListener("touchmove", listener);
      target.removeEventListener("pointerup", release);
      target.removeEventListener("pointercancel", release);
    };
    target.addEventListener("pointerup", release);
    target.addEventListener("pointercancel", release);
  };
}
