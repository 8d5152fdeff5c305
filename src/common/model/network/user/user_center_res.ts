import type { JsonInt, JsonObject, JsonValue } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  anyValue,
  dataResJson,
  intOrZero,
  optInt,
  readStrictDataRes,
  requireInt,
  requireString,
  type StrictEnvelope,
} from '../common/json_readers';

/** The signed-in user's profile and balances. */
export interface UserData {
  /** user id */
  id: JsonInt;
  /** the user's number, shown and copyable */
  sn: string;
  /** kept as sent */
  sex: string;
  /** nickname */
  nickname: string;
  /** address of the avatar image */
  avatar: string;
  /** phone number */
  mobile: string;
  /** user level */
  level: JsonInt;
  /** share identifier used by the share link; null counts as 0 */
  aid: JsonInt | null;
  /** time the account was made */
  create_time: string;
  /** the user's own invitation code */
  code: string;
  /** id of the inviting user; null counts as 0 */
  first_leader: JsonInt | null;
  /** kept as sent, whatever its kind */
  discount: JsonValue;
  /** kept as sent, whatever its kind */
  level_rank: JsonValue;
  /** name of the level */
  level_name: string;
  /** gold-coin balance; 0 when missing */
  gold_money: JsonInt;
  /** red-packet-money balance; 0 when missing */
  lucky_money: JsonInt;
  /** commission balance; 0 when missing */
  commission: JsonInt;
  /** customer-service contact text */
  kefu: string;
  /** 1 when the user is an agent; 0 when missing */
  is_agent: JsonInt;
}

/** Answer of `/user/gameUserCenter`. */
export interface UserCenterRes extends StrictEnvelope {
  /** the profile; null when the answer carried none */
  data: UserData | null;
}

export const UserData = {
  fromJson(json: JsonObject, path = 'data'): UserData {
    return {
      id: requireInt(json, 'id', path),
      sn: requireString(json, 'sn', path),
      sex: requireString(json, 'sex', path),
      nickname: requireString(json, 'nickname', path),
      avatar: requireString(json, 'avatar', path),
      mobile: requireString(json, 'mobile', path),
      level: requireInt(json, 'level', path),
      aid: optInt(json, 'aid', path),
      create_time: requireString(json, 'create_time', path),
      code: requireString(json, 'code', path),
      first_leader: optInt(json, 'first_leader', path),
      discount: anyValue(json, 'discount'),
      level_rank: anyValue(json, 'level_rank'),
      level_name: requireString(json, 'level_name', path),
      gold_money: intOrZero(json, 'gold_money', path),
      lucky_money: intOrZero(json, 'lucky_money', path),
      commission: intOrZero(json, 'commission', path),
      kefu: requireString(json, 'kefu', path),
      is_agent: intOrZero(json, 'is_agent', path),
    };
  },
  toJson(d: UserData): JsonObject {
    return {
      id: d.id,
      sn: d.sn,
      sex: d.sex,
      nickname: d.nickname,
      avatar: d.avatar,
      mobile: d.mobile,
      level: d.level,
      aid: d.aid,
      create_time: d.create_time,
      code: d.code,
      first_leader: d.first_leader,
      discount: d.discount,
      level_rank: d.level_rank,
      level_name: d.level_name,
      gold_money: d.gold_money,
      lucky_money: d.lucky_money,
      commission: d.commission,
      kefu: d.kefu,
      is_agent: d.is_agent,
    };
  },
};

export const UserCenterRes = {
  fromJson: defineRecord('UserCenterRes', (json: JsonObject): UserCenterRes =>
    readStrictDataRes(json, 'none', (data) => UserData.fromJson(data)),
  ),
  toJson(r: UserCenterRes): JsonObject {
    return dataResJson(r, UserData.toJson);
  },
};
