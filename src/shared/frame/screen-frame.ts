// The screen frame: a self-contained surface with its own screen theme, its own page stack and a titled
// top app bar carrying the account menus. Its default slot is the frame page's body.
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import "mdui/components/top-app-bar.js";
import "mdui/components/top-app-bar-title.js";
import "./account-menu.ts";
import type { AccountMenuIcon } from "./account-menu.ts";
import "../navigation/page-stack.ts";
import { motion, timing } from "../theme/motion.ts";
import { applyScreenTheme } from "../theme/theme.ts";

// The app bar over scrolled content has mdui's look for its scrolling attribute (the surface container
// colour and elevation 2), but on a layer of its own (::before) whose opacity fades: the compositor runs
// that, where mdui's own fade of the background and the shadow repaints the bar on the main thread in
// every frame of it, just as the list starts to move. The bar's title and buttons are positioned like
// the layer and after it, so drawn over it, with no stacking context of their own, so that the account
// menu's popup still lies over the body.
@customElement("vitrine-screen-frame")
export class ScreenFrame extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: 100%;
      overflow: hidden;
    }
    vitrine-page-stack {
      position: absolute;
      inset: 0;
    }
    .frame-page {
      display: flex;
      flex-direction: column;
    }
    mdui-top-app-bar {
      position: relative;
      z-index: auto;
      flex: none;
      /* The bar's background runs under a status bar, a notch or rounded corners; its title and buttons
         keep clear of them. */
      height: calc(4rem + env(safe-area-inset-top, 0px));
      padding-top: calc(0.75rem + env(safe-area-inset-top, 0px));
      padding-left: calc(0.5rem + env(safe-area-inset-left, 0px));
      padding-right: calc(0.5rem + env(safe-area-inset-right, 0px));
      /* No transition on its colour, which would trail behind the theme's colours when the scheme
         changes, the title already further on; the raised look is the layer below, not mdui's
         transitions of colour and shadow (src/shared/patches/README.md). */
      background-color: rgb(var(--mdui-color-surface));
      transition:
        transform var(--mdui-motion-duration-long2) var(--mdui-motion-easing-standard),
        height var(--mdui-motion-duration-long2) var(--mdui-motion-easing-standard);
    }
    mdui-top-app-bar::before {
      content: "";
      position: absolute;
      inset: 0;
      border-radius: inherit;
      background-color: rgb(var(--mdui-color-surface-container));
      box-shadow: var(--mdui-elevation-level2);
      opacity: 0;
      transition: opacity ${timing(motion.scrolledUnder)};
      pointer-events: none;
    }
    mdui-top-app-bar.raised::before {
      opacity: 1;
    }
    mdui-top-app-bar > * {
      position: relative;
    }
    :host([transparent]) mdui-top-app-bar {
      background-color: transparent;
      box-shadow: none;
    }
    mdui-top-app-bar-title {
      padding-inline-start: 0.5rem;
    }
    vitrine-back-button {
      color: rgb(var(--mdui-color-on-surface));
      --mdui-comp-ripple-state-layer-color: var(--mdui-color-on-surface);
    }
    h1 {
      margin: 0;
      font: inherit;
      letter-spacing: inherit;
    }
    .body {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
    }
    ::slotted(*) {
      flex: 1 1 auto;
      min-height: 0;
    }
  `;

  /** The title, a level-1 heading at the start of the app bar. */
  @property() heading = "";
  /** One account menu per entry, in order, at the end of the app bar. */
  @property({ attribute: false }) menuIcons: AccountMenuIcon[] = ["settings"];
  /** A transparent app bar paints nothing of its own and keeps its look while the body scrolls. */
  @property({ type: Boolean, reflect: true }) transparent = false;
  /**
   * A Back button at the start of the app bar, for a page opened where the platform has no back action.
   * The page that asks for it loads back-button.ts, which the first view does not need.
   */
  @property({ type: Boolean, attribute: false }) back = false;
  /** The dark scheme's seed where it is not the accent colour (the Settings page). */
  @property({ type: Number, attribute: false }) darkSeed: number | undefined = undefined;

  @state() private _scrolled = false;

  constructor() {
    super();
    // Scroll events do not bubble, but they pass the frame in the capture phase when the body scrolls.
    this.addEventListener(
      "scroll",
      (event) => {
        const target = event.target;
        if (target instanceof Element) this._scrolled = target.scrollTop > 0;
      },
      { capture: true, passive: true },
    );
  }

  override connectedCallback() {
    super.connectedCallback();
    applyScreenTheme(this.renderRoot as ShadowRoot, this.darkSeed);
  }

  protected override willUpdate(changed: PropertyValues<this>) {
    if (changed.has("darkSeed") && this.renderRoot)
      applyScreenTheme(this.renderRoot as ShadowRoot, this.darkSeed);
  }

  override render() {
    return html`<vitrine-page-stack>
      <div class="frame-page">
        <mdui-top-app-bar class=${this._scrolled && !this.transparent ? "raised" : ""}>
          ${this.back ? html`<vitrine-back-button></vitrine-back-button>` : nothing}
          <mdui-top-app-bar-title><h1>${this.heading}</h1></mdui-top-app-bar-title>
          ${this.menuIcons.map((icon) => html`<vitrine-account-menu .icon=${icon}></vitrine-account-menu>`)}
        </mdui-top-app-bar>
        <div class="body"><slot></slot></div>
      </div>
    </vitrine-page-stack>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-screen-frame": ScreenFrame;
  }
}
