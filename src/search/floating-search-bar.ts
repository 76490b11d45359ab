// The Search screen's top app bar: an empty toolbar row over a white pill with the query field and the
// search button. It floats: it leaves with the content on a downward scroll and comes fully back on any
// upward one. The owning screen reports its scroll offset through `followScroll`.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import "mdui/components/button-icon.js";
import "@mdui/icons/search.js";
import { focusRing, focusRingInside } from "../shared/theme/focus-ring.ts";
import { motion, timing } from "../shared/theme/motion.ts";
import { iconButtonLabel } from "../shared/patches/icon-button-label.ts";

/** Toolbar 56 plus the search area 30; a status bar or a notch at the top adds its inset above them. */
export const floatingBarHeight = 86;

/** Fired (composed) on every change of the field; `detail` is the whole text, as typed. */
export const searchTextEvent = "search-text";

/** Fired (composed) when the search button is pressed; the owner searches for the last text it was given. */
export const searchPressedEvent = "search-pressed";

@customElement("vitrine-floating-search-bar")
export class FloatingSearchBar extends LitElement {
  static override styles = css`
    :host {
      position: sticky;
      top: 0;
      z-index: 1;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      box-sizing: border-box;
      height: calc(${floatingBarHeight}px + env(safe-area-inset-top, 0px));
      /* The background runs under a status bar or a notch; the pill keeps clear of them. */
      padding-top: env(safe-area-inset-top, 0px);
      padding-left: env(safe-area-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
      background-color: rgb(var(--mdui-color-surface));
    }
    :host([snapping]) {
      transition: top ${timing(motion.barSnap)};
    }
    /* The tint over scrolled content is a layer that fades in, not a transition on the bar's colour:
       such a transition would trail behind the theme's colours when the scheme changes, while the
       page's ground around the bar was already further on. */
    :host::before {
      content: "";
      position: absolute;
      inset: 0;
      z-index: -1;
      background-color: rgb(var(--mdui-color-surface-container));
      opacity: 0;
      transition: opacity ${timing(motion.scrolledUnder)};
      pointer-events: none;
    }
    :host([scrolled-under])::before {
      opacity: 1;
    }
    .pill {
      /* The white, black text and black icon are fixed: the pill looks the same in both themes. */
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 8px;
      padding: 0 16px;
      height: 48px;
      border-radius: 100px;
      background-color: #ffffff;
      color: #000000;
    }
    /* The field draws no focus of its own; the pill carries it. */
    .pill:has(input:focus) {
      ${focusRing}
    }
    input {
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      border: none;
      outline: none;
      padding: 0;
      margin: 0;
      background: transparent;
      color: #000000;
      caret-color: #000000;
      font: inherit;
      font-size: 16px;
      line-height: 24px;
    }
    input::placeholder {
      /* A fixed dark grey: a themed hint would be unreadable on the white pill in dark mode. */
      color: #616161;
      opacity: 1;
    }
    mdui-button-icon {
      flex: none;
      /* A 48 × 48 touch target (the component's own is 40), its icon where the 40 one had it. */
      width: 48px;
      height: 48px;
      margin-right: -12px;
      color: #000000;
      --mdui-comp-ripple-state-layer-color: 0, 0, 0;
    }
    /* Black like the glyph: the secondary colour of a dark theme is too light for the white pill. */
    mdui-button-icon[focus-visible] {
      ${focusRingInside}
      outline-color: #000000;
    }
    .label {
      ${iconButtonLabel}
    }
  `;

  /** How far the bar is pushed up out of view, 0 (fully shown) to its height. */
  private _hidden = 0;
  private _lastOffset = 0;

  /** Moves the bar along with the content's scroll offset (in CSS pixels, 0 at the top). */
  followScroll(offset: number): void {
    const delta = offset - this._lastOffset;
    this._lastOffset = offset;
    if (delta < 0) {
      if (this._hidden > 0) this.toggleAttribute("snapping", true);
      this._hidden = 0;
    } else if (delta > 0) {
      this.toggleAttribute("snapping", false);
      this._hidden = Math.min(this.offsetHeight || floatingBarHeight, this._hidden + delta);
    }
    // A sticky bar with a negative top stays where the content puts it until the content has moved
    // further than `_hidden`, so near the start of the list it can never leave a gap above itself.
    this.style.top = `${-this._hidden}px`;
    this.toggleAttribute("scrolled-under", offset > 0);
  }

  private _onInput(event: Event) {
    const text = (event.target as HTMLInputElement).value;
    this.dispatchEvent(new CustomEvent(searchTextEvent, { bubbles: true, composed: true, detail: text }));
  }

  private _onSearchPressed() {
    this.dispatchEvent(new CustomEvent(searchPressedEvent, { bubbles: true, composed: true }));
  }

  override render() {
    return html`<div class="pill">
      <input
        type="text"
        placeholder="Search"
        inputmode="text"
        enterkeyhint="done"
        autocomplete="on"
        autocorrect="on"
        spellcheck="true"
        @input=${this._onInput}
      />
      <mdui-button-icon @click=${this._onSearchPressed}>
        <mdui-icon-search></mdui-icon-search>
        <span class="label">Search</span>
      </mdui-button-icon>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-floating-search-bar": FloatingSearchBar;
  }
}
