/*
 * Checks how raw event maps become typed records and which maps are refused. Most cases go through
 * hanleAdEvent, which decodes an item and then calls the listener, or logs one debug line when
 * decoding throws. The others call decodeAdEvent directly to look at the record itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdEcpmEvent, AdErrorEvent, AdEvent, AdRewardEvent, decodeAdEvent, hanleAdEvent } from './ad_event';

/**
 * The smallest reward map that decodes, with overrides spread last so that a row can break one key
 * at a time. An override of undefined leaves the key in place, but the decoder reads it just like
 * a missing one.
 */
const reward = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  adId: 'r1',
  action: 'onAdReward',
  rewardType: 0,
  rewardVerify: true,
  ...over,
});

describe('hanleAdEvent', () => {
  it('chooses the record by action', () => {
    const got: AdEvent[] = [];
    hanleAdEvent({ adId: 'a', action: 'onAdLoaded' }, (e) => got.push(e));
    hanleAdEvent({ adId: 'a', action: 'onAdError', errCode: 3, errMsg: null }, (e) => got.push(e));
    hanleAdEvent(reward(), (e) => got.push(e));
    hanleAdEvent({ adId: 'a', action: 'onAdEcpm', ecmp: '12.5' }, (e) => got.push(e));
    // Constructors are compared because instanceof AdEvent would also accept the three subclasses,
    // hiding a wrong choice of record.
    expect(got.map((e) => e.constructor)).toEqual([AdEvent, AdErrorEvent, AdRewardEvent, AdEcpmEvent]);
    expect(got[1]).toMatchObject({ errCode: 3, errMsg: null });
    expect(got[3]).toMatchObject({ ecmp: '12.5', sdkName: null, scenarioId: null });
  });

  it('ignores a null item without calling the listener', () => {
    const listener = vi.fn();
    hanleAdEvent(null, listener);
    // Null returns before decoding, so unlike the maps below it is not treated as a decoding
    // failure.
    expect(listener).not.toHaveBeenCalled();
  });

  // one row per rule: a map that breaks it is dropped, no record reaches the listener
  it.each([
    ['not a map', 'onAdLoaded'],
    ['a list', ['onAdLoaded']],
    ['no action', { adId: 'a' }],
    ['action not a string', { adId: 'a', action: 1 }],
    ['no adId', { action: 'onAdLoaded' }],
    ['adId null', { adId: null, action: 'onAdLoaded' }],
    ['error without errCode', { adId: 'a', action: 'onAdError', errMsg: 'x' }],
    ['error with real errCode', { adId: 'a', action: 'onAdError', errCode: 1.5 }],
    ['error with errMsg a number', { adId: 'a', action: 'onAdError', errCode: 1, errMsg: 7 }],
    ['reward without rewardVerify', reward({ rewardVerify: undefined })],
    ['reward with rewardVerify null', reward({ rewardVerify: null })],
    ['reward with rewardVerify as text', reward({ rewardVerify: 'true' })],
    ['reward without rewardType', reward({ rewardType: undefined })],
    ['reward with rewardAmount as text', reward({ rewardAmount: '1' })],
    ['reward with userId a number', reward({ userId: 5 })],
    ['ecpm without ecmp', { adId: 'a', action: 'onAdEcpm' }],
    ['ecpm with ecmp a number', { adId: 'a', action: 'onAdEcpm', ecmp: 12 }],
    ['ecpm with sdkName a number', { adId: 'a', action: 'onAdEcpm', ecmp: '1', sdkName: 3 }],
  ])('drops an event map with %s', (_rule, item) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const listener = vi.fn();
    hanleAdEvent(item, listener);
    expect(listener).not.toHaveBeenCalled();
    // Exactly one line per dropped map, with the decoder's message as second argument: an errCode
    // of 1.5 gives "errCode: integer required, got number".
    expect(debug.mock.calls).toEqual([['gromore event dropped:', expect.any(String)]]);
    // This file has no afterEach, so the spy is removed here before the next row installs its own.
    debug.mockRestore();
  });

  it('keeps the optional reward keys, null when absent', () => {
    // The cast is needed because decodeAdEvent is typed to return the base record; the onAdReward
    // action is what selects AdRewardEvent.
    const e = decodeAdEvent(
      reward({ rewardAmount: 2, rewardName: '金币', customData: '{"order_id":"o"}' }),
    ) as AdRewardEvent;
    expect(e).toMatchObject({
      rewardVerify: true,
      rewardAmount: 2,
      rewardName: '金币',
      customData: '{"order_id":"o"}',
      userId: null,
      errCode: null,
    });
  });

  it('names the record type in its default text and nothing else', () => {
    const e = decodeAdEvent({ adId: 'secret-pos', action: 'onAdError', errCode: 42, errMsg: 'boom' });
    // Object.prototype.toString reads the Symbol.toStringTag getter, giving "[object
    // AdErrorEvent]". The pattern below lists this record's own field values, so a tag that
    // included any of them would fail.
    const text = Object.prototype.toString.call(e);
    expect(text).toContain('AdErrorEvent');
    expect(text).not.toMatch(/42|boom|secret-pos/);
  });
});
