/** The request that every ad call carries as its `request` argument. */
export class AdRequest {
  constructor(
    /** the slot's placement id */
    readonly placementId: string,
    /** the user id (rewarded ads) */
    readonly userId?: string,
    /** the custom data (rewarded ads): order_id and game_type */
    readonly options?: Readonly<Record<string, string>>,
  ) {}

  /** `placementId` always; `userId` and `options` only when set. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { placementId: this.placementId };
    if (this.userId !== undefined && this.userId !== null) json['userId'] = this.userId;
    if (this.options !== undefined && this.options !== null) json['options'] = { ...this.options };
    return json;
  }
}
