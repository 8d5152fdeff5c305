import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, optString, readStrictDataRes, type StrictEnvelope } from '../common/json_readers';

/** The app ids the two ad SDKs are started with. */
export interface ConfigAdnAppidData {
  /** GroMore app id; null is started as "" */
  csj_appid: string | null;
  /** ToBid app id; null is started as "" */
  tobid_appid: string | null;
}

/** Answer of `/config/getAdAppIdV2`. */
export interface ConfigAdnAppidRes extends StrictEnvelope {
  /** the app ids; null when the answer carried none */
  data: ConfigAdnAppidData | null;
}

export const ConfigAdnAppidData = {
  fromJson(json: JsonObject, path = 'data'): ConfigAdnAppidData {
    return { csj_appid: optString(json, 'csj_appid', path), tobid_appid: optString(json, 'tobid_appid', path) };
  },
  toJson(d: ConfigAdnAppidData): JsonObject {
    return { csj_appid: d.csj_appid, tobid_appid: d.tobid_appid };
  },
};

export const ConfigAdnAppidRes = {
  fromJson: defineRecord('ConfigAdnAppidRes', (json: JsonObject): ConfigAdnAppidRes =>
    readStrictDataRes(json, 'none', (data) => ConfigAdnAppidData.fromJson(data)),
  ),
  toJson(r: ConfigAdnAppidRes): JsonObject {
    return dataResJson(r, ConfigAdnAppidData.toJson);
  },
};
