/** What the data folder keeps: owner-only files, and no SMS code or password in the request log. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { KEPT_TOTAL_COLUMNS } from './db';
import { buildDevService } from './server';
import { startTestService, type TestService } from './test_support';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('keeps the database, its journal files and the service log readable by the owner only', async () => {
    await svc.post('/login/captcha', { mobile: '13600000011' });
    for (const f of [
      'dev-service.sqlite',
      'dev-service.sqlite-wal',
      'dev-service.sqlite-shm',
      'service.log',
      'rsa_private.pem',
    ]) {
      expect([f, mode(join(svc.dataDir, f))]).toEqual([f, 0o600]);
    }
  });

  it('is a folder only its owner may list or enter, also when an older build made it open', async () => {
    expect(mode(svc.dataDir)).toBe(0o700);
    const parent = mkdtempSync(join(tmpdir(), 'quorvin-dir-'));
    try {
      const fresh = join(parent, 'new', 'data');
      const made = await buildDevService({ dataDir: fresh, log: false, staticDir: join(parent, 'none') });
      await made.app.close();
      expect(mode(fresh)).toBe(0o700);
      chmodSync(fresh, 0o755);
      const again = await buildDevService({ dataDir: fresh, log: false, staticDir: join(parent, 'none') });
      await again.app.close();
      expect(mode(fresh)).toBe(0o700);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('tightens files an older build left readable by everyone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvin-modes-'));
    try {
      for (const f of ['dev-service.sqlite', 'service.log']) {
        writeFileSync(join(dir, f), '');
        chmodSync(join(dir, f), 0o644);
      }
      const { app } = await buildDevService({ dataDir: dir, log: false, staticDir: join(dir, 'none') });
      await app.close();
      expect(mode(join(dir, 'dev-service.sqlite'))).toBe(0o600);
      expect(mode(join(dir, 'service.log'))).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the ad log', () => {
  it('keeps its newest rows only, however many events arrive', async () => {
    await svc.dev('/config', { ad_events: { keep: 5 } });
    try {
      for (let i = 1; i <= 12; i++) {
        expect(
          await svc.post('/config/fuck', {
            info: JSON.stringify({ action: 'onAdShow', adId: `ad${i}`, platform: 0 }),
            order_id: 'ADLOG',
            game_type: 'dt',
          }),
        ).toMatchObject({ code: 1 });
      }
      const rows = svc.ctx.db.prepare('SELECT ad_id FROM ad_events ORDER BY id').all() as Array<{ ad_id: string }>;
      expect(rows.map((r) => r.ad_id)).toEqual(['ad8', 'ad9', 'ad10', 'ad11', 'ad12']);
    } finally {
      await svc.dev('/reset', {});
    }
  });
});

describe('a database made by an older build', () => {
  it('gets the new columns when opened, keeps its accounts, and takes idempotency keys', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvin-old-db-'));
    try {
      const first = await buildDevService({ dataDir: dir, log: false, staticDir: join(dir, 'none') });
      const seeded = await first.app.inject({
        method: 'POST',
        url: '/dev/seed/user',
        payload: { mobile: '13600000021', gold_money: 120000 },
      });
      const token = (JSON.parse(seeded.body) as { token: string }).token;
      await first.app.close();
      // the schema as it was before request ids
      const db = new Database(join(dir, 'dev-service.sqlite'));
      db.exec('DROP INDEX withdrawals_idempotency');
      for (const [t, c] of [
        ['withdrawals', 'idempotency_key'],
        ['withdrawals', 'request_digest'],
        ['reward_orders', 'credit_key'],
        ['reward_orders', 'credit_answer'],
      ])
        db.exec(`ALTER TABLE ${t} DROP COLUMN ${c}`);
      db.close();

      const again = await buildDevService({ dataDir: dir, log: false, staticDir: join(dir, 'none') });
      try {
        const withdraw = () =>
          again.app.inject({
            method: 'POST',
            url: '/gameapi/user/moneyWithdraw',
            headers: { 'content-type': 'application/json', token, 'idempotency-key': 'old-db-key-01' },
            payload: { type: 1, money: '5', ali_account: '13700001111', ali_realname: '张三' },
          });
        expect(JSON.parse((await withdraw()).body)).toMatchObject({ code: 1 });
        expect(JSON.parse((await withdraw()).body)).toMatchObject({ code: 1 });
        const u = JSON.parse((await again.app.inject({ method: 'GET', url: '/dev/user?mobile=13600000021' })).body) as {
          balances: { gold_money: number };
          withdrawals: unknown[];
        };
        expect(u.balances.gold_money).toBe(70000);
        expect(u.withdrawals).toHaveLength(1);
      } finally {
        await again.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database from before the kept earnings totals', () => {
  it('gets them filled from the ledger once when opened, and the ranking and statistics read them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvin-old-totals-'));
    const call = async (app: Awaited<ReturnType<typeof buildDevService>>['app'], url: string, payload?: object) =>
      JSON.parse((await app.inject(payload ? { method: 'POST', url, payload } : { method: 'GET', url })).body);
    try {
      const first = await buildDevService({ dataDir: dir, log: false, staticDir: join(dir, 'none') });
      const { token } = await call(first.app, '/dev/seed/user', { mobile: '13600000031' });
      await call(first.app, '/dev/seed/invitees', {
        mobile: '13600000031',
        count: 3,
        commission_each: 7,
        agent_commission_each: 2,
      });
      await call(first.app, '/dev/seed/ranking', { count: 2, base: 5 });
      await first.app.close();
      // the schema as it was: no totals or counts, no index over them, nothing keeping them
      const db = new Database(join(dir, 'dev-service.sqlite'));
      for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as Array<{
        name: string;
      }>)
        db.exec(`DROP TRIGGER ${t.name}`);
      db.exec('DROP INDEX users_rank');
      db.exec('DROP TABLE counters');
      for (const c of KEPT_TOTAL_COLUMNS) db.exec(`ALTER TABLE users DROP COLUMN ${c}`);
      db.close();

      const again = await buildDevService({ dataDir: dir, log: false, staticDir: join(dir, 'none') });
      try {
        const u = await call(again.app, '/dev/user?mobile=13600000031');
        expect(u.kept_totals.stored).toEqual({
          total_commission: 27,
          agent_commission_total: 6,
          ad_lucky_total: 0,
          invitee_count: 3,
          comm_log_count: 3,
          agent_log_count: 3,
          answered_total: 0,
        });
        expect(u.kept_totals.stored).toEqual(u.kept_totals.recounted);
        expect(u.ranked_users).toEqual({ stored: 3, recounted: 3 });
        const get = async (path: string) =>
          JSON.parse(
            (
              await again.app.inject({
                method: 'GET',
                url: `/gameapi${path}`,
                query: { env: 'dev', page_no: '1', page_size: '10' },
                headers: { version: '1.6.0', env: 'dev', token },
              })
            ).body,
          );
        const rank = (await get('/user/commissionRankList')).data;
        expect([rank.count, rank.lists.map((r: { total_commission: number }) => r.total_commission)]).toEqual([
          3,
          [27, 25, 15],
        ]);
        expect((await get('/user/getMyInviteTeamList')).data.count).toBe(3);
        expect((await get('/user/statistics')).data).toMatchObject({
          my_agent_total_income: 6,
          my_total_commission_income: 21,
        });
      } finally {
        await again.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  it('records SMS codes of sign-in and registration as [redacted], like passwords; a WeChat code is no SMS code', async () => {
    const sign = {
      terminal: 6,
      scene: 2,
      account: '13600000012',
      password: null,
      code: '123456',
      invite_code: '',
      platform_agent_invite_code: '',
      box_package_name: '',
      box_name: '',
    };
    await svc.post('/login/account', sign);
    await svc.post('/register/register', {
      register_source: 6,
      mobile: '13600000013',
      password: 'pass1234',
      password_confirm: 'pass1234',
      code: '654321',
    });
    await svc.post('/login/wxAppLogin', { code: 'wxcode-log' });
    const bodyOf = async (path: string) =>
      (
        await svc.dev<{ requests: Array<{ body: Record<string, unknown> }> }>(`/requests?path=${path}`)
      ).json.requests.at(-1)!.body;
    expect(await bodyOf('/login/account')).toMatchObject({
      code: '[redacted]',
      password: null,
      account: '13600000012',
    });
    expect(await bodyOf('/register/register')).toMatchObject({
      code: '[redacted]',
      password: '[redacted]',
      password_confirm: '[redacted]',
    });
    expect(await bodyOf('/login/wxAppLogin')).toMatchObject({ code: 'wxcode-log' });
    const all = JSON.stringify((await svc.dev('/requests')).json);
    expect(all).not.toContain('123456');
    expect(all).not.toContain('654321');
  });
});
