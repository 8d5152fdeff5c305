import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, readStrictDataRes, requireInt, requireString, type StrictEnvelope } from '../common/json_readers';

/** The answer log's outcome: the reward order it opened. */
export interface TopicAnswerData {
  /** the service's verdict; the client judges on its own */
  is_true: JsonInt;
  /** 1: a rewarded ad may be shown for this order */
  return_ad: JsonInt;
  /** kept as sent */
  answer_id: string;
  /** the reward order opened by this answer */
  order_id: string;
}

/** Answer of `/game_answer_log/index`. */
export interface TopicAnswerRes extends StrictEnvelope {
  /** the order; null when the answer carried none */
  data: TopicAnswerData | null;
}

export const TopicAnswerData = {
  fromJson(json: JsonObject, path = 'data'): TopicAnswerData {
    return {
      is_true: requireInt(json, 'is_true', path),
      return_ad: requireInt(json, 'return_ad', path),
      answer_id: requireString(json, 'answer_id', path),
      order_id: requireString(json, 'order_id', path),
    };
  },
  toJson(d: TopicAnswerData): JsonObject {
    return { is_true: d.is_true, return_ad: d.return_ad, answer_id: d.answer_id, order_id: d.order_id };
  },
};

export const TopicAnswerRes = {
  fromJson: defineRecord('TopicAnswerRes', (json: JsonObject): TopicAnswerRes =>
    readStrictDataRes(json, 'none', (data) => TopicAnswerData.fromJson(data)),
  ),
  toJson(r: TopicAnswerRes): JsonObject {
    return dataResJson(r, TopicAnswerData.toJson);
  },
};
