import type { JsonObject } from '@/net/json_value';
import { optObject, optString } from '../common/json_readers';

/**
 * The short-play login block under `shortplay_login_info` of the sign-in answers. The client
 * keeps it as sent and never uses it; a missing block reads as one with both fields empty.
 */
export interface DramaLoginInfo {
  /** kept as sent */
  sign: string | null;
  /** kept as sent */
  payload: string | null;
}

export const DramaLoginInfo = {
  fromJson(json: JsonObject, path = ''): DramaLoginInfo {
    return { sign: optString(json, 'sign', path), payload: optString(json, 'payload', path) };
  },
  /** Reads `key` of `json`: absent or null gives an empty block, an object is decoded, anything else fails. */
  fromField(json: JsonObject, key: string, path: string): DramaLoginInfo {
    const obj = optObject(json, key, path);
    return obj ? DramaLoginInfo.fromJson(obj, path === '' ? key : `${path}.${key}`) : { sign: null, payload: null };
  },
  toJson(d: DramaLoginInfo): JsonObject {
    return { sign: d.sign, payload: d.payload };
  },
};
