// Placeholder body until this screen is built.
import { html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

@customElement("vitrine-home")
export class Homescreen extends LitElement {
  override render() {
    return html`<p>Homescreen</p>`;
  }
}
