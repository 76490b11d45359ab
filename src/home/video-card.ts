// One video summary as a list item. The Home variant opens the video page from its thumbnail; the
// Search variant reacts to nothing.
import "@fontsource/roboto-mono/latin-700.css";
import "@mdui/icons/thumb-up--outlined.js";
import "@mdui/icons/thumb-down--outlined.js";
import { adoptStyles, css, html, LitElement, nothing, type PropertyValues, unsafeCSS } from "lit";
import { customElement, property } from "lit/decorators.js";
import { ifDefined } from "lit/directives/if-defined.js";
import { keyed } from "lit/directives/keyed.js";
import { assetAddress } from "../shared/server/asset-address.ts";
import { focusRingInside } from "../shared/theme/focus-ring.ts";
import { motion, reducedMotionQuery, timing } from "../shared/theme/motion.ts";
import { canHover, hoveredLayer, pressedLayer, stateLayer, trackPress } from "../shared/theme/state-layer.ts";
import {
  intMember,
  isJsonInteger,
  isJsonObject,
  type JsonInteger,
  type JsonValue,
  objectMember,
  textMember,
} from "../shared/server/json.ts";
import { openPage } from "../shared/navigation/page-stack.ts";
import { startPicture } from "../first-view/start-picture.ts";
import { channelAvatarAddress } from "./channel-avatar.ts";
import type { FirstPictureGate } from "./first-picture-gate.ts";

// A picture that fails leaves its area empty: no broken-image mark, same size.
const hideFailed = (event: Event) => {
  (event.target as HTMLElement).style.visibility = "hidden";
};
const showLoaded = (event: Event) => {
  (event.target as HTMLElement).style.visibility = "visible";
};

/**
 * Asks for a picture now; the card's own lazy picture is then served by this request. Left to the lazy
 * picture, WebKit starts it some 150 to 250 ms after the card is drawn while the page is still starting
 * (the other engines: some 40 ms), so the first screen would wait for its pictures.
 */
function startCardPicture(address: string | undefined): void {
  if (address !== undefined) startPicture(address);
}

export const thumbnailAddress = (video: JsonValue | undefined) =>
  assetAddress(isJsonObject(video) ? video.get("previewPath") : undefined);

interface CardContent {
  thumbnail: string | undefined;
  title: string;
  avatar: string | undefined;
  channelName: string;
  likes: JsonInteger;
  dislikes: JsonInteger;
  views: JsonInteger;
}

function readSummary(video: JsonValue): CardContent {
  const channel = objectMember(video, "channel");
  return {
    thumbnail: thumbnailAddress(video),
    title: textMember(video, "name"),
    avatar: channel ? channelAvatarAddress(channel, globalThis.devicePixelRatio || 1) : undefined,
    channelName: channel ? textMember(channel, "displayName") : "",
    likes: intMember(video, "likes"),
    dislikes: intMember(video, "dislikes"),
    views: intMember(video, "views"),
  };
}

/**
 * The first layout of a text in a script the page has not shown yet (Japanese, Arabic, emoji...) looks
 * up and loads fallback fonts and shapes its words from nothing: on a slow phone that alone can make a
 * card's layout a task of 40 to 70 ms, in the middle of a scroll. Laid out ahead of time, one card's
 * texts per idle moment, in an unseen box with the card's own styles, they leave the browser's font and
 * shaping caches warm, so that a card built while scrolling costs only its own layout. A later list
 * takes the place of an earlier one.
 */
export function warmCardTexts(videos: readonly JsonValue[]): void {
  const queue = [...videos];
  warmQueue = queue;
  const step = () => {
    if (warmQueue !== queue) return;
    const video = queue.shift();
    if (video === undefined) {
      warmQueue = undefined;
      return;
    }
    try {
      const card = readSummary(video);
      const box = textBox();
      box.title.textContent = card.title;
      box.channel.textContent = card.channelName;
      // Reading a layout figure lays the texts out now, in this task of their own.
      void box.root.offsetHeight;
      // The caches keep what that layout found; the box keeps no copy of a text that is nowhere shown,
      // for anything that reads the page's text (a find in the page, a test) to come across.
      box.title.textContent = "";
      box.channel.textContent = "";
    } catch {
      // A summary of the wrong shape draws no card, and has no texts to lay out.
    }
    whenIdle(step);
  };
  whenIdle(step);
}

let warmQueue: JsonValue[] | undefined;
let warmBox: { root: HTMLElement; title: HTMLElement; channel: HTMLElement } | undefined;

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
};

/** The unseen box, laid out but never painted, and no part of the page's size or its accessibility tree. */
function textBox(): NonNullable<typeof warmBox> {
  if (warmBox?.root.isConnected) return warmBox;
  const root = document.createElement("div");
  root.setAttribute("aria-hidden", "true");
  root.style.cssText =
    "position:fixed;left:0;top:0;width:100%;height:0;padding:0;overflow:hidden;visibility:hidden;" +
    "contain:strict;pointer-events:none";
  const shadow = root.attachShadow({ mode: "open" });
  adoptStyles(shadow, VideoCard.elementStyles);
  shadow.innerHTML = '<div class="text"><span class="title"></span><span class="channel"></span></div>';
  document.body.append(root);
  warmBox = {
    root,
    title: shadow.querySelector<HTMLElement>(".title")!,
    channel: shadow.querySelector<HTMLElement>(".channel")!,
  };
  return warmBox;
}

@customElement("vitrine-video-card")
export class VideoCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
      width: 100%;
      padding-bottom: 16px;
      text-align: left;
      contain: content;
      /* The theme's body text, as on the video page: at 16 a counts row such as 12345, 678 and 1234567
         Views is wider than a 320-wide phone leaves it. */
      font-size: 14px;
    }
    .thumbnail {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: 240px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button.thumbnail {
      position: relative;
    }
    button.thumbnail::after {
      ${stateLayer(css`rgb(var(--mdui-color-on-surface))`)}
    }
    button.thumbnail[pressed]::after {
      ${pressedLayer}
    }
    @media ${canHover} {
      button.thumbnail:hover::after {
        ${hoveredLayer}
      }
    }
    .thumbnail:focus-visible {
      ${focusRingInside}
    }
    div.thumbnail {
      cursor: default;
    }
    .thumbnail img {
      display: block;
      width: 100%;
      height: 240px;
      object-fit: fill;
    }
    .title-row {
      display: flex;
      align-items: center;
      padding: 10px 0 0 6px;
    }
    .avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      /* Until its picture has come: an image without one draws a faint frame, cut by the circle into
         four grey arcs. */
      visibility: hidden;
    }
    .gap8 {
      flex: none;
      width: 8px;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    .title {
      font-family: "Roboto Mono", "RobotoMono", monospace;
      font-size: 15px;
      font-weight: 700;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      line-clamp: 3;
      overflow: hidden;
      overflow-wrap: anywhere;
      max-width: 100%;
    }
    .gap2 {
      height: 2px;
    }
    .channel {
      font-size: 14px;
      /* A fixed grey, one step off Material grey 600 (#757575), which reads at 4.49:1 on the light
         background, just under the 4.5:1 that small text needs. On the dark background no fixed grey
         that passes in light can pass, so dark mode has its own: the nearest grey that passes there. */
      color: #747474;
      overflow-wrap: anywhere;
      /* A fixed grey, not a colour role: it fades itself as the theme's colours do when the scheme
         changes, starting with them and along the same curve. */
      transition: color ${timing(motion.theme)};
    }
    @media (prefers-color-scheme: dark) {
      .channel {
        color: #848484;
      }
    }
    @media ${unsafeCSS(reducedMotionQuery)} {
      .channel {
        transition: none;
      }
    }
    /* One line where the counts fit. Where they do not (long counts, a narrow phone, a wide font), the
       row wraps between its three parts, each kept whole: an icon with its count, and the views with
       the dot before them. The gap after a part stays at the end of its line. */
    .counts {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      padding: 6px 0 0 53px;
    }
    .part {
      display: flex;
      align-items: center;
      white-space: nowrap;
    }
    .part > * {
      flex: none;
    }
    .likes {
      margin-right: 6px;
    }
    .dislikes {
      margin-right: 8px;
    }
    .counts mdui-icon-thumb-up--outlined,
    .counts mdui-icon-thumb-down--outlined {
      font-size: 24px;
    }
    .gap6 {
      width: 6px;
    }
  `;

  @property({ attribute: false }) video: JsonValue = null;
  @property() variant: "home" | "search" = "home";
  /** Home's first-picture gate; a card without one loads its pictures at once. */
  @property({ attribute: false }) gate: FirstPictureGate | undefined;

  /** What the card shows of `video`, read once per summary; undefined for one of the wrong shape. */
  private _content: CardContent | undefined;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("video")) return;
    try {
      this._content = readSummary(this.video);
    } catch {
      // A summary of the wrong shape makes no card; the rest of the list is unaffected.
      this._content = undefined;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.gate?.leave(this);
  }

  /** Starts the pictures of a card that waited for the lead, without waiting for its next drawing. */
  startPictures(): void {
    startCardPicture(this._content?.thumbnail);
    startCardPicture(this._content?.avatar);
  }

  private _onLeadDone = (event: Event) => {
    this.gate?.leadDone(this);
    if (event.type === "error") hideFailed(event);
    else showLoaded(event);
  };

  private _open = (event: Event) => {
    // The thumbnail gets the focus back when the page closes, however it was pressed.
    const thumbnail = event.currentTarget as HTMLElement;
    const video = this.video;
    if (!isJsonObject(video) || typeof video.get("url") !== "string") return;
    const id = video.get("id");
    // A summary whose id is not an integer names no video page that could be asked for.
    if (!isJsonInteger(id)) return;
    void import("../videoplayer/video-player-page.ts").then(({ VideoPlayerPage }) => {
      if (!this.isConnected) return;
      const page = new VideoPlayerPage();
      page.videoId = id;
      openPage(this, page, thumbnail);
    });
  };

  override render() {
    const card = this._content;
    if (!card) return nothing;
    const gate = this.gate;
    const load = !gate || gate.mayLoad(this, card.thumbnail !== undefined);
    const lead = gate?.isLead(this) === true;
    // Each picture is an element of its own, made with its address: a card given another video (the list
    // moves cards on to the items that scroll in) must not show the last video's picture meanwhile.
    const image =
      card.thumbnail && load
        ? keyed(
            card.thumbnail,
            html`<img
            src=${card.thumbnail}
            alt=""
            loading="lazy"
            decoding=${
              // Decoded off the frame, the lead picture would show a frame or two after it has come.
              lead ? "sync" : "async"
            }
            fetchpriority=${lead ? "high" : "auto"}
            @error=${this._onLeadDone}
            @load=${this._onLeadDone}
          />`,
          )
        : nothing;
    const thumbnail =
      card.thumbnail === undefined
        ? nothing
        : this.variant === "home"
          ? html`<button class="thumbnail" type="button" aria-label=${card.title} @pointerdown=${trackPress} @click=${this._open}>${image}</button>`
          : html`<div class="thumbnail">${image}</div>`;
    return html`${thumbnail}
      <div class="title-row">
        ${
          // The avatar's place is part of the card from the start, so nothing moves when the picture comes;
          // only the address waits for the lead thumbnail.
          card.avatar
            ? keyed(
                card.avatar,
                html`<img
                  class="avatar"
                  src=${ifDefined(load && !lead ? card.avatar : undefined)}
                  alt=""
                  loading="lazy"
                  decoding="async"
                  @error=${hideFailed}
                  @load=${showLoaded}
                />`,
              )
            : nothing
        }
        <span class="gap8"></span>
        <div class="text">
          <span class="title">${card.title}</span>
          <span class="gap2"></span>
          ${card.channelName ? html`<span class="channel">${card.channelName}</span>` : nothing}
        </div>
      </div>
      <div class="counts">
        <span class="part likes">
          <mdui-icon-thumb-up--outlined></mdui-icon-thumb-up--outlined>
          <span class="gap6"></span>
          <span>${String(card.likes)}</span>
        </span>
        <span class="part dislikes">
          <mdui-icon-thumb-down--outlined></mdui-icon-thumb-down--outlined>
          <span class="gap6"></span>
          <span>${String(card.dislikes)}</span>
        </span>
        <span class="part views">
          <span>•</span>
          <span class="gap8"></span>
          <span>${String(card.views)} Views</span>
        </span>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-video-card": VideoCard;
  }
}
