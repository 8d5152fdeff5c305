/**
 * Withdrawals in the browser, in the three modes: each moves its balance once, shows in the
 * records with its status and colour, and a stale second try moves nothing. Outcomes are read
 * on the screen, in the toasts shown and in the balances, ledger and withdrawals the service holds.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser } from './harness';
import { assertLedgerBalanced } from './driver';
import type { RecordedRequest } from './dev_client';
import { closeInterstitial, withdrawDialog, withdrawReady } from './screens';
import { CHANGE } from '../service/wallet';
import { UserCentre } from './user_centre';

// Registered at file level, so it runs after the suite has finished. Each test closes its own app
// in its `finally` block, and the browser they ran in goes last.
after(closeBrowser);

/** The withdraw screen's texts as the user reads them. */
async function withdrawScreen(g: UserCentre): Promise<{
  title: string;
  balance: string;
  rate: string;
  consume: string;
  amount: string;
  button: string;
  remark: string;
}> {
  // All parts are looked up inside the top page, because a page lower on the stack can carry parts
  // of the same names.
  const s = g.top();
  // `first()` keeps a part that occurs more than once from raising the locator's strictness error.
  // `innerText` waits for the part to exist, so a missing one ends in a timeout and not in an
  // empty text.
  const text = async (part: string) => (await s.locator(`[data-part="${part}"]`).first().innerText()).trim();
  return {
    title: await text('title'),
    balance: await text('balance'),
    rate: await text('rate'),
    consume: await text('consume'),
    amount: await text('amount'),
    button: await text('submit'),
    remark: await text('remark'),
  };
}

/** What a recorded withdrawal request asked for: the mode, the amount and the account. */
function withdrawalAsked(r: RecordedRequest): Record<string, unknown> {
  // A request without a body gives four undefined fields, so the caller's comparison fails with a
  // readable difference instead of a thrown error.
  return {
    type: r.body?.type,
    money: r.body?.money,
    ali_account: r.body?.ali_account,
    ali_realname: r.body?.ali_realname,
  };
}

/** Opens the records from the withdraw screen and returns the rows' texts once loaded. */
async function openRecords(
  g: UserCentre,
): Promise<Array<{ paid: string; time: string; taken: string; status: string; color: string }>> {
  // The withdraw screen must be on top when this is called. The records stay on top afterwards, so
  // a caller that wants the withdraw screen again has to go back itself.
  await g.top().locator('[data-part="records"]').click();
  await g.waitForTop('/withdrawRecord');
  const top = g.top();
  assert.equal((await top.locator('[data-part="title"]').innerText()).trim(), '提现记录');
  // Waiting for either the rows or the empty notice lets an account without withdrawals give an
  // empty list. The wait is needed because `count()` below answers at once, and would report zero
  // rows while the list is still loading.
  await top.locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
  const rows = top.locator('.withdraw-record-item');
  const out: Array<{ paid: string; time: string; taken: string; status: string; color: string }> = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const text = async (part: string) => (await row.locator(`[data-part="${part}"]`).innerText()).trim();
    const status = row.locator('[data-part="status"]');
    out.push({
      paid: await text('paid'),
      time: await text('time'),
      taken: await text('taken'),
      status: await text('status'),
      color: await status.evaluate((el) => getComputedStyle(el).color),
    });
  }
  return out;
}

/** The colour family of a computed `rgb(r, g, b)`: the channel that clearly leads, amber for red-and-green. */
function colourFamily(rgb: string): 'red' | 'green' | 'blue' | 'amber' | 'other' {
  // The alpha of an `rgba(...)` value is ignored, and a colour in any other notation ends up as
  // 'other'.
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (!m) return 'other';
  const [r, gr, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Amber has to be tested before red: rgb(255, 150, 0) leads green by 105 and blue by 255, so the
  // next line would call it red.
  if (r > 150 && gr > 100 && b < 80) return 'amber';
  if (r > gr + 60 && r > b + 60) return 'red';
  // Green needs a smaller lead over blue than over red, so a slightly bluish green such as rgb(10,
  // 190, 100) still counts: it leads by 180 and by 90.
  if (gr > r + 60 && gr > b + 40) return 'green';
  if (b > r + 60 && b > gr + 20) return 'blue';
  // Greys and weak leads end here: in rgb(120, 120, 120) no channel is ahead of another.
  return 'other';
}

describe('the user centre: withdrawals', { concurrency: 1 }, () => {
  test('a withdraw link typed into the address bar while the app runs opens the screen, and back returns from it', async () => {
    const g = await UserCentre.start({ seed: { lucky_money: 1234 } });
    try {
      await g.waitForTop('/index');
      // a tap first: the back-button watch keeps its entries only while the user interacts
      await g.top().click({ position: { x: 5, y: 5 } });
      // Setting the hash does not reload the page, so the running app has to notice the change
      // itself. The next test covers the other way in, where the link is there from the start.
      await g.page.evaluate(() => {
        window.location.hash = '#/withdraw?type=2';
      });
      await withdrawReady(g.page, '红包提现');
      // The screen is pushed above the index page and does not replace it, which is what gives the
      // back step below a page to return to.
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      assert.equal(await g.page.evaluate(() => window.location.hash), '', 'the link leaves the address');
      await g.top().click({ position: { x: 5, y: 5 } });
      // This is the browser's own back step, not a button of the app: the app has to turn it into
      // removing the top page of its stack.
      await g.page.goBack();
      await g.waitForTop('/index');
      assert.deepEqual(await g.stack(), ['/index']);
      await g.app.expectCalm();
    } finally {
      await g.app.close();
    }
  });

  test('withdrawals in the three modes: each moves its balance once, shows in the records with its status, and a stale second try moves nothing', async () => {
    // One balance for each mode, worth 6, 12.34 and 50 yuan at the rates below. The steps build on
    // one another: the final count of three withdrawals includes those made in the earlier modes.
    const g = await UserCentre.start({
      seed: { gold_money: 60000, lucky_money: 1234, commission: 5000 },
      hash: '#/withdraw?type=1',
    });
    try {
      // fixed amounts (gold coins, 10000 per yuan): 0.3 is chosen first, the tile 5 takes 50000
      await withdrawReady(g.page, '金币提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      const tiles = g.top().locator('[data-part="money-level"] > *');
      assert.deepEqual(
        (await tiles.allInnerTexts()).map((t) => t.trim()),
        ['0.3', '1', '5'],
      );
      // `shown` is a copy of the texts at this moment, so it is read again after every step that
      // changes the screen.
      let shown = await withdrawScreen(g);
      assert.equal(shown.balance, '60000');
      assert.equal(shown.rate, '10000 金币 = 1 元');
      // 0.3 yuan at 10000 coins per yuan is 3000 coins, shown with one decimal.
      assert.equal(shown.consume, '3000.0');
      assert.equal(shown.amount, '0.3元');
      assert.equal(shown.button, '立即提现');
      assert.match(shown.remark, /10000金币可兑换1元/);
      await g.app.axe('withdraw screen, fixed amounts');
      await tiles.nth(2).click();
      shown = await withdrawScreen(g);
      assert.equal(shown.consume, '50000.0');
      assert.equal(shown.amount, '5元');

      // a phone account names the Alipay account first; the name is asked for first
      await g.top().locator('[data-part="submit"]').click();
      const dialog = withdrawDialog(g.page);
      await dialog.waitFor();
      assert.equal((await dialog.locator('[data-part="title"]').innerText()).trim(), '提现');
      await g.app.axe('withdraw account dialog');
      // Both marks are taken just before the action. The toast and request lookups given a mark
      // then leave out what came earlier, so an older toast with the same text cannot satisfy the
      // wait.
      let mark = await g.toastMark();
      let reqMark = await g.lastRequestId();
      await dialog.locator('[data-part="confirm"]').click();
      assert.deepEqual(await g.waitToast('请输入真实姓名', mark), { kind: 'error', text: '请输入真实姓名' });
      assert.ok(
        !(await g.toastsSince(mark)).some((t) => t.text === '请输入支付宝手机号'),
        'only the first missing field is named',
      );
      await dialog.locator('[data-part="realname"] input').fill('张小葵');
      await dialog.locator('[data-part="phone"] input').fill('13912345678');
      mark = await g.toastMark();
      // an impatient double tap still withdraws once
      await dialog.locator('[data-part="confirm"]').dblclick();
      assert.deepEqual(await g.waitToast('提现申请已提交，请耐心等待到账', mark), {
        kind: 'ok',
        text: '提现申请已提交，请耐心等待到账',
      });
      await dialog.waitFor({ state: 'detached' });
      await closeInterstitial(g.page);
      // `reqMark` dates from before the empty form was confirmed. A single request therefore shows
      // two things: the empty form sent nothing, and the double tap sent one request, not two.
      const applied = await g.requests('/user/moneyWithdraw', reqMark);
      assert.equal(applied.length, 1, 'one withdrawal request');
      // The amount goes out as text in yuan, without the 元 shown on screen. The service turns it
      // into units, 5 yuan becoming the 50000 coins checked below.
      assert.deepEqual(withdrawalAsked(applied[0]!), {
        type: 1,
        money: '5',
        ali_account: '13912345678',
        ali_realname: '张小葵',
      });
      let u = await g.user();
      assert.equal(u.balances.gold_money, 10000, 'the gold balance moved by 50000 once');
      assert.equal(u.withdrawals.length, 1);
      assert.deepEqual(
        (({ money_type, units, yuan, status }) => ({ money_type, units, yuan, status }))(u.withdrawals[0]!),
        { money_type: 1, units: 50000, yuan: '5', status: 1 },
      );
      assert.equal(u.ledger.filter((r) => r.change_type === CHANGE.withdraw).length, 1);
      assertLedgerBalanced(u);
      // the screen refreshed the balance after the withdrawal
      await g.page.waitForFunction(
        () => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '10000',
      );

      let rows = await openRecords(g);
      await g.app.axe('withdrawal records');
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.paid, '+ 5');
      assert.equal(rows[0]!.taken, '提现金币 50000');
      assert.equal(rows[0]!.status, '待提现');
      assert.equal(colourFamily(rows[0]!.color), 'amber');
      assert.match(rows[0]!.time, /^\d{4}-\d{2}-\d{2}/);
      // The last request is the one the records page has just made. Its query values are compared
      // as text, so it does not matter whether they were recorded as numbers or strings.
      const logs = await g.requests('/user/withdrawLog');
      assert.equal(String(logs.at(-1)!.query?.type), '1');
      assert.equal(String(logs.at(-1)!.query?.page_no), '1');
      // the payout goes through on the service; the records say so when opened again
      await g.app.service.setWithdrawalStatus(u.withdrawals[0]!.id, 3);
      // The rows read before are only copies, so the records are left and opened again to load the
      // new status.
      await g.back('/withdraw');
      rows = await openRecords(g);
      // The three statuses met in this test each have their own text and colour: 1 is 待提现 in
      // amber, 3 is 提现成功 in green, and 4, further down, is 提现失败 in red.
      assert.deepEqual([rows[0]!.status, colourFamily(rows[0]!.color)], ['提现成功', 'green']);

      // the whole balance (red packets, 100 per yuan): 1234 make 12.34 yuan
      await g.goto('#/withdraw?type=2');
      await g.closeNotice();
      await withdrawReady(g.page, '红包提现');
      shown = await withdrawScreen(g);
      // `count()` does not wait, so a zero means something only because `withdrawReady` has
      // already seen this screen ready.
      assert.equal(
        await g.top().locator('[data-part="money-level"], [data-part="free-amount"]').count(),
        0,
        'no amount to choose',
      );
      assert.deepEqual(
        [shown.balance, shown.consume, shown.amount, shown.button],
        ['1234', '1234', '12.34元', '全部提现'],
      );
      await g.app.axe('withdraw screen, whole balance');
      // A new mark, so that the first request found after it is this withdrawal and not the 5 yuan
      // one from before.
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await withdrawDialog(g.page).waitFor();
      await withdrawDialog(g.page).locator('[data-part="realname"] input').fill('张小葵');
      await withdrawDialog(g.page).locator('[data-part="phone"] input').fill('13912345678');
      mark = await g.toastMark();
      await withdrawDialog(g.page).locator('[data-part="confirm"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      await withdrawDialog(g.page).waitFor({ state: 'detached' });
      await closeInterstitial(g.page);
      u = await g.user();
      assert.equal(u.balances.lucky_money, 0);
      // 1234 units at 100 per yuan are sent as '12.34', with both decimals kept.
      assert.equal((await g.requests('/user/moneyWithdraw', reqMark))[0]!.body?.money, '12.34');
      await g.page.waitForFunction(
        () => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '0',
      );

      // the amount on screen stays as it was; sending it again is refused and moves nothing
      mark = await g.toastMark();
      await g.top().locator('[data-part="submit"]').click();
      await withdrawDialog(g.page).waitFor();
      await withdrawDialog(g.page).locator('[data-part="realname"] input').fill('张小葵');
      await withdrawDialog(g.page).locator('[data-part="phone"] input').fill('13912345678');
      await withdrawDialog(g.page).locator('[data-part="confirm"]').click();
      assert.deepEqual(await g.waitToast('余额不足', mark), { kind: 'error', text: '余额不足' });
      assert.equal(await withdrawDialog(g.page).count(), 1, 'a refused withdrawal keeps the dialog open');
      await withdrawDialog(g.page).locator('[data-part="cancel"]').click();
      await withdrawDialog(g.page).waitFor({ state: 'detached' });
      u = await g.user();
      assert.equal(u.balances.lucky_money, 0);
      // Counted by mode, because the gold withdrawal from the first part is in the same list.
      assert.equal(u.withdrawals.filter((w) => w.money_type === 2).length, 1, 'still one red-packet withdrawal');
      assertLedgerBalanced(u);
      // Exactly one row is expected although the user now has two withdrawals: the records show
      // only the mode of the withdraw screen they were opened from.
      rows = await openRecords(g);
      assert.deepEqual(
        rows.map((r) => [r.paid, r.taken, r.status]),
        [['+ 12.34', '提现红包 1234', '待提现']],
      );

      // a free amount (commission, 100 per yuan) for an Alipay account: no dialog, no account sent
      await g.app.service.seedUser(g.mobile, { login_type: 'ali' });
      // The login type was changed before the screen opens, so the details the screen loads
      // already describe an Alipay account.
      await g.goto('#/withdraw?type=3');
      await g.closeNotice();
      await withdrawReady(g.page, '佣金提现');
      const field = g.top().locator('[data-part="free-amount"] input');
      assert.equal(await field.inputValue(), '50.0', 'the field starts with the whole balance');
      shown = await withdrawScreen(g);
      assert.deepEqual(
        [shown.balance, shown.consume, shown.amount, shown.button],
        ['5000', '5000', '50.0元', '立即提现'],
      );
      await g.app.axe('withdraw screen, free amount');
      await field.fill('');
      mark = await g.toastMark();
      // The digit is typed as a key press into the emptied field, as a user would do it, so the
      // amounts have to follow the typing.
      await field.pressSequentially('2');
      shown = await withdrawScreen(g);
      // 2 yuan at 100 units per yuan is 200. The typed '2' is shown, and later sent, with one
      // decimal as '2.0'.
      assert.deepEqual([shown.consume, shown.amount], ['200.0', '2.0元']);
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      // Checked only after the success toast, when the withdrawal has already gone through without
      // a dialog.
      assert.equal(await withdrawDialog(g.page).count(), 0, 'an Alipay account is not asked for');
      await closeInterstitial(g.page);
      const sent = await g.requests('/user/moneyWithdraw', reqMark);
      assert.equal(sent.length, 1);
      // The account fields are present but empty. Leaving them out would give undefined here and
      // fail the comparison.
      assert.deepEqual(withdrawalAsked(sent[0]!), { type: 3, money: '2.0', ali_account: '', ali_realname: '' });
      u = await g.user();
      assert.equal(u.balances.commission, 4800);
      // Looked up by mode because the list also holds the gold and red-packet withdrawals; its id
      // is needed to let the payout fail.
      const commissionWithdrawal = u.withdrawals.find((w) => w.money_type === 3)!;
      assert.equal(commissionWithdrawal.units, 200);

      // the payout fails on the service: the units come back, the record says so
      await g.app.service.setWithdrawalStatus(commissionWithdrawal.id, 4);
      rows = await openRecords(g);
      assert.deepEqual(
        rows.map((r) => [r.paid, r.taken, r.status]),
        [['+ 2', '提现佣金 200', '提现失败']],
      );
      assert.equal(colourFamily(rows[0]!.color), 'red');
      u = await g.user();
      assert.equal(u.balances.commission, 5000, 'a failed payout gives the commission back');
      // The refund is an entry of its own beside the withdrawal, which stays in the ledger: -200
      // and +200 cancel out. Sorting makes the check independent of the order of the entries.
      assert.deepEqual(
        u.ledger
          .filter(
            (r) => r.money_type === 3 && (r.change_type === CHANGE.withdraw || r.change_type === CHANGE.withdrawRefund),
          )
          .map((r) => r.change_amount)
          .sort((a, b) => a - b),
        [-200, 200],
      );
      assertLedgerBalanced(u);
      // The refused second red-packet try left no withdrawal, while the failed commission payout
      // still counts as one.
      assert.equal(u.withdrawals.length, 3, 'three withdrawals in all, one per accepted request');
    } finally {
      await g.close();
    }
  });
});
