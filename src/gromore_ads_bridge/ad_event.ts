/**
 * The event maps the GroMore native side sends on its event stream, as records. A map that
 * does not decode (a required key missing or of the wrong type) is dropped.
 */

type EventMap = Readonly<Record<string, unknown>>;

/** Raised when an event map does not decode. */
export class AdEventDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdEventDecodeError';
  }
}

function reqString(map: EventMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new AdEventDecodeError(`${key}: string required, got ${describe(v)}`);
  return v;
}

function optString(map: EventMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AdEventDecodeError(`${key}: string or null expected, got ${describe(v)}`);
  return v;
}

function reqInt(map: EventMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new AdEventDecodeError(`${key}: integer required, got ${describe(v)}`);
  return v;
}

function optInt(map: EventMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new AdEventDecodeError(`${key}: integer or null expected, got ${describe(v)}`);
  return v;
}

function reqBool(map: EventMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new AdEventDecodeError(`${key}: boolean required, got ${describe(v)}`);
  return v;
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : typeof v;
}

/** Any GroMore event: which placement it concerns and what happened. */
export class AdEvent {
  constructor(
    /** the placement id the event concerns */
    readonly adId: string,
    /** what happened, e.g. "onAdLoaded" */
    readonly action: string,
  ) {}

  /** Object.prototype.toString names the record type, e.g. "[object AdEvent]". */
  get [Symbol.toStringTag](): string {
    return 'AdEvent';
  }

  static fromJson(map: EventMap): AdEvent {
    return new AdEvent(reqString(map, 'adId'), reqString(map, 'action'));
  }

  toJson(): Record<string, unknown> {
    return { adId: this.adId, action: this.action };
  }
}

/** "onAdError": loading or showing failed. */
export class AdErrorEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    /** the SDK's error code */
    readonly errCode: number,
    /** the SDK's error text, when it gave one */
    readonly errMsg: string | null,
  ) {
    super(adId, action);
  }

  override get [Symbol.toStringTag](): string {
    return 'AdErrorEvent';
  }

  static override fromJson(map: EventMap): AdErrorEvent {
    return new AdErrorEvent(
      reqString(map, 'adId'),
      reqString(map, 'action'),
      reqInt(map, 'errCode'),
      optString(map, 'errMsg'),
    );
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), errCode: this.errCode, errMsg: this.errMsg };
  }
}

/** "onAdReward": the reward condition was reached. */
export class AdRewardEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    /** the SDK's reward type */
    readonly rewardType: number,
    /** whether the SDK verified the reward */
    readonly rewardVerify: boolean,
    /** reward amount configured in the SDK's console */
    readonly rewardAmount: number | null,
    /** reward name configured in the SDK's console */
    readonly rewardName: string | null,
    /** the SDK's error code of the verification */
    readonly errCode: number | null,
    /** the SDK's error text of the verification */
    readonly errMsg: string | null,
    /** the custom data the ad was loaded with */
    readonly customData: string | null,
    /** the user id the ad was loaded with */
    readonly userId: string | null,
  ) {
    super(adId, action);
  }

  override get [Symbol.toStringTag](): string {
    return 'AdRewardEvent';
  }

  static override fromJson(map: EventMap): AdRewardEvent {
    return new AdRewardEvent(
      reqString(map, 'adId'),
      reqString(map, 'action'),
      reqInt(map, 'rewardType'),
      reqBool(map, 'rewardVerify'),
      optInt(map, 'rewardAmount'),
      optString(map, 'rewardName'),
      optInt(map, 'errCode'),
      optString(map, 'errMsg'),
      optString(map, 'customData'),
      optString(map, 'userId'),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      rewardType: this.rewardType,
      rewardVerify: this.rewardVerify,
      rewardAmount: this.rewardAmount,
      rewardName: this.rewardName,
      errCode: this.errCode,
      errMsg: this.errMsg,
      customData: this.customData,
      userId: this.userId,
    };
  }
}

/** "onAdEcpm": the shown ad's eCPM and the network that filled it. */
export class AdEcpmEvent extends AdEvent {
  constructor(
    adId: string,
    action: string,
    /** the eCPM, as text */
    readonly ecmp: string,
    /** the ad network channel */
    readonly channel: string | null,
    /** the ad network sub-channel */
    readonly subChannel: string | null,
    /** the ad network's SDK name */
    readonly sdkName: string | null,
    /** the scenario id of the show */
    readonly scenarioId: string | null,
    /** an error text, when the eCPM could not be read */
    readonly errMsg: string | null,
  ) {
    super(adId, action);
  }

  override get [Symbol.toStringTag](): string {
    return 'AdEcpmEvent';
  }

  static override fromJson(map: EventMap): AdEcpmEvent {
    return new AdEcpmEvent(
      reqString(map, 'adId'),
      reqString(map, 'action'),
      reqString(map, 'ecmp'),
      optString(map, 'channel'),
      optString(map, 'subChannel'),
      optString(map, 'sdkName'),
      optString(map, 'scenarioId'),
      optString(map, 'errMsg'),
    );
  }

  override toJson(): Record<string, unknown> {
    return {
      ...super.toJson(),
      ecmp: this.ecmp,
      channel: this.channel,
      subChannel: this.subChannel,
      sdkName: this.sdkName,
      scenarioId: this.scenarioId,
      errMsg: this.errMsg,
    };
  }
}

/** The actions whose maps decode into a record of their own. */
export const AdEventActions = {
  error: 'onAdError',
  reward: 'onAdReward',
  ecpm: 'onAdEcpm',
} as const;

/** Decodes one event map into its record; throws AdEventDecodeError when it does not decode. */
export function decodeAdEvent(item: unknown): AdEvent {
  if (typeof item !== 'object' || item === null || Array.isArray(item))
    throw new AdEventDecodeError(`event is ${describe(item)}, not a map`);
  const map = item as EventMap;
  switch (reqString(map, 'action')) {
    case AdEventActions.error:
      return AdErrorEvent.fromJson(map);
    case AdEventActions.reward:
      return AdRewardEvent.fromJson(map);
    case AdEventActions.ecpm:
      return AdEcpmEvent.fromJson(map);
    default:
      return AdEvent.fromJson(map);
  }
}

/**
 * Handles one item of the event stream: null is ignored, a map that decodes goes to
 * `listener`, anything else is dropped (with a debug line) so one bad map cannot stop the stream.
 */
export function hanleAdEvent(item: unknown, listener: (event: AdEvent) => void): void {
  if (item === null || item === undefined) return;
  let event: AdEvent;
  try {
    event = decodeAdEvent(item);
  } catch (e) {
    console.debug('gromore event dropped:', e instanceof Error ? e.message : e);
    return;
  }
  listener(event);
}
