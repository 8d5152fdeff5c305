/*
 * Pins down which link texts parseMoneyTypeLink turns into a route with a numeric money type, and
 * which near misses it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseMoneyTypeLink } from './withdraw_link';

describe('parseMoneyTypeLink', () => {
  it.each([
    ['#/withdraw?type=1', '/withdraw', 1],
    ['#/withdraw?type=2', '/withdraw', 2],
    ['/withdraw?type=3', '/withdraw', 3],
    ['#/withdrawRecord?type=2', '/withdrawRecord', 2],
    ['/withdrawRecord?type=1&from=notice', '/withdrawRecord', 1],
  ])('%s opens %s with money type %i', (link, route, type) => {
    expect(parseMoneyTypeLink(link)).toEqual({ route, args: type });
  });

  // The type's text must match exactly, so 02 and 2.0 fail although they equal 2. +2 fails as
  // well, because URLSearchParams reads the plus as a space.
  it.each([
    ['#/withdraw?type=0'],
    ['#/withdraw?type=4'],
    ['#/withdraw?type=02'],
    ['#/withdraw?type=2.0'],
    ['#/withdraw?type=+2'],
    ['#/withdraw?type= 2'],
    ['#/withdraw?type=two'],
    ['#/withdraw?type='],
    ['#/withdraw'],
    ['#/withdraw?type=1&type=2'],
    ['#/withdraw?kind=2'],
    ['#/withdraw?type=2#top'],
    ['#/setting?type=2'],
    ['#/withdraw/extra?type=2'],
    ['#/Withdraw?type=2'],
    ['withdraw?type=2'],
    ['https://example.com/withdraw?type=2'],
    [''],
  ])('%j opens nothing', (link) => {
    expect(parseMoneyTypeLink(link)).toBeUndefined();
  });
});
