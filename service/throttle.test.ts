/*
 * Checks the delay formula as a pure function, then runs the pruning against a real database with
 * a fixed clock and rows written directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { delaySeconds, pruneThrottle } from './throttle';
import { startTestService, type TestService } from './test_support';

describe('the wait after wrong tries', () => {
  // The wait is 2 * 2^(failures - 4): 12 gives 2 * 2^8 = 512, while 13 would give 1024 and is
  // capped at 900.
  it.each([
    [3, 0],
    [4, 2],
    [5, 4],
    [6, 8],
    [12, 512],
    [13, 900],
    [500, 900],
  ])('after %i wrong tries with 3 free: %i s', (failures, wait) => {
    expect(delaySeconds(failures, 3, 2, 900)).toBe(wait);
  });
});

describe('pruning the counts', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => svc.close());

  it('forgets quiet devices and sources and the daily counts of earlier days, and keeps what still counts', () => {
    const now = Date.parse('2027-03-10T12:00:00');
    svc.ctx.now = () => now;
    const put = svc.ctx.db.prepare(
      'INSERT INTO login_throttle (kind, key, failures, next_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const hour = 3_600_000;
    put.run('device', 'quiet', 5, 0, now - 2 * hour);
    // As old as the quiet device, but its wait still runs for a minute; pruning it would lift that
    // wait early.
    put.run('device', 'waiting', 9, now + 60_000, now - 2 * hour);
    put.run('device', 'recent', 2, 0, now - 60_000);
    put.run('source', 'quiet', 12, 0, now - 2 * hour);
    // Daily rows go by age alone, after two days; next_at plays no part.
    put.run('number_day', 'old', 30, 0, now - 3 * 24 * hour);
    put.run('sms_day', 'today', 4, 0, now - hour);
    pruneThrottle(svc.ctx);
    const left = svc.ctx.db.prepare('SELECT kind, key FROM login_throttle ORDER BY kind, key').all();
    expect(left).toEqual([
      { kind: 'device', key: 'recent' },
      { kind: 'device', key: 'waiting' },
      { kind: 'sms_day', key: 'today' },
    ]);
  });
});
