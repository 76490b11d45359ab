import { describe, expect, test } from "vitest";
import { CardPlaces } from "./card-places.ts";

/** The keys of the range [first, last] once it is settled, in the range's order. */
function keysAfter(places: CardPlaces, first: number, last: number): number[] {
  places.settle(first, last);
  return Array.from({ length: last - first + 1 }, (_, i) => places.of(first + i));
}

describe("card places", () => {
  test("a scroll by a card or two gives the places of the items that left to those that came", () => {
    const places = new CardPlaces();
    expect(keysAfter(places, 0, 4)).toEqual([0, 1, 2, 3, 4]);
    // Toward the end: the first card is moved on to the new last item.
    expect(keysAfter(places, 1, 5)).toEqual([1, 2, 3, 4, 0]);
    expect(keysAfter(places, 3, 7)).toEqual([3, 4, 0, 1, 2]);
    // Back toward the start: the last cards come back to the top.
    expect(keysAfter(places, 2, 6)).toEqual([2, 3, 4, 0, 1]);
  });

  test("a range that grows keeps its cards and makes places for the rest; one that shrinks keeps what stays", () => {
    const places = new CardPlaces();
    expect(keysAfter(places, 0, 1)).toEqual([0, 1]);
    expect(keysAfter(places, 0, 3)).toEqual([0, 1, 2, 3]);
    expect(keysAfter(places, 1, 2)).toEqual([1, 2]);
    // The cards of 0 and 3 went with the range; the items that come now have new places of their own.
    const grown = keysAfter(places, 1, 5);
    expect(grown.slice(0, 2)).toEqual([1, 2]);
    expect(new Set(grown).size).toBe(5);
  });

  test("a jump to another part of the list keeps the cards in their order, so none has to move", () => {
    const places = new CardPlaces();
    keysAfter(places, 0, 4);
    expect(keysAfter(places, 30, 34)).toEqual([0, 1, 2, 3, 4]);
    expect(keysAfter(places, 28, 32)).toEqual([3, 4, 0, 1, 2]);
  });

  test("keys asked for before any range is settled are distinct and stay", () => {
    const places = new CardPlaces();
    expect([places.of(0), places.of(1), places.of(0)]).toEqual([0, 1, 0]);
    expect(keysAfter(places, 0, 2)).toEqual([0, 1, 2]);
  });
});
