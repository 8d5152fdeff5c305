/** A view size in CSS pixels (real numbers). */
export interface AdSize {
  /** width in CSS pixels */
  readonly width: number;
  /** height in CSS pixels */
  readonly height: number;
}

/** The feed size both adapters use until a request gives one. */
export const DEFAULT_FEED_SIZE: AdSize = Object.freeze({ width: 300, height: 125 });
