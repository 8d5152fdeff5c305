import type { JsonInt, JsonObject, JsonValue } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { anyAmount, dataResJson, readStrictDataRes, requireInt, type StrictEnvelope } from '../common/json_readers';

/** The reward credited for a watched ad. */
export interface AdnAdMoneyData {
  /** red-packet balance after the credit; kept, not shown */
  lucky_money: JsonInt;
  /** gold-coin balance after the credit; kept, not shown */
  gold_money: JsonInt;
  /** gold coins credited by this ad, as sent (integer, fraction or text) so it shows as sent */
  ad_gold_money: JsonValue;
  /** red-packet money credited by this ad, as sent */
  ad_lucky_money: JsonValue;
  /** 1: an interstitial ad is wanted after the prize dialog */
  return_ad: JsonInt;
}

/** Answer of `/game_config/getAdMoneyV2`. */
export interface AdnAdMoneyRes extends StrictEnvelope {
  /** the credit; null when the answer carried none */
  data: AdnAdMoneyData | null;
}

export const AdnAdMoneyData = {
  fromJson(json: JsonObject, path = 'data'): AdnAdMoneyData {
    return {
      lucky_money: requireInt(json, 'lucky_money', path),
      gold_money: requireInt(json, 'gold_money', path),
      ad_gold_money: anyAmount(json, 'ad_gold_money', path),
      ad_lucky_money: anyAmount(json, 'ad_lucky_money', path),
      return_ad: requireInt(json, 'return_ad', path),
    };
  },
  toJson(d: AdnAdMoneyData): JsonObject {
    return {
      lucky_money: d.lucky_money,
      gold_money: d.gold_money,
      ad_gold_money: d.ad_gold_money,
      ad_lucky_money: d.ad_lucky_money,
      return_ad: d.return_ad,
    };
  },
};

export const AdnAdMoneyRes = {
  fromJson: defineRecord('AdnAdMoneyRes', (json: JsonObject): AdnAdMoneyRes =>
    readStrictDataRes(json, 'none', (data) => AdnAdMoneyData.fromJson(data)),
  ),
  toJson(r: AdnAdMoneyRes): JsonObject {
    return dataResJson(r, AdnAdMoneyData.toJson);
  },
};
