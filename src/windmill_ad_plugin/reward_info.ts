/** The details of a ToBid reward event. */
export class RewardInfo {
  /** always true: ToBid only reports rewards it granted */
  readonly isReward = true;

  constructor(
    /** the user id the ad was loaded for */
    readonly userId: string,
    /** the SDK's transaction id of the reward */
    readonly transId: string,
  ) {}

  /** From the "onAdReward" arguments; `user_id` and `trans_id` are required strings. */
  static fromArgs(args: Readonly<Record<string, unknown>>): RewardInfo {
    const userId = args['user_id'];
    const transId = args['trans_id'];
    if (typeof userId !== 'string') throw new TypeError('RewardInfo: user_id must be a string');
    if (typeof transId !== 'string') throw new TypeError('RewardInfo: trans_id must be a string');
    return new RewardInfo(userId, transId);
  }
}
