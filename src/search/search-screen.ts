// The Search destination: a floating search bar over the results of the last search. It has no frame of
// its own and draws with the root window's theme.
import { css, html, LitElement, nothing } from "lit";
import { customElement, query, state } from "lit/decorators.js";
// The element, not the bare directive: the directive looks for its scroll area while its template is still
// outside the document, finds none and follows the window, which never scrolls here.
import "../shared/patches/virtualizer.ts";
import "mdui/components/snackbar.js";
import "../home/video-card.ts";
import type { JsonValue } from "../shared/server/json.ts";
import { LoadController } from "../shared/server/load-controller.ts";
import { type Outcome, requestVideoSearch } from "../shared/server/server-api.ts";
import "./floating-search-bar.ts";
import type { FloatingSearchBar } from "./floating-search-bar.ts";

/** The query being typed, as the search bar last reported it. */
interface SearchText {
  text: string;
}

@customElement("vitrine-search")
export class SearchScreen extends LitElement {
  static override styles = css`
    :host {
      position: relative;
      display: block;
      height: 100%;
      overflow: hidden;
      color: rgb(var(--mdui-color-on-surface));
      background-color: rgb(var(--mdui-color-surface));
    }
    .scroller {
      height: 100%;
      /* Always a scroll container, so a drag is taken by the list even when it is shorter than the
         screen, and never chains on to the page. */
      overflow-y: scroll;
      overscroll-behavior-y: contain;
      scrollbar-width: none;
    }
    .header {
      margin: 0;
      padding: 10px 16px;
      font-size: 40px;
      font-weight: 700;
      line-height: normal;
    }
    .results {
      /* Clear of a notch at the side in landscape. */
      padding-left: env(safe-area-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
    }
    lit-virtualizer {
      display: block;
    }
    .block {
      height: 16px;
    }
    .entry {
      width: 100%;
    }
    mdui-snackbar {
      /* Inside the screen, so it sits above the navigation bar and leaves with the screen. */
      position: absolute;
    }
    /* On a phone it spans the screen less a margin, and that margin is kept from a notch at the side. */
    mdui-snackbar[mobile] {
      left: calc(1rem + env(safe-area-inset-left, 0px));
      right: calc(1rem + env(safe-area-inset-right, 0px));
    }
  `;

  // _SearchScreenState
  private _searchController?: SearchText;
  @state() private _searchResults: JsonValue[] = [];

  // The failure report. Kept beside the results, never in place of them.
  @state() private _failureText = "";
  @state() private _failureShown = false;
  /** A failure that came while another was shown: it shows once that one has gone. */
  private _nextFailureText: string | undefined;

  /** A newer search aborts the one before: only the answer of the latest may touch the screen. */
  private readonly _load = new LoadController<[string], Outcome<JsonValue[]>>(this, {
    task: ([text], signal) => requestVideoSearch(text, { signal }),
    onComplete: (outcome) => {
      if (outcome.kind === "success") {
        this._searchResults = outcome.value;
        return;
      }
      this._showFailure(
        outcome.kind === "status"
          ? `Failed to load videos: ${outcome.status}`
          : `Error fetching videos: ${outcome.description}`,
      );
    },
  });

  @query("vitrine-floating-search-bar") private _bar?: FloatingSearchBar;

  override connectedCallback(): void {
    super.connectedCallback();
    this._searchController ??= { text: "" };
  }

  private _scrollListener = (event: Event) => {
    this._bar?.followScroll((event.currentTarget as HTMLElement).scrollTop);
  };

  private _onSearchText = (event: CustomEvent<string>) => {
    if (this._searchController) this._searchController.text = event.detail;
  };

  private _onSearchPressed = () => {
    const text = this._searchController?.text ?? "";
    if (text.length > 0) void this.fetchVideos(text);
  };

  async fetchVideos(text: string): Promise<void> {
    await this._load.run(text);
  }

  private _showFailure(message: string): void {
    if (!this._failureShown) {
      this._failureText = message;
      this._failureShown = true;
      return;
    }
    // The snackbar finishes closing before it can open again: reopened at once, the close under way would
    // still hide it when done. So the report shown goes, and the new one follows it once it has gone.
    this._nextFailureText = message;
    this._failureShown = false;
  }

  private _onSnackbarClosed = () => {
    const next = this._nextFailureText;
    this._nextFailureText = undefined;
    if (next === undefined) {
      this._failureShown = false;
      return;
    }
    this._failureText = next;
    this._failureShown = true;
  };

  private _renderEntry = (video: JsonValue, index: number) => this._buildEntry(video, index);

  private _buildEntry(video: JsonValue, index: number) {
    const last = this._searchResults.length - 1;
    return html`<div class="entry">
      ${index === 0 ? html`<h2 class="header">Videos</h2>` : nothing}
      <vitrine-video-card .video=${video} variant="search"></vitrine-video-card>
      ${index === last ? html`<h2 class="header">Channels</h2>` : nothing}
      <div class="block"></div>
    </div>`;
  }

  // The failure report stands in a polite live region, there from the screen's start, so that a report is
  // read out as it shows; the region takes no room of its own.
  override render() {
    return html`<div class="scroller" @scroll=${this._scrollListener}>
        <vitrine-floating-search-bar
          @search-text=${this._onSearchText}
          @search-pressed=${this._onSearchPressed}
        ></vitrine-floating-search-bar>
        ${
          this._searchResults.length > 0
            ? html`<div class="results">
                <lit-virtualizer .items=${this._searchResults} .renderItem=${this._renderEntry}></lit-virtualizer>
              </div>`
            : nothing
        }
      </div>
      <div role="status">
        <mdui-snackbar .open=${this._failureShown} @closed=${this._onSnackbarClosed}>${this._failureText}</mdui-snackbar>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-search": SearchScreen;
  }
}
