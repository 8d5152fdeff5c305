import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { dataResJson, readDefaultedDataRes, realJson, requireReal, type StrictEnvelope } from '../common/json_readers';

/** The user's statistics; every value is held as a real number, whatever kind it was sent as. */
export interface UserStatData {
  /** total number of invited users */
  my_total_next_level: number;
  /** users invited today */
  my_today_next_level: number;
  /** today's earnings from answering */
  my_today_income: number;
  /** total earnings from answering */
  my_total_income: number;
  /** total questions passed */
  my_total_answer: number;
  /** questions passed today */
  my_today_answer: number;
  /** today's commission income */
  my_today_commission_income: number;
  /** total commission income */
  my_total_commission_income: number;
  /** today's agent commission */
  my_agent_today_income: number;
  /** total agent commission */
  my_agent_total_income: number;
}

/** Answer of `/user/statistics`. */
export interface UserStatRes extends StrictEnvelope {
  /** the statistics; null when the answer carried none */
  data: UserStatData | null;
}

/** The keys in their written order. */
const STAT_KEYS = [
  'my_total_next_level',
  'my_today_next_level',
  'my_today_income',
  'my_total_income',
  'my_total_answer',
  'my_today_answer',
  'my_today_commission_income',
  'my_total_commission_income',
  'my_agent_today_income',
  'my_agent_total_income',
] as const satisfies readonly (keyof UserStatData)[];

export const UserStatData = {
  fromJson(json: JsonObject, path = 'data'): UserStatData {
    const out = {} as UserStatData;
    for (const k of STAT_KEYS) out[k] = requireReal(json, k, path);
    return out;
  },
  /** Writes every value as a real number (12 is written as 12.0). */
  toJson(d: UserStatData): JsonObject {
    const out: JsonObject = {};
    for (const k of STAT_KEYS) out[k] = realJson(d[k]);
    return out;
  },
};

export const UserStatRes = {
  fromJson: defineRecord('UserStatRes', (json: JsonObject): UserStatRes =>
    readDefaultedDataRes(json, 'none', (data) => UserStatData.fromJson(data)),
  ),
  toJson(r: UserStatRes): JsonObject {
    return dataResJson(r, UserStatData.toJson);
  },
};
