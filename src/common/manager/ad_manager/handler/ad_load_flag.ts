/**
 * The loading flag of one ad kind, owned by one load at a time.
 *
 * Each load takes a number when it starts; only that load (or an SDK answer for the kind) ends
 * it. An ad's close ends the load only when no other load began after the ad went on screen:
 * the close of the ad now playing must not free the preload that was started for the next
 * answer while it played, or a tap would get through while that preload still runs.
 */
export class AdLoadFlag {
  private seq = 0;
  private owner = 0;
  private shownAfter = 0;

  /** a load of the kind is in flight */
  get isLoading(): boolean {
    return this.owner !== 0;
  }
  set isLoading(value: boolean) {
    if (value) this.begin();
    else this.owner = 0;
  }

  /** A load starts and owns the flag; the number it gets ends it. */
  begin(): number {
    this.seq += 1;
    this.owner = this.seq;
    return this.seq;
  }

  /** Ends load `load` (a later load keeps the flag), or whichever is in flight when none is named. */
  end(load?: number): void {
    if (load === undefined || load === this.owner) this.owner = 0;
  }

  /** An ad of the kind goes on screen: the loads started so far are behind it. */
  shown(): void {
    this.shownAfter = this.seq;
  }

  /** The ad on screen closed: it ends only a load started before it went on screen. */
  closed(): void {
    if (this.owner !== 0 && this.owner <= this.shownAfter) this.owner = 0;
  }
}
