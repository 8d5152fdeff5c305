import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { optInt, optString } from './json_readers';

/**
 * Answer of `/login/captcha` and `/register/captcha`. Only the message matters: it is the
 * success toast after a code was sent.
 */
export interface PhoneCaptchaRes {
  /** kept as sent */
  status: JsonInt | null;
  /** the envelope's message; null lets the toast fall back to its default text */
  msg: string | null;
}

export const PhoneCaptchaRes = {
  fromJson: defineRecord('PhoneCaptchaRes', (json: JsonObject): PhoneCaptchaRes => ({
    status: optInt(json, 'status'),
    msg: optString(json, 'msg'),
  })),
  toJson(r: PhoneCaptchaRes): JsonObject {
    return { status: r.status, msg: r.msg };
  },
};
