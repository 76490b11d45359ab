// The root window: the root page stack, whose first page holds the body (the selected tab screen) and
// the MD3 navigation bar with the five destinations. An account menu's entry opens Settings on it, over
// the bar.
import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement, query, state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { live } from "lit/directives/live.js";
import "mdui/components/navigation-bar.js";
import "mdui/components/navigation-bar-item.js";
import "@mdui/icons/home--outlined.js";
import "@mdui/icons/home.js";
import "@mdui/icons/explore--outlined.js";
import "@mdui/icons/explore.js";
import "@mdui/icons/search--outlined.js";
import "@mdui/icons/search--rounded.js";
import "@mdui/icons/notifications--outlined.js";
import "@mdui/icons/notifications.js";
import "@mdui/icons/folder--outlined.js";
import "@mdui/icons/folder.js";
import "../home/home-screen.ts";
import { afterNextFrame } from "../first-view/after-next-frame.ts";
import { firstViewDone } from "../first-view/first-view-done.ts";
import { within } from "../first-view/within.ts";
import { loadMenuCode, openAccountPageEvent } from "../shared/frame/account-menu.ts";
import { focusRingInside } from "../shared/theme/focus-ring.ts";
import { openPage } from "../shared/navigation/page-stack.ts";
import { activateOnEnterOrSpace } from "../shared/patches/navigation-item-keys.ts";
import { mendNavigationItemStyles } from "../shared/patches/navigation-item-styles.ts";
import { releaseRippleTouchListeners } from "../shared/patches/ripple-touch-release.ts";
import { applyScreenTheme } from "../shared/theme/theme.ts";
import { loadAhead } from "./load-ahead.ts";

/**
 * A destination of the bar and the constant description of its tab screen: how to make one, and what to
 * load before it can upgrade.
 */
interface Destination {
  readonly label: string;
  readonly icon: TemplateResult;
  readonly selectedIcon: TemplateResult;
  readonly make: () => TemplateResult;
  readonly load?: () => Promise<unknown>;
}

/** Entry i is destination i of the bar. Home is in the first view; the rest load on demand. */
const _widgetOptions: readonly Destination[] = [
  {
    label: "Home",
    icon: html`<mdui-icon-home--outlined slot="icon"></mdui-icon-home--outlined>`,
    selectedIcon: html`<mdui-icon-home slot="active-icon"></mdui-icon-home>`,
    make: () => html`<vitrine-home></vitrine-home>`,
  },
  {
    label: "Discover",
    icon: html`<mdui-icon-explore--outlined slot="icon"></mdui-icon-explore--outlined>`,
    selectedIcon: html`<mdui-icon-explore slot="active-icon"></mdui-icon-explore>`,
    make: () => html`<vitrine-discover></vitrine-discover>`,
    load: () => import("../discover/discover-screen.ts"),
  },
  {
    label: "Search",
    icon: html`<mdui-icon-search--outlined slot="icon"></mdui-icon-search--outlined>`,
    selectedIcon: html`<mdui-icon-search--rounded slot="active-icon"></mdui-icon-search--rounded>`,
    make: () => html`<vitrine-search></vitrine-search>`,
    load: () => import("../search/search-screen.ts"),
  },
  {
    label: "Notifications",
    icon: html`<mdui-icon-notifications--outlined slot="icon"></mdui-icon-notifications--outlined>`,
    selectedIcon: html`<mdui-icon-notifications slot="active-icon"></mdui-icon-notifications>`,
    make: () => html`<vitrine-notifications></vitrine-notifications>`,
    load: () => import("../notifications/notification-screen.ts"),
  },
  {
    label: "Library",
    icon: html`<mdui-icon-folder--outlined slot="icon"></mdui-icon-folder--outlined>`,
    selectedIcon: html`<mdui-icon-folder slot="active-icon"></mdui-icon-folder>`,
    make: () => html`<vitrine-library></vitrine-library>`,
    load: () => import("../library/library-screen.ts"),
  },
];

/** The destinations whose screen code has come. */
const loaded = new WeakSet<Destination>();

/** Loads a screen's code; undefined when it is there already. A chunk that fails leaves its element empty. */
function screenCode(destination: Destination): Promise<void> | undefined {
  if (destination.load === undefined || loaded.has(destination)) return undefined;
  return destination.load().then(
    () => void loaded.add(destination),
    () => undefined,
  );
}

const nextFrameDrawn = () => new Promise<void>((resolve) => afterNextFrame(resolve));

const loadSettings = () => import("../settings/settings-screen.ts");

// Once Home's first view is done (or could not tell within ten seconds): the destinations in the bar's
// order, then the pages they open.
loadAhead(
  [
    ..._widgetOptions.map((destination) => () => screenCode(destination) ?? Promise.resolve()),
    () => import("../videoplayer/video-player-page.ts"),
    loadSettings,
    loadMenuCode,
  ],
  within(firstViewDone, 10_000),
);

releaseRippleTouchListeners("mdui-navigation-bar-item");
mendNavigationItemStyles();

@customElement("vitrine-app")
export class MyApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
    }
    vitrine-page-stack {
      position: absolute;
      inset: 0;
    }
    .root-page {
      display: flex;
      flex-direction: column;
    }
    .body {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
    }
    .body > * {
      display: block;
      height: 100%;
    }
    nav {
      flex: none;
    }
    /* The component shows keyboard focus only on the selected item, and only as a faint state layer. */
    mdui-navigation-bar-item:focus-visible {
      ${focusRingInside}
    }
    /* On a narrow phone an equal share of the bar is narrower than the longest label ("Notifications" at
       360 wide): that label takes the free space beside it instead of being cut, and the selection pill
       narrows to its destination where even the rest is short (320 wide). */
    mdui-navigation-bar-item {
      flex: 1 1 0;
      min-width: max-content;
    }
    mdui-navigation-bar-item[active]::part(indicator) {
      width: min(4rem, 100%);
    }
    mdui-navigation-bar {
      position: relative;
      z-index: auto;
      /* Its background runs under a home indicator and beside a notch in landscape; the destinations
         keep clear of them. */
      height: calc(5rem + env(safe-area-inset-bottom, 0px));
      padding-bottom: env(safe-area-inset-bottom, 0px);
      padding-left: env(safe-area-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
    }
  `;

  /** The selected destination; the one source of truth for both the body and the bar. */
  @state() _selectedIndex = 0;

  @query(".root-page") private _rootPage!: HTMLElement;

  constructor() {
    super();
    this.addEventListener(openAccountPageEvent, this._openAccountPage);
  }

  override connectedCallback() {
    super.connectedCallback();
    applyScreenTheme(this.renderRoot as ShadowRoot);
  }

  /** The account page is Settings, on the root stack over the bar; its code loads on the first request. */
  /** Settings has been asked for and is not open yet: the menu's entry can be tapped again as it closes. */
  private _accountPageComing = false;

  private _openAccountPage = async (event: Event) => {
    event.stopPropagation();
    if (this._accountPageComing) return;
    this._accountPageComing = true;
    try {
      // The account menu that asked: the focus goes back to its button when Settings closes.
      const menu = event.composedPath()[0];
      // The menu starts to close in the tap's own frame; Settings is made after it.
      await nextFrameDrawn();
      await loadSettings();
      const opener = menu instanceof HTMLElement && menu.isConnected ? menu : undefined;
      openPage(this._rootPage, document.createElement("vitrine-settings"), opener);
    } finally {
      this._accountPageComing = false;
    }
  };

  /** Counts the bar's taps: a tap that waits for its screen's code gives way to any later tap. */
  private _taps = 0;

  /**
   * The bar's handler, also for the destination that is already selected. The bar shows the choice in
   * the tap's own frame, and the new screen is made only after that frame, so that making it does not
   * hold back the answer to the finger. The screen shown so far stays until then; a screen whose code
   * has not come yet would be drawn as an empty body, so it also waits for its code: the new screen's
   * first frame is a whole one.
   */
  _onItemTapped(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= _widgetOptions.length) return;
    const tap = ++this._taps;
    const show = () => {
      if (tap === this._taps) this._selectedIndex = index;
    };
    afterNextFrame(() => {
      // A later tap has taken over: its own screen is the one to load.
      if (tap !== this._taps) return;
      const code = screenCode(_widgetOptions[index]!);
      if (code === undefined) show();
      else void code.then(show);
    });
  }

  /** Enter or Space on a destination: the bar chooses an item itself only for a click. */
  private _onKeyChosen(index: number): void {
    const bar = this.renderRoot.querySelector<HTMLElement & { value?: string }>("mdui-navigation-bar");
    if (bar) bar.value = String(index);
    this._onItemTapped(index);
  }

  override render() {
    const index = this._selectedIndex;
    return html`<vitrine-page-stack>
      <div class="root-page">
        <main class="body">${keyed(index, _widgetOptions[index]!.make())}</main>
        <nav>
          <mdui-navigation-bar label-visibility="labeled" .value=${live(String(index))}>
            ${_widgetOptions.map(
              (destination, i) =>
                html`<mdui-navigation-bar-item
                  no-ripple
                  value=${String(i)}
                  role="link"
                  aria-current=${i === index ? "page" : "false"}
                  @click=${() => this._onItemTapped(i)}
                  @keydown=${(event: KeyboardEvent) => activateOnEnterOrSpace(event, () => this._onKeyChosen(i))}
                  >${destination.icon}${destination.selectedIcon}${destination.label}</mdui-navigation-bar-item
                >`,
            )}
          </mdui-navigation-bar>
        </nav>
      </div>
    </vitrine-page-stack>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-app": MyApp;
  }
}
