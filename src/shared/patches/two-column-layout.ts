// A grid of two columns of square cells, each half the grid's width, with no gap, whatever that width.
// The stock grid layout sizes its cells from a fixed item size: this one works the size out from the
// width the layout is given, through two of its protected members (listed in README.md).
import { GridLayout } from "@lit-labs/virtualizer/layouts/grid.js";

export class TwoColumnLayout extends GridLayout {
  protected override _updateLayout(): void {
    const half = this._viewDim2 / 2;
    this._itemSize = { width: half, height: half };
    super._updateLayout();
  }
}
