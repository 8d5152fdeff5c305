import type { JsonObject } from '@/net/json_value';

/** The app ids the two ad SDKs are started with. */
export class AdnApps {
  constructor(
    /** GroMore app id ("" when the service gave none) */
    readonly gromore: string,
    /** ToBid app id ("" when the service gave none) */
    readonly tobid: string,
  ) {}

  /** The ids from the service's app-id answer; a null id becomes "". */
  static fromAppidData(data: { readonly csj_appid: string | null; readonly tobid_appid: string | null }): AdnApps {
    return new AdnApps(data.csj_appid ?? '', data.tobid_appid ?? '');
  }

  /** For log lines. */
  toJson(): JsonObject {
    return { gromore: this.gromore, tobid: this.tobid };
  }
}
