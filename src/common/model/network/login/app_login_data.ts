import type { JsonInt, JsonObject } from '@/net/json_value';
import { optInt, optString, requireIntOrDecimalText } from '../common/json_readers';
import { DramaLoginInfo } from './drama_login_info';

/**
 * The account that a WeChat or an Alipay sign-in answers with. Both answers carry exactly the
 * same keys, so they share one reader; each record file exports its own name for it.
 */
export interface AppLoginData {
  /** user id; the service sends it as an integer or as its decimal text */
  id: JsonInt;
  /** kept as sent */
  code: string | null;
  /** kept as sent */
  sn: string | null;
  /** kept as sent */
  nickname: string | null;
  /** kept as sent */
  avatar: string | null;
  /** the account's phone number, handed to the sign-in success path */
  mobile: string | null;
  /** kept as sent */
  disable: JsonInt | null;
  /** kept as sent */
  is_new_user: JsonInt | null;
  /** kept as sent */
  sid: JsonInt | null;
  /** kept as sent */
  update_time: string | null;
  /** kept as sent */
  register_source: JsonInt | null;
  /** the login token; null counts as "" */
  token: string | null;
  /** id of the inviting user; null counts as 0 */
  first_leader: JsonInt | null;
  /** short-play login block, kept as sent */
  shortplay_login_info: DramaLoginInfo;
}

export function appLoginDataFromJson(json: JsonObject, path = 'data'): AppLoginData {
  return {
    id: requireIntOrDecimalText(json, 'id', path),
    code: optString(json, 'code', path),
    sn: optString(json, 'sn', path),
    nickname: optString(json, 'nickname', path),
    avatar: optString(json, 'avatar', path),
    mobile: optString(json, 'mobile', path),
    disable: optInt(json, 'disable', path),
    is_new_user: optInt(json, 'is_new_user', path),
    sid: optInt(json, 'sid', path),
    update_time: optString(json, 'update_time', path),
    register_source: optInt(json, 'register_source', path),
    token: optString(json, 'token', path),
    first_leader: optInt(json, 'first_leader', path),
    shortplay_login_info: DramaLoginInfo.fromField(json, 'shortplay_login_info', path),
  };
}

/** Writes the account back; `create_time` is never read, so it is always written as null. */
export function appLoginDataToJson(d: AppLoginData): JsonObject {
  return {
    id: d.id,
    code: d.code,
    sn: d.sn,
    nickname: d.nickname,
    avatar: d.avatar,
    mobile: d.mobile,
    disable: d.disable,
    is_new_user: d.is_new_user,
    sid: d.sid,
    update_time: d.update_time,
    create_time: null,
    register_source: d.register_source,
    token: d.token,
    first_leader: d.first_leader,
    shortplay_login_info: DramaLoginInfo.toJson(d.shortplay_login_info),
  };
}
