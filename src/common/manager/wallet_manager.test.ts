/*
 * Follows a credited ad amount from JSON text to the text shown on screen, then checks the
 * WalletManager state built from it. The amountText tests pin the formatting of each kind of
 * value, and the second group sends literals through the real parser and AdnAdMoneyRes first,
 * since the way a number is written affects its text. The WalletManager tests replace the credit
 * request with a fake and read the two amounts and the interstitial flag after each call. Several
 * queue answers in an array that shift() empties in order, so the number of getAdMoney calls must
 * match the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failure, success } from '@/net/result';
import { jsonReal, type JsonObject } from '@/net/json_value';
import { parseJson } from '@/net/json_codec';
import { AdnAdMoneyRes } from '@/common/model/network/adn/adn_ad_money_res';
// the wallet gets its credit request as a fake; keep the real pipeline out

import { RequestKeys } from '@/common/api/request_id';
import { KeyValueStore } from '@/platform/storage';
import { WalletManager, amountText, type AdMoneyLike } from './wallet_manager';

/**
 * Takes the lucky amount first, then the gold one. returnAd defaults to 1, the value that turns
 * adReturnAd on.
 */
function credit(lucky: unknown, gold: unknown, returnAd = 1): AdMoneyLike {
  return { data: { ad_lucky_money: lucky, ad_gold_money: gold, return_ad: returnAd } };
}

describe('amountText', () => {
  // jsonReal marks a number that was written as a real, so jsonReal(100) gives '100.0' while a
  // plain 100 gives '100'. Strings pass through unchanged, bigints keep every digit, and null,
  // undefined, booleans and objects fall back to '0'.
  it.each<[string, unknown, string]>([
    ['an integer', 100, '100'],
    ['zero', 0, '0'],
    ['a whole number written with a fraction', jsonReal(100), '100.0'],
    ['a fraction', jsonReal(0.05), '0.05'],
    ['a half', jsonReal(0.5), '0.5'],
    ['a number written with an exponent', jsonReal(1e2), '100.0'],
    ['a big real', jsonReal(1e21), '1e+21'],
    ['a string', '120', '120'],
    ['a string with a point', '0.30', '0.30'],
    ['null', null, '0'],
    ['an absent value', undefined, '0'],
    ['a boolean', true, '0'],
    ['an object', { a: 1 }, '0'],
    ['an integer beyond 2^53, every digit', 99999999999999999999n, '99999999999999999999'],
    ['a negative integer beyond 2^53', -12345678901234567890n, '-12345678901234567890'],
  ])('%s', (_what, value, text) => {
    expect(amountText(value)).toBe(text);
  });

  // Puts console.warn back after each test here, even when an assertion fails before the test
  // ends.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['1e400 written as a real', jsonReal(Infinity)],
    ['-1e400 written as a real', jsonReal(-Infinity)],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('never writes %s as "Infinity" or "NaN"', (_what, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(amountText(value)).toBe('0');
    // expect.anything() accepts any value except null and undefined, so the logged amount has to
    // be passed along, whatever its form.
    expect(warn).toHaveBeenCalledWith(
      '[wallet] an amount beyond the range of a double is not shown:',
      expect.anything(),
    );
  });
});

describe('a credited amount from the answer text to the screen', () => {
  // The literal is pasted into the JSON text unquoted, so the parser sees exactly how the number
  // was written. A row that wants a string brings its own quotes, as '"1e400"' does, and that one
  // shows as 1e400 because it is never read as a number.
  const answer = (literal: string) =>
    parseJson(
      `{"code":1,"show":0,"msg":"","data":{"lucky_money":0,"gold_money":0,"ad_gold_money":${literal},"ad_lucky_money":null,"return_ad":0}}`,
    ) as JsonObject;
  const shown = (literal: string) => amountText(AdnAdMoneyRes.fromJson(answer(literal)).data?.ad_gold_money);

  it.each([
    ['100', '100'],
    ['100.0', '100.0'],
    ['0.05', '0.05'],
    ['1e308', '1e+308'],
    ['99999999999999999999', '99999999999999999999'],
    ['-99999999999999999999', '-99999999999999999999'],
    ['"1e400"', '1e400'],
    ['null', '0'],
  ])('%s shows as %j', (literal, text) => {
    expect(shown(literal)).toBe(text);
  });

  it.each([['1e400'], ['-1e400'], ['1.5e999']])('%s has no text to show: the answer fails to decode', (literal) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern is
    // anchored at the start and requires the error to open with the path of the failing field.
    expect(() => shown(literal)).toThrow(/^data\.ad_gold_money: expected a number within the range of a double/);
  });
});

describe('WalletManager', () => {
  it('starts at "0" and sends the order id of the watched ad', async () => {
    // One amount is a real and the other a string, so both forms are seen to reach the wallet as
    // text: '0.05' and '120'.
    const getAdMoney = vi.fn(async () => success(credit(jsonReal(0.05), '120')));
    const wallet = WalletManager.resetForTest({ getAdMoney });
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '0', false]);
    expect(await wallet.getAdMoney('order-9')).toBe(true);
    expect(getAdMoney).toHaveBeenCalledWith('order-9', expect.any(String));
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0.05', '120', true]);
  });

  it('asks again for an order under the key of its open credit (5xx, no answer); a definitive answer retires it', async () => {
    // The 502 and the failure flagged true leave the credit open, so the first three calls all
    // send k1. The success on the third call closes it, and the fourth call for the same order
    // draws k2.
    const answers = [
      { ...failure('系统错误', -1), httpStatus: 502 },
      failure('系统错误', -1, true),
      success(credit(null, 30)),
      success(credit(null, 30)),
    ];
    const getAdMoney = vi.fn(async (_orderId: string, _key: string) => answers.shift()!);
    let n = 0;
    // keys is declared on the next line, so the wallet may only call this function later, when a
    // credit is requested; calling it inside resetForTest would throw.
    const wallet = WalletManager.resetForTest({ getAdMoney, keys: () => keys });
    const keys = new RequestKeys({ store: new KeyValueStore(), makeId: () => `k${++n}` });
    expect(await wallet.getAdMoney('A')).toBe(false);
    expect(await wallet.getAdMoney('A')).toBe(false);
    expect(await wallet.getAdMoney('A')).toBe(true);
    expect(await wallet.getAdMoney('A')).toBe(true);
    expect(getAdMoney.mock.calls.map((c) => c[1])).toEqual(['k1', 'k1', 'k1', 'k2']);
  });

  it('shows "0" for a null amount and takes return_ad other than 1 as no interstitial', async () => {
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => success(credit(null, 30, 0)) });
    await wallet.getAdMoney('x');
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '30', false]);
  });

  it('an answer without data gives "0" twice and no interstitial', async () => {
    // The first answer sets '5', '6' and true, so the final '0', '0' and false show that an empty
    // answer overwrites earlier values.
    const answers = [success(credit(5, 6, 1)), success<AdMoneyLike>({ data: null })];
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => answers.shift()! });
    await wallet.getAdMoney('a');
    await wallet.getAdMoney('b');
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '0', false]);
  });

  it('keeps the amounts when the credit fails and says so', async () => {
    const answers = [success(credit(5, 6, 1)), failure('系统错误', -1)];
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => answers.shift()! });
    await wallet.getAdMoney('a');
    // A failed credit resolves to false instead of throwing, and the flag stays as it was along
    // with the amounts.
    expect(await wallet.getAdMoney('b')).toBe(false);
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['5', '6', true]);
  });

  it('reset forgets the amounts but not whether an interstitial is wanted', async () => {
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => success(credit(5, 6, 1)) });
    await wallet.getAdMoney('a');
    wallet.resetAdMoney();
    // adReturnAd is still true from the credit above, although both amounts are back to '0'.
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '0', true]);
  });
});
