// On a slow link every picture in view shares the bandwidth, so the first thumbnail (the largest paint)
// would arrive last. Home's first thumbnail goes alone and first; its cards' other pictures start once it
// has loaded or failed, or once its card has gone. Home owns one gate and hands it to its own cards;
// cards without one (Search's) load their pictures at once.
import { afterNextFrame } from "../first-view/after-next-frame.ts";
import { markFirstViewDone } from "../first-view/first-view-done.ts";
import { startPicture } from "../first-view/start-picture.ts";

/** What the gate needs of a card. */
export interface GatedCard {
  /** Starts the card's pictures now, without waiting for its next drawing. */
  startPictures(): void;
  readonly isConnected: boolean;
  requestUpdate(): void;
}

export class FirstPictureGate {
  private _lead: GatedCard | undefined;
  private _settled = false;
  private readonly _waiting = new Set<GatedCard>();

  /**
   * Starts the list's first thumbnail as soon as the list is known, before any card is drawn: on a slow
   * phone drawing the first cards takes a good part of the time the picture itself needs. The first card's
   * own picture is then served by the same request. Only while no card has taken the lead.
   */
  startLead(address: string | undefined): void {
    if (!this._settled && !this._lead && address !== undefined) startPicture(address, "high");
  }

  /** Whether `card`'s pictures may load now; the first card with a thumbnail to ask takes the lead. */
  mayLoad(card: GatedCard, hasThumbnail: boolean): boolean {
    if (this._settled || this._lead === card) return true;
    if (!this._lead) {
      // A card without a thumbnail has nothing to lead with, and must not wait for a lead that a list
      // without thumbnails never gets: its avatar loads at once.
      if (hasThumbnail) this._lead = card;
      return true;
    }
    this._waiting.add(card);
    return false;
  }

  /** Whether `card` leads and its thumbnail has not come yet. */
  isLead(card: GatedCard): boolean {
    return this._lead === card && !this._settled;
  }

  /** The lead's thumbnail has loaded or failed. */
  leadDone(card: GatedCard): void {
    // The others start after the frame that shows this picture: started in this task, their cards'
    // drawing and the widening of the list would come before it.
    if (this._lead === card) afterNextFrame(() => this._settle());
  }

  /** `card` has left the page. */
  leave(card: GatedCard): void {
    this._waiting.delete(card);
    if (this._lead === card) this._settle();
  }

  private _settle(): void {
    if (this._settled) return;
    this._settled = true;
    markFirstViewDone();
    this._lead?.requestUpdate();
    for (const card of this._waiting) {
      // The lead also leaves with its whole screen, whose cards are all out of the page by then: their
      // pictures would be downloads for nobody.
      if (!card.isConnected) continue;
      card.startPictures();
      card.requestUpdate();
    }
    this._waiting.clear();
  }
}
