// The Home feed: the server's video list as cards, pull-to-refresh, and a scroll-to-top button that
// gets out of the way while the user reads down the list.
import "mdui/components/circular-progress.js";
import "@mdui/icons/keyboard-arrow-up.js";
import "../shared/screen-frame.ts";
import "./pull-to-refresh.ts";
// The element, not the bare directive: it sets up once connected, when it can find its scroll area.
import "@lit-labs/virtualizer";
import "../shared/virtualizer-resize.ts";
// Given up front, the layout is not fetched on its own once the list is there: one round trip less
// before the first card.
import { FlowLayout } from "@lit-labs/virtualizer/layouts/flow.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { focusRing } from "../shared/focus-ring.ts";
import { styleProperties } from "../shared/style-properties.ts";
import { opaqueAccentCss } from "../shared/accent.ts";
import { firstViewDone, markFirstViewDone } from "../shared/first-view.ts";
import type { JsonValue } from "../shared/json.ts";
import { requestVideoList } from "../shared/server-api.ts";
import { easeOut, ScrollController } from "./scroll-controller.ts";
import { startLeadThumbnail, thumbnailAddress, warmCardTexts } from "./video-card.ts";

/** The screen's state record; it lives exactly as long as the element. */
interface _HomescreenState {
  _videos: JsonValue[];
  _isLoading: boolean;
  _errorMessage: string;
  _scrollController: ScrollController;
  _hideScrollTopButton: boolean;
}

/**
 * The flow layout, with a first guess at a card's height near a real card's (a 240 px thumbnail and its
 * rows come to some 340 to 390 px). The stock guess of 100 px makes the first pass build some twenty cards
 * to fill the view and its margin, only to drop most of them once they are measured; on a slow phone that
 * pass holds up the first thumbnail.
 */
class CardFlowLayout extends FlowLayout {
  override _itemSize = { width: 412, height: 360 };

  /**
   * The first pass builds the cards in view only: the stock overhang of 1000 px would also build the
   * next two or three, whose titles in other scripts (Japanese, Arabic, emoji) each cost a font fallback
   * and their layout on a slow phone, all before the first card can show. The overhang that keeps
   * scrolling smooth comes once the first view is complete, or at the first scroll.
   */
  override _overhang = 0;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    void firstViewDone.then(() => setTimeout(() => this._widenStep(), 0));
  }

  /** The whole overhang at once: a scroll has begun, and the cards ahead must be there. */
  private _widen(): void {
    this._growOverhang(overhangPx);
  }

  /** A new list's texts are laid out ahead as well, once the first view no longer needs the time. */
  protected override _setItems(items: unknown[]): void {
    const changed = items !== this._items;
    super._setItems(items);
    if (changed && this._overhang === overhangPx) warmCardTexts(items as JsonValue[]);
  }

  /**
   * The overhang after the first view, a card's height at a time with a frame between: at once, the
   * next three cards would be built, styled and laid out in one long task, just when the page should be
   * ready for a first touch.
   */
  private _widenStep(): void {
    if (this._overhang >= overhangPx) return;
    this._growOverhang(this._overhang + this._itemSize.height);
    requestAnimationFrame(() => setTimeout(() => this._widenStep(), 0));
  }

  /** Widens the overhang towards the stock one; once there, the cards' texts are laid out ahead. */
  private _growOverhang(px: number): void {
    if (this._overhang >= overhangPx) return;
    this._overhang = Math.min(overhangPx, px);
    this._triggerReflow();
    if (this._overhang === overhangPx) warmCardTexts(this._items as JsonValue[]);
  }

  /**
   * The stock layout reacts to a scroll inside the frame that delivered it, so a card built on the way
   * down is built, styled, laid out and painted in one task, which on a slow phone comes near 50 ms. The
   * cards it builds are still a screen's height below the view (the layout's overhang), so the work can
   * be spread out: the new offset is taken, and any card built, in a task of its own; the next task lays
   * the page out (reading a layout figure makes the browser do it then), so the frame only paints.
   */
  private _pendingScroll: ScrollCoordinates | undefined;

  override get viewportScroll(): ScrollCoordinates {
    return super.viewportScroll;
  }

  override set viewportScroll(coords: ScrollCoordinates) {
    const applied = super.viewportScroll;
    if (coords.top !== applied.top || coords.left !== applied.left) this._widen();
    if (Math.abs(coords.top - applied.top) + Math.abs(coords.left - applied.left) >= jumpPx) {
      // A jump (a key, the scroll bar, a script) lands beyond the cards built ahead: it is followed at
      // once, as the stock layout does, or the frame would show an empty stretch.
      this._pendingScroll = undefined;
      super.viewportScroll = coords;
      return;
    }
    const first = this._pendingScroll === undefined;
    this._pendingScroll = { ...coords };
    if (!first) return;
    setTimeout(() => {
      const latest = this._pendingScroll;
      this._pendingScroll = undefined;
      if (latest === undefined) return;
      super.viewportScroll = latest;
      this.reflowIfNeeded();
      setTimeout(() => void document.documentElement.getBoundingClientRect(), 0);
    }, 0);
  }
}
type ScrollCoordinates = FlowLayout["viewportScroll"];
/** The stock overhang: how far beyond the view cards are built ahead. */
const overhangPx = 1000;
/** Half the layout's overhang: a step this long could outrun the cards built ahead of the view. */
const jumpPx = overhangPx / 2;
const listLayout = { type: CardFlowLayout };

const renderCard = (video: JsonValue) =>
  html`<vitrine-video-card .video=${video} variant="home"></vitrine-video-card>`;

// The scroll-to-top button is a button of our own, not mdui-fab, which does not pass its name on to the
// button it draws (src/shared/mdui-workarounds/README.md).
@customElement("vitrine-home")
export class Homescreen extends LitElement implements _HomescreenState {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    .body {
      position: relative;
    }
    vitrine-pull-to-refresh {
      position: absolute;
      inset: 0;
    }
    .scroll-area {
      box-sizing: border-box;
      height: 100%;
      /* Clear of a notch at the side in landscape. */
      padding-left: env(safe-area-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
      overflow-y: auto;
      overscroll-behavior-y: contain;
      -webkit-tap-highlight-color: transparent;
    }
    .block {
      box-sizing: border-box;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .message {
      margin: 0;
      text-align: left;
      overflow-wrap: anywhere;
    }
    .list {
      display: block;
    }
    .fab {
      position: absolute;
      right: calc(16px + env(safe-area-inset-right, 0px));
      bottom: 16px;
      width: 56px;
      height: 56px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 16px;
      display: flex;
      align-items: center;
      justify-content: center;
      color: #000;
      cursor: pointer;
      box-shadow: var(
        --mdui-elevation-level3,
        0 1px 3px 0 rgba(0, 0, 0, 0.3),
        0 4px 8px 3px rgba(0, 0, 0, 0.15)
      );
      -webkit-tap-highlight-color: transparent;
      z-index: 2;
    }
    .fab::before {
      content: "";
      position: absolute;
      inset: 0;
      border-radius: inherit;
      background: #000;
      opacity: 0;
      transition: opacity 150ms;
    }
    .fab:hover::before {
      opacity: 0.08;
    }
    .fab:focus-visible {
      ${focusRing}
    }
    .fab:focus-visible::before,
    .fab:active::before {
      opacity: 0.12;
    }
    .fab mdui-icon-keyboard-arrow-up {
      font-size: 24px;
    }
  `;

  @state() _videos: JsonValue[] = [];
  @state() _isLoading = true;
  @state() _errorMessage = "";
  readonly _scrollController = new ScrollController();
  @state() _hideScrollTopButton = false;

  private _started = false;
  private _scrollArea: HTMLElement | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._scrollArea) this._scrollController.attach(this._scrollArea);
    if (this._started) return;
    this._started = true;
    void this.fetchVideos();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scrollController.detach();
  }

  protected override firstUpdated(): void {
    this._scrollArea = this.renderRoot.querySelector<HTMLElement>(".scroll-area") ?? undefined;
    if (this._scrollArea) this._scrollController.attach(this._scrollArea);
    this._scrollController.addListener(this._scrollListener);
    // The pull needs the area itself to tell whether there is anything to scroll.
    this.requestUpdate();
  }

  /** Loads the video list into the state record; never fails. */
  async fetchVideos(): Promise<void> {
    this._isLoading = true;
    const outcome = await requestVideoList();
    // Reading a long answer and drawing the cards from it are each long tasks on a slow phone: apart,
    // neither keeps the page from answering a touch for as long.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A screen that has been discarded keeps nothing of a late answer.
    if (!this.isConnected) return;
    switch (outcome.kind) {
      case "success":
        startLeadThumbnail(outcome.value[0]);
        this._videos = outcome.value;
        break;
      case "status":
        this._errorMessage = `Failed to load videos: ${outcome.status}`;
        break;
      case "error":
        this._errorMessage = `Error fetching videos ${outcome.description}`;
        break;
    }
    this._isLoading = false;
    // Without a first picture to wait for, the first view is complete once drawn.
    if (thumbnailAddress(this._videos[0]) === undefined) void this.updateComplete.then(markFirstViewDone);
  }

  private _refreshVideos = (): Promise<void> => this.fetchVideos();

  private _scrollListener = (): void => {
    const atTop = this._scrollController.offset <= 0;
    // A state field: the screen redraws only when the button comes or goes, not on every scroll event.
    this._hideScrollTopButton = this._scrollController.userScrollDirection === "forward" ? !atTop : false;
  };

  private _scrollToTop = (): void => {
    void this._scrollController.animateTo(0, 500, easeOut);
  };

  private _content() {
    if (this._isLoading) {
      return html`<div class="block">
        <div role="progressbar" aria-label="Loading"><mdui-circular-progress></mdui-circular-progress></div>
      </div>`;
    }
    if (this._errorMessage !== "") {
      return html`<div class="block"><p class="message">${this._errorMessage}</p></div>`;
    }
    if (this._videos.length === 0) {
      return html`<div class="block"><p class="message">No videos found</p></div>`;
    }
    return html`<lit-virtualizer class="list" .items=${this._videos} .renderItem=${renderCard}
      .layout=${listLayout}
    ></lit-virtualizer>`;
  }

  override render() {
    return html`<vitrine-screen-frame heading="Home">
      <div class="body">
        <vitrine-pull-to-refresh .scroller=${this._scrollArea} .onRefresh=${this._refreshVideos}>
          <div class="scroll-area">${this._content()}</div>
        </vitrine-pull-to-refresh>
        ${
          this._hideScrollTopButton
            ? nothing
            : html`<button
                class="fab"
                type="button"
                aria-label="Scroll to top"
                style=${styleProperties({ backgroundColor: opaqueAccentCss() })}
                @click=${this._scrollToTop}
              >
                <mdui-icon-keyboard-arrow-up></mdui-icon-keyboard-arrow-up>
              </button>`
        }
      </div>
    </vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-home": Homescreen;
  }
}
