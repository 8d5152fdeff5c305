/** The two ad SDKs a slot can be served by. */
export class ToolPlatform {
  /** the GroMore SDK */
  static readonly gromore = new ToolPlatform('gromore', 'gromore');
  /** the ToBid SDK */
  static readonly tobid = new ToolPlatform('tobid', 'tobid');

  /** every member, in declaration order */
  static readonly values: readonly ToolPlatform[] = [ToolPlatform.gromore, ToolPlatform.tobid];

  private constructor(
    /** member name */
    readonly name: string,
    /** member value */
    readonly value: string,
  ) {}

  /** "ToolPlatform." followed by the member name */
  toString(): string {
    return `ToolPlatform.${this.name}`;
  }
}
