// The Discover destination: the server's video categories as a two-column grid of large buttons that
// lead nowhere. Loaded once per visit; the shell makes a fresh screen every time Discover is chosen.
import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import "mdui/components/circular-progress.js";
import "mdui/components/fab.js";
import "@mdui/icons/airplane-ticket--outlined.js";
import "@mdui/icons/bike-scooter--outlined.js";
import "@mdui/icons/brush--outlined.js";
import "@mdui/icons/category.js";
import "@mdui/icons/child-friendly--outlined.js";
import "@mdui/icons/emoji-people--rounded.js";
import "@mdui/icons/fastfood--rounded.js";
import "@mdui/icons/forest--outlined.js";
import "@mdui/icons/games--outlined.js";
import "@mdui/icons/movie--outlined.js";
import "@mdui/icons/music-note--outlined.js";
import "@mdui/icons/newspaper--outlined.js";
import "@mdui/icons/school--outlined.js";
import "@mdui/icons/science--outlined.js";
import "@mdui/icons/settings-applications.js";
import "@mdui/icons/sports.js";
import "@mdui/icons/theater-comedy--outlined.js";
import "@mdui/icons/tv--outlined.js";
import "@mdui/icons/volunteer-activism--outlined.js";
import { opaqueAccentCss } from "../shared/accent.ts";
import type { JsonValue } from "../shared/json.ts";
import { requestCategoryMap } from "../shared/server-api.ts";
import type { AccountMenuIcon } from "../shared/account-menu.ts";
import "../shared/screen-frame.ts";

const menus: AccountMenuIcon[] = ["settings", "account"];

/** One category as the screen holds it: the map member's value as received, and the key's glyph. */
interface CategoryEntry {
  name: JsonValue;
  icon: TemplateResult;
}

// The server numbers its categories; these are the numbers it ships with. Keys are matched as exact
// text, so "01" or " 1" are not "1".
const _iconsByKey = new Map<string, TemplateResult>([
  ["1", html`<mdui-icon-music-note--outlined slot="icon"></mdui-icon-music-note--outlined>`],
  ["2", html`<mdui-icon-movie--outlined slot="icon"></mdui-icon-movie--outlined>`],
  ["3", html`<mdui-icon-bike-scooter--outlined slot="icon"></mdui-icon-bike-scooter--outlined>`],
  ["4", html`<mdui-icon-brush--outlined slot="icon"></mdui-icon-brush--outlined>`],
  ["5", html`<mdui-icon-sports slot="icon"></mdui-icon-sports>`],
  ["6", html`<mdui-icon-airplane-ticket--outlined slot="icon"></mdui-icon-airplane-ticket--outlined>`],
  ["7", html`<mdui-icon-games--outlined slot="icon"></mdui-icon-games--outlined>`],
  ["8", html`<mdui-icon-emoji-people--rounded slot="icon"></mdui-icon-emoji-people--rounded>`],
  ["9", html`<mdui-icon-theater-comedy--outlined slot="icon"></mdui-icon-theater-comedy--outlined>`],
  ["10", html`<mdui-icon-tv--outlined slot="icon"></mdui-icon-tv--outlined>`],
  ["11", html`<mdui-icon-newspaper--outlined slot="icon"></mdui-icon-newspaper--outlined>`],
  ["12", html`<mdui-icon-settings-applications slot="icon"></mdui-icon-settings-applications>`],
  ["13", html`<mdui-icon-school--outlined slot="icon"></mdui-icon-school--outlined>`],
  ["14", html`<mdui-icon-volunteer-activism--outlined slot="icon"></mdui-icon-volunteer-activism--outlined>`],
  ["15", html`<mdui-icon-science--outlined slot="icon"></mdui-icon-science--outlined>`],
  ["16", html`<mdui-icon-forest--outlined slot="icon"></mdui-icon-forest--outlined>`],
  ["17", html`<mdui-icon-child-friendly--outlined slot="icon"></mdui-icon-child-friendly--outlined>`],
  ["18", html`<mdui-icon-fastfood--rounded slot="icon"></mdui-icon-fastfood--rounded>`],
]);
const _otherCategoryIcon = html`<mdui-icon-category slot="icon"></mdui-icon-category>`;

function _getIconForCategory(key: string): TemplateResult {
  return _iconsByKey.get(key) ?? _otherCategoryIcon;
}

@customElement("vitrine-discover")
export class DiscoverScreen extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    vitrine-screen-frame {
      height: 100%;
    }
    .centre {
      flex: 1 1 auto;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .grid {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      display: grid;
      grid-template-columns: 1fr 1fr;
      grid-auto-rows: min-content;
      gap: 0;
    }
    .cell {
      position: relative;
      aspect-ratio: 1 / 1;
      min-width: 0;
    }
    mdui-fab {
      position: absolute;
      inset: 8px;
      /* The component pins an extended button's width to its content; here it fills the cell instead. */
      width: auto !important;
      height: auto;
      background-color: var(--category-fill);
      color: #000000;
      --mdui-comp-ripple-state-layer-color: 0, 0, 0;
      /* Elevation 5, whatever the press or hover state. */
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 5px 8px 0 rgba(0, 0, 0, 0.14),
        0 1px 14px 0 rgba(0, 0, 0, 0.12);
    }
    /* The component marks keyboard focus with a state layer only, faint on the accent fill. */
    mdui-fab[focus-visible] {
      outline: 3px solid rgb(var(--mdui-color-secondary));
      outline-offset: 2px;
    }
    mdui-fab::part(button) {
      width: 100%;
      white-space: normal;
    }
    mdui-fab::part(label) {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 6;
      overflow: hidden;
      min-width: 0;
      overflow-wrap: anywhere;
      text-align: start;
    }
  `;

  // _DiscoverScreenState
  @state() private _categories: CategoryEntry[] = [];
  @state() private _isLoading = true;

  private _discarded = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this._discarded = false;
    // The buttons' fill is the opaque accent colour in both themes, not a theme colour. Set through the
    // CSSOM: the page's content security policy refuses inline style attributes.
    this.style.setProperty("--category-fill", opaqueAccentCss());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._discarded = true;
  }

  protected override firstUpdated(): void {
    void this.fetchCategories();
  }

  async fetchCategories(): Promise<void> {
    this._isLoading = true;
    const outcome = await requestCategoryMap();
    if (this._discarded) return;
    if (outcome.kind === "success") {
      this._categories = outcome.value
        .entries()
        .map(([key, name]) => ({ name, icon: _getIconForCategory(key) }));
    }
    // A status failure or an error leaves the list as it was: still empty, so "No categories found".
    this._isLoading = false;
  }

  private _buildCategoryButton(name: string, icon: TemplateResult) {
    return html`<mdui-fab extended>${icon}${name}</mdui-fab>`;
  }

  private _buildBody() {
    if (this._isLoading) {
      return html`<div class="centre">
        <mdui-circular-progress role="progressbar" aria-label="Loading categories"></mdui-circular-progress>
      </div>`;
    }
    // A name that is not text means the answer is not a category map after all: it is shown like an
    // answer without categories rather than as a grid with holes or made-up labels.
    const names = this._categories.map((entry) => entry.name);
    if (names.length === 0 || names.some((name) => typeof name !== "string")) {
      return html`<div class="centre">No categories found</div>`;
    }
    return html`<div class="grid">
      ${this._categories.map(
        (entry) =>
          html`<div class="cell">${this._buildCategoryButton(entry.name as string, entry.icon)}</div>`,
      )}
    </div>`;
  }

  override render() {
    return html`<vitrine-screen-frame heading="Discover" transparent .menuIcons=${menus}>
      ${this._buildBody()}
    </vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-discover": DiscoverScreen;
  }
}
