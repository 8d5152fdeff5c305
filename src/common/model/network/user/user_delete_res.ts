import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { envelopeJson, strictEnvelope, type StrictEnvelope } from '../common/json_readers';

/** Answer of `/user/del`: only the envelope fields matter, `data` is not read. */
export type UserDeleteRes = StrictEnvelope;

export const UserDeleteRes = {
  fromJson: defineRecord('UserDeleteRes', (json: JsonObject): UserDeleteRes => strictEnvelope(json)),
  toJson(r: UserDeleteRes): JsonObject {
    return envelopeJson(r);
  },
};
