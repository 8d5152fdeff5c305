import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataObject,
  envelopeJson,
  requireInt,
  requireObjectList,
  requireString,
  strictEnvelope,
  type StrictEnvelope,
} from '../common/json_readers';

/** One withdrawal. */
export interface WithdrawRecordItem {
  /** record id; its decimal text is the row's identity */
  id: number;
  /** record number */
  sn: string;
  /** balance withdrawn from: 1 gold coins, 2 red-packet money, 3 commission */
  money_type: number;
  /** owner */
  user_id: number;
  /** kept as sent */
  type: number;
  /** amount taken from the balance, in balance units */
  money: string;
  /** amount paid out */
  left_money: string;
  /** 1 waiting, 2 in progress, 3 done, 4 failed */
  status: number;
  /** kept as sent */
  sid: number;
  /** kept as sent */
  aid: number;
  /** time text, shown unchanged */
  create_time: string;
}

/** One page of withdrawals. */
export interface WithdrawRecordData {
  /** the records of this page in the service's order */
  lists: WithdrawRecordItem[];
  /** total number of records */
  count: number;
  /** page number of this answer */
  page_no: number;
  /** page size of this answer */
  page_size: number;
  /** flag kept as sent */
  return_ad: number;
}

/** Answer of `/user/withdrawLog`. */
export interface UserWithdrawRecordRes extends StrictEnvelope {
  /** the page; null when the answer carried none */
  data: WithdrawRecordData | null;
}

export const WithdrawRecordItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): WithdrawRecordItem {
    return {
      id: requireInt(json, 'id', path),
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

export const WithdrawRecordData = {
  fromJson(json: JsonObject, path = 'data'): WithdrawRecordData {
    return {
      lists: requireObjectList(json, 'lists', path, WithdrawRecordItem.fromJson),
      count: requireInt(json, 'count', path),
      page_no: requireInt(json, 'page_no', path),
      page_size: requireInt(json, 'page_size', path),
      return_ad: requireInt(json, 'return_ad', path),
    };
  },
  toJson(d: WithdrawRecordData): JsonObject {
    return {
      lists: d.lists.map((i) => WithdrawRecordItem.toJson(i)),
      count: d.count,
      page_no: d.page_no,
      page_size: d.page_size,
      return_ad: d.return_ad,
    };
  },
};

export const UserWithdrawRecordRes = {
  fromJson: defineRecord('UserWithdrawRecordRes', (json: JsonObject): UserWithdrawRecordRes => {
    const envelope = strictEnvelope(json);
    const data = dataObject(json, 'none');
    return { ...envelope, data: data ? WithdrawRecordData.fromJson(data) : null };
  }),
  toJson(r: UserWithdrawRecordRes): JsonObject {
    return { ...envelopeJson(r), data: r.data ? WithdrawRecordData.toJson(r.data) : null };
  },
};
