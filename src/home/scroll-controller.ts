// The scroll controller of a vertical scroll area in a Lit element: it reports the offset, the
// direction of the user's latest drag or fling, and moves the offset by an animation of its own. It
// follows its element's life: it listens to the area while the element is connected, and to none once
// it is gone.
//
// The direction comes from the finger (or wheel), not from offset deltas: the list virtualizer
// corrects the offset by itself when it measures cards, and those corrections must not count as
// the user scrolling.
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { easeOut } from "../shared/theme/motion.ts";

export type ScrollDirection = "forward" | "reverse" | "idle";

export class ScrollController implements ReactiveController {
  private _element: HTMLElement | undefined;
  private _connected = false;
  private _listeners = new Set<() => void>();
  private _direction: ScrollDirection = "idle";
  private _reported = 0;
  private _touchY: number | undefined;
  private _touching = false;
  private _scrolledSinceTouch = false;
  private _animation: number | undefined;

  /**
   * `findArea` gives the scroll area among what the host has drawn, or nothing before it is drawn; the
   * host redraws once the controller has it, for whatever else needs the area.
   */
  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _findArea: () => HTMLElement | null | undefined,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._connected = true;
    this._follow();
  }

  hostUpdated(): void {
    this._follow();
  }

  hostDisconnected(): void {
    this._connected = false;
    this._detach();
  }

  /** The scroll area listened to, once the host has drawn it and while the host is connected. */
  get element(): HTMLElement | undefined {
    return this._element;
  }

  /** The current offset; 0 while no scroll area is attached. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The direction of the user's latest drag or fling; "idle" once it has come to rest. */
  get userScrollDirection(): ScrollDirection {
    return this._direction;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  private _follow(): void {
    const area = this._connected ? (this._findArea() ?? undefined) : undefined;
    if (area === this._element) return;
    this._detach();
    if (area === undefined) return;
    this._attach(area);
    this._host.requestUpdate();
  }

  private _attach(element: HTMLElement): void {
    this._element = element;
    this._reported = element.scrollTop;
    element.addEventListener("scroll", this._onScroll, { passive: true });
    element.addEventListener("scrollend", this._onScrollEnd, { passive: true });
    element.addEventListener("touchstart", this._onTouchStart, { passive: true });
    element.addEventListener("touchmove", this._onTouchMove, { passive: true });
    element.addEventListener("touchend", this._onTouchEnd, { passive: true });
    element.addEventListener("touchcancel", this._onTouchEnd, { passive: true });
    element.addEventListener("wheel", this._onWheel, { passive: true });
  }

  private _detach(): void {
    const element = this._element;
    if (!element) return;
    this._stopAnimation();
    element.removeEventListener("scroll", this._onScroll);
    element.removeEventListener("scrollend", this._onScrollEnd);
    element.removeEventListener("touchstart", this._onTouchStart);
    element.removeEventListener("touchmove", this._onTouchMove);
    element.removeEventListener("touchend", this._onTouchEnd);
    element.removeEventListener("touchcancel", this._onTouchEnd);
    element.removeEventListener("wheel", this._onWheel);
    this._element = undefined;
    this._touching = false;
    this._touchY = undefined;
    this._direction = "idle";
  }

  /**
   * Animates the offset to `target` over `duration` ms along `curve`. Each step moves the offset
   * through this controller, so every listener hears it. Resolves when the animation ends or is cut
   * short by the user.
   */
  animateTo(target: number, duration: number, curve: (t: number) => number = easeOut): Promise<void> {
    const element = this._element;
    if (!element) return Promise.resolve();
    this._stopAnimation();
    const from = element.scrollTop;
    return new Promise((resolve) => {
      const start = performance.now();
      this._endAnimation = resolve;
      const step = (now: number) => {
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        element.scrollTop = from + (target - from) * curve(t);
        this._report();
        if (t < 1) this._animation = requestAnimationFrame(step);
        else this._stopAnimation();
      };
      this._animation = requestAnimationFrame(step);
    });
  }

  private _endAnimation: (() => void) | undefined;

  private _stopAnimation(): void {
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    this._animation = undefined;
    const end = this._endAnimation;
    this._endAnimation = undefined;
    end?.();
  }

  /** Calls the listeners when, and only when, the offset has changed since they last heard. */
  private _report(): void {
    const element = this._element;
    if (!element) return;
    const offset = element.scrollTop;
    if (offset === this._reported) return;
    this._reported = offset;
    for (const listener of [...this._listeners]) listener();
  }

  private _onScroll = () => {
    this._scrolledSinceTouch = true;
    this._report();
  };

  private _onScrollEnd = () => {
    // Momentum after the finger left has run out: the user's scroll has come to rest.
    if (!this._touching && this._animation === undefined) this._direction = "idle";
  };

  private _onTouchStart = (event: TouchEvent) => {
    this._stopAnimation();
    this._touching = true;
    this._scrolledSinceTouch = false;
    this._touchY = event.touches[0]?.clientY;
  };

  private _onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y === undefined) return;
    if (this._touchY !== undefined && y !== this._touchY) {
      // The finger moving up pulls the content up: toward the end of the list.
      this._direction = y < this._touchY ? "forward" : "reverse";
    }
    this._touchY = y;
  };

  private _onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    this._touching = false;
    this._touchY = undefined;
    // A touch that moved nothing is at rest; otherwise "scrollend" tells when the fling stops. Scroll
    // events trail the input by up to a frame, so look again two frames on before calling it rest.
    if (this._scrolledSinceTouch) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!this._touching && !this._scrolledSinceTouch) this._direction = "idle";
      }),
    );
  };

  private _onWheel = (event: WheelEvent) => {
    if (event.deltaY !== 0) this._direction = event.deltaY > 0 ? "forward" : "reverse";
  };
}
