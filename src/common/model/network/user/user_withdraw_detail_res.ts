import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataResJson,
  optString,
  readDefaultedDataRes,
  requireInt,
  requireNumberText,
  requireNumberTextList,
  requireString,
  type StrictEnvelope,
} from '../common/json_readers';

/** The withdrawal settings of one money type. */
export interface WithdrawDetailData {
  /** fixed amounts in yuan offered as tiles in mode "1"; shown and sent unchanged */
  money_list: string[];
  /** decimal text: balance units per yuan; "" counts as rate 0 */
  to_money_rate: string;
  /** "1" pick from `money_list`, "2" the whole balance, "3" a free amount */
  withdraw_money_type: string;
  /** flag kept as sent */
  return_ad: JsonInt;
  /** rules text shown under the tips heading */
  remark: string;
  /** kept as sent */
  qq_group: string;
  /** the user's sign-in kind; "ali" needs no Alipay account typed */
  login_type: string;
  /** kept as sent */
  ali_account: string | null;
  /** kept as sent */
  ali_realname: string | null;
}

/** Answer of `/user/moneyWithdrawDetail`. */
export interface UserWithdrawDetailRes extends StrictEnvelope {
  /** the settings; null when the answer carried none */
  data: WithdrawDetailData | null;
}

export const WithdrawDetailData = {
  fromJson(json: JsonObject, path = 'data'): WithdrawDetailData {
    return {
      money_list: requireNumberTextList(json, 'money_list', path),
      to_money_rate: requireNumberText(json, 'to_money_rate', path),
      withdraw_money_type: requireString(json, 'withdraw_money_type', path),
      return_ad: requireInt(json, 'return_ad', path),
      remark: requireString(json, 'remark', path),
      qq_group: requireString(json, 'qq_group', path),
      login_type: requireString(json, 'login_type', path),
      ali_account: optString(json, 'ali_account', path),
      ali_realname: optString(json, 'ali_realname', path),
    };
  },
  toJson(d: WithdrawDetailData): JsonObject {
    return {
      money_list: [...d.money_list],
      to_money_rate: d.to_money_rate,
      withdraw_money_type: d.withdraw_money_type,
      return_ad: d.return_ad,
      remark: d.remark,
      qq_group: d.qq_group,
      login_type: d.login_type,
      ali_account: d.ali_account,
      ali_realname: d.ali_realname,
    };
  },
};

export const UserWithdrawDetailRes = {
  fromJson: defineRecord('UserWithdrawDetailRes', (json: JsonObject): UserWithdrawDetailRes =>
    readDefaultedDataRes(json, 'none', (data) => WithdrawDetailData.fromJson(data)),
  ),
  toJson(r: UserWithdrawDetailRes): JsonObject {
    return dataResJson(r, WithdrawDetailData.toJson);
  },
};
