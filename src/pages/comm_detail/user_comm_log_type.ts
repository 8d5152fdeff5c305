/** The kind of commission log: the agent's commission or the user's own commission. */
export class UserCommLogType {
  /** agent commission */
  static readonly dist = new UserCommLogType('dist', '代理佣金明细', 1);
  /** own commission */
  static readonly comm = new UserCommLogType('comm', '佣金明细', 0);
  /** every kind, in declaration order */
  static readonly values: readonly UserCommLogType[] = [UserCommLogType.dist, UserCommLogType.comm];

  private constructor(
    /** member name */
    readonly name: 'dist' | 'comm',
    /** the title of its log screen */
    readonly label: string,
    /** the `type` sent to the service */
    readonly type: number,
  ) {}

  toString(): string {
    return `UserCommLogType.${this.name}`;
  }

  /**
   * The kind a route argument stands for: the kind itself, its member name or its text
   * form; undefined for anything else.
   */
  static from(arg: unknown): UserCommLogType | undefined {
    if (arg instanceof UserCommLogType) return arg;
    const name =
      typeof arg === 'string'
        ? arg.replace(/^UserCommLogType\./, '')
        : (arg as { name?: unknown } | null | undefined)?.name;
    return UserCommLogType.values.find((t) => t.name === name);
  }
}
