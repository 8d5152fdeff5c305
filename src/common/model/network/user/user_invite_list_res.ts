import type { JsonInt, JsonObject } from '@/net/json_value';
import {
  listPageWithAdCodec,
  requireId,
  requireString,
  defaultedDataResRecord,
  type ListPageWithAd,
  type DefaultedDataRes,
} from '../common/json_readers';

/** One invited user. */
export interface UserInviteItem {
  /** the invited user's id; its decimal text is the row's identity */
  id: JsonInt;
  /** address of the avatar picture */
  avatar: string;
  /** nickname */
  nickname: string;
  /** time of the invitation, shown unchanged */
  create_time: string;
}

/** One page of invited users. */
export type UserInviteListData = ListPageWithAd<UserInviteItem>;

/** Answer of `/user/getMyInviteTeamList`; unlike the other lists, a list as `data` is refused. */
export type UserInviteListRes = DefaultedDataRes<UserInviteListData>;

export const UserInviteItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): UserInviteItem {
    return {
      id: requireId(json, 'id', path),
      avatar: requireString(json, 'avatar', path),
      nickname: requireString(json, 'nickname', path),
      create_time: requireString(json, 'create_time', path),
    };
  },
  toJson(i: UserInviteItem): JsonObject {
    return { id: i.id, avatar: i.avatar, nickname: i.nickname, create_time: i.create_time };
  },
};

export const UserInviteListData = listPageWithAdCodec(UserInviteItem);

export const UserInviteListRes = defaultedDataResRecord('UserInviteListRes', 'fail', UserInviteListData);
