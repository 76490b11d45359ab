// The Home feed: the server's video list as cards, pull-to-refresh, and a scroll-to-top button that
// gets out of the way while the user reads down the list.
import "mdui/components/circular-progress.js";
import "@mdui/icons/keyboard-arrow-up.js";
import "../shared/frame/screen-frame.ts";
import "./pull-to-refresh.ts";
import "../shared/patches/virtualizer.ts";
import { CardFlowLayout } from "../first-view/card-flow-layout.ts";
import { CardPlaces } from "../first-view/card-places.ts";
import { css, html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { focusRing } from "../shared/theme/focus-ring.ts";
import { styleProperties } from "../shared/theme/style-properties.ts";
import { opaqueAccentCss } from "../shared/theme/accent.ts";
import { easeOut, fabHiddenScale, motion, reducedMotion, timing } from "../shared/theme/motion.ts";
import { canHover, hoveredLayer, pressedLayer, stateLayer, trackPress } from "../shared/theme/state-layer.ts";
import { markFirstViewDone } from "../first-view/first-view-done.ts";
import type { JsonValue } from "../shared/server/json.ts";
import { LoadController } from "../shared/server/load-controller.ts";
import { type Outcome, requestVideoList } from "../shared/server/server-api.ts";
import { FirstPictureGate } from "./first-picture-gate.ts";
import { ScrollController } from "./scroll-controller.ts";
import { thumbnailAddress } from "./video-card.ts";

/** The screen's state record; it lives exactly as long as the element. */
interface _HomescreenState {
  _videos: JsonValue[];
  _isLoading: boolean;
  _errorMessage: string;
  _scrollController: ScrollController;
  _hideScrollTopButton: boolean;
}

// The scroll-to-top button is a button of our own, not mdui-fab, which does not pass its name on to the
// button it draws (src/shared/patches/README.md).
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
      transition:
        transform ${timing(motion.fabEnter)},
        opacity ${timing(motion.fabEnter)},
        visibility 0s;
    }
    /* MD3's FAB motion: it leaves shrinking and fading out, and comes back growing and fading in, moved
       on the compositor alone. Hidden, it stays in the page for that, but out of every finger's, key's
       and screen reader's reach: inert at once, and invisible once it has gone. */
    .fab.hidden {
      transform: scale(${fabHiddenScale});
      opacity: 0;
      visibility: hidden;
      pointer-events: none;
      transition:
        transform ${timing(motion.fabExit)},
        opacity ${timing(motion.fabExit)},
        visibility 0s linear ${motion.fabExit.duration}ms;
    }
    .fab::before {
      ${stateLayer(css`#000`)}
    }
    @media ${canHover} {
      .fab:hover::before {
        ${hoveredLayer}
      }
    }
    .fab:focus-visible {
      ${focusRing}
    }
    .fab:focus-visible::before,
    .fab[pressed]::before {
      ${pressedLayer}
    }
    .fab mdui-icon-keyboard-arrow-up {
      font-size: 24px;
    }
  `;

  @state() _videos: JsonValue[] = [];
  @state() _isLoading = true;
  @state() _errorMessage = "";
  readonly _scrollController = new ScrollController(this, () =>
    this.renderRoot.querySelector<HTMLElement>(".scroll-area"),
  );
  @state() _hideScrollTopButton = false;

  private _started = false;
  // Cards are kept and given the items that scroll in (see CardPlaces), each list its own.
  private readonly _cardPlaces = new CardPlaces();
  private readonly _listLayout = { type: CardFlowLayout, cardPlaces: this._cardPlaces };
  private readonly _cardKey = (_video: JsonValue, index: number) => this._cardPlaces.of(index);

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._started) return;
    this._started = true;
    void this.fetchVideos();
    this._scrollController.addListener(this._scrollListener);
  }

  /** The list's first picture goes first; this screen's cards only. */
  private readonly _gate = new FirstPictureGate();
  private readonly _renderCard = (video: JsonValue) =>
    html`<vitrine-video-card .video=${video} .gate=${this._gate} variant="home"></vitrine-video-card>`;

  private readonly _load = new LoadController<[], Outcome<JsonValue[]>>(this, {
    task: async (_, signal) => {
      const outcome = await requestVideoList({ signal });
      // Reading a long answer and drawing the cards from it are each long tasks on a slow phone: apart,
      // neither keeps the page from answering a touch for as long.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return outcome;
    },
    onComplete: (outcome) => {
      switch (outcome.kind) {
        case "success":
          this._gate.startLead(thumbnailAddress(outcome.value[0]));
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
    },
  });

  /** Loads the video list into the state record; never fails. A screen that has gone keeps nothing of it. */
  async fetchVideos(): Promise<void> {
    this._isLoading = true;
    await this._load.run();
  }

  private _refreshVideos = (): Promise<void> => this.fetchVideos();

  private _scrollListener = (): void => {
    const atTop = this._scrollController.offset <= 0;
    // A state field: the screen redraws only when the button comes or goes, not on every scroll event.
    this._hideScrollTopButton = this._scrollController.userScrollDirection === "forward" ? !atTop : false;
  };

  private _scrollToTop = (): void => {
    // With reduced motion the list jumps to its top, in the next frame.
    const duration = reducedMotion() ? 0 : motion.scrollToTop.duration;
    void this._scrollController.animateTo(0, duration, easeOut);
  };

  /** What the body shows in place of the list, if anything: the block of the first rule that applies. */
  private _stateBlock() {
    if (this._isLoading) {
      return html`<div role="progressbar" aria-label="Loading"><mdui-circular-progress></mdui-circular-progress></div>`;
    }
    if (this._errorMessage !== "") return html`<p class="message">${this._errorMessage}</p>`;
    if (this._videos.length === 0) return html`<p class="message">No videos found</p>`;
    return undefined;
  }

  private _content() {
    const block = this._stateBlock();
    // One polite live region for the states, kept from the screen's start to its end (empty and of no
    // height beside the list), so that a screen reader hears each state as it comes.
    return html`<div class=${block ? "block" : ""} role="status">${block ?? nothing}</div>
      ${
        block
          ? nothing
          : html`<lit-virtualizer class="list" .items=${this._videos} .renderItem=${this._renderCard}
      .keyFunction=${this._cardKey} .layout=${this._listLayout}
    ></lit-virtualizer>`
      }`;
  }

  override render() {
    return html`<vitrine-screen-frame heading="Home">
      <div class="body">
        <vitrine-pull-to-refresh
          .scroller=${
            // The pull needs the area itself to tell whether there is anything to scroll: the controller
            // has it from the first drawing on, and asks for the drawing that passes it on.
            this._scrollController.element
          }
          .onRefresh=${this._refreshVideos}
        >
          <div class="scroll-area">${this._content()}</div>
        </vitrine-pull-to-refresh>
        <button
          class="fab ${this._hideScrollTopButton ? "hidden" : ""}"
          type="button"
          aria-label="Scroll to top"
          ?inert=${this._hideScrollTopButton}
          style=${styleProperties({ backgroundColor: opaqueAccentCss() })}
          @pointerdown=${trackPress}
          @click=${this._scrollToTop}
        >
          <mdui-icon-keyboard-arrow-up></mdui-icon-keyboard-arrow-up>
        </button>
      </div>
    </vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-home": Homescreen;
  }
}
