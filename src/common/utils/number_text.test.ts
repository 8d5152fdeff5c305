/*
 * Checks number formatting and parsing through three independent tables of inputs and exact
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { parseReal, realText, wholeText } from './number_text';

// Rounding error is kept: 100 * 0.07 prints as 7.000000000000001, while 10000 * 0.3 comes out as
// exactly 3000 and gains ".0".
describe('realText', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [3000, '3000.0'],
    [12.5, '12.5'],
    [0.35, '0.35'],
    [1.2345, '1.2345'],
    [100 * 0.07, '7.000000000000001'],
    [10000 * 0.3, '3000.0'],
    [-5, '-5.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e20, '100000000000000000000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [-0, '-0.0'],
  ])('%s -> %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('wholeText', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [2.5, '3'],
    [-2.5, '-3'],
    [2.4999, '2'],
    [-0.4, '0'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (n, text) => {
    expect(wholeText(n)).toBe(text);
  });
});

describe('parseReal', () => {
  it.each([
    ['5', 5],
    ['0.3', 0.3],
    ['.5', 0.5],
    ['5.', 5],
    [' 2 ', 2],
    ['-1e3', -1000],
  ])('%j -> %s', (text, n) => {
    expect(parseReal(text)).toBe(n);
  });

  // Number() alone would read '' as 0 and '0x10' as 16, so the decimal pattern has to refuse them
  // first.
  it.each(['', ' ', 'abc', '1.2.3', '1,5', '0x10', '5元'])('%j is not a number', (text) => {
    expect(parseReal(text)).toBeUndefined();
  });
});
