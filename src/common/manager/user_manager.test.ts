/*
 * Checks how UserManager.update copies a user-centre answer into its observable fields, and what
 * it leaves alone on failure. Each test injects a fake getUserCenter through resetForTest, which
 * also replaces the shared instance, so tests don't see each other's profile. The helpers build a
 * full user, wrap it in a successful result and flatten the manager's refs into a plain object for
 * comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import type { UserCenterRes, UserData } from '@/common/model/network/user/user_center_res';
import { UserManager } from './user_manager';

/**
 * The copied keys in a fixed order. The tests that compare Object.values with a literal list
 * depend on this order, so a key added or moved here must be matched in those lists.
 */
const FIELDS = [
  'id',
  'sn',
  'sex',
  'nickname',
  'avatar',
  'mobile',
  'level',
  'aid',
  'create_time',
  'code',
  'first_leader',
  'level_name',
  'gold_money',
  'lucky_money',
  'commission',
  'kefu',
  'is_agent',
] as const;

/**
 * discount and level_rank belong to the answer but are not in FIELDS, since the manager has no
 * observable for them.
 */
function user(over: Partial<UserData> = {}): UserData {
  return {
    id: 57,
    sn: 'SN0057',
    sex: '1',
    nickname: '小明',
    avatar: 'https://x.test/a.png',
    mobile: '13800000000',
    level: 2,
    aid: 9,
    create_time: '2026-01-01 08:00:00',
    code: 'AB12',
    first_leader: 3,
    discount: null,
    level_rank: 1,
    level_name: '白银',
    gold_money: 1200,
    lucky_money: 35,
    commission: 8,
    kefu: 'wx: kefu01',
    is_agent: 1,
    ...over,
  };
}

function answer(data: UserData | null): Result<UserCenterRes> {
  return success({ code: 1, show: 0, msg: 'ok', data });
}

/**
 * Reads each ref's value at the moment of the call, so a later update doesn't change a snapshot
 * already taken.
 */
function snapshot(m: UserManager): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((f) => [f, m[f].value]));
}

describe('UserManager.update', () => {
  it('starts at 0 and "" and never refreshed', () => {
    const m = UserManager.resetForTest({ getUserCenter: async () => answer(null) });
    expect(m.refreshStatus).toBe(0);
    expect(Object.values(snapshot(m))).toEqual([0, '', '', '', '', '', 0, 0, '', '', 0, '', 0, 0, 0, '', 0]);
  });

  it('copies the 17 keys, then calls success, and completes with 1', async () => {
    const m = UserManager.resetForTest({ getUserCenter: async () => answer(user()) });
    let seenInCallback: Record<string, unknown> | undefined;
    // The snapshot is taken inside the callback; it equals the full profile only if every field is
    // written before success runs.
    await expect(m.update({ success: () => (seenInCallback = snapshot(m)) })).resolves.toBe(1);
    const u = user();
    const expected = Object.fromEntries(FIELDS.map((f) => [f, u[f]]));
    expect(snapshot(m)).toEqual(expected);
    expect(seenInCallback).toEqual(expected);
    expect(m.refreshStatus).toBe(1);
  });

  it('a failed refresh keeps the previous profile, skips success and completes with -1', async () => {
    // The fake reads next on each call, so reassigning it changes what the following update
    // receives.
    let next: Result<UserCenterRes> = answer(user());
    const m = UserManager.resetForTest({ getUserCenter: async () => next });
    await m.update();
    next = failure('系统错误', -1);
    const cb = vi.fn();
    await expect(m.update({ success: cb })).resolves.toBe(-1);
    expect(cb).not.toHaveBeenCalled();
    expect(m.nickname.value).toBe('小明');
    expect(m.gold_money.value).toBe(1200);
  });

  it('an answer without data sets every field to 0 or "" and completes with 1', async () => {
    let next: Result<UserCenterRes> = answer(user());
    const m = UserManager.resetForTest({ getUserCenter: async () => next });
    await m.update();
    // The first update filled every field, so the zeros and empty strings below come from this
    // answer and not from the initial state.
    next = answer(null);
    await expect(m.update()).resolves.toBe(1);
    expect(Object.values(snapshot(m))).toEqual([0, '', '', '', '', '', 0, 0, '', '', 0, '', 0, 0, 0, '', 0]);
  });

  it('null aid and first_leader become 0', async () => {
    const m = UserManager.resetForTest({ getUserCenter: async () => answer(user({ aid: null, first_leader: null })) });
    await m.update();
    expect([m.aid.value, m.first_leader.value]).toEqual([0, 0]);
  });
});
