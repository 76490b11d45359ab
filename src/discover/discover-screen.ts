// The Discover destination: the server's video categories as a two-column grid of large buttons that
// lead nowhere. Loaded once per visit; the shell makes a fresh screen every time Discover is chosen.
import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import "../shared/patches/virtualizer.ts";
import { TwoColumnLayout } from "../shared/patches/two-column-layout.ts";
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
import { opaqueAccentCss } from "../shared/theme/accent.ts";
import type { JsonObject, JsonValue } from "../shared/server/json.ts";
import { LoadController } from "../shared/server/load-controller.ts";
import { type Outcome, requestCategoryMap } from "../shared/server/server-api.ts";
import type { AccountMenuIcon } from "../shared/frame/account-menu.ts";
import { focusRing } from "../shared/theme/focus-ring.ts";
import { extendedFabFreeWidth } from "../shared/patches/extended-fab-width.ts";
import "../shared/frame/screen-frame.ts";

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

const _gridLayout = { type: TwoColumnLayout, gap: "0px", padding: "0px" };

// A label shows at most six lines of about twenty letters; a longer name is cut well beyond that, so
// that the text of a hostile answer (a name of a megabyte) is never shaped and laid out whole. What shows
// is the same, the line clamp's ellipsis included. Cut between code points, not inside a surrogate pair.
const _labelLength = 500;
function _labelText(name: string): string {
  if (name.length <= _labelLength) return name;
  const end = name.codePointAt(_labelLength - 1)! > 0xffff ? _labelLength + 1 : _labelLength;
  return name.slice(0, end);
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
    /* Cells are made on demand: a grid of thousands of categories costs no more than the rows in view. */
    .grid {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      /* Clear of a notch at the side in landscape. */
      padding-left: env(safe-area-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
    }
    mdui-fab {
      position: absolute;
      inset: 8px;
      /* It fills the cell, whatever its label's width. */
      ${extendedFabFreeWidth}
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
      ${focusRing}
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

  private readonly _load = new LoadController<[], Outcome<JsonObject>>(this, {
    task: (_, signal) => requestCategoryMap({ signal }),
    onComplete: (outcome) => {
      if (outcome.kind === "success") {
        this._categories = outcome.value
          .entries()
          .map(([key, name]) => ({ name, icon: _getIconForCategory(key) }));
      }
      // A status failure or an error leaves the list as it was: still empty, so "No categories found".
      this._isLoading = false;
    },
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // The buttons' fill is the opaque accent colour in both themes, not a theme colour. Set through the
    // CSSOM: the page's content security policy refuses inline style attributes.
    this.style.setProperty("--category-fill", opaqueAccentCss());
  }

  protected override firstUpdated(): void {
    void this.fetchCategories();
  }

  /** Loads the category map into the state record; a screen that has gone keeps nothing of it. */
  async fetchCategories(): Promise<void> {
    this._isLoading = true;
    await this._load.run();
  }

  private _buildCategoryButton(name: string, icon: TemplateResult) {
    return html`<mdui-fab extended>${icon}${_labelText(name)}</mdui-fab>`;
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
    // The grid sits inside its scroll area rather than being it: the virtualizer takes the width of its own
    // box, and a scroll area's box includes a scrollbar that takes space, which the cells must not.
    return html`<div class="grid">
      <lit-virtualizer .items=${this._categories} .layout=${_gridLayout} .renderItem=${this._renderCell}
      ></lit-virtualizer>
    </div>`;
  }

  private _renderCell = (entry: CategoryEntry) =>
    html`<div class="cell">${this._buildCategoryButton(entry.name as string, entry.icon)}</div>`;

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
