/**
 * JSON values as the service sent them, with the kind of every number kept.
 *
 * A number literal written as an integer (`1`, `-20`) arrives as a plain `number`; one
 * beyond the doubles' exact range (more than 2^53 - 1 either way) arrives as a `bigint`
 * holding every digit, so two ids that differ only in their last digits stay apart. Both
 * survive the structured clone between the decode worker and the UI loop.
 * A literal with a fraction or an exponent (`1.0`, `0.05`, `1e2`) arrives as a `JsonReal`,
 * a plain object so that it survives the structured clone between the decode worker and
 * the UI loop. Integer-typed record fields accept only integer literals (a number, or a bigint
 * beyond 2^53) within 64 bits, and keep every digit; `any` amounts keep
 * whichever kind came in, so that 100 shows as "100" and 100.0 as "100.0".
 */
export interface JsonReal {
  /** marks a number literal that had a fraction or an exponent */
  readonly $real: number;
}

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

/** An integer as read: a number while it is exact as a double, else a bigint. */
export type JsonInt = number | bigint;

/** Whether `v` is an integer literal's value (a whole number, or a bigint beyond the exact range). */
export function isJsonInt(v: unknown): v is JsonInt {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/** The range of the service's integers: 64 bits, signed. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** Whether `v` is an integer literal's value within the 64-bit signed range. */
export function isJsonInt64(v: unknown): v is JsonInt {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
}

/** An integer in its kept form: a number while exact as a double, else a bigint. */
export function jsonIntOf(v: bigint): JsonInt {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonReal(v: unknown): v is JsonReal {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(v).length === 1 &&
    typeof (v as { $real?: unknown }).$real === 'number'
  );
}

export function jsonReal(value: number): JsonReal {
  return { $real: value };
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonReal(v);
}
