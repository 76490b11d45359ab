// The keyboard focus indicator of every control: one 3 px ring in the surface's secondary colour, clearly
// visible on its own (the accessibility tests look for it around each focused control). Used inside the
// rule for the focused state, e.g. `button:focus-visible { ${focusRing} }`.
import { css } from "lit";

const ring = css`3px solid rgb(var(--mdui-color-secondary, 98, 91, 113))`;

/** Just outside the control: for controls with room around them. */
export const focusRing = css`
  outline: ${ring};
  outline-offset: 2px;
`;

/** Just inside the control's edge: for controls that reach the edge of their row, cell or screen. */
export const focusRingInside = css`
  outline: ${ring};
  outline-offset: -3px;
`;
