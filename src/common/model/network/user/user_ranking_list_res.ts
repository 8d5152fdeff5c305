import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataObject,
  envelopeJson,
  intOrZero,
  requireInt,
  requireObjectList,
  requireString,
  strictEnvelope,
  type StrictEnvelope,
} from '../common/json_readers';

/** One row of the commission ranking. */
export interface UserRankingItem {
  /** row id; its decimal text is the row's identity */
  id: number;
  /** the ranked user */
  user_id: number;
  /** the user's total commission */
  total_commission: number;
  /** kept as sent; 0 when missing */
  aid: number;
  /** kept as sent; rows show an anonymous name instead */
  nickname: string;
  /** kept as sent */
  mobile: string;
  /** address of the avatar picture */
  avatar: string;
  /** kept as sent */
  user_earnings: number;
}

/** One page of the ranking. */
export interface UserRankingListData {
  /** the rows of this page */
  lists: UserRankingItem[];
  /** total number of rows */
  count: number;
  /** page number of this answer */
  page_no: number;
  /** page size of this answer */
  page_size: number;
}

/** Answer of `/user/commissionRankList`. */
export interface UserRankingListRes extends StrictEnvelope {
  /** the page; null when the answer carried none */
  data: UserRankingListData | null;
}

export const UserRankingItem = {
  fromJson(json: JsonObject, path = 'data.lists[0]'): UserRankingItem {
    return {
      id: requireInt(json, 'id', path),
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

export const UserRankingListData = {
  fromJson(json: JsonObject, path = 'data'): UserRankingListData {
    return {
      lists: requireObjectList(json, 'lists', path, UserRankingItem.fromJson),
      count: requireInt(json, 'count', path),
      page_no: requireInt(json, 'page_no', path),
      page_size: requireInt(json, 'page_size', path),
    };
  },
  toJson(d: UserRankingListData): JsonObject {
    return { lists: d.lists.map((i) => UserRankingItem.toJson(i)), count: d.count, page_no: d.page_no, page_size: d.page_size };
  },
};

export const UserRankingListRes = {
  fromJson: defineRecord('UserRankingListRes', (json: JsonObject): UserRankingListRes => {
    const envelope = strictEnvelope(json);
    const data = dataObject(json, 'none');
    return { ...envelope, data: data ? UserRankingListData.fromJson(data) : null };
  }),
  toJson(r: UserRankingListRes): JsonObject {
    return { ...envelopeJson(r), data: r.data ? UserRankingListData.toJson(r.data) : null };
  },
};
