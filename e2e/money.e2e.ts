/**
 * Money is never lost, doubled or taken away, seen in the browser through the fault proxy:
 * a sign-out keeps the account and signing in again shows the same balances and withdrawals;
 * a withdrawal whose answer is cut off moves its balance once; a credit whose answer dies on
 * the network still ends in the prize dialog with what the service credited, once; orders
 * opened under the daily ad limit and credited after it are refused and move nothing.
 *
 * Each scenario runs its own dev service, proxy and page. Outcomes are read from the service
 * (balances, ledger, withdrawals, orders, recorded requests) and from the screen.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { closeBrowser, type AppUnderTest } from './harness';
import { AppDriver, assertLedgerBalanced, withNewApp } from './driver';
import type { RecordedRequest } from './dev_client';
import { CHANGE } from '../service/wallet';
import { TOKEN_ITEM, storeLoginOnce } from './stored_login';
import { closeInterstitial, withdrawDialog, withdrawReady } from './screens';
import { recordToasts, type Toast } from './toast_log';
import { closeRewardedVideo, RIGHT_OPTION, takePrize, watchRewardedAd } from './reward_flow';

// The scenarios share one Chromium process and each closes only its own context, so the browser
// itself is shut here, once every test of the file is done.
after(closeBrowser);

/**
 * Seeded for every user whose seed names no other, and typed into the login form by the sign-out
 * scenario, so both places have to use this constant.
 */
const PASSWORD = 'secret123';

/** Rewarded ads without the countdown and without interstitials between them. */
const AD_AT_ONCE = { app_config: { reward_countdown: 0 }, reward: { interstitial_every: 0 } };

/** A seeded, signed-in user's app with the helpers the scenarios share. */
class Wallet extends AppDriver {
  /**
   * Replaces the driver's own value for these scenarios; the one that sits through a 15 s load
   * timeout still passes a longer limit to `waitToast` itself.
   */
  protected override readonly toastTimeout = 20000;

  /**
   * Private so that a `Wallet` comes out of `start` only, with its login stored, its toasts
   * recorded and the notice already closed.
   */
  private constructor(
    app: AppUnderTest,
    mobile: string,
    readonly token: string,
  ) {
    super(app, mobile);
  }

  /**
   * The order matters: the user is seeded first because its token is needed, then the token and
   * the toast recorder are put on the context, and only then is the page loaded. A recorder added
   * after `goto` could miss the first toasts, and a token stored later would leave the app
   * starting signed out.
   */
  static start(options: {
    mobile: string;
    seed?: Record<string, unknown>;
    config?: Record<string, unknown>;
    hash?: string;
  }): Promise<Wallet> {
    return withNewApp({ config: options.config }, async (app) => {
      // The seed is spread after the password, so a scenario may replace the password as well as
      // add balances.
      const { token } = await app.service.seedUser(options.mobile, { password: PASSWORD, ...options.seed });
      await storeLoginOnce(app.context, token);
      await recordToasts(app.context);
      app.page.setDefaultTimeout(10000);
      const w = new Wallet(app, options.mobile, token);
      await w.goto(options.hash);
      await w.closeNotice();
      return w;
    });
  }

  /** Calls the API straight at the service, as another device of the same user would. */
  async api(path: string, body: Record<string, unknown>, token = this.token): Promise<{ code: number; msg: string }> {
    // This goes to the service's own origin, past the fault proxy: a fault that is switched on
    // does not touch the call and `hits` does not count it. No Idempotency-Key is sent either.
    const res = await fetch(`${this.app.serviceUrl}/gameapi${path}?env=dev`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, version: '1.6.0', env: 'dev' },
      body: JSON.stringify({ env: 'dev', ...body }),
    });
    // The HTTP status is not looked at, and `fetch` does not reject on an error status; callers
    // judge the result by `code`, such as 1 for taken or -1 for a refused token.
    return (await res.json()) as { code: number; msg: string };
  }
}

/**
 * Reads the balance of the top page once, as text. It waits for the element but not for a
 * particular value, so a caller that has just changed the balance must first wait for the new
 * number to be drawn.
 */
async function shownBalance(w: Wallet): Promise<string> {
  return (await w.top().locator('[data-part="balance"]').innerText()).trim();
}

/** Opens the records from the withdraw screen; the rows' "paid / taken / status" texts. */
async function records(w: Wallet): Promise<string[][]> {
  // The app is left on the records page afterwards; a scenario that needs the withdraw screen
  // again has to navigate back to it.
  await w.top().locator('[data-part="records"]').click();
  await w.waitForTop('/withdrawRecord');
  // `count()` below does not wait, so the page must first have settled on either its rows or its
  // empty notice. Without this a list still loading would read as no withdrawals.
  await w.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
  const rows = w.top().locator('.withdraw-record-item');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    // One withdrawal of 1 yuan paid with 10000 gold reads as ['+ 1', '提现金币 10000', '待提现'].
    out.push(
      await Promise.all(
        ['paid', 'taken', 'status'].map(async (p) => (await row.locator(`[data-part="${p}"]`).innerText()).trim()),
      ),
    );
  }
  // In screen order; an empty list when the page shows its empty notice.
  return out;
}

/** The one Idempotency-Key all these recorded requests carried. */
function oneKey(list: RecordedRequest[]): string {
  // A request without the header counts as the empty string, so one keyed and one unkeyed try make
  // two entries and fail the size check, while tries that all lack the key fail the pattern below.
  const keys = new Set(list.map((r) => String(r.headers?.['idempotency-key'] ?? '')));
  // An empty list fails here too, with a size of 0, so a caller need not check beforehand that
  // something was sent.
  assert.equal(keys.size, 1, `one request id on every try: ${JSON.stringify([...keys])}`);
  const [key] = keys;
  // The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
  // 8, 9, a or b.
  assert.match(key!, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  return key!;
}

describe('money is never lost, doubled or taken away', { concurrency: 4 }, () => {
  test('sign-out keeps the account: signing in again with the same password shows the same balances and the withdrawal', async () => {
    const w = await Wallet.start({
      mobile: '13600136001',
      seed: { gold_money: 60000, lucky_money: 1234, commission: 500 },
    });
    try {
      // a pending withdrawal made before the sign-out, from another device
      assert.equal(
        (
          await w.api('/user/moneyWithdraw', {
            type: 1,
            money: '1',
            ali_account: '13912345678',
            ali_realname: '张小葵',
          })
        ).code,
        1,
      );
      // Taken after the withdrawal, so the comparisons further down cover the pending withdrawal
      // and its ledger row as well as the balances.
      const before = await w.user();
      assert.equal(before.withdrawals.length, 1);
      await w.goto('#/withdraw?type=1');
      await w.closeNotice();
      await withdrawReady(w.page, '金币提现');
      // 60000 seeded less 10000 for the 1 yuan withdrawal: the gold leaves the balance when the
      // withdrawal is requested, while it is still waiting to be paid.
      assert.equal(await shownBalance(w), '50000');

      // 设置 → 退出登录 → 确定
      await w.goto();
      await w.closeNotice();
      await w.page.locator('[data-tab="2"]').click();
      await w.page.locator('[data-tab-page="2"] [data-item="userSettingItemWidget-setting"]').click();
      await w.waitForTop('/setting');
      await w.top().locator('[data-item="logout"]').click();
      // The dialog is found by its sentence, so a change of wording in the app needs the same
      // change here.
      const ask = w.page.locator('[data-dialog-layer]', {
        hasText: '退出登录后我们还会继续保留您得 账户数据得，记得常回来看看哦',
      });
      await ask.locator('[data-part="confirm"]', { hasText: '确定' }).click();
      await w.waitForTop('/login');
      // The login page has to be the whole stack; a page left beneath it would let the user go
      // back to a screen of the ended login.
      assert.deepEqual(await w.stack(), ['/login']);
      assert.equal(await w.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);

      // the service ended that login only: the old token is refused, the account is whole
      assert.equal((await w.api('/user/del', {})).code, -1, 'the signed-out token no longer works');
      // Read through the service's dev routes, which still find the account although its token has
      // just been refused.
      const kept = await w.user();
      assert.deepEqual(kept.balances, before.balances);
      assert.deepEqual(kept.withdrawals, before.withdrawals);
      // Comparing whole ledgers shows that signing out writes no row of its own, not even one that
      // would cancel out in the balances.
      assert.deepEqual(kept.ledger, before.ledger);
      assert.equal(kept.user.mobile, '13600136001');

      // the same password signs the same account in again
      await w.top().locator('[data-test="login-way-1"]').click();
      await w.waitForTop('/loginMobile');
      const phone = w.top();
      await phone.locator('[data-test="login-phone"] input').fill('13600136001');
      await phone.locator('[data-test="login-pwd"] input').fill(PASSWORD);
      await phone.locator('[data-part="agreement-box"]').click();
      // Marked before the tap, so that the check below looks at the toasts of this sign-in only.
      const mark = await w.toastMark();
      await phone.locator('[data-test="login-submit"]').click();
      await w.waitForTop('/index');
      assert.ok(!(await w.toastsSince(mark)).some((t) => t.text === '账号或密码错误'));
      // The app keeps the token as JSON text, quotes included, so it has to be parsed before the
      // service can recognise it.
      const token = JSON.parse((await w.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM))!) as string;
      // Looked up by the new token, not by the phone number: that ties the new login to the old
      // account id, where a second account would show a different one.
      const again = await w.app.service.user({ token });
      assert.equal(again.user.id, before.user.id, 'the same account');

      // same balances on screen, the withdrawal in the records
      await w.goto('#/withdraw?type=1');
      await w.closeNotice();
      await withdrawReady(w.page, '金币提现');
      assert.equal(await shownBalance(w), '50000');
      assert.deepEqual(await records(w), [['+ 1', '提现金币 10000', '待提现']]);
      // Inside this block the name hides the imported `after` hook.
      const after = await w.user();
      assert.deepEqual(after.balances, before.balances);
      assertLedgerBalanced(after);
      await w.app.expectCalm();
    } finally {
      await w.close();
    }
  });

  test('a withdrawal whose connection is cut after the service took it moves the balance once and is listed once', async () => {
    const w = await Wallet.start({ mobile: '13600136002', seed: { gold_money: 60000 }, hash: '#/withdraw?type=1' });
    try {
      await withdrawReady(w.page, '金币提现');
      await w.top().locator('[data-part="money-level"] > *').nth(1).click();
      assert.equal((await w.top().locator('[data-part="amount"]').innerText()).trim(), '1元');
      await w.top().locator('[data-part="submit"]').click();
      const dialog = withdrawDialog(w.page);
      await dialog.locator('[data-part="realname"] input').fill('张小葵');
      await dialog.locator('[data-part="phone"] input').fill('13912345678');
      // Marks the last request recorded so far; `requests` with this mark later returns only what
      // the service received after it.
      const reqMark = await w.lastRequestId();
      // The proxy's counter runs from the start of the app, so the scenario compares the
      // difference and not the total.
      const hitsBefore = w.app.hits('/gameapi/user/moneyWithdraw');
      // the service takes the request; its answer never comes back
      await w.app.fault('/gameapi/user/moneyWithdraw', { kind: 'cutAfter', times: 1 });
      let mark = await w.toastMark();
      await dialog.locator('[data-part="confirm"]').click();
      // Either toast may come first. A browser may resend a request by itself when its connection
      // is cut, and then the success is already the first thing the user sees; otherwise the app
      // reports the failure.
      let toast = await w.waitToast(['提现申请已提交，请耐心等待到账', '系统错误'], mark);
      if (toast.text === '系统错误') {
        // the browser did not send it again by itself: the user taps again
        assert.equal(await dialog.count(), 1, 'an unanswered withdrawal keeps the dialog open');
        // A fresh mark, or the wait below would find the first "系统错误" again and take it for the
        // answer to the second tap.
        mark = await w.toastMark();
        await dialog.locator('[data-part="confirm"]').click();
        toast = await w.waitToast(['提现申请已提交，请耐心等待到账', '系统错误'], mark);
      }
      assert.deepEqual(toast, { kind: 'ok', text: '提现申请已提交，请耐心等待到账' });
      await dialog.waitFor({ state: 'detached' });
      // An interstitial follows a withdrawal that went through and would lie over the page for the
      // steps below.
      await closeInterstitial(w.page);

      const sent = await w.requests('/user/moneyWithdraw', reqMark);
      // Counted both at the service and at the proxy. Without a real repeat the checks for a
      // single movement would pass without having tested anything.
      assert.ok(
        sent.length >= 2 && w.app.hits('/gameapi/user/moneyWithdraw') - hitsBefore >= 2,
        'the request reached the service more than once',
      );
      const key = oneKey(sent);
      // Every try is answered with code 1, the repeat included: the service recognises the key and
      // answers with success instead of refusing or paying again.
      assert.ok(
        sent.every((r) => r.answer_code === 1),
        'the repeat got the first answer',
      );
      const u = await w.user();
      assert.equal(u.balances.gold_money, 50000, 'the balance moved by 10000 once');
      assert.equal(u.withdrawals.length, 1);
      // The key is stored with the withdrawal, which links the one row to the requests seen on the
      // wire.
      assert.equal(u.withdrawals[0]!.idempotency_key, key);
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.withdraw).length, 1);
      assertLedgerBalanced(u);
      // The screen catches up with the service in its own time, so the scenario waits for the
      // number here instead of reading it once with `shownBalance`.
      await w.page.waitForFunction(
        () => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '50000',
      );
      assert.deepEqual(await records(w), [['+ 1', '提现金币 10000', '待提现']]);
      await w.app.expectCalm();
    } finally {
      await w.close();
    }
  });

  test('a credit whose answers die on the network is tried again and the prize dialog shows what the service credited, once', async () => {
    const w = await Wallet.start({
      mobile: '13600136003',
      config: AD_AT_ONCE,
    });
    try {
      const reqMark = await w.lastRequestId();
      const hitsBefore = w.app.hits('/gameapi/game_config/getAdMoneyV2');
      // the first credit is taken and its connection cut; the answer to the next try is cut short
      // (the longer prefix hits first, then the shorter one)
      await w.app.fault('/gameapi/game_config/getAdMoneyV2', { kind: 'cutAfter', times: 1 });
      // This prefix also matches the V2 path. The first try uses up the `cutAfter`, the second
      // falls through to this `truncate`, and the third is the first whose answer arrives whole,
      // hence the minimum of three credits below.
      await w.app.fault('/gameapi/game_config/getAdMoney', { kind: 'truncate', times: 1 });
      const mark = await w.toastMark();
      await watchRewardedAd(w.page);
      const prize = await takePrize(w.page);

      const u = await w.user();
      // The filter is needed because the app opens orders ahead of time, so the list may also hold
      // orders that nobody has watched an ad for yet.
      const credited = u.orders.filter((o) => o.credited_at !== null);
      assert.equal(credited.length, 1, 'one order credited');
      const order = credited[0]!;
      assert.deepEqual(
        prize,
        { gold: String(order.gold), lucky: String(order.lucky) },
        'the prize dialog shows the credited amounts',
      );
      // The user was seeded without balances, so the totals must equal this one order's amounts; a
      // double credit would show twice as much.
      assert.deepEqual(u.balances, { gold_money: order.gold, lucky_money: order.lucky, commission: 0 });
      // `sort()` without a comparator compares the rows as text, which puts money type 1 before 2
      // whatever order the ledger lists them in.
      assert.deepEqual(
        u.ledger
          .filter((r) => r.change_type === CHANGE.adReward)
          .map((r) => [r.money_type, r.change_amount, r.association_sn])
          .sort(),
        [
          [1, order.gold, order.order_sn],
          [2, order.lucky, order.order_sn],
        ],
        'one gold and one red-packet row for the order',
      );
      assertLedgerBalanced(u);
      const credits = await w.requests('/game_config/getAdMoneyV2', reqMark);
      assert.ok(
        credits.length >= 3 && w.app.hits('/gameapi/game_config/getAdMoneyV2') - hitsBefore >= 3,
        `the credit was sent until an answer came through (${credits.length})`,
      );
      assert.ok(
        credits.every((r) => r.body?.order_id === order.order_sn),
        'every try names the same order',
      );
      // The same key on every try is what lets the service tell a repeat from a new credit.
      oneKey(credits);
      assert.ok(
        credits.every((r) => r.answer_code === 1),
        'the repeats got the first answer',
      );
      // The retries are silent: a user whose credit gets through in the end must not have seen an
      // error on the way.
      assert.deepEqual(
        (await w.toastsSince(mark)).filter((t) => t.kind === 'error'),
        [],
        'no failure shown',
      );
      await w.app.expectCalm();
    } finally {
      await w.close();
    }
  });

  test("an order opened under the daily ad limit and credited after it is refused in the service's words and moves nothing", async () => {
    // With a limit of 1, the first credited ad uses up the day's allowance and the second ad is
    // the one to be refused.
    const w = await Wallet.start({
      mobile: '13600136004',
      config: { app_config: { reward_countdown: 0 }, reward: { daily_ad_limit: 1, interstitial_every: 0 } },
    });
    try {
      // the first ad is credited; its reward event opened the next order while still under the limit
      await watchRewardedAd(w.page);
      await takePrize(w.page);
      const first = await w.user();
      assert.equal(first.orders.filter((o) => o.credited_at !== null).length, 1);
      // An uncredited order that carries an ad must already exist. Otherwise the second claim
      // could be turned away when its order is opened, and the refusal at credit time would go
      // untested.
      const waiting = first.orders.filter((o) => o.credited_at === null && o.return_ad === 1);
      assert.ok(waiting.length >= 1, 'an order with an ad was opened before the limit was reached');

      const reqMark = await w.lastRequestId();
      const mark = await w.toastMark();
      await watchRewardedAd(w.page);
      assert.deepEqual(await w.waitToast(['今日奖励次数已用完'], mark), { kind: 'error', text: '今日奖励次数已用完' });
      const credits = await w.requests('/game_config/getAdMoneyV2', reqMark);
      // A refusal with code 0 is a definitive answer, unlike a lost one, so the app must stop
      // after a single request.
      assert.equal(credits.length, 1, 'a refusal is not tried again');
      assert.equal(credits[0]!.answer_code, 0);
      // `count()` does not wait, so a prize dialog shown by mistake gets a moment to appear before
      // it is ruled out.
      await w.page.waitForTimeout(300);
      assert.equal(
        await w.page.locator('[data-test="dialog-prize"]').count(),
        0,
        'no prize dialog for a refused credit',
      );
      const after = await w.user();
      assert.deepEqual(after.balances, first.balances, 'nothing moved');
      assert.equal(after.orders.filter((o) => o.credited_at !== null).length, 1);
      // Equal balances alone could hide a credit and its reversal; the unchanged row count rules
      // that out.
      assert.equal(after.ledger.length, first.ledger.length);
      assertLedgerBalanced(after);
      await w.app.expectCalm();
    } finally {
      await w.close();
    }
  });
});

describe('keys kept until a definitive answer', { concurrency: 3 }, () => {
  /** Picks amount tile `level`, opens the account dialog and fills it; the dialog. */
  async function askWithdrawal(w: Wallet, level: number): Promise<Locator> {
    await withdrawReady(w.page, '金币提现');
    // `level` counts from 0. In these scenarios tile 1 costs 10000 gold and tile 2 costs 50000.
    await w.top().locator('[data-part="money-level"] > *').nth(level).click();
    await w.top().locator('[data-part="submit"]').click();
    const dialog = withdrawDialog(w.page);
    // `fill` replaces what a field holds, so this works the same whether the dialog opens empty or
    // with details from an earlier withdrawal.
    await dialog.locator('[data-part="realname"] input').fill('张小葵');
    await dialog.locator('[data-part="phone"] input').fill('13912345678');
    return dialog;
  }

  // Returns whichever of the two toasts comes first and leaves the verdict to the caller, since
  // some scenarios expect the failure.
  async function confirm(w: Wallet, dialog: Locator): Promise<Toast> {
    // The mark has to precede the tap: a quick answer could otherwise show its toast before the
    // mark and be missed.
    const mark = await w.toastMark();
    await dialog.locator('[data-part="confirm"]').click();
    return w.waitToast(['提现申请已提交，请耐心等待到账', '系统错误'], mark);
  }

  /** Confirms a withdrawal that goes through: the dialog closes and the interstitial after it is shut. */
  async function confirmOk(w: Wallet, dialog: Locator): Promise<void> {
    assert.equal((await confirm(w, dialog)).kind, 'ok');
    await dialog.waitFor({ state: 'detached' });
    await closeInterstitial(w.page);
  }

  // Three withdrawals of 10000 each lose their first answer and are repeated in a different way:
  // from the same dialog, after leaving the screen, and after a restart. The balance goes 100000,
  // 90000, 80000, 70000; a repeat sent under a new key would take another 10000.
  test('a withdrawal answered with a 500 after the service took it moves once: tapped again, after leaving the screen, after a restart, and a new amount moves', async () => {
    const w = await Wallet.start({ mobile: '13600136101', seed: { gold_money: 100000 }, hash: '#/withdraw?type=1' });
    try {
      // a gateway answers 500 after the service took the withdrawal; the user taps again
      await w.app.fault('/gameapi/user/moneyWithdraw', { kind: 'statusAfter', status: 500, times: 1 });
      let dialog = await askWithdrawal(w, 1);
      assert.deepEqual(await confirm(w, dialog), { kind: 'error', text: '系统错误' });
      // Read before the second tap, to show that the money had already moved when the app reported
      // an error.
      assert.equal((await w.user()).balances.gold_money, 90000, 'the service took it');
      // The dialog stays open after the failure, so the same one is confirmed again; the service
      // must take this as a repeat of the first request.
      await confirmOk(w, dialog);
      let u = await w.user();
      assert.equal(u.balances.gold_money, 90000, 'moved once');
      // The balance and the number of withdrawals are checked together, so a second row that moved
      // nothing would be noticed as well.
      assert.equal(u.withdrawals.length, 1);

      // the next withdrawal of the same amount gets a 500 after the service took it; the user
      // leaves the screen and comes back to it
      await w.app.fault('/gameapi/user/moneyWithdraw', { kind: 'statusAfter', status: 500, times: 1 });
      // The amount and account are the same as before, yet this is a new withdrawal: the key was
      // settled by the success above and must not be used again, or the service would take this
      // one for a repeat.
      dialog = await askWithdrawal(w, 1);
      assert.deepEqual(await confirm(w, dialog), { kind: 'error', text: '系统错误' });
      await dialog.locator('[data-part="cancel"]').click();
      await dialog.waitFor({ state: 'detached' });
      await w.top().locator('[data-part="back"]').click();
      await w.waitForTop('/index');
      await w.followLink('#/withdraw?type=1');
      dialog = await askWithdrawal(w, 1);
      await confirmOk(w, dialog);
      u = await w.user();
      assert.equal(u.balances.gold_money, 80000, 'the second withdrawal moved once, across leaving the screen');
      assert.equal(u.withdrawals.length, 2);

      // the same again, and this time the app restarts
      await w.app.fault('/gameapi/user/moneyWithdraw', { kind: 'statusAfter', status: 500, times: 1 });
      dialog = await askWithdrawal(w, 1);
      assert.deepEqual(await confirm(w, dialog), { kind: 'error', text: '系统错误' });
      // A full page load, so whatever the app held in memory is gone; the pending key has to come
      // from storage that outlives the page.
      await w.goto('#/withdraw?type=1');
      await w.closeNotice();
      dialog = await askWithdrawal(w, 1);
      await confirmOk(w, dialog);
      u = await w.user();
      assert.equal(u.balances.gold_money, 70000, 'the third withdrawal moved once, across the restart');
      assert.equal(u.withdrawals.length, 3);
      // Three distinct keys for three withdrawals: a key lasts through the retries of one
      // withdrawal and is replaced once that one has succeeded.
      assert.equal(new Set(u.withdrawals.map((x) => x.idempotency_key)).size, 3);

      // another amount is another withdrawal
      dialog = await askWithdrawal(w, 2);
      await confirmOk(w, dialog);
      u = await w.user();
      // 70000 less the 50000 of tile 2. The account details are unchanged, so the amount alone
      // sets this request apart from the earlier ones.
      assert.equal(u.balances.gold_money, 20000);
      assert.equal(u.withdrawals.length, 4);
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.withdraw).length, 4);
      assertLedgerBalanced(u);
    } finally {
      await w.close();
    }
  });

  test('a credit answered 500 before it reached the service is tried again: credited once, the prize dialog shows it', async () => {
    const w = await Wallet.start({
      mobile: '13600136102',
      config: AD_AT_ONCE,
    });
    try {
      const reqMark = await w.lastRequestId();
      // `status` answers in the service's place, whereas `statusAfter` lets the request through
      // first. Here the retry is the first credit the service sees.
      await w.app.fault('/gameapi/game_config/getAdMoneyV2', { kind: 'status', status: 500, times: 1 });
      const mark = await w.toastMark();
      await watchRewardedAd(w.page);
      const prize = await takePrize(w.page);
      const u = await w.user();
      const credited = u.orders.filter((o) => o.credited_at !== null);
      assert.equal(credited.length, 1);
      const order = credited[0]!;
      assert.deepEqual(prize, { gold: String(order.gold), lucky: String(order.lucky!) });
      assert.deepEqual(u.balances, { gold_money: order.gold, lucky_money: order.lucky, commission: 0 });
      // One ad reward writes two rows, one for gold and one for the red-packet money.
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.adReward).length, 2);
      assertLedgerBalanced(u);
      const credits = await w.requests('/game_config/getAdMoneyV2', reqMark);
      assert.equal(credits.length, 1, 'the try the proxy failed never reached the service');
      assert.deepEqual(
        (await w.toastsSince(mark)).filter((t) => t.kind === 'error'),
        [],
      );
    } finally {
      await w.close();
    }
  });

  test('a claim whose answer log fails once still plays the ad and credits it', async () => {
    const w = await Wallet.start({
      mobile: '13600136103',
      config: AD_AT_ONCE,
    });
    try {
      // The answer log comes back as a 502 after the service took it; that failure must not cost
      // the user the ad or its reward.
      await w.app.fault('/gameapi/game_answer_log/index', { kind: 'statusAfter', status: 502, times: 1 });
      await watchRewardedAd(w.page);
      await takePrize(w.page);
      const u = await w.user();
      assert.equal(u.orders.filter((o) => o.credited_at !== null).length, 1);
      assertLedgerBalanced(u);
    } finally {
      await w.close();
    }
  });

  test('a credit whose answer is lost four times ends in "系统错误" without a prize, and the balances are read again at once', async () => {
    const w = await Wallet.start({
      mobile: '13600136104',
      config: AD_AT_ONCE,
    });
    try {
      // every answer of the four tries is lost (the browser may send a cut request once more by itself)
      await w.app.fault('/gameapi/game_config/getAdMoneyV2', { kind: 'cutAfter' });
      const mark = await w.toastMark();
      await watchRewardedAd(w.page);
      assert.deepEqual(await w.waitToast(['系统错误'], mark), { kind: 'error', text: '系统错误' });
      await w.app.fault('/gameapi/game_config/getAdMoneyV2', null);
      const u = await w.user();
      const credited = u.orders.filter((o) => o.credited_at !== null);
      // The app reports a failure although the money has arrived: the service credited the first
      // try and none of the answers came back.
      assert.equal(credited.length, 1, 'credited once at the service');
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.adReward).length, 2);
      assertLedgerBalanced(u);
      const credits = await w.requests('/game_config/getAdMoneyV2');
      // At least four and not exactly four, because a request that the browser resends by itself
      // is recorded as well.
      assert.ok(credits.length >= 4, 'the first try and three retries');
      assert.ok(
        credits.every((r) => r.answer_code === 1),
        'the retries got the first answer',
      );
      oneKey(credits);
      // the profile is fetched again after the failed credit
      const lastCredit = credits.at(-1)!.id;
      const deadline = Date.now() + 10000;
      // Only requests recorded after the last credit count, so the profile read at the start of
      // the app cannot satisfy the loop.
      while ((await w.requests('/user/gameUserCenter', lastCredit)).length === 0) {
        assert.ok(Date.now() < deadline, 'the profile was read again after the failed credit');
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(await w.page.locator('[data-test="dialog-prize"]').count(), 0, 'no prize dialog for a failure');
      // a link inside the app (as in the notice) opens the withdraw screen without a restart
      await w.followLink('#/withdraw?type=1');
      await withdrawReady(w.page, '金币提现');
      // No prize was shown, yet the screen has the credited gold, because the balance comes from
      // the service and not from a sum kept by the app.
      assert.equal(await shownBalance(w), String(u.balances.gold_money));
    } finally {
      await w.close();
    }
  });

  test('a late GroMore load answer after a given-up load completes no later load: the next claim credits its own order only', async () => {
    const w = await Wallet.start({
      mobile: '13600136105',
      config: AD_AT_ONCE,
    });
    try {
      // the first load answers after the facade has given it up (15 s)
      await w.app.sim('adSlowLoadMs', '19000');
      const page = w.page;
      await page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
      const question = (await page.locator('[data-test="question"]').innerText()).trim();
      // Looked up once and used for both claims: after the failed ad the same question is still on
      // screen and is answered again.
      const right = RIGHT_OPTION.get(question)!;
      // Taps the right answer and then waits until the confirm button is unlocked, because a tap
      // while it is locked would not start the ad.
      const claim = async (): Promise<void> => {
        await page.locator(`[data-test="option-${right}"]`).click();
        await page.locator('[data-test="dialog-unlock"]').waitFor();
        await page.waitForFunction(
          () => document.querySelector('[data-test="unlock-confirm"]')?.getAttribute('data-locked') === 'false',
        );
        await page.locator('[data-test="unlock-confirm"]').click();
      };
      let mark = await w.toastMark();
      await claim();
      // The toast is due about 15 s into the load, when it is given up, so this wait gets 25 s to
      // leave room on a slow machine.
      assert.deepEqual(await w.waitToast(['暂无广告'], mark, 25000), { kind: 'error', text: '暂无广告' });
      // The newest order at this point belongs to the given-up load; its number is kept so that it
      // can be told from the second claim's order.
      const first = (await w.user()).orders.at(-1)!;
      // the next load is still out when the first one's late answer comes
      await w.app.sim('adSlowLoadMs', '6000');
      // Set after the "暂无广告" toast, so that expected error stays out of the check for errors at
      // the end.
      mark = await w.toastMark();
      await claim();
      await page.locator('[data-test="ad-reward-overlay"]').waitFor({ timeout: 20000 });
      await closeRewardedVideo(page);
      const prize = await takePrize(page);
      const u = await w.user();
      const second = u.orders.find((o) => o.order_sn !== first.order_sn && o.return_ad === 1 && o.credited_at !== null);
      assert.ok(second, "the second claim's order was credited");
      assert.equal(u.orders.filter((o) => o.credited_at !== null).length, 1, 'one order credited');
      // Had the late answer completed the second load, the reward could have gone to this order
      // instead.
      assert.equal(
        u.orders.find((o) => o.order_sn === first.order_sn)!.credited_at,
        null,
        "the given-up load's order earned nothing",
      );
      assert.deepEqual(prize, { gold: String(second.gold), lucky: String(second.lucky!) });
      // The ad's own events are looked up by order number: a reward event under the second order
      // shows that the ad which played was the one loaded for that order.
      const events = await w.app.service.adEvents(second.order_sn);
      assert.ok(
        events.some((e) => e.action === 'onAdReward'),
        'the ad on screen carried the credited order',
      );
      assert.deepEqual(
        (await w.toastsSince(mark)).filter((t) => t.kind === 'error'),
        [],
      );
      assertLedgerBalanced(u);
    } finally {
      await w.close();
    }
  });
});
