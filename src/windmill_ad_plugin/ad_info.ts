/** Raised when an ad info answer does not decode. */
export class AdInfoDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdInfoDecodeError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function optInt(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new AdInfoDecodeError(`${key}: integer or null expected`);
  return v;
}

function optString(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AdInfoDecodeError(`${key}: string or null expected`);
  return v;
}

function reqBool(json: Json, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new AdInfoDecodeError(`${key}: boolean required`);
  return v;
}

/** An integer, or a decimal integer written as text ("125"); anything else fails. */
function reqIntOrDecimalText(json: Json, key: string): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new AdInfoDecodeError(`${key}: integer or decimal integer text required`);
}

function optMap(json: Json, key: string): Record<string, unknown> | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new AdInfoDecodeError(`${key}: map or null expected`);
  return { ...(v as Record<string, unknown>) };
}

/** What the SDK knows about the ad that filled a slot ("getAdInfo"). */
export class AdInfo {
  constructor(
    /** the ad network's id */
    readonly networkId: number | null,
    /** the ad network's name */
    readonly networkName: string | null,
    /** the ad network's own placement id */
    readonly networkPlacementId: string | null,
    /** the waterfall group */
    readonly groupId: string | null,
    /** the A/B test flag */
    readonly abFlag: number | null,
    /** load priority in the waterfall */
    readonly loadPriority: number | null,
    /** play priority in the waterfall */
    readonly playPriority: number | null,
    /** the eCPM of the ad */
    readonly eCPM: number,
    /** currency of the eCPM */
    readonly currency: string | null,
    /** whether the ad came from header bidding */
    readonly isHeaderBidding: boolean,
    /** the load's id */
    readonly loadId: string | null,
    /** the user id of the request */
    readonly userId: string | null,
    /** the ad type as the SDK numbers it */
    readonly adType: number | null,
    /** the scene of the show */
    readonly scene: string | null,
    /** further options */
    readonly options: Record<string, unknown> | null,
  ) {}

  static fromJson(json: unknown): AdInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new AdInfoDecodeError('ad info is not a map');
    const j = json as Json;
    return new AdInfo(
      optInt(j, 'networkId'),
      optString(j, 'networkName'),
      optString(j, 'networkPlacementId'),
      optString(j, 'groupId'),
      optInt(j, 'abFlag'),
      optInt(j, 'loadPriority'),
      optInt(j, 'playPriority'),
      reqIntOrDecimalText(j, 'eCPM'),
      optString(j, 'currency'),
      reqBool(j, 'isHeaderBidding'),
      optString(j, 'loadId'),
      optString(j, 'userId'),
      optInt(j, 'adType'),
      optString(j, 'scene'),
      optMap(j, 'options'),
    );
  }

  /** The same keys it reads. */
  toJson(): Record<string, unknown> {
    return {
      networkId: this.networkId,
      networkName: this.networkName,
      networkPlacementId: this.networkPlacementId,
      groupId: this.groupId,
      abFlag: this.abFlag,
      loadPriority: this.loadPriority,
      playPriority: this.playPriority,
      eCPM: this.eCPM,
      currency: this.currency,
      isHeaderBidding: this.isHeaderBidding,
      loadId: this.loadId,
      userId: this.userId,
      adType: this.adType,
      scene: this.scene,
      options: this.options,
    };
  }
}
