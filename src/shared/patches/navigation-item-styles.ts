// Styles added inside mdui's navigation bar items, where the app's own stylesheets cannot reach.
import { css, type LitElement } from "lit";
import { pressedLayer, stateLayer } from "../theme/state-layer.ts";

const mended = css`
  /* mdui shows a press only as a ripple, and draws none on an item that is not selected: under a finger
     nothing changes until the lift selects it. The pressed state layer on the indicator's place instead,
     for every item (their ripples are turned off), while mdui marks the item [pressed]: from the touch
     until the pointer is let go or cancelled. At once and without a fade: the bar scrolls nothing, so no
     finger that starts a scroll flashes it, and an animation begun in the tap's own frame would hold the
     tap's answer back. */
  mdui-ripple::before {
    ${stateLayer(css`rgb(var(--mdui-comp-ripple-state-layer-color))`)}
    transition: none;
  }
  :host([pressed]) mdui-ripple::before {
    ${pressedLayer}
  }
  /* mdui fades the selection indicator's colour by a transition of its own, which trails behind the
     theme's colours when the scheme changes: the icon on it would be drawn further on than its ground.
     Its width still grows as in mdui. */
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
