import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataResJson,
  listPageJson,
  readListPage,
  readStrictDataRes,
  requireInt,
  requireString,
  type ListPage,
  type StrictDataRes,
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
export interface UserInviteListData extends ListPage<UserInviteItem> {
  /** flag kept as sent */
  return_ad: number;
}

/** Answer of `/user/getMyInviteTeamList`; unlike the other lists, a list as `data` is refused. */
export type UserInviteListRes = StrictDataRes<UserInviteListData>;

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
    return { ...readListPage(json, path, UserInviteItem.fromJson), return_ad: requireInt(json, 'return_ad', path) };
  },
  toJson(d: UserInviteListData): JsonObject {
    return { ...listPageJson(d, UserInviteItem.toJson), return_ad: d.return_ad };
  },
};

export const UserInviteListRes = {
  fromJson: defineRecord('UserInviteListRes', (json: JsonObject): UserInviteListRes =>
    readStrictDataRes(json, 'fail', (data) => UserInviteListData.fromJson(data)),
  ),
  toJson(r: UserInviteListRes): JsonObject {
    return dataResJson(r, UserInviteListData.toJson);
  },
};
