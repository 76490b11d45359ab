// Home's list layout: the virtualizer's flow layout, set for the cards and for the first view. It
// reaches into the layout's protected members (src/shared/patches/README.md lists them, for the next
// upgrade of the virtualizer).
// Given up front, the layout is not fetched on its own once the list is there: one round trip less
// before the first card.
import { FlowLayout } from "../shared/patches/virtualizer.ts";
import type { JsonValue } from "../shared/server/json.ts";
import { warmCardTexts } from "../home/video-card.ts";
import { afterNextFrame } from "./after-next-frame.ts";
import type { CardPlaces } from "./card-places.ts";
import { firstViewDone } from "./first-view-done.ts";

/**
 * The flow layout, with a first guess at a card's height near a real card's (a 240 px thumbnail and its
 * rows come to some 340 to 390 px). The stock guess of 100 px makes the first pass build some twenty cards
 * to fill the view and its margin, only to drop most of them once they are measured; on a slow phone that
 * pass holds up the first thumbnail.
 */
export class CardFlowLayout extends FlowLayout {
  override _itemSize = { width: 412, height: 360 };

  /**
   * The first pass builds the cards in view only: the stock overhang of 1000 px would also build the
   * next two or three, whose titles in other scripts (Japanese, Arabic, emoji) each cost a font fallback
   * and their layout on a slow phone, all before the first card can show. The overhang that keeps
   * scrolling smooth comes once the first view is complete, or at the first scroll.
   */
  override _overhang = 0;

  /** The list's card places, from the layout's settings: the range is settled there before it is drawn. */
  cardPlaces: CardPlaces | undefined;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    void firstViewDone.then(() => setTimeout(() => this._widenStep(), 0));
  }

  /** The whole overhang at once: a scroll has begun, and the cards ahead must be there. */
  private _widen(): void {
    this._growOverhang(overhangPx);
  }

  protected override _sendStateChangedMessage(): void {
    if (this._first !== -1 && this._last !== -1) this.cardPlaces?.settle(this._first, this._last);
    super._sendStateChangedMessage();
  }

  /** A new list's texts are laid out ahead as well, once the first view no longer needs the time. */
  protected override _setItems(items: unknown[]): void {
    const changed = items !== this._items;
    super._setItems(items);
    if (changed && this._overhang === overhangPx) warmCardTexts(items as JsonValue[]);
  }

  /**
   * The overhang after the first view, a card's height at a time with a frame between: at once, the
   * next three cards would be built, styled and laid out in one long task, just when the page should be
   * ready for a first touch.
   */
  private _widenStep(): void {
    if (this._overhang >= overhangPx) return;
    this._growOverhang(this._overhang + this._itemSize.height);
    afterNextFrame(() => this._widenStep());
  }

  /** Widens the overhang towards the stock one; once there, the cards' texts are laid out ahead. */
  private _growOverhang(px: number): void {
    if (this._overhang >= overhangPx) return;
    this._overhang = Math.min(overhangPx, px);
    this._triggerReflow();
    if (this._overhang === overhangPx) warmCardTexts(this._items as JsonValue[]);
  }

  /**
   * The stock layout reacts to a scroll inside the frame that delivered it, so a card built on the way
   * down is built, styled, laid out and painted in one task, which on a slow phone comes near 50 ms. The
   * cards it builds are still a screen's height below the view (the layout's overhang), so the work can
   * be spread out: the new offset is taken, and any card built, in a task of its own; the next task lays
   * the page out (reading a layout figure makes the browser do it then), so the frame only paints.
   */
  private _pendingScroll: ScrollCoordinates | undefined;

  override get viewportScroll(): ScrollCoordinates {
    return super.viewportScroll;
  }

  override set viewportScroll(coords: ScrollCoordinates) {
    const applied = super.viewportScroll;
    if (coords.top !== applied.top || coords.left !== applied.left) this._widen();
    if (Math.abs(coords.top - applied.top) + Math.abs(coords.left - applied.left) >= jumpPx) {
      // A jump (a key, the scroll bar, a script) lands beyond the cards built ahead: it is followed at
      // once, as the stock layout does, or the frame would show an empty stretch.
      this._pendingScroll = undefined;
      super.viewportScroll = coords;
      return;
    }
    const first = this._pendingScroll === undefined;
    this._pendingScroll = { ...coords };
    if (!first) return;
    setTimeout(() => {
      const latest = this._pendingScroll;
      this._pendingScroll = undefined;
      if (latest === undefined) return;
      super.viewportScroll = latest;
      this.reflowIfNeeded();
      setTimeout(() => void document.documentElement.getBoundingClientRect(), 0);
    }, 0);
  }
}
type ScrollCoordinates = FlowLayout["viewportScroll"];
/** The stock overhang: how far beyond the view cards are built ahead. */
const overhangPx = 1000;
/** Half the layout's overhang: a step this long could outrun the cards built ahead of the view. */
const jumpPx = overhangPx / 2;
