// The way back for an app opened from an iPhone's home screen, which has neither a back button nor a back
// gesture: without it the video page and Settings could not be left. An MD3 standard icon button that
// does what the platform's back action does everywhere else. Wherever the platform has a back action,
// nothing shows it.
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import "mdui/components/button-icon.js";
import "@mdui/icons/arrow-back.js";
import { focusRingInside } from "../theme/focus-ring.ts";
import { iconButtonLabel } from "../patches/icon-button-label.ts";
import { goBack } from "./page-stack.ts";

/** Whether the platform offers no back action: an app started from an iPhone's home screen. */
export function lacksPlatformBack(): boolean {
  return (navigator as Navigator & { standalone?: unknown }).standalone === true;
}

@customElement("vitrine-back-button")
export class BackButton extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      flex: none;
    }
    mdui-button-icon {
      /* A 48 × 48 touch target around the 24 glyph (the component's own is 40). */
      width: 48px;
      height: 48px;
      margin: -4px;
      color: inherit;
      font-size: 24px;
    }
    mdui-button-icon[focus-visible] {
      ${focusRingInside}
    }
    .label {
      ${iconButtonLabel}
    }
  `;

  override focus(options?: FocusOptions): void {
    this.renderRoot.querySelector("mdui-button-icon")?.focus(options);
  }

  override render() {
    return html`<mdui-button-icon @click=${goBack}>
      <mdui-icon-arrow-back></mdui-icon-arrow-back>
      <span class="label">Back</span>
    </mdui-button-icon>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-back-button": BackButton;
  }
}
