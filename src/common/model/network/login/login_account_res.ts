import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, optInt, optString, readLenientDataRes, type LenientEnvelope } from '../common/json_readers';
import { DramaLoginInfo } from './drama_login_info';

/** The signed-in account of `/login/account`. */
export interface LoginAccountData {
  /** kept as sent */
  nickname: string | null;
  /** kept as sent */
  sn: string | null;
  /** the account's phone number, handed to the sign-in success path */
  mobile: string | null;
  /** kept as sent */
  avatar: string | null;
  /** the login token; null counts as "" */
  token: string | null;
  /** id of the inviting user; null counts as 0 */
  first_leader: JsonInt | null;
  /** short-play login block, kept as sent */
  shortplay_login_info: DramaLoginInfo;
}

/** Answer of `/login/account`. */
export interface LoginAccountRes extends LenientEnvelope {
  /** the account; null when the answer carried none (the sign-in goes on with an empty token) */
  data: LoginAccountData | null;
}

export const LoginAccountData = {
  fromJson(json: JsonObject, path = 'data'): LoginAccountData {
    return {
      nickname: optString(json, 'nickname', path),
      sn: optString(json, 'sn', path),
      mobile: optString(json, 'mobile', path),
      avatar: optString(json, 'avatar', path),
      token: optString(json, 'token', path),
      first_leader: optInt(json, 'first_leader', path),
      shortplay_login_info: DramaLoginInfo.fromField(json, 'shortplay_login_info', path),
    };
  },
  toJson(d: LoginAccountData): JsonObject {
    return {
      nickname: d.nickname,
      sn: d.sn,
      mobile: d.mobile,
      avatar: d.avatar,
      token: d.token,
      first_leader: d.first_leader,
      shortplay_login_info: DramaLoginInfo.toJson(d.shortplay_login_info),
    };
  },
};

export const LoginAccountRes = {
  fromJson: defineRecord('LoginAccountRes', (json: JsonObject): LoginAccountRes =>
    readLenientDataRes(json, 'none', (data) => LoginAccountData.fromJson(data)),
  ),
  toJson(r: LoginAccountRes): JsonObject {
    return dataResJson(r, LoginAccountData.toJson);
  },
};
