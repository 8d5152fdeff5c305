import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, optString, readLenientDataRes, type LenientEnvelope } from '../common/json_readers';

/** The document of `/config/getPolicyAgreement`. */
export interface ConfigAgreementData {
  /** the agreement text shown by the agreement dialog; null shows as "" */
  content: string | null;
  /** kept as sent */
  title: string | null;
}

/** Answer of `/config/getPolicyAgreement`; a list as `data` is refused because a document is expected. */
export interface ConfigAgreementRes extends LenientEnvelope {
  /** the document; null when the answer carried none */
  data: ConfigAgreementData | null;
}

export const ConfigAgreementData = {
  fromJson(json: JsonObject, path = 'data'): ConfigAgreementData {
    return { content: optString(json, 'content', path), title: optString(json, 'title', path) };
  },
  toJson(d: ConfigAgreementData): JsonObject {
    return { content: d.content, title: d.title };
  },
};

export const ConfigAgreementRes = {
  fromJson: defineRecord('ConfigAgreementRes', (json: JsonObject): ConfigAgreementRes =>
    readLenientDataRes(json, 'fail', (data) => ConfigAgreementData.fromJson(data)),
  ),
  toJson(r: ConfigAgreementRes): JsonObject {
    return dataResJson(r, ConfigAgreementData.toJson);
  },
};
