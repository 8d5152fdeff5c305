/** An error the ToBid SDK reported with an event. */
export class WMError {
  constructor(
    /** the SDK's error code */
    readonly code: number,
    /** the SDK's error text */
    readonly message: string,
  ) {}

  /** From an event's arguments: `code` (integer) and `message` (string) are both required. */
  static fromArgs(args: Readonly<Record<string, unknown>>): WMError {
    const code = args['code'];
    const message = args['message'];
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('WMError: code must be an integer');
    if (typeof message !== 'string') throw new TypeError('WMError: message must be a string');
    return new WMError(code, message);
  }

  /** The serialised form the ad log sends; the SDK's own key spelling `mesage` is kept. */
  toJson(): { code: number; mesage: string } {
    return { code: this.code, mesage: this.message };
  }
}
