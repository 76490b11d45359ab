// The Notifications tab: its titled frame over an empty body.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import "../shared/frame/screen-frame.ts";

/**
 * The tag is registered only when this module is evaluated, which my-app.ts triggers by a dynamic
 * import before it shows the tab.
 */
@customElement("vitrine-notifications")
export class NotificationScreen extends LitElement {
  /**
   * Custom elements are inline by default, and an inline box ignores height: 100%.
   */
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<vitrine-screen-frame heading="Notifications"></vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-notifications": NotificationScreen;
  }
}
