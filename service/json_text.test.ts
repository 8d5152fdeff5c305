/*
 * Checks the text toJsonText produces for integers, wrapped reals, undefined members and NaN, and
 * its refusal of bare fractions.
 */
import { describe, expect, it } from 'vitest';
import { real, toJsonText } from './json_text';

describe('JSON text with number kinds', () => {
  it.each([
    [{ a: 1 }, '{"a":1}'],
    [{ a: real(1) }, '{"a":1.0}'],
    [{ a: real(0.05) }, '{"a":0.05}'],
    [{ a: real(12345) }, '{"a":12345.0}'],
    [{ a: real(1e-7) }, '{"a":1e-7}'],
    [{ a: real(1e21) }, '{"a":1e+21}'],
    [{ a: 'x"y', b: null, c: undefined, d: [true, false] }, '{"a":"x\\"y","b":null,"d":[true,false]}'],
    [{ a: real(Number.NaN) }, '{"a":null}'],
  ])('%j is written as %s', (value, text) => {
    expect(toJsonText(value)).toBe(text);
    // Parses the expected text itself, so a row cannot demand a form that JSON parsers reject,
    // such as "1." without digits.
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('refuses a fractional plain number, so reals are always marked', () => {
    expect(() => toJsonText({ a: 0.5 })).toThrow(TypeError);
  });
});
