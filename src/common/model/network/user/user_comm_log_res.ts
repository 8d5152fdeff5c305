import type { JsonInt, JsonObject, JsonValue } from '@/net/json_value';
import {
  listPageJson,
  readListPage,
  requireAnyList,
  requireInt,
  requireString,
  defaultedDataResRecord,
  type ListPage,
  type DefaultedDataRes,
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
  change_type: JsonInt;
  /** number of the related order */
  association_sn: string;
  /** time text, shown unchanged */
  create_time: string;
  /** kept as sent */
  action: JsonInt;
}

/** One page of the commission log. */
export interface UserCommLogData extends ListPage<UserCommLogItem> {
  /** extra values, kept element by element as sent */
  extend: JsonValue[];
}

/** Answer of `/user/commissionLogList`. */
export type UserCommLogRes = DefaultedDataRes<UserCommLogData>;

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
    return { ...readListPage(json, path, UserCommLogItem.fromJson), extend: requireAnyList(json, 'extend', path) };
  },
  toJson(d: UserCommLogData): JsonObject {
    return { ...listPageJson(d, UserCommLogItem.toJson), extend: [...d.extend] };
  },
};

export const UserCommLogRes = defaultedDataResRecord('UserCommLogRes', 'none', UserCommLogData);
