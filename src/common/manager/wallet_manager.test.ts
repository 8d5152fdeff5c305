import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '@/net/result';
import { jsonReal } from '@/net/json_value';
// the wallet gets its credit request as a fake; keep the real pipeline out
vi.mock('@/common/api/api_adn', () => ({ ApiAdn: {} }));

import { WalletManager, amountText, type AdMoneyLike } from './wallet_manager';

function credit(lucky: unknown, gold: unknown, returnAd = 1): AdMoneyLike {
  return { data: { ad_lucky_money: lucky, ad_gold_money: gold, return_ad: returnAd } };
}

describe('amountText', () => {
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
  ])('%s', (_what, value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('WalletManager', () => {
  it('starts at "0" and sends the order id of the watched ad', async () => {
    const getAdMoney = vi.fn(async () => success(credit(jsonReal(0.05), '120')));
    const wallet = WalletManager.resetForTest({ getAdMoney });
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '0', false]);
    expect(await wallet.getAdMoney('order-9')).toBe(true);
    expect(getAdMoney).toHaveBeenCalledWith('order-9');
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0.05', '120', true]);
  });

  it('shows "0" for a null amount and takes return_ad other than 1 as no interstitial', async () => {
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => success(credit(null, 30, 0)) });
    await wallet.getAdMoney('x');
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '30', false]);
  });

  it('an answer without data gives "0" twice and no interstitial', async () => {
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
    expect(await wallet.getAdMoney('b')).toBe(false);
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['5', '6', true]);
  });

  it('reset forgets the amounts but not whether an interstitial is wanted', async () => {
    const wallet = WalletManager.resetForTest({ getAdMoney: async () => success(credit(5, 6, 1)) });
    await wallet.getAdMoney('a');
    wallet.resetAdMoney();
    expect([wallet.adLuckyMoney, wallet.adGoldMoney, wallet.adReturnAd]).toEqual(['0', '0', true]);
  });
});
