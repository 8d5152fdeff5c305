import type { JsonObject, JsonValue } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataObject,
  envelopeJson,
  requireAnyList,
  requireInt,
  requireObjectList,
  requireString,
  strictEnvelope,
  type StrictEnvelope,
} from '../common/json_readers';

/** One commission log entry. */
export interface UserCommLogItem {
  /** user the entry concerns */
  nickname: string;
  /** entry number */
  sn: string;
  /** kept as sent */
  mobile: string;
  /** signed amount of the change, shown unchanged */
  change_amount: string;
  /** balance after the change */
  left_amount: string;
  /** kept as sent */
  change_type: number;
  /** number of the related order */
  association_sn: string;
  /** time text, shown unchanged */
  create_time: string;
  /** kept as sent */
  action: number;
}

/** One page of the commission log. */
export interface UserCommLogData {
  /** the entries of this page */
  lists: UserCommLogItem[];
  /** total number of entries */
  count: number;
  /** page number */
  page_no: number;
  /** page size */
  page_size: number;
  /** extra values, kept element by element as sent */
  extend: JsonValue[];
}

/** Answer of `/user/commissionLogList`. */
export interface UserCommLogRes extends StrictEnvelope {
  /** the page; null when the answer carried none */
  data: UserCommLogData | null;
}

export const UserCommLogItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): UserCommLogItem {
    return {
      nickname: requireString(json, 'nickname', path),
      sn: requireString(json, 'sn', path),
      mobile: requireString(json, 'mobile', path),
      change_amount: requireString(json, 'change_amount', path),
      left_amount: requireString(json, 'left_amount', path),
      change_type: requireInt(json, 'change_type', path),
      association_sn: requireString(json, 'association_sn', path),
      create_time: requireString(json, 'create_time', path),
      action: requireInt(json, 'action', path),
    };
  },
  toJson(i: UserCommLogItem): JsonObject {
    return {
      nickname: i.nickname,
      sn: i.sn,
      mobile: i.mobile,
      change_amount: i.change_amount,
      left_amount: i.left_amount,
      change_type: i.change_type,
      association_sn: i.association_sn,
      create_time: i.create_time,
      action: i.action,
    };
  },
};

export const UserCommLogData = {
  fromJson(json: JsonObject, path = 'data'): UserCommLogData {
    return {
      lists: requireObjectList(json, 'lists', path, UserCommLogItem.fromJson),
      count: requireInt(json, 'count', path),
      page_no: requireInt(json, 'page_no', path),
      page_size: requireInt(json, 'page_size', path),
      extend: requireAnyList(json, 'extend', path),
    };
  },
  toJson(d: UserCommLogData): JsonObject {
    return {
      lists: d.lists.map((i) => UserCommLogItem.toJson(i)),
      count: d.count,
      page_no: d.page_no,
      page_size: d.page_size,
      extend: [...d.extend],
    };
  },
};

export const UserCommLogRes = {
  fromJson: defineRecord('UserCommLogRes', (json: JsonObject): UserCommLogRes => {
    const envelope = strictEnvelope(json);
    const data = dataObject(json, 'none');
    return { ...envelope, data: data ? UserCommLogData.fromJson(data) : null };
  }),
  toJson(r: UserCommLogRes): JsonObject {
    return { ...envelopeJson(r), data: r.data ? UserCommLogData.toJson(r.data) : null };
  },
};
