/*
 * Checks the exact yuan arithmetic in both directions, from decimal text to whole units and back
 * to text, with tables of values at the rates 100 and 10000.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimal, parseDecimal, unitsFor, yuanDisplayText, yuanText } from './money';

describe('money arithmetic', () => {
  // A null means that the amount is no whole number of units: 0.001 at rate 100 is 1 x 100 / 1000,
  // which leaves a remainder.
  it.each([
    ['0.3', 10000n, 3000n],
    ['5', 10000n, 50000n],
    ['5.0', 10000n, 50000n],
    ['1.2345', 10000n, 12345n],
    ['0.07', 100n, 7n],
    ['0.001', 100n, null],
    ['1.23456', 10000n, null],
  ])('%s yuan at rate %s is %s units', (text, rate, units) => {
    expect(unitsFor(parseDecimal(text)!, rate)).toBe(units);
  });

  // The last text has 13 digits before the point, one more than the pattern takes.
  it.each(['', '-1', '1e5', 'abc', '1.', '.5', ' 1', '1,5', 'NaN', '0x10', '1234567890123'])(
    'refuses the amount text %j',
    (t) => {
      expect(parseDecimal(t)).toBeNull();
    },
  );

  it('compares decimals of different scales', () => {
    // 0.30 is 30 with scale 2 and 0.3 is 3 with scale 1; both become 30 before comparing.
    expect(compareDecimal(parseDecimal('0.30')!, parseDecimal('0.3')!)).toBe(0);
    expect(compareDecimal(parseDecimal('1')!, parseDecimal('0.99')!)).toBe(1);
    expect(compareDecimal(parseDecimal('0.5')!, parseDecimal('5')!)).toBe(-1);
  });

  it.each([
    [12345, 10000, '1.2345'],
    [5000, 10000, '0.5'],
    [100, 100, '1'],
    [7, 100, '0.07'],
    [0, 100, '0'],
  ])('%s units at rate %s read %s yuan', (u, r, t) => {
    expect(yuanText(u, r)).toBe(t);
  });

  it.each([
    // units, rate, signed, text: the statistics' way of writing reals, whole yuan with ".0"
    [40, 100, true, '+0.4'],
    [300, 100, true, '+3.0'],
    [-200, 100, true, '-2.0'],
    [-7, 100, false, '-0.07'],
    [0, 100, true, '0.0'],
    [12345, 10000, false, '1.2345'],
    [5000, 100, false, '50.0'],
  ])('%s units at rate %s (signed %s) show as %s yuan', (u, r, signed, t) => {
    expect(yuanDisplayText(u, r, signed)).toBe(t);
  });
});
