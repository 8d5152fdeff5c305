import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { optInt, optString } from '../common/json_readers';

/**
 * Answer of the ad event log `/config/fuck`. The log is fire-and-forget, so the record only
 * keeps the two keys of the answer object itself and nobody reads them.
 */
export interface ConfigAdLogRes {
  /** kept as sent */
  status: JsonInt | null;
  /** the service's message; kept as sent */
  msg: string | null;
}

export const ConfigAdLogRes = {
  fromJson: defineRecord('ConfigAdLogRes', (json: JsonObject): ConfigAdLogRes => ({
    status: optInt(json, 'status'),
    msg: optString(json, 'msg'),
  })),
  toJson(r: ConfigAdLogRes): JsonObject {
    return { status: r.status, msg: r.msg };
  },
};
