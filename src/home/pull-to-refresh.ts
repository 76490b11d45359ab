// Pull-to-refresh around one scroll area: a touch drag down past the area's top edge, released far
// enough, runs `onRefresh` and shows a busy mark until it completes.
//
// Like a native scroll area, it takes the drag only while there is something to scroll: content
// taller than the area. A block exactly as high as the area (a progress indicator, an error text)
// or a list that fits cannot be pulled.
import "mdui/components/circular-progress.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { motion, timing } from "../shared/theme/motion.ts";
import { styleProperties } from "../shared/theme/style-properties.ts";

/** Finger travel that arms the refresh. */
const triggerDistance = 96;
/** How far the indicator travels per pixel of finger travel. */
const resistance = 0.6;
const maxTravel = 120;

@customElement("vitrine-pull-to-refresh")
export class PullToRefresh extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .indicator {
      position: absolute;
      top: -48px;
      left: 50%;
      width: 40px;
      height: 40px;
      margin-left: -20px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgb(var(--mdui-color-surface-container-high, 236, 230, 240));
      box-shadow: var(
        --mdui-elevation-level2,
        0 1px 2px 0 rgba(0, 0, 0, 0.3),
        0 2px 6px 2px rgba(0, 0, 0, 0.15)
      );
      pointer-events: none;
      z-index: 1;
    }
    .indicator.settle {
      transition:
        transform ${timing(motion.pullSettle)},
        opacity ${motion.pullSettle.duration}ms;
    }
    mdui-circular-progress {
      width: 24px;
      height: 24px;
    }
  `;

  /** The scroll area whose top edge is pulled. */
  @property({ attribute: false }) scroller: HTMLElement | undefined;
  /** Runs when a pull is released past the trigger; the busy mark shows until it settles. */
  @property({ attribute: false }) onRefresh: (() => Promise<void>) | undefined;

  @state() private _travel = 0;
  @state() private _busy = false;
  @state() private _settling = false;

  private _startY: number | undefined;
  private _pulling = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener("touchstart", this._onTouchStart, { passive: true });
    this.addEventListener("touchmove", this._onTouchMove, { passive: true });
    this.addEventListener("touchend", this._onTouchEnd, { passive: true });
    this.addEventListener("touchcancel", this._onTouchCancel, { passive: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener("touchstart", this._onTouchStart);
    this.removeEventListener("touchmove", this._onTouchMove);
    this.removeEventListener("touchend", this._onTouchEnd);
    this.removeEventListener("touchcancel", this._onTouchCancel);
  }

  private _canPull(): boolean {
    const area = this.scroller;
    return !this._busy && area !== undefined && area.scrollTop <= 0 && area.scrollHeight > area.clientHeight;
  }

  private _onTouchStart = (event: TouchEvent) => {
    this._pulling = false;
    this._startY = event.touches.length === 1 && this._canPull() ? event.touches[0]?.clientY : undefined;
  };

  private _onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (this._startY === undefined || y === undefined || event.touches.length !== 1) return;
    const pulled = y - this._startY;
    if (!this._pulling) {
      // The first movement decides: up is an ordinary scroll, down past the top is a pull.
      if (pulled < 0 || (this.scroller?.scrollTop ?? 0) > 0) {
        this._startY = undefined;
        return;
      }
      if (pulled === 0) return;
      this._pulling = true;
    }
    this._settling = false;
    this._travel = Math.max(0, Math.min(maxTravel, pulled * resistance));
  };

  private _onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0 || !this._pulling) return;
    this._pulling = false;
    this._startY = undefined;
    this._settling = true;
    if (this._travel >= triggerDistance * resistance) void this._refresh();
    else this._travel = 0;
  };

  private _onTouchCancel = () => {
    this._pulling = false;
    this._startY = undefined;
    this._settling = true;
    if (!this._busy) this._travel = 0;
  };

  private async _refresh(): Promise<void> {
    this._busy = true;
    this._travel = 56;
    try {
      await this.onRefresh?.();
    } finally {
      this._busy = false;
      this._settling = true;
      this._travel = 0;
    }
  }

  override render() {
    const shown = this._travel > 0 || this._busy;
    const progress = Math.min(1, this._travel / (triggerDistance * resistance));
    return html`<slot></slot>${
      shown
        ? html`<div
            class="indicator ${this._settling ? "settle" : ""}"
            aria-hidden="true"
            style=${styleProperties({
              transform: `translateY(${this._travel + 8}px) rotate(${progress * 270}deg)`,
              opacity: String(this._busy ? 1 : Math.max(0.3, progress)),
            })}
          >
            ${
              this._busy
                ? html`<mdui-circular-progress></mdui-circular-progress>`
                : html`<mdui-circular-progress value=${progress * 0.8} max="1"></mdui-circular-progress>`
            }
          </div>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-pull-to-refresh": PullToRefresh;
  }
}
