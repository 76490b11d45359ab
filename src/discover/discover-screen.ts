// Placeholder body until this screen is built.
import { html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

@customElement("vitrine-discover")
export class DiscoverScreen extends LitElement {
  override render() {
    return html`<p>DiscoverScreen</p>`;
  }
}
