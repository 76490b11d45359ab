// The page of one video: a placeholder where a player would be, the counts, the description and two
// example comments. It plays nothing.
import "@mdui/icons/play-circle-filled.js";
import "@mdui/icons/thumb-up--outlined.js";
import "@mdui/icons/thumb-down--outlined.js";
import "@mdui/icons/expand-more.js";
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { focusRingInside } from "../shared/theme/focus-ring.ts";
import { intMember, type JsonInteger, type JsonValue, textMember } from "../shared/server/json.ts";
import { LoadController } from "../shared/server/load-controller.ts";
import { motion, timing } from "../shared/theme/motion.ts";
import { canHover, trackPress } from "../shared/theme/state-layer.ts";
import { lacksPlatformBack } from "../shared/navigation/back-button.ts";
import { type Outcome, requestVideoDetail } from "../shared/server/server-api.ts";

// An address is one unit of a line: it moves to the next line whole when it fits there. Left to the line
// breaker, engines that follow the Unicode line-breaking rules to the letter (Firefox) break it after
// "https://", leaving the scheme alone at a line's end. Inside an address longer than a line, breaks
// still come where the text allows, or anywhere.
const _address = /\bhttps?:\/\/\S+/g;
function _splitAddresses(text: string): (string | TemplateResult)[] {
  const parts: (string | TemplateResult)[] = [];
  let at = 0;
  for (const match of text.matchAll(_address)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(html`<span class="address">${match[0]}</span>`);
    at = match.index + match[0].length;
  }
  if (at < text.length || parts.length === 0) parts.push(text.slice(at));
  return parts;
}

/** The page's state record: what the video detail request last brought. */
interface _VideoPlayerPageState {
  _likes: JsonInteger;
  _dislikes: JsonInteger;
  _views: JsonInteger;
  _description: string;
}

const comments = [
  { letter: "A", title: "User A", subtitle: "Comment 1" },
  { letter: "B", title: "User B", subtitle: "Comment 2" },
] as const;

// Breaking a line inside a word that the font kerns obliges the browser to shape the rest of the word
// again, once per line: a word of a megabyte ("AAAA…", which the common sans fonts kern) took Chromium a
// minute to lay out. Kerning is dropped only in a description that holds a word longer than many lines,
// which shows broken letter by letter anyway; every other description keeps its kerning.
const _longestKernedWord = 1_000;
function _holdsLongWord(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    run = c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d ? 0 : run + 1;
    if (run > _longestKernedWord) return true;
  }
  return false;
}

@customElement("vitrine-video-player-page")
export class VideoPlayerPage extends LitElement implements _VideoPlayerPageState {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      height: 100%;
      /* The page covers its frame's app bar, so it keeps clear of a status bar, a notch or rounded
         corners itself; the navigation bar below it keeps clear of the bottom. */
      padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px);
      overflow-y: auto;
      overscroll-behavior-y: contain;
      background: rgb(var(--mdui-color-surface, 254, 247, 255));
      color: rgb(var(--mdui-color-on-surface, 29, 27, 32));
      font-size: 14px;
    }
    /* Over the placeholder, whose grey is fixed: so is the glyph's black. */
    vitrine-back-button {
      position: absolute;
      /* Its 48 touch target 4 from the corner, where an app bar's leading button stands. */
      top: calc(8px + env(safe-area-inset-top, 0px));
      left: calc(8px + env(safe-area-inset-left, 0px));
      z-index: 1;
      color: #000000;
      --mdui-comp-ripple-state-layer-color: 0, 0, 0;
    }
    .player {
      height: 250px;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #e0e0e0;
    }
    .player mdui-icon-play-circle-filled {
      font-size: 72px;
      color: #9e9e9e;
    }
    /* Five items spread evenly, with equal free space on both sides of each. Each icon goes with its
       label, so the row is three parts that grow with the number of items they hold (two, two, one):
       on one line that is the same spread as five, and where they do not fit on one line (long counts,
       a narrow phone, a wide font) the row wraps between them, each part spread over its own line. The
       items' own margins keep an icon off its label where there is no free space left. */
    .counts {
      display: flex;
      flex-wrap: wrap;
      padding: 8px;
    }
    .part {
      display: flex;
      flex: 2 1 auto;
      align-items: center;
      justify-content: space-around;
    }
    .part.views {
      flex-grow: 1;
    }
    .part > * {
      flex: none;
      margin: 0 4px;
      white-space: nowrap;
    }
    .counts mdui-icon-thumb-up--outlined,
    .counts mdui-icon-thumb-down--outlined {
      font-size: 24px;
    }
    .section {
      border-top: 1px solid transparent;
      border-bottom: 1px solid transparent;
    }
    .section.open {
      border-color: rgb(var(--mdui-color-outline-variant, 202, 196, 208));
    }
    .header {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 56px;
      margin: 0;
      padding: 8px 24px 8px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 16px;
      line-height: 24px;
      text-align: left;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    @media ${canHover} {
      .header:hover {
        background: rgba(var(--mdui-color-on-surface, 29, 27, 32), var(--mdui-state-layer-hover, 0.08));
      }
    }
    .header:focus-visible {
      background: rgba(var(--mdui-color-on-surface, 29, 27, 32), var(--mdui-state-layer-hover, 0.08));
      outline: none;
    }
    /* The state layer alone is too faint to find the keyboard focus by. */
    .header:focus-visible {
      ${focusRingInside}
    }
    .header[pressed] {
      background: rgba(var(--mdui-color-on-surface, 29, 27, 32), var(--mdui-state-layer-pressed, 0.12));
    }
    .header span {
      flex: 1;
    }
    .header mdui-icon-expand-more {
      font-size: 24px;
      color: rgb(var(--mdui-color-on-surface-variant, 73, 69, 79));
      transition: transform ${timing(motion.expandIcon)};
    }
    .open .header mdui-icon-expand-more {
      transform: rotate(180deg);
      color: rgb(var(--mdui-color-primary, 103, 80, 164));
    }
    .description {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
    .description div {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      max-width: 100%;
    }
    .description .address {
      display: inline-block;
      max-width: 100%;
    }
    .description div.unkerned {
      font-kerning: none;
    }
    .tile {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 72px;
      padding: 8px 24px 8px 16px;
      box-sizing: border-box;
    }
    .letter {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      color: #fff;
      font-size: 16px;
    }
    /* Material blue 500 and green 500, whatever the theme. */
    .letter.A {
      background: #2196f3;
    }
    .letter.B {
      background: #4caf50;
    }
    .tile-title {
      font-size: 16px;
      line-height: 24px;
    }
    .tile-subtitle {
      font-size: 14px;
      line-height: 20px;
      color: rgb(var(--mdui-color-on-surface-variant, 73, 69, 79));
    }
  `;

  @property({ attribute: false }) videoId: JsonInteger = 0;

  @state() _likes: JsonInteger = 0;
  @state() _dislikes: JsonInteger = 0;
  @state() _views: JsonInteger = 0;
  @state() _description = "";
  @state() private _descriptionOpen = false;
  @state() private _commentsOpen = false;

  // Derived from `_description` once per answer, not on every drawing: a description of a megabyte is
  // costly to split and to scan.
  private _descriptionParts: (string | TemplateResult)[] = [""];
  private _hasLongWord = false;

  private _fetchStarted = false;

  private readonly _load = new LoadController<[], Outcome<JsonValue>>(this, {
    task: (_, signal) => requestVideoDetail(this.videoId, { signal }),
    onComplete: (outcome) => {
      if (outcome.kind !== "success") return;
      const answer = outcome.value;
      let detail: _VideoPlayerPageState;
      try {
        // All four are read before any is stored, so an answer with one bad member shows nothing of it.
        detail = {
          _likes: intMember(answer, "likes"),
          _dislikes: intMember(answer, "dislikes"),
          _views: intMember(answer, "views"),
          _description: textMember(answer, "description"),
        };
      } catch {
        return;
      }
      this._likes = detail._likes;
      this._dislikes = detail._dislikes;
      this._views = detail._views;
      this._description = detail._description;
    },
  });

  /** The page takes the focus on its first control: the Back button where there is one, or Description. */
  override focus(options?: FocusOptions): void {
    this.renderRoot.querySelector<HTMLElement>("vitrine-back-button, .header")?.focus(options);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._fetchStarted) {
      this._fetchStarted = true;
      void this.fetchVideoData();
    }
  }

  /** Loads the video detail once; an answer arriving after the page has gone changes nothing. */
  async fetchVideoData(): Promise<void> {
    await this._load.run();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("_description")) return;
    this._descriptionParts = _splitAddresses(this._description);
    this._hasLongWord = _holdsLongWord(this._description);
  }

  override render() {
    return html`
      ${lacksPlatformBack() ? html`<vitrine-back-button></vitrine-back-button>` : nothing}
      <div class="player"><mdui-icon-play-circle-filled></mdui-icon-play-circle-filled></div>
      <div class="counts">
        <span class="part">
          <mdui-icon-thumb-up--outlined></mdui-icon-thumb-up--outlined>
          <span>Likes: ${String(this._likes)}</span>
        </span>
        <span class="part">
          <mdui-icon-thumb-down--outlined></mdui-icon-thumb-down--outlined>
          <span>Dislikes: ${String(this._dislikes)}</span>
        </span>
        <span class="part views"><span>Views: ${String(this._views)}</span></span>
      </div>
      <section class="section ${this._descriptionOpen ? "open" : ""}">
        <button
          class="header"
          type="button"
          aria-expanded=${this._descriptionOpen ? "true" : "false"}
          @pointerdown=${trackPress}
          @click=${() => {
            this._descriptionOpen = !this._descriptionOpen;
          }}
        >
          <span>Description</span><mdui-icon-expand-more></mdui-icon-expand-more>
        </button>
        ${
          this._descriptionOpen
            ? html`<div class="description">
              <div class=${this._hasLongWord ? "unkerned" : ""}>${this._descriptionParts}</div>
            </div>`
            : ""
        }
      </section>
      <section class="section ${this._commentsOpen ? "open" : ""}">
        <button
          class="header"
          type="button"
          aria-expanded=${this._commentsOpen ? "true" : "false"}
          @pointerdown=${trackPress}
          @click=${() => {
            this._commentsOpen = !this._commentsOpen;
          }}
        >
          <span>Comments</span><mdui-icon-expand-more></mdui-icon-expand-more>
        </button>
        ${
          this._commentsOpen
            ? comments.map(
                (c) => html`<div class="tile">
                  <span class="letter ${c.letter}">${c.letter}</span>
                  <div>
                    <div class="tile-title">${c.title}</div>
                    <div class="tile-subtitle">${c.subtitle}</div>
                  </div>
                </div>`,
              )
            : ""
        }
      </section>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-video-player-page": VideoPlayerPage;
  }
}
