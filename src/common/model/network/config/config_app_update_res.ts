import { parseJson } from '@/net/json_codec';
import { isJsonObject, type JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, decodeFail, readStrictDataRes, requireString, type StrictEnvelope } from '../common/json_readers';

/** The newest package offered by the update check. */
export interface ConfigAppUpdateData {
  /** kept as sent */
  ios_download_url: string;
  /** address of the installable package the update dialog offers */
  android_download_url: string;
  /** the update notes */
  android_download_description: string;
  /** newest version as dot-separated numbers, compared with the installed one */
  android_version_code: string;
}

/**
 * Answer of `/config/getDownloadAppUrl`. The update facility decodes it from the raw answer
 * text, without the envelope check, so a missing `data` is allowed here.
 */
export interface ConfigAppUpdateRes extends StrictEnvelope {
  /** the offered package; null when the answer carried none */
  data: ConfigAppUpdateData | null;
}

export const ConfigAppUpdateData = {
  fromJson(json: JsonObject, path = 'data'): ConfigAppUpdateData {
    return {
      ios_download_url: requireString(json, 'ios_download_url', path),
      android_download_url: requireString(json, 'android_download_url', path),
      android_download_description: requireString(json, 'android_download_description', path),
      android_version_code: requireString(json, 'android_version_code', path),
    };
  },
  toJson(d: ConfigAppUpdateData): JsonObject {
    return {
      ios_download_url: d.ios_download_url,
      android_download_url: d.android_download_url,
      android_download_description: d.android_download_description,
      android_version_code: d.android_version_code,
    };
  },
};

export const ConfigAppUpdateRes = {
  fromJson: defineRecord('ConfigAppUpdateRes', (json: JsonObject): ConfigAppUpdateRes =>
    readStrictDataRes(json, 'none', (data) => ConfigAppUpdateData.fromJson(data)),
  ),
  /** Decodes the raw answer text the update facility fetched; throws when it is not such an answer. */
  fromText(text: string): ConfigAppUpdateRes {
    const json = parseJson(text);
    if (!isJsonObject(json)) decodeFail('answer', 'an object', json);
    return ConfigAppUpdateRes.fromJson(json);
  },
  toJson(r: ConfigAppUpdateRes): JsonObject {
    return dataResJson(r, ConfigAppUpdateData.toJson);
  },
};
