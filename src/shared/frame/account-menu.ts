// The account menu: an app-bar icon button whose popup menu has the single entry "Account". Which page
// that opens, and on which stack, is the root window's to say: the entry only asks for it, by an event.
import { css, html, LitElement } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import "@mdui/icons/settings--outlined.js";
import "@mdui/icons/account-circle--outlined.js";
import { focusRing, focusRingInside } from "../theme/focus-ring.ts";
import { canHover, hoveredLayer, pressedLayer, stateLayer, trackPress } from "../theme/state-layer.ts";
import { returnFocusToTrigger } from "../patches/dropdown-focus-return.ts";

export type AccountMenuIcon = "settings" | "account";

/** Asks for the account page (bubbling, composed); the root window answers it. */
export const openAccountPageEvent = "vitrine-open-account-page";

// The popup menu is code the first view does not need: it loads on the first press of any account menu.
let menuCode: Promise<unknown> | undefined;
export function loadMenuCode(): Promise<unknown> {
  // A load that failed is tried again by the next press, not kept as the answer.
  menuCode ??= Promise.all([
    import("mdui/components/dropdown.js"),
    import("mdui/components/menu.js"),
    import("mdui/components/menu-item.js"),
  ]).catch((error: unknown) => {
    menuCode = undefined;
    throw error;
  });
  return menuCode;
}

// The button is one of our own, not mdui-button-icon, which does not pass its name on to the button it
// draws (src/shared/patches/README.md).
@customElement("vitrine-account-menu")
export class AccountMenu extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      flex: none;
    }
    button {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 2.5rem;
      height: 2.5rem;
      margin: 0;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: none;
      color: rgb(var(--mdui-color-on-surface-variant));
      font-size: 1.5rem;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    /* The glyph's circle is 40 (the MD3 icon button); its touch target reaches 48 around it. */
    button::before {
      content: "";
      position: absolute;
      inset: -4px;
    }
    button::after {
      ${stateLayer(css`rgb(var(--mdui-color-on-surface-variant))`)}
    }
    button[pressed]::after {
      ${pressedLayer}
    }
    @media ${canHover} {
      button:hover::after {
        ${hoveredLayer}
      }
    }
    button:focus-visible {
      ${focusRing}
    }
    mdui-menu-item[focus-visible] {
      ${focusRingInside}
    }
    mdui-dropdown:not(:defined) > mdui-menu {
      display: none;
    }
  `;

  /** Which glyph the button shows. */
  @property() icon: AccountMenuIcon = "settings";

  @state() private _open = false;
  @query("mdui-dropdown") private _dropdown!: HTMLElement & {
    open: boolean;
    updateComplete?: Promise<unknown>;
  };

  override render() {
    const glyph =
      this.icon === "account"
        ? html`<mdui-icon-account-circle--outlined></mdui-icon-account-circle--outlined>`
        : html`<mdui-icon-settings--outlined></mdui-icon-settings--outlined>`;
    return html`<mdui-dropdown
      placement="bottom-end"
      @open=${() => {
        this._open = true;
      }}
      @close=${this._onClose}
    >
      <button
        slot="trigger"
        type="button"
        aria-label="Account menu"
        aria-haspopup="menu"
        aria-expanded=${this._open ? "true" : "false"}
        @pointerdown=${trackPress}
        @click=${this._onButtonClick}
      >
        ${glyph}
      </button>
      <mdui-menu role="menu" @click=${this._onMenuClick}>
        <mdui-menu-item role="menuitem" value="account">Account</mdui-menu-item>
      </mdui-menu>
    </mdui-dropdown>`;
  }

  /** The focus goes to the button, as when the menu closes. */
  override focus(options?: FocusOptions): void {
    this.renderRoot.querySelector("button")?.focus(options);
  }

  private _onClose = () => {
    this._open = false;
    const root = this.renderRoot as ShadowRoot;
    returnFocusToTrigger(root, root.querySelector("button"));
  };

  private async _onButtonClick() {
    if (customElements.get("mdui-dropdown")) return;
    // Before the menu code is there, the dropdown cannot see this press: open it once it is.
    try {
      await loadMenuCode();
    } catch {
      return;
    }
    const dropdown = this._dropdown;
    await dropdown.updateComplete;
    dropdown.open = true;
  }

  private _onMenuClick(event: Event) {
    const item = (event.target as Element | null)?.closest("mdui-menu-item");
    if (item?.value !== undefined) this._onSelected(item.value);
  }

  /** The selection handler: "account" asks for the account page; anything else does nothing. */
  private _onSelected(value: string) {
    if (value !== "account") return;
    this.dispatchEvent(new Event(openAccountPageEvent, { bubbles: true, composed: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-account-menu": AccountMenu;
  }
  interface HTMLElementEventMap {
    [openAccountPageEvent]: Event;
  }
}
