/*
 * Runs the phone check over accepted prefixes, refused prefixes, wrong lengths and stray
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { ValidateUtils } from './validate_utils';

describe('ValidateUtils.isPhone', () => {
  const cases: Array<[string, boolean]> = [
    ['13012345678', true],
    ['15012345678', true],
    ['16012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19999999999', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['14012345678', false],
    ['1301234567', false], // ten digits
    ['130123456789', false], // twelve digits
    [' 13012345678', false],
    ['13012345678 ', false],
    ['+8613012345678', false],
    ['8613012345678', false],
    ['１３０１２３４５６７８', false], // full-width digits
    ['1301234567\n', false],
    ['13012345678\n', false],
    ['1301234567a', false],
    ['', false],
  ];
  // `$` without the m flag matches only at the very end in JavaScript, so a trailing newline is
  // refused; %j makes such blanks visible in the test names.
  it.each(cases)('%j -> %s', (text, expected) => {
    expect(ValidateUtils.isPhone(text)).toBe(expected);
  });
});
