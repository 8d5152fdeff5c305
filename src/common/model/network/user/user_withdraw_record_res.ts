import type { JsonInt, JsonObject } from '@/net/json_value';
import {
  listPageWithAdCodec,
  requireId,
  requireInt,
  requireString,
  defaultedDataResRecord,
  type ListPageWithAd,
  type DefaultedDataRes,
} from '../common/json_readers';

/** One withdrawal. */
export interface WithdrawRecordItem {
  /** record id; its decimal text is the row's identity */
  id: JsonInt;
  /** record number */
  sn: string;
  /** balance withdrawn from: 1 gold coins, 2 red-packet money, 3 commission */
  money_type: JsonInt;
  /** owner */
  user_id: JsonInt;
  /** kept as sent */
  type: JsonInt;
  /** amount taken from the balance, in balance units */
  money: string;
  /** amount paid out */
  left_money: string;
  /** 1 waiting, 2 in progress, 3 done, 4 failed */
  status: JsonInt;
  /** kept as sent */
  sid: JsonInt;
  /** kept as sent */
  aid: JsonInt;
  /** time text, shown unchanged */
  create_time: string;
}

/** One page of withdrawals, the records in the service's order. */
export type WithdrawRecordData = ListPageWithAd<WithdrawRecordItem>;

/** Answer of `/user/withdrawLog`. */
export type UserWithdrawRecordRes = DefaultedDataRes<WithdrawRecordData>;

export const WithdrawRecordItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): WithdrawRecordItem {
    return {
      id: requireId(json, 'id', path),
      sn: requireString(json, 'sn', path),
      money_type: requireInt(json, 'money_type', path),
      user_id: requireInt(json, 'user_id', path),
      type: requireInt(json, 'type', path),
      money: requireString(json, 'money', path),
      left_money: requireString(json, 'left_money', path),
      status: requireInt(json, 'status', path),
      sid: requireInt(json, 'sid', path),
      aid: requireInt(json, 'aid', path),
      create_time: requireString(json, 'create_time', path),
    };
  },
  toJson(i: WithdrawRecordItem): JsonObject {
    return {
      id: i.id,
      sn: i.sn,
      money_type: i.money_type,
      user_id: i.user_id,
      type: i.type,
      money: i.money,
      left_money: i.left_money,
      status: i.status,
      sid: i.sid,
      aid: i.aid,
      create_time: i.create_time,
    };
  },
};

export const WithdrawRecordData = listPageWithAdCodec(WithdrawRecordItem);

export const UserWithdrawRecordRes = defaultedDataResRecord('UserWithdrawRecordRes', 'none', WithdrawRecordData);
