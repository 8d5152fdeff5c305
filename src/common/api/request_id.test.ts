/*
 * Checks that request ids are well formed and that RequestKeys hands out one key per ask until the
 * service answers for good. RequestKeys reads and writes its list through the store on each call,
 * so the tests steer it from outside: a memory backend, a clock object they move by hand and a
 * counter for ids. The usual path is keyFor, then settle with an outcome, then keyFor again to see
 * whether the first id comes back.
 */
import { describe, expect, it } from 'vitest';
import { failure, success } from '@/net/result';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { StoreKeys } from '@/common/constants/store_keys';
import { isDefinitive, KEPT_KEY_TTL_MS, newRequestId, RequestKeys } from './request_id';

describe('newRequestId', () => {
  it('is a version-4 UUID, different every time', () => {
    const ids = Array.from({ length: 200 }, () => newRequestId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // Only bytes 6 and 8 are altered: 0xff becomes 0x4f (0xff & 0x0f | 0x40) and 0xbf (0xff & 0x3f
    // | 0x80), while zeros become 0x40 and 0x80.
    expect(newRequestId((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newRequestId((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('RequestKeys', () => {
  async function setup(now = { t: 1_000_000 }) {
    const backend = new MemoryBackend();
    const store = new KeyValueStore();
    await store.open(backend);
    let n = 0;
    // The counter sits outside the maker, so two instances from one setup can't produce equal ids
    // by chance.
    const make = () => new RequestKeys({ store, now: () => now.t, makeId: () => `id-${++n}` });
    return { backend, store, make, now };
  }

  // These rows share one failure and differ only in httpStatus, which isDefinitive looks at before
  // the code.
  const gateway = (status: number) => ({ ...failure('系统错误', -1), httpStatus: status });

  it.each([
    ['no answer', failure('系统错误', -1, true), true],
    ['a 500', gateway(500), true],
    ['a 504', gateway(504), true],
    ['an answer that could not be read', failure('系统错误', -13), true],
    ['a success', success({}), false],
    ['a refusal in the envelope', failure('余额不足', -12), false],
    ['an expired login', failure('登录已失效', -11), false],
    ['a 400', gateway(400), false],
    ['a 409', gateway(409), false],
  ])('after %s the key is kept: %s', async (_name, outcome, kept) => {
    const { make } = await setup();
    const keys = make();
    const id = keys.keyFor('withdraw', 'W');
    keys.settle(id, outcome);
    expect(isDefinitive(outcome)).toBe(!kept);
    expect(keys.keyFor('withdraw', 'W') === id).toBe(kept);
  });

  it('tells asks apart by kind and by what they ask', async () => {
    const { make } = await setup();
    const keys = make();
    const a = keys.keyFor('withdraw', '1');
    expect(keys.keyFor('credit', '1')).not.toBe(a);
    expect(keys.keyFor('withdraw', '2')).not.toBe(a);
    expect(keys.keyFor('withdraw', '1')).toBe(a);
  });

  it('keeps open keys in the store, so a new instance (a new screen, a restart) sends them again', async () => {
    const { backend, make } = await setup();
    const id = make().keyFor('credit', 'AD1');
    // Parsed twice because the list is itself JSON text, which the store encodes once more as a
    // string value.
    expect(JSON.parse(JSON.parse(backend.data[StoreKeys.pendingRequestKeys]!) as string)).toEqual([
      { kind: 'credit', what: 'AD1', id, at: 1_000_000 },
    ]);
    // a restart: the store is opened again from what was written
    const reopened = new KeyValueStore();
    await reopened.open(backend);
    const again = new RequestKeys({ store: reopened, makeId: () => 'fresh', now: () => 1_000_000 });
    expect(again.keyFor('credit', 'AD1')).toBe(id);
    again.settle(id, success({}));
    // Retiring the last key removes the entry instead of storing an empty list.
    expect(backend.data[StoreKeys.pendingRequestKeys]).toBeUndefined();
  });

  it('drops kept keys after a day', async () => {
    const { make, now } = await setup();
    const keys = make();
    const id = keys.keyFor('answerLog', '7');
    // The age must stay below the limit: one millisecond short still reuses the key, and an age
    // equal to the limit drops it.
    now.t += KEPT_KEY_TTL_MS - 1;
    expect(keys.keyFor('answerLog', '7')).toBe(id);
    now.t += 1;
    expect(keys.keyFor('answerLog', '7')).not.toBe(id);
    expect(keys.kept()).toHaveLength(1);
  });

  it('counts a stored value it cannot read as no keys', async () => {
    const { store, make } = await setup();
    // The last value is a proper list, but its kind is unknown, so the entry is filtered out.
    for (const bad of ['not json', '{"a":1}', '[{"kind":"other","what":"x","id":"y","at":1}]']) {
      await store.set(StoreKeys.pendingRequestKeys, bad);
      expect(make().keyFor('withdraw', 'x')).toMatch(/^id-/);
    }
  });
});
