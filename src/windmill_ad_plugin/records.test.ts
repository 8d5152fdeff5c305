/*
 * Pins how the plain data classes turn channel arguments into typed objects and back into maps.
 * Decoding is strict: a required field that is missing or of the wrong type throws, while an
 * optional one may be null or absent. No transport is needed, since each case calls a static
 * factory or `toJson` directly.
 */
import { describe, expect, it } from 'vitest';
import { AdInfo } from './ad_info';
import { AdRequest } from './ad_request';
import { RewardInfo } from './reward_info';
import { WMError } from './wm_error';

/**
 * The smallest answer that decodes, as `eCPM` and `isHeaderBidding` are the two required keys.
 * `over` is spread last so that a case can replace either of them.
 */
const info = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  eCPM: 125,
  isHeaderBidding: false,
  ...over,
});

describe('WMError', () => {
  it('serialises message under the key mesage', () => {
    const e = WMError.fromArgs({ code: 204, message: 'no fill', extra: 1 });
    // The input is read from `message` but written as `mesage`, and the `extra` key is not carried
    // over.
    expect(e.toJson()).toEqual({ code: 204, mesage: 'no fill' });
    expect(JSON.stringify(e.toJson())).toBe('{"code":204,"mesage":"no fill"}');
  });

  it.each([
    ['message missing', { code: 1 }],
    ['code a text', { code: '1', message: 'x' }],
    ['code real', { code: 1.5, message: 'x' }],
    ['message null', { code: 1, message: null }],
  ])('needs both fields (%s)', (_rule, args) => {
    expect(() => WMError.fromArgs(args)).toThrow();
  });
});

describe('AdRequest', () => {
  it('writes userId and options only when set', () => {
    expect(new AdRequest('p1').toJson()).toEqual({ placementId: 'p1' });
    expect(new AdRequest('p1', '42', { order_id: 'o', game_type: 'dt' }).toJson()).toEqual({
      placementId: 'p1',
      userId: '42',
      options: { order_id: 'o', game_type: 'dt' },
    });
  });
});

describe('RewardInfo', () => {
  it('is always a reward and needs user_id and trans_id', () => {
    // `isReward` is not in the arguments; it is a constant of the class.
    expect(RewardInfo.fromArgs({ user_id: 'u', trans_id: 't' })).toMatchObject({
      isReward: true,
      userId: 'u',
      transId: 't',
    });
    expect(() => RewardInfo.fromArgs({ user_id: 'u' })).toThrow();
    expect(() => RewardInfo.fromArgs({ trans_id: 't' })).toThrow();
  });
});

describe('AdInfo', () => {
  // Text is trimmed before the digit check, so ' 7 ' becomes '7' and then the number 7.
  it.each([
    [125, 125],
    ['125', 125],
    [' 7 ', 7],
  ])('reads eCPM %j as %d', (value, want) => {
    expect(AdInfo.fromJson(info({ eCPM: value })).eCPM).toBe(want);
  });

  // The two absent-key cases spell out their maps, because `info` would put the missing key back.
  // '12.5' fails the digit pattern and 12.5 the integer check, so neither is rounded.
  it.each([
    ['eCPM text with a fraction', info({ eCPM: '12.5' })],
    ['eCPM real', info({ eCPM: 12.5 })],
    ['eCPM null', info({ eCPM: null })],
    ['eCPM other text', info({ eCPM: 'abc' })],
    ['eCPM absent', { isHeaderBidding: true }],
    ['isHeaderBidding absent', { eCPM: 1 }],
    ['isHeaderBidding text', info({ isHeaderBidding: 'false' })],
    ['networkId text', info({ networkId: '7' })],
    ['networkName number', info({ networkName: 7 })],
    ['options a list', info({ options: [] })],
    ['not a map', [1]],
  ])('fails with %s', (_rule, json) => {
    expect(() => AdInfo.fromJson(json)).toThrow();
  });

  it('takes null for the optional keys and writes back the same keys', () => {
    const a = AdInfo.fromJson(info({ networkId: 7, networkName: 'sigmob', scene: null, options: { a: 1 } }));
    expect(a).toMatchObject({ networkId: 7, networkName: 'sigmob', scene: null, loadId: null, options: { a: 1 } });
    // `Object.keys` follows insertion order, so this fixes the order of the keys too. Optional
    // keys missing from the input, such as `groupId`, are still written, with null.
    expect(Object.keys(a.toJson())).toEqual([
      'networkId',
      'networkName',
      'networkPlacementId',
      'groupId',
      'abFlag',
      'loadPriority',
      'playPriority',
      'eCPM',
      'currency',
      'isHeaderBidding',
      'loadId',
      'userId',
      'adType',
      'scene',
      'options',
    ]);
  });
});
