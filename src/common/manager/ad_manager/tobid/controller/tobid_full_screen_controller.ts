/** What the controller needs of an ad object: that it can be let go. */
interface ReleasableAd {
  /** unregisters the object's event channel; its later events are ignored */
  release(): void;
}

/**
 * Owns the current ad of a full-screen kind (rewarded video, interstitial). Every load makes a
 * new object that replaces the last; the replaced one is let go at once, so a late "loaded" or
 * "failed" of an old load cannot complete the newer one and the event channels do not pile up.
 * The one exception is the ad on screen: the next ad is preloaded while it plays, and its
 * reward and close must still arrive. It is let go when it leaves the screen.
 */
export class TobidFullScreenController<A extends ReleasableAd> {
  /** the ad of the latest load */
  ad: A | undefined;
  private onScreen: A | undefined;

  /** Makes the current ad with `make`, letting the replaced one go unless it is on screen. */
  protected replace(make: () => A): A {
    const old = this.ad;
    const ad = make();
    this.ad = ad;
    if (old && old !== this.onScreen) old.release();
    return ad;
  }

  /** The current ad goes on screen; an earlier one still marked so has surely gone. */
  shown(): void {
    const before = this.onScreen;
    this.onScreen = this.ad;
    if (before && before !== this.ad) before.release();
  }

  /** `ad` left the screen (closed, or could not be shown); a replaced one is let go now. */
  gone(ad: A): void {
    if (this.onScreen === ad) this.onScreen = undefined;
    if (ad !== this.ad) ad.release();
  }
}
