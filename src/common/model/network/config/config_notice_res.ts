import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, optString, readLenientDataRes, type LenientEnvelope } from '../common/json_readers';

/** The document of `/config/getNotice`. */
export interface ConfigNoticeData {
  /** the notice text shown by the notice dialog; null shows as "" */
  content: string | null;
  /** kept as sent */
  title: string | null;
}

/** Answer of `/config/getNotice`; a list as `data` is refused because a document is expected. */
export interface ConfigNoticeRes extends LenientEnvelope {
  /** the document; null when the answer carried none */
  data: ConfigNoticeData | null;
}

export const ConfigNoticeData = {
  fromJson(json: JsonObject, path = 'data'): ConfigNoticeData {
    return { content: optString(json, 'content', path), title: optString(json, 'title', path) };
  },
  toJson(d: ConfigNoticeData): JsonObject {
    return { content: d.content, title: d.title };
  },
};

export const ConfigNoticeRes = {
  fromJson: defineRecord('ConfigNoticeRes', (json: JsonObject): ConfigNoticeRes =>
    readLenientDataRes(json, 'fail', (data) => ConfigNoticeData.fromJson(data)),
  ),
  toJson(r: ConfigNoticeRes): JsonObject {
    return dataResJson(r, ConfigNoticeData.toJson);
  },
};
