/**
 * The request pipeline on a bad network and a misbehaving service, in the browser: a 500, a
 * truncated answer, a success without data, headers later than the 10 s limit, a body that stalls after its headers,
 * a code -1 in the middle of a withdrawal, an expired login while a dialog that may not be
 * dismissed is up (risk verdict, first-use consent), a withdrawal accepted without `msg`, and
 * a notice whose HTML tries to cover the screen.
 *
 * After each fault the screen is calm (no overlay, no mask, no developer text) and the next
 * action works. Money is read back from the service: balances, ledger and withdrawals.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser } from './harness';
import { AppDriver, assertLedgerBalanced, withNewApp } from './driver';
import type { DevUser } from './dev_client';
import { CHANGE } from '../service/wallet';
import { TOKEN_ITEM, CONSENT_ITEM, storeLoginOnce } from './stored_login';
import { recordToasts } from './toast_log';
import type { Fault } from './fault_proxy';
import { closeInterstitial, withdrawDialog, withdrawReady } from './screens';

after(closeBrowser);

const SYSTEM_ERROR = '系统错误';
const LOGIN_EXPIRED = '登录已过期，请重新登录';
const WITHDRAW_DETAIL = '/gameapi/user/moneyWithdrawDetail';
const MOBILE = '13700137111';
const PASSWORD = 'secret123';

interface StartOptions {
  config?: Record<string, unknown>;
  /** balances and fields for /dev/seed/user */
  seed?: Record<string, unknown>;
  flags?: Record<string, string>;
  /** a start link such as `#/withdraw?type=1` */
  hash?: string;
  /** consent given on an earlier start (default true) */
  consent?: boolean;
  /** the stored token no longer counts on the service */
  staleToken?: boolean;
  /** faults switched on before the app loads */
  faults?: Array<[string, Fault]>;
}

/** One app with a seeded user whose login the app has stored. */
class Session extends AppDriver {
  static start(o: StartOptions = {}): Promise<Session> {
    return withNewApp({ config: o.config }, async (app) => {
      const { token } = await app.service.seedUser(MOBILE, { password: PASSWORD, nickname: '小葵', ...o.seed });
      if (o.staleToken) await app.service.expireToken({ token });
      await storeLoginOnce(app.context, token, { consent: o.consent !== false });
      await recordToasts(app.context);
      app.page.setDefaultTimeout(10000);
      for (const [path, fault] of o.faults ?? []) await app.fault(path, fault);
      const s = new Session(app, MOBILE);
      await s.goto(o.hash, o.flags);
      return s;
    });
  }

  async storedToken(): Promise<string | undefined> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM);
    return raw === null ? undefined : (JSON.parse(raw) as string);
  }

  /** The user, whose ledger must account for its balances. */
  override async user(): Promise<DevUser> {
    const u = await super.user();
    assertLedgerBalanced(u);
    return u;
  }
}

async function fillWithdrawDialog(s: Session): Promise<void> {
  await s.top().locator('[data-part="submit"]').click();
  const dialog = withdrawDialog(s.page);
  await dialog.waitFor();
  await dialog.locator('[data-part="realname"] input').fill('张小葵');
  await dialog.locator('[data-part="phone"] input').fill('13912345678');
}

/** The withdraw screen's records open and show their list (rows or the empty text). */
async function recordsOpen(s: Session): Promise<void> {
  await s.top().locator('[data-part="records"]').click();
  await s.waitForTop('/withdrawRecord');
  await s.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
}

/** A fault that makes the withdraw screen's first load end after the 10 s limit: overlay up, then "系统错误", then calm. */
async function outlastsTheLimit(fault: Fault): Promise<void> {
  const s = await Session.start({
    seed: { gold_money: 60000 },
    hash: '#/withdraw?type=1',
    faults: [[WITHDRAW_DETAIL, { ...fault, times: 1 }]],
  });
  try {
    await s.waitForTop('/withdraw');
    await s.page.locator('.van-toast--loading:visible').first().waitFor();
    const mark = await s.toastMark();
    // the limit ends the wait; the service's own answer would take far longer
    assert.deepEqual(await s.waitToast(SYSTEM_ERROR, mark, 16000), { kind: 'error', text: SYSTEM_ERROR });
    assert.equal(s.app.hits(WITHDRAW_DETAIL), 1);
    await s.closeNotice();
    await s.app.expectCalm();
    // the next tap works: the records load
    await recordsOpen(s);
    await s.app.expectCalm();
  } finally {
    await s.close();
  }
}

describe('the pipeline on a bad network', { concurrency: 4 }, () => {
  test('a 500 and a truncated answer on the withdraw screen end as "系统错误" with a calm screen; the next link loads it; a withdrawal accepted without msg moves the money once and shows no error', async () => {
    const s = await Session.start({
      seed: { gold_money: 60000 },
      hash: '#/withdraw?type=1',
      faults: [[WITHDRAW_DETAIL, { kind: 'status', status: 500, times: 1 }]],
    });
    try {
      let mark = 0;
      await s.waitToast(SYSTEM_ERROR, mark);
      await s.closeNotice();
      await s.app.expectCalm();
      assert.deepEqual(await s.stack(), ['/index', '/withdraw']);

      // half a JSON answer: the same words, nothing of the broken text on screen
      await s.app.fault(WITHDRAW_DETAIL, { kind: 'truncate', times: 1 });
      mark = await s.toastMark();
      await s.followLink('#/withdraw?type=1');
      assert.deepEqual(await s.waitToast(SYSTEM_ERROR, mark), { kind: 'error', text: SYSTEM_ERROR });
      await s.app.expectCalm();

      // a success without data: the app's words, not the decoder's ("data is null")
      await s.app.service.overrideAnswers({ path: '/user/moneyWithdrawDetail', omit: ['data'] });
      mark = await s.toastMark();
      await s.followLink('#/withdraw?type=1');
      assert.deepEqual(await s.waitToast(SYSTEM_ERROR, mark), { kind: 'error', text: SYSTEM_ERROR });
      await s.app.expectCalm();

      // the next try goes through
      await s.followLink('#/withdraw?type=1');
      await withdrawReady(s.page, '金币提现');
      await s.app.expectCalm();
      assert.equal(s.app.hits(WITHDRAW_DETAIL), 4);

      // the service accepts the withdrawal but says nothing: a success all the same
      await s.app.service.overrideAnswers({ path: '/user/moneyWithdraw', omit: ['msg'] });
      await fillWithdrawDialog(s);
      mark = await s.toastMark();
      await withdrawDialog(s.page).locator('[data-part="confirm"]').click();
      await withdrawDialog(s.page).waitFor({ state: 'detached' });
      await closeInterstitial(s.page);
      assert.deepEqual(
        (await s.toastsSince(mark)).filter((t) => t.kind === 'error'),
        [],
        'no error toast',
      );
      await s.app.expectCalm();
      const u = await s.user();
      assert.equal(u.balances.gold_money, 57000, '0.3 yuan at 10000 coins per yuan left once');
      assert.deepEqual(
        u.withdrawals.map((w) => [w.money_type, w.units, w.yuan, w.status]),
        [[1, 3000, '0.3', 1]],
      );
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.withdraw).length, 1);
      await s.page.waitForFunction(
        () => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '57000',
      );
    } finally {
      await s.close();
    }
  });

  test('headers later than the 10 s request limit: the overlay leaves with "系统错误" and the next tap works', () =>
    outlastsTheLimit({ kind: 'late', ms: 15000 }));

  test('a body that stalls after its headers: after 10 s the overlay leaves with "系统错误" and the next tap works', () =>
    outlastsTheLimit({ kind: 'stall', ms: 60000 }));

  test('code -1 in the middle of a withdrawal: the login ends on a calm login screen, nothing moves, and signing in again works', async () => {
    const s = await Session.start({ seed: { gold_money: 60000 }, hash: '#/withdraw?type=1' });
    try {
      await s.closeNotice();
      await withdrawReady(s.page, '金币提现');
      await s.app.service.overrideAnswers({ path: '/user/moneyWithdraw', code: -1, msg: LOGIN_EXPIRED });
      await fillWithdrawDialog(s);
      const mark = await s.toastMark();
      await withdrawDialog(s.page).locator('[data-part="confirm"]').click();
      assert.deepEqual(await s.waitToast(LOGIN_EXPIRED, mark), { kind: 'error', text: LOGIN_EXPIRED });
      await s.waitForTop('/login');
      assert.deepEqual(await s.stack(), ['/login']);
      assert.equal(await withdrawDialog(s.page).count(), 0, 'the withdrawal dialog went with its page');
      assert.equal(await s.storedToken(), undefined);
      await s.app.expectCalm();
      let u = await s.user();
      assert.equal(u.balances.gold_money, 60000);
      assert.deepEqual(u.withdrawals, []);

      // the next action works: a password sign-in
      await s.top().locator('[data-test="login-way-1"]').click();
      await s.waitForTop('/loginMobile');
      const phone = s.top();
      await phone.locator('[data-test="login-phone"] input').fill(MOBILE);
      await phone.locator('[data-test="login-pwd"] input').fill(PASSWORD);
      await phone.locator('[data-part="agreement-box"]').click();
      await phone.locator('[data-test="login-submit"]').click();
      await s.waitForTop('/index');
      assert.deepEqual(await s.stack(), ['/index']);
      assert.ok(await s.storedToken());
      await s.app.expectCalm();
      u = await s.user();
      assert.equal(u.balances.gold_money, 60000);
    } finally {
      await s.close();
    }
  });

  test('an expired login while the risk verdict is up: the stack becomes /login and the verdict stays on top until the user leaves', async () => {
    // the signed-in requests answer a moment late, so the verdict is up before the login ends
    const late: Fault = { kind: 'late', ms: 1500 };
    const s = await Session.start({
      staleToken: true,
      flags: { risk: 'base', riskMsg: '检测到当前设备存在风险' },
      faults: [
        ['/gameapi/user/', late],
        ['/gameapi/game_topic/', late],
      ],
    });
    try {
      const verdict = s.dialog('安全提示');
      await verdict.waitFor({ timeout: 15000 });
      await s.waitForTop('/login');
      assert.deepEqual(await s.stack(), ['/login']);
      assert.equal(await s.storedToken(), undefined);
      assert.ok(
        s.app.hits('/gameapi/user/') + s.app.hits('/gameapi/game_topic/') >= 1,
        'a signed-in request came back expired',
      );
      // still there once every late answer is in, and still the top layer
      await s.page.waitForTimeout(1800);
      assert.ok(await verdict.isVisible(), 'the verdict is still up');
      assert.equal(
        await s.page.locator('[data-dialog-layer]').last().locator('[data-part="risk-msg"]').innerText(),
        '检测到当前设备存在风险',
      );
      await s.app.expectCalm();
      // the login screen under it takes no taps
      await assert.rejects(s.top().locator('[data-test="login-way-1"]').click({ timeout: 1000 }));
      assert.deepEqual(await s.stack(), ['/login']);
      // its one way out still works
      await verdict.locator('[data-part="confirm"]').click();
      await s.page.locator('#app-closed').waitFor();
    } finally {
      await s.close();
    }
  });

  test('first use with a stale token: the consent dialog stays through the expired login, nothing is stored until its confirm', async () => {
    const late: Fault = { kind: 'late', ms: 2500 };
    const s = await Session.start({
      staleToken: true,
      consent: false,
      faults: [
        ['/gameapi/user/', late],
        ['/gameapi/game_topic/', late],
      ],
    });
    try {
      const guideline = s.page.locator('[data-dialog="guideline"]');
      await guideline.waitFor({ timeout: 15000 });
      await s.waitForTop('/login', 15000);
      await s.page.waitForTimeout(500);
      assert.ok(await guideline.isVisible(), 'consent is still asked for');
      assert.equal(await s.page.evaluate((k) => localStorage.getItem(k), CONSENT_ITEM), null);
      assert.equal(await s.storedToken(), undefined);
      await s.app.expectCalm();

      await guideline.locator('[data-part="agree"]').click();
      await guideline.waitFor({ state: 'detached' });
      assert.equal(await s.page.evaluate((k) => localStorage.getItem(k), CONSENT_ITEM), 'true');
      await s.closeNotice();
      await s.waitForTop('/login');
      await s.app.expectCalm();
    } finally {
      await s.close();
    }
  });

  test('a notice whose HTML would cover the screen keeps its colours, and "我知道了" can be tapped', async () => {
    const s = await Session.start({
      config: {
        notice: {
          title: '公告',
          content:
            '<div class="x-cover" style="position:fixed; inset:0; z-index:99999; background:#fff; color:#333">请联系客服</div>' +
            '<p class="x-kept" style="color:#ff0000; font-weight:bold">活动说明</p>' +
            '<div class="x-escaped" style="pos\\ition: absolute; top: 0; left: 0; width: 100vw; height: 100vh">x</div>',
        },
      },
    });
    try {
      const notice = s.dialog('公告');
      await notice.waitFor({ timeout: 15000 });
      const body = notice.locator('[data-part="notice-content"]');
      await body.getByText('活动说明').waitFor();
      const styles = await body.evaluate((el) =>
        [...el.querySelectorAll('[class^="x-"]')].map((e) => {
          const c = getComputedStyle(e);
          return [e.className.slice(2), c.position, c.zIndex, c.color];
        }),
      );
      assert.deepEqual(styles, [
        ['cover', 'static', 'auto', 'rgb(51, 51, 51)'],
        ['kept', 'static', 'auto', 'rgb(255, 0, 0)'],
        ['escaped', 'static', 'auto', 'rgb(130, 72, 31)'],
      ]);
      // a real tap: it would fail if anything of the notice lay over the button
      await notice.locator('[data-part="confirm"]').click({ timeout: 5000 });
      await notice.waitFor({ state: 'detached' });
      await s.app.expectCalm();
    } finally {
      await s.close();
    }
  });
});
