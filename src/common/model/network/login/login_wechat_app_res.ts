import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, readLenientDataRes, type LenientEnvelope } from '../common/json_readers';
import { appLoginDataFromJson, appLoginDataToJson, type AppLoginData } from './app_login_data';

/** The account signed in with WeChat (`/login/wxAppLogin`). */
export type LoginWechatAppData = AppLoginData;

/** Answer of `/login/wxAppLogin`. */
export interface LoginWechatAppRes extends LenientEnvelope {
  /** the account; null when the answer carried none (the sign-in goes on with an empty token) */
  data: LoginWechatAppData | null;
}

export const LoginWechatAppData = {
  fromJson(json: JsonObject, path = 'data'): LoginWechatAppData {
    return appLoginDataFromJson(json, path);
  },
  toJson(d: LoginWechatAppData): JsonObject {
    return appLoginDataToJson(d);
  },
};

export const LoginWechatAppRes = {
  fromJson: defineRecord('LoginWechatAppRes', (json: JsonObject): LoginWechatAppRes =>
    readLenientDataRes(json, 'none', (data) => LoginWechatAppData.fromJson(data)),
  ),
  toJson(r: LoginWechatAppRes): JsonObject {
    return dataResJson(r, LoginWechatAppData.toJson);
  },
};
