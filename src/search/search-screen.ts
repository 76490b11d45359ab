// Placeholder body until this screen is built.
import { html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

@customElement("vitrine-search")
export class SearchScreen extends LitElement {
  override render() {
    return html`<p>SearchScreen</p>`;
  }
}
