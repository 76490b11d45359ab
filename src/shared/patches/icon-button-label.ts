// mdui-button-icon draws its own <button> and passes no aria-label on to it: the button takes its name
// from its content. The content is the glyph and a text that is there for assistive technology only.
import { css } from "lit";

/** The rule for that text, e.g. `.label { ${iconButtonLabel} }`. */
export const iconButtonLabel = css`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
`;
