/**
 * The user centre in the browser: the notice after start-up, withdrawals in the three modes
 * with their records, the statistics tab after a credited answer, the invite list and the
 * ranking paged past their first page, sharing (link, poster, WeChat card), the update
 * prompt, and the settings screen ending in a sign-out that survives a restart.
 *
 * Every scenario starts its own dev service and page with a seeded, signed-in user. Outcomes
 * are read where they land: the page on top of the stack, the toasts shown, what the page put
 * on the clipboard, the downloaded file, and the balances, ledger and withdrawals the service holds.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { closeBrowser, type AppUnderTest } from './harness';
import { AppDriver, withNewApp } from './driver';
import type { DevUser } from './dev_client';
import { TOKEN_ITEM, storeLoginOnce } from './stored_login';
import { closeInterstitial, withdrawReady } from './screens';
import { recordToasts } from './toast_log';
import { takePrize, watchRewardedAd } from './reward_flow';

after(closeBrowser);

/**
 * Installed before the app starts: notes every text the page put on the system clipboard,
 * once the browser accepted it. The scenarios of this file run side by side in one browser,
 * whose clipboard they all share; reading the clipboard back could find another page's copy,
 * while this list only ever holds what this page copied.
 */
const CLIPBOARD_RECORDER = `(() => {
  if (window.__copied || !navigator.clipboard) return;
  const list = [];
  window.__copied = list;
  const board = navigator.clipboard;
  const writeText = board.writeText.bind(board);
  board.writeText = async (text) => {
    await writeText(text);
    list.push(String(text));
  };
})();`;

/** Ledger change types of the service. */
const CHANGE = { adReward: 1, withdraw: 2, withdrawRefund: 3, inviteCommission: 4, agentCommission: 5 } as const;

/** The app's text of a real number: the shortest round-trip decimal, ".0" on whole numbers. */
function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** A signed-in user's app: one dev service, one page, and the helpers every scenario uses. */
class Growth extends AppDriver {
  /**
   * Starts a service with `config`, seeds the user (`seed` goes to /dev/seed/user), stores its
   * login the way the app keeps it (once per browser context, so a restart after a sign-out
   * stays signed out) and opens the app at `hash` with the notice closed.
   */
  static start(
    options: { config?: Record<string, unknown>; seed?: Record<string, unknown>; flags?: Record<string, string>; hash?: string; keepNotice?: boolean; beforeOpen?: (app: AppUnderTest) => Promise<void> } = {},
  ): Promise<Growth> {
    return withNewApp({ config: options.config }, async (app) => {
      const mobile = '13700137000';
      const { token } = await app.service.seedUser(mobile, { nickname: '小葵', ...options.seed });
      await storeLoginOnce(app.context, token);
      await recordToasts(app.context);
      await app.context.addInitScript({ content: CLIPBOARD_RECORDER });
      app.page.setDefaultTimeout(10000);
      const g = new Growth(app, mobile);
      await options.beforeOpen?.(app);
      await g.goto(options.hash, options.flags);
      if (!options.keepNotice) await g.closeNotice();
      return g;
    });
  }

  /** The notice dialog (a dialog layer titled "公告"). */
  notice(): Locator {
    return this.dialog('公告');
  }

  /** Waits for the notice and closes it with "我知道了". */
  override async closeNotice(): Promise<void> {
    const notice = this.notice();
    await notice.waitFor({ timeout: 15000 });
    const confirm = notice.locator('[data-part="confirm"]');
    assert.equal((await confirm.innerText()).trim(), '我知道了');
    await confirm.click();
    await notice.waitFor({ state: 'detached' });
  }

  /** Closes the page on top with its back icon. */
  async back(to: string): Promise<void> {
    await this.top().locator('[data-part="back"]').first().click();
    await this.waitForTop(to);
  }

  /** Taps a tab of the main screen: 0 quiz, 1 statistics, 2 me. */
  async tab(i: number): Promise<Locator> {
    await this.page.locator(`[data-tab="${i}"]`).click();
    const page = this.page.locator(`[data-tab-page="${i}"]`);
    await page.waitFor();
    return page;
  }

  /** How many texts this page has put on the clipboard so far. */
  async copyMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length);
  }

  /** The texts this page put on the clipboard after `mark`. */
  async copiedSince(mark: number): Promise<string[]> {
    return this.page.evaluate((m) => (window as unknown as { __copied: string[] }).__copied.slice(m), mark);
  }

  /** Taps a row of the Me tab's menu by its id. */
  async meEntry(id: string): Promise<void> {
    const me = await this.tab(2);
    await me.locator(`[data-item="userSettingItemWidget-${id}"]`).click();
  }
}

/** Checks the balances against the ledger: every unit that moved has its row. */
function assertLedgerBalanced(u: DevUser): void {
  assert.deepEqual(u.ledger_sums, { 1: u.balances.gold_money, 2: u.balances.lucky_money, 3: u.balances.commission }, 'the ledger accounts for the balances');
}

// ---------------------------------------------------------------------------------------
// the withdraw screen

/** The withdraw screen's texts as the user reads them. */
async function withdrawScreen(g: Growth): Promise<{ title: string; balance: string; rate: string; consume: string; amount: string; button: string; remark: string }> {
  const s = g.top();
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

/** The account dialog of a withdrawal. */
function withdrawDialog(g: Growth): Locator {
  return g.page.locator('[data-dialog-layer]', { has: g.page.locator('[data-part="realname"]') });
}

/** Opens the records from the withdraw screen and returns the rows' texts once loaded. */
async function openRecords(g: Growth): Promise<Array<{ paid: string; time: string; taken: string; status: string; color: string }>> {
  await g.top().locator('[data-part="records"]').click();
  await g.waitForTop('/withdrawRecord');
  const top = g.top();
  assert.equal((await top.locator('[data-part="title"]').innerText()).trim(), '提现记录');
  await top.locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
  const rows = top.locator('.withdraw-record-item');
  const out: Array<{ paid: string; time: string; taken: string; status: string; color: string }> = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const text = async (part: string) => (await row.locator(`[data-part="${part}"]`).innerText()).trim();
    const status = row.locator('[data-part="status"]');
    out.push({ paid: await text('paid'), time: await text('time'), taken: await text('taken'), status: await text('status'), color: await status.evaluate((el) => getComputedStyle(el).color) });
  }
  return out;
}

/** Answers the question on the quiz tab right, waits out the unlock, watches the ad to its credit and takes the prize. */
async function answerAndCollect(g: Growth): Promise<{ lucky: string; gold: string }> {
  await watchRewardedAd(g.page);
  return takePrize(g.page, 30000);
}

/** The statistics grid as shown: [id, value, title] per cell, once the first answer is in. */
async function statCells(tab: Locator): Promise<Array<[string, string, string]>> {
  const cells = tab.locator('[data-part="grid"] .stat-cell');
  await cells.first().waitFor();
  const out: Array<[string, string, string]> = [];
  for (let i = 0; i < (await cells.count()); i++) {
    const c = cells.nth(i);
    out.push([(await c.getAttribute('data-id')) ?? '', (await c.locator('[data-part="value"]').innerText()).trim(), (await c.locator('[data-part="title"]').innerText()).trim()]);
  }
  return out;
}

/**
 * Asks a paged list for its next page as a user would: a list longer than its box is
 * scrolled to its end; a list that fits its box offers its footer ("上拉更新"), which is tapped.
 */
async function pullForMore(list: Locator): Promise<void> {
  const overflows = await list.evaluate((el) => el.scrollHeight > el.clientHeight + 2);
  if (overflows) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return;
  }
  const footer = list.locator('[data-part="footer"]');
  assert.equal((await footer.innerText()).trim(), '上拉更新');
  await footer.click();
}

/** Asks the list on top for more until it holds `count` rows; each ask must bring rows. */
async function loadRowsUntil(g: Growth, rowSelector: string, count: number): Promise<void> {
  const list = g.top().locator('.paging-list');
  const rows = g.top().locator(rowSelector);
  await rows.first().waitFor();
  while ((await rows.count()) < count) {
    const before = await rows.count();
    await pullForMore(list);
    await g.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(`.page-stack__page.is-top ${sel as string}`).length > (n as number),
      [rowSelector, before] as const,
    );
  }
}

/** The colour family of a computed `rgb(r, g, b)`: the channel that clearly leads, amber for red-and-green. */
function colourFamily(rgb: string): 'red' | 'green' | 'blue' | 'amber' | 'other' {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (!m) return 'other';
  const [r, gr, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (r > 150 && gr > 100 && b < 80) return 'amber';
  if (r > gr + 60 && r > b + 60) return 'red';
  if (gr > r + 60 && gr > b + 40) return 'green';
  if (b > r + 60 && b > gr + 20) return 'blue';
  return 'other';
}

describe('the user centre', { concurrency: 3 }, () => {
  test('the notice opens once per run after start-up, again from the Me tab, shows cleaned HTML, and its in-app link leads to the withdraw screen', async () => {
    const g = await Growth.start({
      config: {
        notice: {
          title: '公告',
          content: '<p>今日答题奖励翻倍</p><p><a href="#/withdraw?type=2">去提现</a></p><img src="/no-such-picture.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        },
      },
      keepNotice: true,
    });
    try {
      const notice = g.notice();
      await notice.waitFor({ timeout: 15000 });
      const body = notice.locator('[data-part="notice-content"]');
      await body.getByText('今日答题奖励翻倍').waitFor();
      await g.app.axe('notice dialog over the main screen');
      assert.equal(await body.locator('script').count(), 0, 'no script reaches the page');
      assert.equal(await body.locator('[onerror]').count(), 0, 'no event handler attribute reaches the page');
      assert.equal(await g.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, 'nothing of the notice ran');
      // it sits over the main screen, which the stored login opened
      assert.deepEqual(await g.stack(), ['/index']);
      assert.equal((await g.requests('/config/getNotice')).length, 1);

      await g.closeNotice();
      await g.app.axe('quiz tab');
      // once per run: moving around does not bring it back
      await g.tab(1);
      await g.app.axe('statistics tab');
      await g.tab(2);
      await g.app.axe('Me tab');
      assert.equal(await g.notice().count(), 0);
      assert.equal((await g.requests('/config/getNotice')).length, 1);

      // the Me tab's "公告" opens it again and fetches it again
      await g.meEntry('gonggao');
      await g.notice().locator('[data-part="notice-content"]').getByText('今日答题奖励翻倍').waitFor();
      assert.equal((await g.requests('/config/getNotice')).length, 2);
      await g.closeNotice();

      // a restart is a new run: the notice opens again; its link closes it and opens the screen
      await g.page.reload();
      await g.notice().locator('[data-part="notice-content"]').getByText('去提现').waitFor({ timeout: 15000 });
      assert.equal((await g.requests('/config/getNotice')).length, 3);
      await g.notice().getByText('去提现').click();
      await g.notice().waitFor({ state: 'detached' });
      await withdrawReady(g.page, '红包提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      // the page's policy also refused the notice's event handler as the sanitizer read it; nothing else
      const refused = g.app.cspViolations.splice(0);
      assert.ok(refused.every((line) => /inline event handler/.test(line)), refused.join('\n'));
    } finally {
      await g.close();
    }
  });

  test('the bundled notice leads to a withdraw screen and the records; the Me tab works from the keyboard; the document title follows the screen', async () => {
    const g = await Growth.start({ keepNotice: true });
    try {
      const notice = g.notice();
      await notice.waitFor({ timeout: 15000 });
      assert.equal(await g.page.title(), '答题', 'the main screen is named after the tab it shows');
      // the notice's in-app link closes it and opens the commission withdraw screen
      await notice.getByRole('link', { name: '佣金提现', exact: true }).click();
      await notice.waitFor({ state: 'detached' });
      await withdrawReady(g.page, '佣金提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      assert.equal(await g.page.title(), '佣金提现');
      await g.back('/index');
      assert.equal(await g.page.title(), '答题');

      // again from the Me tab's 公告, this time to the red-packet records
      await g.meEntry('gonggao');
      await g.notice().getByRole('link', { name: '红包提现记录', exact: true }).click();
      await g.waitForTop('/withdrawRecord');
      assert.equal(await g.page.title(), '提现记录');
      assert.equal(String((await g.requests('/user/withdrawLog')).at(-1)!.query?.type), '2');
      await g.back('/index');

      // the keyboard alone: Tab reaches the menu row (with a focus ring), Enter opens it
      const me = await g.tab(2);
      await me.locator('[data-part="sn"]').waitFor();
      const walk: string[] = [];
      for (let i = 0; i < 30; i++) {
        await g.page.keyboard.press('Tab');
        const at = await g.page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const inHiddenTab = el?.closest('[data-tab-page]')?.getAttribute('aria-hidden') === 'true';
          return { id: el?.getAttribute('data-item') ?? el?.getAttribute('data-part') ?? el?.tagName ?? '', inHiddenTab, ring: el ? getComputedStyle(el).outlineStyle : 'none' };
        });
        assert.equal(at.inHiddenTab, false, `Tab stays out of the hidden tabs: ${JSON.stringify(walk)}`);
        walk.push(at.id);
        if (at.id === 'userSettingItemWidget-rank') {
          assert.notEqual(at.ring, 'none', 'the focused row shows a focus ring');
          break;
        }
      }
      assert.equal(walk.at(-1), 'userSettingItemWidget-rank', `Tab reached the ranking row: ${JSON.stringify(walk)}`);
      for (const id of ['copy-sn', 'copy-code', 'userSettingItemWidget-share', 'userSettingItemWidget-kefu', 'userSettingItemWidget-help']) {
        assert.ok(walk.includes(id), `${id} is on the way: ${JSON.stringify(walk)}`);
      }
      await g.page.keyboard.press('Enter');
      await g.waitForTop('/rank');
      assert.equal(await g.page.title(), '排行榜');
      // back on the tab, the focus is on the row that opened the ranking; Space opens it too
      await g.back('/index');
      await g.page.waitForFunction(() => document.activeElement?.getAttribute('data-item') === 'userSettingItemWidget-rank');
      await g.page.keyboard.press('Space');
      await g.waitForTop('/rank');
    } finally {
      await g.close();
    }
  });

  test('withdrawals in the three modes: each moves its balance once, shows in the records with its status, and a stale second try moves nothing', async () => {
    const g = await Growth.start({ seed: { gold_money: 60000, lucky_money: 1234, commission: 5000 }, hash: '#/withdraw?type=1' });
    try {
      // fixed amounts (gold coins, 10000 per yuan): 0.3 is chosen first, the tile 5 takes 50000
      await withdrawReady(g.page, '金币提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      const tiles = g.top().locator('[data-part="money-level"] > *');
      assert.deepEqual((await tiles.allInnerTexts()).map((t) => t.trim()), ['0.3', '1', '5']);
      let shown = await withdrawScreen(g);
      assert.equal(shown.balance, '60000');
      assert.equal(shown.rate, '10000 金币 = 1 元');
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
      const dialog = withdrawDialog(g);
      await dialog.waitFor();
      assert.equal((await dialog.locator('[data-part="title"]').innerText()).trim(), '提现');
      await g.app.axe('withdraw account dialog');
      let mark = await g.toastMark();
      let reqMark = await g.lastRequestId();
      await dialog.locator('[data-part="confirm"]').click();
      assert.deepEqual(await g.waitToast('请输入真实姓名', mark), { kind: 'error', text: '请输入真实姓名' });
      assert.ok(!(await g.toastsSince(mark)).some((t) => t.text === '请输入支付宝手机号'), 'only the first missing field is named');
      await dialog.locator('[data-part="realname"] input').fill('张小葵');
      await dialog.locator('[data-part="phone"] input').fill('13912345678');
      mark = await g.toastMark();
      // an impatient double tap still withdraws once
      await dialog.locator('[data-part="confirm"]').dblclick();
      assert.deepEqual(await g.waitToast('提现申请已提交，请耐心等待到账', mark), { kind: 'ok', text: '提现申请已提交，请耐心等待到账' });
      await dialog.waitFor({ state: 'detached' });
      await closeInterstitial(g.page);
      const applied = await g.requests('/user/moneyWithdraw', reqMark);
      assert.equal(applied.length, 1, 'one withdrawal request');
      assert.deepEqual(
        { type: applied[0]!.body?.type, money: applied[0]!.body?.money, ali_account: applied[0]!.body?.ali_account, ali_realname: applied[0]!.body?.ali_realname },
        { type: 1, money: '5', ali_account: '13912345678', ali_realname: '张小葵' },
      );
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
      await g.page.waitForFunction(() => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '10000');

      let rows = await openRecords(g);
      await g.app.axe('withdrawal records');
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.paid, '+ 5');
      assert.equal(rows[0]!.taken, '提现金币 50000');
      assert.equal(rows[0]!.status, '待提现');
      assert.equal(colourFamily(rows[0]!.color), 'amber');
      assert.match(rows[0]!.time, /^\d{4}-\d{2}-\d{2}/);
      const logs = await g.requests('/user/withdrawLog');
      assert.equal(String(logs.at(-1)!.query?.type), '1');
      assert.equal(String(logs.at(-1)!.query?.page_no), '1');
      // the payout goes through on the service; the records say so when opened again
      await g.app.service.setWithdrawalStatus(u.withdrawals[0]!.id, 3);
      await g.back('/withdraw');
      rows = await openRecords(g);
      assert.deepEqual([rows[0]!.status, colourFamily(rows[0]!.color)], ['提现成功', 'green']);

      // the whole balance (red packets, 100 per yuan): 1234 make 12.34 yuan
      await g.goto('#/withdraw?type=2');
      await g.closeNotice();
      await withdrawReady(g.page, '红包提现');
      shown = await withdrawScreen(g);
      assert.equal(await g.top().locator('[data-part="money-level"], [data-part="free-amount"]').count(), 0, 'no amount to choose');
      assert.deepEqual([shown.balance, shown.consume, shown.amount, shown.button], ['1234', '1234', '12.34元', '全部提现']);
      await g.app.axe('withdraw screen, whole balance');
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await withdrawDialog(g).waitFor();
      await withdrawDialog(g).locator('[data-part="realname"] input').fill('张小葵');
      await withdrawDialog(g).locator('[data-part="phone"] input').fill('13912345678');
      mark = await g.toastMark();
      await withdrawDialog(g).locator('[data-part="confirm"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      await withdrawDialog(g).waitFor({ state: 'detached' });
      await closeInterstitial(g.page);
      u = await g.user();
      assert.equal(u.balances.lucky_money, 0);
      assert.equal((await g.requests('/user/moneyWithdraw', reqMark))[0]!.body?.money, '12.34');
      await g.page.waitForFunction(() => document.querySelector('.page-stack__page.is-top [data-part="balance"]')?.textContent?.trim() === '0');

      // the amount on screen stays as it was; sending it again is refused and moves nothing
      mark = await g.toastMark();
      await g.top().locator('[data-part="submit"]').click();
      await withdrawDialog(g).waitFor();
      await withdrawDialog(g).locator('[data-part="realname"] input').fill('张小葵');
      await withdrawDialog(g).locator('[data-part="phone"] input').fill('13912345678');
      await withdrawDialog(g).locator('[data-part="confirm"]').click();
      assert.deepEqual(await g.waitToast('余额不足', mark), { kind: 'error', text: '余额不足' });
      assert.equal(await withdrawDialog(g).count(), 1, 'a refused withdrawal keeps the dialog open');
      await withdrawDialog(g).locator('[data-part="cancel"]').click();
      await withdrawDialog(g).waitFor({ state: 'detached' });
      u = await g.user();
      assert.equal(u.balances.lucky_money, 0);
      assert.equal(u.withdrawals.filter((w) => w.money_type === 2).length, 1, 'still one red-packet withdrawal');
      assertLedgerBalanced(u);
      rows = await openRecords(g);
      assert.deepEqual(rows.map((r) => [r.paid, r.taken, r.status]), [['+ 12.34', '提现红包 1234', '待提现']]);

      // a free amount (commission, 100 per yuan) for an Alipay account: no dialog, no account sent
      await g.app.service.seedUser(g.mobile, { login_type: 'ali' });
      await g.goto('#/withdraw?type=3');
      await g.closeNotice();
      await withdrawReady(g.page, '佣金提现');
      const field = g.top().locator('[data-part="free-amount"] input');
      assert.equal(await field.inputValue(), '50.0', 'the field starts with the whole balance');
      shown = await withdrawScreen(g);
      assert.deepEqual([shown.balance, shown.consume, shown.amount, shown.button], ['5000', '5000', '50.0元', '立即提现']);
      await g.app.axe('withdraw screen, free amount');
      await field.fill('');
      mark = await g.toastMark();
      await field.pressSequentially('2');
      shown = await withdrawScreen(g);
      assert.deepEqual([shown.consume, shown.amount], ['200.0', '2.0元']);
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      assert.equal(await withdrawDialog(g).count(), 0, 'an Alipay account is not asked for');
      await closeInterstitial(g.page);
      const sent = await g.requests('/user/moneyWithdraw', reqMark);
      assert.equal(sent.length, 1);
      assert.deepEqual(
        { type: sent[0]!.body?.type, money: sent[0]!.body?.money, ali_account: sent[0]!.body?.ali_account, ali_realname: sent[0]!.body?.ali_realname },
        { type: 3, money: '2.0', ali_account: '', ali_realname: '' },
      );
      u = await g.user();
      assert.equal(u.balances.commission, 4800);
      const commissionWithdrawal = u.withdrawals.find((w) => w.money_type === 3)!;
      assert.equal(commissionWithdrawal.units, 200);

      // the payout fails on the service: the units come back, the record says so
      await g.app.service.setWithdrawalStatus(commissionWithdrawal.id, 4);
      rows = await openRecords(g);
      assert.deepEqual(rows.map((r) => [r.paid, r.taken, r.status]), [['+ 2', '提现佣金 200', '提现失败']]);
      assert.equal(colourFamily(rows[0]!.color), 'red');
      u = await g.user();
      assert.equal(u.balances.commission, 5000, 'a failed payout gives the commission back');
      assert.deepEqual(
        u.ledger.filter((r) => r.money_type === 3 && (r.change_type === CHANGE.withdraw || r.change_type === CHANGE.withdrawRefund)).map((r) => r.change_amount).sort((a, b) => a - b),
        [-200, 200],
      );
      assertLedgerBalanced(u);
      assert.equal(u.withdrawals.length, 3, 'three withdrawals in all, one per accepted request');
    } finally {
      await g.close();
    }
  });

  test('the statistics tab after a credited answer shows what the service holds; an agent sees eight cells that open the invite list and the agent log', async () => {
    const g = await Growth.start({
      config: { app_config: { reward_countdown: 1 }, reward: { interstitial_every: 0 } },
      seed: { is_agent: 1 },
      flags: { adNoFill: 'splash,interstitial' },
    });
    try {
      await g.app.service.seedInvitees(g.mobile, 3, { commission_each: 150, agent_commission_each: 40 });
      const prize = await answerAndCollect(g);
      const u = await g.user();
      const credit = u.ledger.find((r) => r.change_type === CHANGE.adReward && r.money_type === 2);
      assert.ok(credit, 'the answer was credited with red-packet money');
      assert.equal(prize.lucky, String(credit.change_amount), 'the prize shows the units the balance grew by');

      // the tab is made when first shown, so it loads now, after the credit
      const stat = await g.tab(1);
      const today = credit.day;
      const sum = (money: number, change: number, onlyToday: boolean) =>
        u.ledger.filter((r) => r.money_type === money && r.change_type === change && (!onlyToday || r.day === today)).reduce((a, r) => a + r.change_amount, 0);
      const expected: Array<[string, string, string]> = [
        ['3', realText(sum(3, CHANGE.agentCommission, false)), '累计代理佣金'],
        ['4', realText(sum(3, CHANGE.agentCommission, true)), '今日代理佣金'],
        ['5', realText(sum(2, CHANGE.adReward, false)), '累计闯关收益'],
        ['6', realText(sum(2, CHANGE.adReward, true)), '今日闯关收益'],
        ['7', '1', '累计闯关数'],
        ['8', '1', '今日闯关数'],
        ['9', String(u.invitees), '累计邀请人数'],
        ['10', String(u.invitees), '今日邀请人数'],
      ];
      assert.equal(expected[0]![1], '120.0', 'three agent shares of 40 units are 120 units');
      assert.equal(u.invitees, 3);
      await g.page.waitForFunction(() => document.querySelectorAll('[data-tab-page="1"] [data-part="grid"] .stat-cell').length === 8);
      assert.deepEqual(await statCells(stat), expected);
      await g.app.axe("statistics tab, an agent's eight cells");
      const asked = await g.requests('/user/statistics');
      assert.equal(asked.length, 1, 'the tab asked once');
      assert.equal(asked[0]!.answer_code, 1);

      // the invitation cell opens the invite list with the three invitees
      await stat.locator('.stat-cell[data-id="9"]').click();
      await g.waitForTop('/invited');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '邀请列表');
      await g.top().locator('.invite-item').first().waitFor();
      assert.deepEqual((await g.top().locator('.invite-item [data-part="name"]').allInnerTexts()).map((t) => t.trim()), ['好友003', '好友002', '好友001']);
      await g.app.axe('invite list');
      await g.back('/index');

      // the agent cell opens the agent commission log: type 1, the three shares
      await stat.locator('.stat-cell[data-id="4"]').click();
      await g.waitForTop('/commDetail');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '代理佣金明细');
      await g.top().locator('.comm-log-item').first().waitFor();
      await g.app.axe('agent commission log');
      // the log counts in the units of the statistics: its three shares add up to the cell's 120
      const shares = (await g.top().locator('.comm-log-item [data-part="amount"]').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(shares, ['+40', '+40', '+40']);
      const units = shares.reduce((a, t) => a + Number(t), 0);
      assert.equal(realText(units), expected[0]![1], 'the agent log adds up to the statistics cell');
      const log = (await g.requests('/user/commissionLogList')).at(-1)!;
      assert.equal(String(log.query?.type), '1');
      await g.back('/index');
      // back on the tab, nothing was fetched again
      assert.equal((await g.requests('/user/statistics')).length, 1);
    } finally {
      await g.close();
    }
  });

  test('the invite list and the ranking page past their first page; ranks go on from 11 and 21, nobody is named', async () => {
    const g = await Growth.start();
    try {
      await g.app.service.seedInvitees(g.mobile, 13);
      await g.app.service.seedRanking(23, 1000);

      // a non-agent's statistics: six cells, the first the answering income; the invitation cell leads on
      const stat = await g.tab(1);
      await g.page.waitForFunction(() => document.querySelectorAll('[data-tab-page="1"] [data-part="grid"] .stat-cell').length === 6);
      const cells = await statCells(stat);
      assert.deepEqual(cells.map((c) => c[0]), ['5', '6', '7', '8', '9', '10']);
      assert.deepEqual(cells[0], ['5', '0.0', '累计闯关收益']);
      assert.deepEqual(cells[4], ['9', '13', '累计邀请人数']);
      await stat.locator('.stat-cell[data-id="10"]').click();
      await g.waitForTop('/invited');
      const invites = g.top().locator('.invite-item');
      await invites.first().waitFor();
      // the first fetch had the loading view: the pull-down header ("更新中", "刷新成功") stays in
      assert.equal((await g.top().locator('.van-pull-refresh__head').innerText()).trim(), '', 'no pull-down header without a pull');
      assert.equal(await g.top().locator('.van-pull-refresh__track').evaluate((el) => (el as HTMLElement).style.transform), '', 'the rows start at the top');
      assert.equal(await invites.count(), 10, 'the first page holds 10');
      await loadRowsUntil(g, '.invite-item', 13);
      await g.top().locator('[data-part="footer"]', { hasText: '没有更多了' }).waitFor();
      const names = (await g.top().locator('.invite-item [data-part="name"]').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(names, Array.from({ length: 13 }, (_, i) => `好友${String(13 - i).padStart(3, '0')}`), 'newest first, no row twice');
      const invitePages = (await g.requests('/user/getMyInviteTeamList')).map((r) => [String(r.query?.page_no), String(r.query?.page_size)]);
      assert.deepEqual(invitePages, [['1', '10'], ['2', '10']]);
      await g.back('/index');

      // the ranking from the Me tab: 23 users over three pages
      await g.meEntry('rank');
      await g.waitForTop('/rank');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '排行榜');
      const ranks = g.top().locator('.ranking-item');
      await ranks.first().waitFor();
      assert.equal(await ranks.count(), 10);
      await loadRowsUntil(g, '.ranking-item', 23);
      await g.top().locator('[data-part="footer"]', { hasText: '没有更多了' }).waitFor();
      await g.app.axe('ranking');
      assert.equal(await ranks.count(), 23);
      const numbers = (await g.top().locator('.ranking-item [data-part="rank"]').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(numbers, Array.from({ length: 23 }, (_, i) => String(i + 1)));
      const rankNames = new Set((await g.top().locator('.ranking-item [data-part="name"]').allInnerTexts()).map((t) => t.trim()));
      assert.deepEqual([...rankNames], ['神秘用户']);
      const amounts = (await g.top().locator('.ranking-item [data-part="amount"]').allInnerTexts()).map((t) => Number(t.trim()));
      assert.deepEqual(amounts, Array.from({ length: 23 }, (_, k) => 1000 + (23 - k) * 10), 'highest commission first, as the service ranks them');
      const rankPages = (await g.requests('/user/commissionRankList')).map((r) => String(r.query?.page_no));
      assert.deepEqual(rankPages, ['1', '2', '3']);
    } finally {
      await g.close();
    }
  });

  test('share with an aid of 2^53+1: the link copied and the WeChat card carry every digit', async () => {
    // a service counting in 64 bits: the share id and the user id are beyond what a double holds
    const BIG = '9007199254740993';
    const g = await Growth.start({
      beforeOpen: (app) => app.rewriteAnswers('/user/gameUserCenter', (text) => text.replace(/"data":\{"id":\d+,/, `"data":{"id":${BIG},`).replace(/"aid":\d+/, `"aid":${BIG}`)),
    });
    try {
      await g.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: g.app.url });
      const { user } = await g.user();
      const link = `${g.app.url}/game/?aid=${BIG}&pid=${user.code}#/`;
      const me = await g.tab(2);
      await me.locator('[data-part="nickname"]', { hasText: '小葵' }).waitFor();
      await g.meEntry('share');
      const dialog = g.page.locator('[data-part="share-dialog"]');
      await dialog.waitFor();
      const mark = await g.toastMark();
      const copyMark = await g.copyMark();
      await dialog.locator('[data-part="copy-link"]').click();
      await g.waitToast('复制成功', mark);
      assert.deepEqual(await g.copiedSince(copyMark), [link]);
      await dialog.locator('[data-part="share-wechat"]').click();
      await g.page.waitForFunction(() => (window as unknown as { __simWechat: { shares: unknown[] } }).__simWechat.shares.length === 1);
      const card = await g.page.evaluate(() => (window as unknown as { __simWechat: { shares: Array<Record<string, unknown>> } }).__simWechat.shares[0]!);
      assert.equal(card.webpageUrl, link);
      await dialog.locator('[data-part="close"]').click();
      await dialog.waitFor({ state: 'detached' });
      await g.app.expectCalm();
    } finally {
      await g.close();
    }
  });

  test('share: the user number and invitation text copied from the Me tab, the link to the clipboard, the poster is saved as a PNG five times its size, WeChat gets the card; the dialog closes', async () => {
    const g = await Growth.start();
    try {
      await g.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: g.app.url });
      const { user } = await g.user();
      const link = `${g.app.url}/game/?aid=${user.id}&pid=${user.code}#/`;

      // the Me tab's header: the user number and the invitation text, copied
      const me = await g.tab(2);
      await me.locator('[data-part="nickname"]', { hasText: '小葵' }).waitFor();
      assert.equal((await me.locator('[data-part="sn"]').innerText()).trim(), `ID：${String(user.sn)}`);
      let mark = await g.toastMark();
      let copyMark = await g.copyMark();
      await me.locator('[data-part="copy-sn"]').click();
      await g.waitToast('复制成功', mark);
      assert.deepEqual(await g.copiedSince(copyMark), [String(user.sn)]);
      mark = await g.toastMark();
      copyMark = await g.copyMark();
      await me.locator('[data-part="copy-code"]').click();
      await g.waitToast('复制成功', mark);
      assert.deepEqual(await g.copiedSince(copyMark), [`Quorvin 【小葵】 邀请码：${user.code}`]);

      await g.meEntry('share');
      const dialog = g.page.locator('[data-part="share-dialog"]');
      await dialog.waitFor();
      assert.equal((await dialog.locator('[data-part="title"]').innerText()).trim(), '分享有礼');
      assert.equal((await dialog.locator('[data-part="slogan"]').innerText()).trim(), '边答题边赚钱');
      assert.deepEqual((await dialog.locator('.action').allInnerTexts()).map((t) => t.trim()), ['复制链接', '分享微信', '保存图片']);
      await g.app.axe('share dialog');

      mark = await g.toastMark();
      copyMark = await g.copyMark();
      await dialog.locator('[data-part="copy-link"]').click();
      assert.deepEqual(await g.waitToast('复制成功', mark), { kind: 'ok', text: '复制成功' });
      assert.deepEqual(await g.copiedSince(copyMark), [link]);

      // the poster, rendered at five device pixels per CSS pixel, arrives as a PNG file
      const poster = await dialog.locator('[data-part="poster"]').boundingBox();
      assert.ok(poster);
      mark = await g.toastMark();
      const [download] = await Promise.all([g.page.waitForEvent('download', { timeout: 20000 }), dialog.locator('[data-part="save-image"]').click()]);
      assert.match(download.suggestedFilename(), /\.png$/);
      const file = readFileSync(await download.path());
      assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
      const width = file.readUInt32BE(16);
      const height = file.readUInt32BE(20);
      assert.ok(Math.abs(width - poster.width * 5) <= 10, `width ${width} is five times ${poster.width}`);
      assert.ok(Math.abs(height - poster.height * 5) <= 10, `height ${height} is five times ${poster.height}`);
      assert.deepEqual(await g.waitToast('图片以保存到相册', mark), { kind: 'ok', text: '图片以保存到相册' });
      // the phone's gallery keeps the same picture
      const kept = await g.page.evaluate(() => (window as unknown as { __simGallery: Array<{ fileName: string; size: number }> }).__simGallery);
      assert.equal(kept.length, 1);
      assert.equal(kept[0]!.fileName, download.suggestedFilename());
      assert.equal(kept[0]!.size, file.length);

      // WeChat: registered with the configured id, the link as a card into a chat
      await dialog.locator('[data-part="share-wechat"]').click();
      await g.page.waitForFunction(() => (window as unknown as { __simWechat: { shares: unknown[] } }).__simWechat.shares.length === 1);
      const wechat = await g.page.evaluate(() => (window as unknown as { __simWechat: { registered: string[]; shares: Array<Record<string, unknown>> } }).__simWechat);
      assert.equal(wechat.registered.at(-1), 'wxdev0000quorvin');
      const card = wechat.shares[0]!;
      assert.equal(card.webpageUrl, link);
      assert.equal(card.title, '答题赚红包，快来一起玩');
      assert.equal(card.description, '边答题边赚钱');

      await dialog.locator('[data-part="close"]').click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await g.stack(), ['/index']);

      // the link opens the service's invitation page
      const landing = await g.app.context.newPage();
      const res = await landing.goto(link);
      assert.equal(res?.status(), 200);
      await landing.close();
    } finally {
      await g.close();
    }
  });

  test('an update is offered when the service has a newer build: forced prompt, download, install; the settings check then finds none, and a failed download says so', async () => {
    const g = await Growth.start({ flags: { version: '1.5.9', updateDownloadMs: '200' }, keepNotice: true });
    try {
      // the start-up check: the phone runs 1.5.9, the service offers 1.6.0
      const prompt = g.page.locator('[data-test="update-prompt"]');
      await prompt.waitFor({ timeout: 15000 });
      assert.match(await prompt.innerText(), /发现新版本 1\.6\.0/);
      assert.equal((await prompt.locator('[data-test="update-notes"]').innerText()).trim(), '1. 优化答题体验；\n2. 修复已知问题。');
      assert.equal(await prompt.locator('[data-test="update-later"]').count(), 0, 'a forced update offers no way out');
      const checks = await g.page.evaluate(() => (window as unknown as { __simUpdate: { checks: Array<{ url: string; params: Record<string, string> }> } }).__simUpdate.checks);
      assert.deepEqual(checks, [{ url: `${g.app.url}/gameapi/config/getDownloadAppUrl`, params: { env: 'dev' } }]);
      await prompt.locator('[data-test="update-go"]').click();
      await prompt.waitFor({ state: 'detached' });
      const installs = await g.page.evaluate(() => (window as unknown as { __simUpdate: { installs: string[] } }).__simUpdate.installs);
      assert.deepEqual(installs, ['1.6.0']);
      await g.closeNotice();

      // now on 1.6.0: the settings check finds nothing newer and says so
      await g.meEntry('setting');
      await g.waitForTop('/setting');
      let mark = await g.toastMark();
      await g.top().locator('[data-item="update"]').click();
      assert.deepEqual(await g.waitToast('已是最新版本', mark), { kind: 'error', text: '已是最新版本' });
      assert.equal(await prompt.count(), 0);

      // the service publishes 1.6.1; its download fails once, then goes through
      await g.app.service.config({ app_update: { android_version_code: '1.6.1', android_download_description: '修复提现页面的问题' } });
      await g.app.sim('updateDownload', 'fail');
      await g.top().locator('[data-item="update"]').click();
      await prompt.waitFor();
      assert.match(await prompt.innerText(), /发现新版本 1\.6\.1/);
      assert.equal((await prompt.locator('[data-test="update-notes"]').innerText()).trim(), '修复提现页面的问题');
      mark = await g.toastMark();
      await prompt.locator('[data-test="update-go"]').click();
      await g.waitToast('安装包下载失败，请检查网络后重试', mark);
      await g.waitToast('下载失败', mark);
      await prompt.locator('[data-test="update-go"]', { hasText: '重新下载' }).waitFor();
      await g.app.sim('updateDownload', 'ok');
      await prompt.locator('[data-test="update-go"]').click();
      await prompt.waitFor({ state: 'detached' });
      assert.deepEqual(await g.page.evaluate(() => (window as unknown as { __simUpdate: { installs: string[] } }).__simUpdate.installs), ['1.6.0', '1.6.1']);
    } finally {
      await g.close();
    }
  });

  test('settings: the rows, the contact copied, help and privacy policy, sign-out cancelled, failed offline, then confirmed; a restart opens the login screen', async () => {
    const g = await Growth.start();
    try {
      await g.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: g.app.url });
      const { user } = await g.user();
      await g.meEntry('setting');
      await g.waitForTop('/setting');
      const screen = g.top();
      assert.equal((await screen.locator('[data-part="title"]').innerText()).trim(), '设置');
      assert.deepEqual(
        (await screen.locator('.row').allInnerTexts()).map((t) => t.trim()),
        ['退出登录', '帮助中心', '隐私政策', '用户协议', '联系我们', '检查更新', '分享推荐'],
      );
      await g.app.axe('settings');

      // the contact text, copied
      await screen.locator('[data-item="contact"]').click();
      const contact = g.page.locator('[data-dialog-layer]', { hasText: '客服QQ群：123456789' });
      await contact.waitFor();
      await g.app.axe('contact dialog');
      const mark = await g.toastMark();
      const copyMark = await g.copyMark();
      await contact.locator('[data-part="confirm"]', { hasText: '复制' }).click();
      await contact.waitFor({ state: 'detached' });
      assert.deepEqual(await g.waitToast('复制成功', mark), { kind: 'ok', text: '复制成功' });
      assert.deepEqual(await g.copiedSince(copyMark), ['客服QQ群：123456789']);

      // the help centre opens in the in-app browser, the service's help page inside it
      await screen.locator('[data-item="help"]').click();
      await g.waitForTop('/browser');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '帮助中心');
      assert.equal(await g.top().locator('[data-part="web"]').getAttribute('src'), `${g.app.url}/game/#/pages/helplist/index`);
      const help = g.page.frameLocator('.page-stack__page.is-top [data-part="web"]');
      await help.locator('body').waitFor();
      assert.ok(((await help.locator('body').innerText()).trim().length) > 0, 'the help page has content');
      await g.app.axe('help centre in the in-app browser');
      await g.back('/setting');

      // the privacy policy, fetched from the service
      await screen.locator('[data-item="yszc"]').click();
      const policy = g.page.locator('[data-dialog-layer]', { has: g.page.locator('[data-part="policy-content"]') });
      await policy.locator('[data-part="title"]', { hasText: '隐私协议' }).waitFor();
      await g.page.waitForFunction(() => (document.querySelector('[data-part="policy-content"]')?.textContent ?? '').trim().length > 0);
      assert.equal(String((await g.requests('/config/getPolicyAgreement')).at(-1)!.query?.type), '2');
      await g.app.axe('privacy policy');
      await policy.locator('[data-part="confirm"]').click();
      await policy.waitFor({ state: 'detached' });

      // sign-out asks first; "取消" sends nothing
      const logoutText = '退出登录后我们还会继续保留您得 账户数据得，记得常回来看看哦';
      await screen.locator('[data-item="logout"]').click();
      let ask = g.page.locator('[data-dialog-layer]', { hasText: logoutText });
      await ask.waitFor();
      await g.app.axe('sign-out confirmation');
      await ask.locator('[data-part="cancel"]', { hasText: '取消' }).click();
      await ask.waitFor({ state: 'detached' });
      assert.equal((await g.requests('/user/del')).length, 0);
      assert.deepEqual(await g.stack(), ['/index', '/setting']);

      // without a connection the sign-out fails: the user stays signed in, the dialog stays
      await screen.locator('[data-item="logout"]').click();
      ask = g.page.locator('[data-dialog-layer]', { hasText: logoutText });
      await ask.waitFor();
      await g.app.sim('offline', '1');
      let toastMark = await g.toastMark();
      await ask.locator('[data-part="confirm"]', { hasText: '确定' }).click();
      assert.deepEqual(await g.waitToast('网络未连接', toastMark), { kind: 'error', text: '网络未连接' });
      assert.equal(await ask.count(), 1, 'the dialog stays open');
      assert.deepEqual(await g.stack(), ['/index', '/setting']);
      assert.notEqual(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      assert.equal((await g.requests('/user/del')).length, 0);

      // "确定" again, online: the service ends the login, the app starts over on /login without a token
      await g.app.sim('offline', '0');
      toastMark = await g.toastMark();
      await ask.locator('[data-part="confirm"]', { hasText: '确定' }).click();
      await g.waitForTop('/login');
      assert.deepEqual(await g.stack(), ['/login']);
      assert.equal(await g.page.locator('[data-dialog-layer]').count(), 0, 'the dialog went with the old stack');
      assert.equal(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      const del = await g.requests('/user/del');
      assert.equal(del.length, 1);
      assert.equal(del[0]!.answer_code, 1);
      assert.equal(del[0]!.user_id, user.id);
      assert.ok(!(await g.toastsSince(toastMark)).some((t) => t.kind === 'ok'), 'the sign-out shows no success toast');

      // a restart (same device storage) starts on the login screen; the notice still opens
      await g.page.reload();
      await g.closeNotice();
      await g.waitForTop('/login');
      assert.deepEqual(await g.stack(), ['/login']);
      assert.equal(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      assert.equal(await g.page.locator('[data-dialog="guideline"]').count(), 0, 'consent is not asked again');
      // nothing signed in was asked for after the restart
      const since = del[0]!.id;
      const signedIn = (await g.app.service.requests({ afterId: since })).filter((r) => r.path.includes('/user/'));
      assert.deepEqual(signedIn.map((r) => r.path), []);
    } finally {
      await g.close();
    }
  });
});
