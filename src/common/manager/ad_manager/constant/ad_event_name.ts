/** What an ad SDK reported, in the app's own terms (both SDKs map onto these). */
export class AdEventName {
  /** the ad is loaded (feed: its views are ready) */
  static readonly loaded = new AdEventName('loaded', 1);
  /** loading or showing failed */
  static readonly error = new AdEventName('error', 2);
  /** the reward condition was reached; the event carries the verified flag */
  static readonly reward = new AdEventName('reward', 3);
  /** the ad was closed */
  static readonly closed = new AdEventName('closed', 4);
  /** the user dismissed a feed ad */
  static readonly dislike = new AdEventName('dislike', 5);
  /** a ToBid feed ad rendered and knows its size */
  static readonly renderSuccess = new AdEventName('renderSuccess', 6);
  /** the ad is on screen (exposure) */
  static readonly show = new AdEventName('show', 7);

  /** every member, in declaration order */
  static readonly values: readonly AdEventName[] = [
    AdEventName.loaded,
    AdEventName.error,
    AdEventName.reward,
    AdEventName.closed,
    AdEventName.dislike,
    AdEventName.renderSuccess,
    AdEventName.show,
  ];

  private constructor(
    /** member name */
    readonly name: string,
    /** member value */
    readonly value: number,
  ) {}

  /** "AdEventName." followed by the member name */
  toString(): string {
    return `AdEventName.${this.name}`;
  }
}
