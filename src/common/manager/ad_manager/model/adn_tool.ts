import type { JsonObject } from '@/net/json_value';

/** The slot fields the ad layer reads from a service slot entry. */
export interface AdnPlatformInfoLike {
  /** which SDK serves the slot */
  readonly platform: string;
  /** the SDK's placement id */
  readonly position_id: string;
  /** rank; the lowest wins (a bigint beyond 2^53) */
  readonly sort: number | bigint;
}

/** One candidate ad slot as the ad layer keeps it. */
export class AdnTool {
  constructor(
    /** the platform text of the slot ("gromore" selects GroMore, anything else ToBid) */
    readonly name: string,
    /** the SDK placement id */
    readonly codeId: string,
    /** rank of the slot; the lowest wins */
    readonly sort: number | bigint,
  ) {}

  /** A slot from the service's slot entry. */
  static fromPlatformInfo(info: AdnPlatformInfoLike): AdnTool {
    return new AdnTool(info.platform, info.position_id, info.sort);
  }

  /** For log lines. */
  toJson(): JsonObject {
    return { name: this.name, code_id: this.codeId, sort: this.sort };
  }
}
