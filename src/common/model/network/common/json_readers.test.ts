import { describe, expect, it } from 'vitest';
import { jsonReal, type JsonObject, type JsonValue } from '@/net/json_value';
import { anyValue, describeJson, intOrZero, optString, requireInt, requireIntOrDecimalText, requireReal, stringListOrEmpty } from './json_readers';

const at = (v: JsonValue | undefined): JsonObject => (v === undefined ? {} : { k: v });

describe('requireIntOrDecimalText', () => {
  it.each<[JsonValue | undefined, number]>([
    [7, 7],
    ['7', 7],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %d', (v, n) => {
    expect(requireIntOrDecimalText(at(v), 'k')).toBe(n);
  });

  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['a real', jsonReal(7)],
    ['empty text', ''],
    ['blanks around', ' 7 '],
    ['a fraction text', '7.0'],
    ['an exponent text', '7e1'],
    ['hex text', '0x7'],
    ['beyond exact integers', '9007199254740993'],
    ['a boolean', true],
  ])('refuses %s', (_name, v) => {
    expect(() => requireIntOrDecimalText(at(v), 'k', 'data')).toThrow(/^data\.k: expected an integer or the text of a decimal integer/);
  });
});

describe('the other readers', () => {
  it('tell integers from reals', () => {
    expect(requireInt(at(0), 'k')).toBe(0);
    expect(() => requireInt(at(jsonReal(0)), 'k')).toThrow(/k: expected an integer, got the number 0 written with a fraction/);
    expect(intOrZero(at(null), 'k')).toBe(0);
    expect(() => intOrZero(at('0'), 'k')).toThrow(/the string "0"/);
    expect(requireReal(at(3), 'k')).toBe(3);
    expect(requireReal(at(jsonReal(2.5)), 'k')).toBe(2.5);
  });

  it('keep any value as it came, null for an absent key', () => {
    expect(anyValue(at(jsonReal(1)), 'k')).toEqual({ $real: 1 });
    expect(anyValue(at(undefined), 'k')).toBeNull();
  });

  it('name the offending element of a list', () => {
    expect(stringListOrEmpty(at(undefined), 'k')).toEqual([]);
    expect(() => stringListOrEmpty(at(['a', null]), 'k', 'data')).toThrow(/^data\.k\[1\]: expected a string, got null$/);
  });

  it('say what arrived', () => {
    expect(describeJson(undefined)).toMatch(/absent/);
    expect(describeJson([1])).toBe('a list of 1 element');
    expect(describeJson({})).toBe('an object');
    expect(describeJson('x'.repeat(50))).toMatch(/…"$/);
    expect(() => optString(at(1), 'k')).toThrow(/expected a string or null, got the integer 1/);
  });
});
