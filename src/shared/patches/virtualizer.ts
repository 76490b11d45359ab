// The list virtualizer as the screens use it: the `<lit-virtualizer>` element with the resize watching of
// virtualizer-resize.ts in place, and the flow layout (the grid one, which only Discover needs, is in
// two-column-layout.ts, so that it stays out of the first view). Screens import the virtualizer from here only, so that
// every list has the patch and README.md lists everything the app changes in the package.
// The element, not the bare directive: it sets up once connected, when it can find its scroll area.
import "@lit-labs/virtualizer";
import "./virtualizer-resize.ts";

export { FlowLayout } from "@lit-labs/virtualizer/layouts/flow.js";
