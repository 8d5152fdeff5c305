import type { JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import { envelopeJson, strictEnvelope, type StrictEnvelope } from '../common/json_readers';

/** Answer of `/register/register`: only the envelope fields matter, `data` is not read. */
export type RegisterRes = StrictEnvelope;

export const RegisterRes = {
  fromJson: defineRecord('RegisterRes', (json: JsonObject): RegisterRes => strictEnvelope(json)),
  toJson(r: RegisterRes): JsonObject {
    return envelopeJson(r);
  },
};
