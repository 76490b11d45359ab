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
  `;

  override connectedCallback() {
    super.connectedCallback();
    // It covers the root page, whose main landmark is hidden beneath it, so it is the main content now.
    if (!this.hasAttribute("role")) this.setAttribute("role", "main");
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
