/*
 * Checks the layout of generated ids, then when the keeper reuses one, with injected bytes and a
 * counter making the results predictable.
 */
import { describe, expect, it } from 'vitest';
import { newRequestId, RequestIdKeeper } from './request_id';

describe('newRequestId', () => {
  it('is a version-4 UUID, different every time', () => {
    const ids = Array.from({ length: 200 }, () => newRequestId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    expect(newRequestId((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newRequestId((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('RequestIdKeeper', () => {
  it('lends an unanswered id to the next same ask only, once answered it makes new ones', () => {
    let n = 0;
    const keeper = new RequestIdKeeper(() => `id-${++n}`);
    const a = keeper.idFor('A');
    keeper.settle('A', a, false);
    expect(keeper.idFor('A')).toBe(a);
    // Asking for B draws a new id without forgetting that A is unanswered; only settle changes
    // what is kept.
    expect(keeper.idFor('B')).toBe('id-2');
    keeper.settle('A', a, true);
    expect(keeper.idFor('A')).toBe('id-3');
  });
});
