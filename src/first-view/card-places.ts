// Home's list keys its cards by place rather than by item, so that scrolling moves cards on instead of
// making new ones.

/**
 * Which card element shows which item: the list's key for each item in its range. Keyed by the item
 * itself, a card scrolled out of the range is thrown away and the card scrolling in is made from
 * nothing: its element, its shadow root, its icons, their listeners, all garbage a moment later, and on
 * a slow phone one such card is a long task and the garbage a long collection in the middle of a
 * scroll. Keyed by these places instead, the card that leaves takes the arriving item: it is moved to
 * its end of the list and drawn anew from that item's summary (a card keeps nothing of its own).
 */
export class CardPlaces {
  private readonly _byIndex = new Map<number, number>();
  private _made = 0;

  /** The range [first, last] is the list's now: the places of items that left go to those that came. */
  settle(first: number, last: number): void {
    const free: number[] = [];
    for (const [index, place] of [...this._byIndex].sort((a, b) => a[0] - b[0])) {
      if (index >= first && index <= last) continue;
      free.push(place);
      this._byIndex.delete(index);
    }
    // In order, so that a jump to another part of the list moves no card, only draws each anew.
    for (let index = first; index <= last; index++) {
      if (!this._byIndex.has(index)) this._byIndex.set(index, free.shift() ?? this._made++);
    }
  }

  /** The key of item `index`; an item the range has not brought yet gets a place of its own. */
  of(index: number): number {
    let place = this._byIndex.get(index);
    if (place === undefined) {
      place = this._made++;
      this._byIndex.set(index, place);
    }
    return place;
  }
}
