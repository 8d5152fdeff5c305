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

/** One invited user. */
export interface UserInviteItem {
  /** the invited user's id; its decimal text is the row's identity */
  id: number;
  /** address of the avatar picture */
  avatar: string;
  /** nickname */
  nickname: string;
  /** time of the invitation, shown unchanged */
  create_time: string;
}

/** One page of invited users. */
export interface UserInviteListData {
  /** the users of this page */
  lists: UserInviteItem[];
  /** total number of invited users */
  count: number;
  /** page number of this answer */
  page_no: number;
  /** page size of this answer */
  page_size: number;
  /** flag kept as sent */
  return_ad: number;
}

/** Answer of `/user/getMyInviteTeamList`; unlike the other lists, a list as `data` is refused. */
export interface UserInviteListRes extends StrictEnvelope {
  /** the page; null when the answer carried none */
  data: UserInviteListData | null;
}

export const UserInviteItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): UserInviteItem {
    return {
      id: requireInt(json, 'id', path),
      avatar: requireString(json, 'avatar', path),
      nickname: requireString(json, 'nickname', path),
      create_time: requireString(json, 'create_time', path),
    };
  },
  toJson(i: UserInviteItem): JsonObject {
    return { id: i.id, avatar: i.avatar, nickname: i.nickname, create_time: i.create_time };
  },
};

export const UserInviteListData = {
  fromJson(json: JsonObject, path = 'data'): UserInviteListData {
    return {
      lists: requireObjectList(json, 'lists', path, UserInviteItem.fromJson),
      count: requireInt(json, 'count', path),
      page_no: requireInt(json, 'page_no', path),
      page_size: requireInt(json, 'page_size', path),
      return_ad: requireInt(json, 'return_ad', path),
    };
  },
  toJson(d: UserInviteListData): JsonObject {
    return {
      lists: d.lists.map((i) => UserInviteItem.toJson(i)),
      count: d.count,
      page_no: d.page_no,
      page_size: d.page_size,
      return_ad: d.return_ad,
    };
  },
};

export const UserInviteListRes = {
  fromJson: defineRecord('UserInviteListRes', (json: JsonObject): UserInviteListRes => {
    const envelope = strictEnvelope(json);
    const data = dataObject(json, 'fail');
    return { ...envelope, data: data ? UserInviteListData.fromJson(data) : null };
  }),
  toJson(r: UserInviteListRes): JsonObject {
    return { ...envelopeJson(r), data: r.data ? UserInviteListData.toJson(r.data) : null };
  },
};
