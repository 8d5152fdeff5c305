/*
 * Checks contrast ratios against fixed values, and that `darkenForText` darkens a plain hex fill
 * only as far as needed and returns other fills untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenForText } from './contrast_utils';

describe('contrast', () => {
  // White on black gives the top of the range: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#19b45a', 2.72],
    ['#ffffff', '#06ce65', 2.09],
    ['#9aa0a6', '#ffffff', 2.64],
  ])('%s against %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    // the sign-in way fills the service sends, under white text
    ['#FF7391'],
    ['#758BFF'],
    ['#06CE65'],
    ['#3A7FF5'],
  ])('darkens the fill %s just enough for white text at 4.5:1', (fill) => {
    const dark = darkenForText(fill, '#ffffff', 4.5);
    expect(contrastRatio(dark, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overdarkening: the factor falls by 0.02 a step, so the first passing
    // shade lies just above 4.5.
    expect(contrastRatio(dark, '#ffffff')).toBeLessThan(5.2);
  });

  it.each([
    ['a fill that passes already', '#0b7a3b'],
    ['a gradient', 'linear-gradient(90deg, #4fd66e, #19b45a)'],
    ['a colour name', 'green'],
    ['an empty fill', ''],
  ])('leaves %s as it is', (_name, fill) => {
    expect(darkenForText(fill, '#ffffff', 4.5)).toBe(fill);
  });
});
