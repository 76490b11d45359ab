// Placeholder body until the category grid is built; the frame, its transparent app bar and its two
// account menus are final.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import type { AccountMenuIcon } from "../shared/account-menu.ts";
import "../shared/screen-frame.ts";

const menus: AccountMenuIcon[] = ["settings", "account"];

@customElement("vitrine-discover")
export class DiscoverScreen extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<vitrine-screen-frame heading="Discover" transparent .menuIcons=${menus}></vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-discover": DiscoverScreen;
  }
}
