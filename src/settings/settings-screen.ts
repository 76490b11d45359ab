// The Settings page: a frame with the title alone (no back control, no account menu) over an empty body,
// violet in dark mode whatever the accent colour. Only where the platform has no back action does its app
// bar start with a Back button.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { lacksPlatformBack } from "../shared/navigation/back-button.ts";
import "../shared/frame/screen-frame.ts";
import { settingsDarkSeed } from "../shared/theme/theme.ts";

const noMenus: never[] = [];

@customElement("vitrine-settings")
export class settingsScreen extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    /* The page takes the focus itself when it opens, having no control of its own to give it to: a
       ring round the whole window would only be in the way. */
    :host(:focus) {
      outline: none;
    }
  `;

  override connectedCallback() {
    super.connectedCallback();
    // It covers the root page, whose main landmark is hidden beneath it, so it is the main content now.
    // It takes the focus when it opens, and names itself for that.
    if (!this.hasAttribute("role")) this.setAttribute("role", "main");
    if (!this.hasAttribute("aria-label")) this.setAttribute("aria-label", "Settings");
    if (!this.hasAttribute("tabindex")) this.setAttribute("tabindex", "-1");
  }

  override render() {
    return html`<vitrine-screen-frame
      heading="Settings"
      .menuIcons=${noMenus}
      .darkSeed=${settingsDarkSeed}
      .back=${lacksPlatformBack()}
    ></vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-settings": settingsScreen;
  }
}
