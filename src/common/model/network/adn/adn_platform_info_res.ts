import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataList,
  envelopeJson,
  requireInt,
  requireString,
  strictEnvelope,
  type StrictEnvelope,
} from '../common/json_readers';

/** One candidate ad slot. */
export interface AdnPlatformInfo {
  /** which SDK serves the slot: "gromore" is GroMore, anything else ToBid */
  platform: string;
  /** kept as sent */
  site_id: string;
  /** the SDK's placement id of the slot */
  position_id: string;
  /** rank of the slot; the lowest wins */
  sort: JsonInt;
}

/** Answer of `/game_config/getAdPositionInfoV2` and `/game_config/getKaipingInfoV2`. */
export interface AdnPlatformInfoRes extends StrictEnvelope {
  /** the slots in the service's order; null when the answer carried none */
  data: AdnPlatformInfo[] | null;
}

export const AdnPlatformInfo = {
  fromJson(json: JsonObject, path = 'data[0]'): AdnPlatformInfo {
    return {
      platform: requireString(json, 'platform', path),
      site_id: requireString(json, 'site_id', path),
      position_id: requireString(json, 'position_id', path),
      sort: requireInt(json, 'sort', path),
    };
  },
  toJson(p: AdnPlatformInfo): JsonObject {
    return { platform: p.platform, site_id: p.site_id, position_id: p.position_id, sort: p.sort };
  },
};

export const AdnPlatformInfoRes = {
  fromJson: defineRecord('AdnPlatformInfoRes', (json: JsonObject): AdnPlatformInfoRes => {
    const envelope = strictEnvelope(json);
    const data = dataList(json, AdnPlatformInfo.fromJson);
    return { ...envelope, data };
  }),
  toJson(r: AdnPlatformInfoRes): JsonObject {
    return { ...envelopeJson(r), data: r.data ? r.data.map(AdnPlatformInfo.toJson) : null };
  },
};
