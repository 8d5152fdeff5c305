import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { defaultedEnvelope, envelopeJson, type StrictEnvelope } from '../common/json_readers';

/** Answer of `/user/moneyWithdraw`: only the envelope fields matter, `data` is not read. */
export type UserWithdrawApplyRes = StrictEnvelope;

export const UserWithdrawApplyRes = {
  fromJson: defineRecord('UserWithdrawApplyRes', (json: JsonObject): UserWithdrawApplyRes => defaultedEnvelope(json)),
  toJson(r: UserWithdrawApplyRes): JsonObject {
    return envelopeJson(r);
  },
};
