/*
 * Checks that the authorization-info fetch sends the common fields and headers, and that a bare
 * text body is the one answer it accepts. Each test sets `answer`, then runs the real
 * `fetchAlipayInfo` over a fake net layer that records its arguments in `calls`. Storage, token
 * store and HTTP settings are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import { Net } from '@/net/net';
import { DefaultNetDecoder } from '@/net/net_decoder';
import { storage, MemoryBackend } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest } from '@/platform/token_store';
import { HttpUtils } from '@/common/api/http_utils';
import { fetchAlipayInfo } from './alipay_manager';

let calls: unknown[][];
let answer: Result<unknown>;

beforeEach(async () => {
  await storage.open(new MemoryBackend({ token: '"tok-9"' }));
  // a token of an older build, moved into the secure store as at start-up
  await resetTokenStoreForTest(new MemorySecrets()).load();
  calls = [];
  // The comma expression records the arguments, then yields `answer` as it stands at call time, so
  // tests can set it after this setup.
  const fake = { get: async (...args: unknown[]) => (calls.push(args), answer) } as unknown as Net;
  Net.resetForTest(fake);
  HttpUtils.resetForTest({ baseUrl: 'http://svc.test/gameapi', net: fake });
});

describe('fetchAlipayInfo', () => {
  it('asks /login/getInfoStr with the common fields and headers, through the pass-through decoder', async () => {
    answer = success('apiname=com.alipay.account.auth&sign=abc');
    await expect(fetchAlipayInfo()).resolves.toMatchObject({
      kind: 'success',
      data: 'apiname=com.alipay.account.auth&sign=abc',
    });
    const [url, data, options, query, decodeType, decoder] = calls[0]!;
    expect(url).toBe('http://svc.test/gameapi/login/getInfoStr');
    expect(data).toEqual({ env: 'dev' });
    expect(query).toEqual({ env: 'dev' });
    expect((options as { headers: Record<string, string> }).headers).toMatchObject({
      token: 'tok-9',
      env: 'dev',
      version: '1.6.0',
    });
    expect(decodeType).toBeUndefined();
    expect(decoder).toBe(DefaultNetDecoder.instance);
  });

  // The first two arrive as successes and fail on the string check; the third is handed back as it
  // came.
  it.each([
    ['an object body', success({ code: 1, data: 'x' })],
    ['a number body', success(42)],
    ['a failed request', failure('网络未连接', -1)],
  ])('fails on %s', async (_name, a) => {
    answer = a;
    expect((await fetchAlipayInfo()).kind).toBe('failure');
  });
});
