// Styles added inside mdui's navigation bar items, where the app's own stylesheets cannot reach.
import { css, type LitElement } from "lit";

const mended = css`
  /* mdui fades the selection indicator's colour by a transition of its own, which trails behind the
     theme's colours when the scheme changes: the icon on it would be drawn in the new scheme on the old
     ground. Its width still grows as in mdui. */
  :not(.initial) .indicator {
    transition: width var(--mdui-motion-duration-short4) var(--mdui-motion-easing-standard);
  }
`;

let added = false;

/** Adds the styles to the item's class; call it before the first item is drawn. */
export function mendNavigationItemStyles(): void {
  const item = customElements.get("mdui-navigation-bar-item") as typeof LitElement | undefined;
  if (added || !item) return;
  added = true;
  // The class's styles, which Lit collected when the element was defined, are adopted by each item's
  // shadow root as it is made.
  item.elementStyles.push(mended);
}
