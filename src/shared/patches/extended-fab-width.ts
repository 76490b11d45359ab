// mdui pins an extended FAB's width to its content with an inline style (it animates the width when the
// label comes and goes), so a stylesheet can size it only with !important.
import { css } from "lit";

/** Inside an `mdui-fab[extended]` rule: the button takes the width its rule gives it, not its label's. */
export const extendedFabFreeWidth = css`
  width: auto !important;
`;
