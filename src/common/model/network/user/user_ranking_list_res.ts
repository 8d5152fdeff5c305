import type { JsonInt, JsonObject } from '@/net/json_value';
import {
  intOrZero,
  listPageCodec,
  requireId,
  requireInt,
  requireString,
  defaultedDataResRecord,
  type ListPage,
  type DefaultedDataRes,
} from '../common/json_readers';

/** One row of the commission ranking. */
export interface UserRankingItem {
  /** row id; its decimal text is the row's identity */
  id: JsonInt;
  /** the ranked user */
  user_id: JsonInt;
  /** the user's total commission */
  total_commission: JsonInt;
  /** kept as sent; 0 when missing */
  aid: JsonInt;
  /** kept as sent; rows show an anonymous name instead */
  nickname: string;
  /** kept as sent */
  mobile: string;
  /** address of the avatar picture */
  avatar: string;
  /** kept as sent */
  user_earnings: JsonInt;
}

/** One page of the ranking. */
export type UserRankingListData = ListPage<UserRankingItem>;

/** Answer of `/user/commissionRankList`. */
export type UserRankingListRes = DefaultedDataRes<UserRankingListData>;

export const UserRankingItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): UserRankingItem {
    return {
      id: requireId(json, 'id', path),
      user_id: requireInt(json, 'user_id', path),
      total_commission: requireInt(json, 'total_commission', path),
      aid: intOrZero(json, 'aid', path),
      nickname: requireString(json, 'nickname', path),
      mobile: requireString(json, 'mobile', path),
      avatar: requireString(json, 'avatar', path),
      user_earnings: requireInt(json, 'user_earnings', path),
    };
  },
  toJson(i: UserRankingItem): JsonObject {
    return {
      id: i.id,
      user_id: i.user_id,
      total_commission: i.total_commission,
      aid: i.aid,
      nickname: i.nickname,
      mobile: i.mobile,
      avatar: i.avatar,
      user_earnings: i.user_earnings,
    };
  },
};

export const UserRankingListData = listPageCodec(UserRankingItem);

export const UserRankingListRes = defaultedDataResRecord('UserRankingListRes', 'none', UserRankingListData);
