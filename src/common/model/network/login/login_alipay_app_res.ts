import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, readLenientDataRes, type LenientEnvelope } from '../common/json_readers';
import { appLoginDataFromJson, appLoginDataToJson, type AppLoginData } from './app_login_data';

/** The account signed in with Alipay (`/login/aliAppLogin`). */
export type LoginAlipayAppData = AppLoginData;

/** Answer of `/login/aliAppLogin`. */
export interface LoginAlipayAppRes extends LenientEnvelope {
  /** the account; null when the answer carried none (the sign-in goes on with an empty token) */
  data: LoginAlipayAppData | null;
}

export const LoginAlipayAppData = {
  fromJson(json: JsonObject, path = 'data'): LoginAlipayAppData {
    return appLoginDataFromJson(json, path);
  },
  toJson(d: LoginAlipayAppData): JsonObject {
    return appLoginDataToJson(d);
  },
};

export const LoginAlipayAppRes = {
  fromJson: defineRecord('LoginAlipayAppRes', (json: JsonObject): LoginAlipayAppRes =>
    readLenientDataRes(json, 'none', (data) => LoginAlipayAppData.fromJson(data)),
  ),
  toJson(r: LoginAlipayAppRes): JsonObject {
    return dataResJson(r, LoginAlipayAppData.toJson);
  },
};
