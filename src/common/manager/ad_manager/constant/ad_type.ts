/** The ad types the app asks for; `value` is the number the ad layer uses for the type. */
export class AdType {
  /** banner ad; never requested, every route treats it as unsupported */
  static readonly banner = new AdType('banner', 1);
  /** rewarded video */
  static readonly reward = new AdType('reward', 2);
  /** interstitial (full-screen) ad */
  static readonly screenFull = new AdType('screenFull', 3);
  /** feed (native) ad shown inside a page */
  static readonly feed = new AdType('feed', 4);
  /** splash ad at start-up */
  static readonly splash = new AdType('splash', 5);

  /** every member, in declaration order */
  static readonly values: readonly AdType[] = [
    AdType.banner,
    AdType.reward,
    AdType.screenFull,
    AdType.feed,
    AdType.splash,
  ];

  private constructor(
    /** member name */
    readonly name: string,
    /** member value */
    readonly value: number,
  ) {}

  /** "AdType." followed by the member name, e.g. AdType.screenFull */
  toString(): string {
    return `AdType.${this.name}`;
  }
}
