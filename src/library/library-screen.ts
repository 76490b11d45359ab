// The Library tab: its titled frame over an empty body.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import "../shared/frame/screen-frame.ts";

@customElement("vitrine-library")
export class LibraryScreen extends LitElement {
  /**
   * A custom element is inline by default, and a height has no effect on an inline box, so
   * `display: block` is needed for the 100% to count.
   */
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<vitrine-screen-frame heading="Library"></vitrine-screen-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-library": LibraryScreen;
  }
}
