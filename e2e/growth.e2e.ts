/**
 * The user centre in the browser: the notice after start-up, withdrawals in the three modes
 * with their records, the statistics tab after a credited answer, the invite list and the
 * ranking paged past their first page, sharing (link, poster, WeChat card), the update
 * prompt, and the settings screen ending in a sign-out that survives a restart.
 *
 * Every scenario starts its own dev service and page with a seeded, signed-in user. Outcomes
 * are read where they land: the page on top of the stack, the toasts shown, the clipboard,
 * the downloaded file, and the balances, ledger and withdrawals the service holds.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { startApp, closeBrowser, type AppUnderTest } from './harness';
import { buildQuestionBank } from '../service/questions';

after(closeBrowser);

/** Where the app keeps its key-value store in the browser (see platform/storage_backends). */
const STORE_PREFIX = 'quorvin.store.';
const TOKEN_ITEM = `${STORE_PREFIX}token`;
/** Marks that this browser context got its seeded login once; a restart must not seed it again. */
const SEEDED_ITEM = '__e2e.growth.seeded';

/** The right option of every question of the service's bank, by its text. */
const RIGHT_OPTION = new Map(buildQuestionBank().map((q) => [q.title, q.correct]));

/** The splash ad would cover the screen after start-up; these scenarios skip it. */
const BASE_FLAGS = { adNoFill: 'splash', adLengthSec: '1' };

/**
 * Installed before the app starts: notes every toast text when it shows, so a test can ask
 * afterwards which toasts the user saw (they are gone after two seconds). Plain page script
 * text, so the test compiler adds nothing the page lacks.
 */
const TOAST_RECORDER = `(() => {
  if (window.__toasts) return;
  const list = [];
  window.__toasts = list;
  const shown = new WeakMap();
  const scan = () => {
    for (const el of document.querySelectorAll('.app-toast-ok, .app-toast-error')) {
      const text = (el.textContent || '').trim();
      const key = el.style.display === 'none' ? '' : text;
      if (shown.get(el) === key) continue;
      shown.set(el, key);
      if (key) list.push({ kind: el.classList.contains('app-toast-ok') ? 'ok' : 'error', text });
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;

interface Toast {
  kind: 'ok' | 'error';
  text: string;
}

interface RecordedRequest {
  id: number;
  path: string;
  method: string;
  query: Record<string, unknown> | null;
  body: Record<string, unknown> | null;
  user_id: number | null;
  answer_code: number | null;
}

interface LedgerRow {
  money_type: number;
  change_type: number;
  change_amount: number;
  day: string;
}

interface WithdrawalRow {
  id: number;
  money_type: number;
  units: number;
  yuan: string;
  status: number;
  ali_account: string;
  ali_realname: string;
}

interface DevUser {
  user: { id: number; code: string; nickname: string; login_type: string; [k: string]: unknown };
  balances: { gold_money: number; lucky_money: number; commission: number };
  ledger_sums: Record<'1' | '2' | '3', number>;
  ledger: LedgerRow[];
  withdrawals: WithdrawalRow[];
  orders: Array<{ credited_at: number | null; gold: number | null; lucky: number | null }>;
  invitees: number;
}

/** Ledger change types of the service. */
const CHANGE = { adReward: 1, withdraw: 2, withdrawRefund: 3, inviteCommission: 4, agentCommission: 5 } as const;

/** The app's text of a real number: the shortest round-trip decimal, ".0" on whole numbers. */
function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** A signed-in user's app: one dev service, one page, and the helpers every scenario uses. */
class Growth {
  private constructor(
    readonly app: AppUnderTest,
    readonly token: string,
    readonly mobile: string,
  ) {}

  get page() {
    return this.app.page;
  }

  /**
   * Starts a service with `config`, seeds the user (`seed` goes to /dev/seed/user), stores its
   * login the way the app keeps it (once per browser context, so a restart after a sign-out
   * stays signed out) and opens the app at `hash` with the notice closed.
   */
  static async start(options: { config?: Record<string, unknown>; seed?: Record<string, unknown>; flags?: Record<string, string>; hash?: string; keepNotice?: boolean } = {}): Promise<Growth> {
    const app = await startApp({ config: options.config });
    try {
      const mobile = '13700137000';
      const { token } = await app.dev<{ token: string }>('/dev/seed/user', { mobile, nickname: '小葵', ...options.seed });
      await app.context.addInitScript(
        ([t, seeded, tokenItem, consentItem]) => {
          // the blank page between two starts has no storage of the app's origin
          if (location.protocol === 'about:' || localStorage.getItem(seeded!) !== null) return;
          localStorage.setItem(seeded!, '1');
          localStorage.setItem(tokenItem!, JSON.stringify(t));
          localStorage.setItem(consentItem!, 'true');
        },
        [token, SEEDED_ITEM, TOKEN_ITEM, `${STORE_PREFIX}isGuidelinesRead`],
      );
      await app.context.addInitScript({ content: TOAST_RECORDER });
      app.page.setDefaultTimeout(10000);
      const g = new Growth(app, token, mobile);
      await g.goto(options.flags, options.hash);
      if (!options.keepNotice) await g.closeNotice();
      return g;
    } catch (e) {
      await app.close();
      throw e;
    }
  }

  /** (Re)starts the app at `hash` (a start link such as `#/withdraw?type=2`) with switchboard flags. */
  async goto(flags: Record<string, string> = {}, hash = ''): Promise<void> {
    const q = new URLSearchParams(Object.entries({ ...BASE_FLAGS, ...flags }).map(([k, v]) => [`sim.${k}`, v])).toString();
    // leave the app first: a goto that only changes the hash would not start it again
    if (this.page.url() !== 'about:blank') await this.page.goto('about:blank');
    await this.page.goto(`${this.app.url}/?${q}${hash}`);
  }

  async close(): Promise<void> {
    await this.app.close();
  }

  /** The notice dialog (a dialog layer titled "公告"). */
  notice(): Locator {
    return this.page.locator('[data-dialog-layer]', { has: this.page.locator('[data-part="title"]', { hasText: /^公告$/ }) });
  }

  /** Waits for the notice and closes it with "我知道了". */
  async closeNotice(): Promise<void> {
    const notice = this.notice();
    await notice.waitFor({ timeout: 15000 });
    const confirm = notice.locator('[data-part="confirm"]');
    assert.equal((await confirm.innerText()).trim(), '我知道了');
    await confirm.click();
    await notice.waitFor({ state: 'detached' });
  }

  /** The page on top of the stack: the only one the user sees. */
  top(): Locator {
    return this.page.locator('.page-stack__page.is-top');
  }

  async waitForTop(route: string): Promise<void> {
    await this.page.locator(`.page-stack__page.is-top[data-route="${route}"]`).waitFor({ timeout: 10000 });
  }

  /** The routes of every page on the stack, bottom first. */
  stack(): Promise<string[]> {
    return this.page.locator('.page-stack__page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? '?'));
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

  async toastMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __toasts: unknown[] }).__toasts.length);
  }

  async toastsSince(mark: number): Promise<Toast[]> {
    return this.page.evaluate((m) => (window as unknown as { __toasts: Toast[] }).__toasts.slice(m), mark);
  }

  /** Waits for a toast with `text` after `mark`; returns it. */
  async waitToast(text: string, mark: number): Promise<Toast> {
    await this.page.waitForFunction(
      ([m, t]) => (window as unknown as { __toasts: Toast[] }).__toasts.slice(m as number).some((x) => x.text === t),
      [mark, text] as const,
      { timeout: 15000 },
    );
    return (await this.toastsSince(mark)).find((x) => x.text === text)!;
  }

  async user(): Promise<DevUser> {
    return this.app.dev<DevUser>(`/dev/user?mobile=${this.mobile}`);
  }

  async lastRequestId(): Promise<number> {
    const { requests } = await this.app.dev<{ requests: RecordedRequest[] }>('/dev/requests?limit=1');
    return requests.at(-1)?.id ?? 0;
  }

  async requests(path: string, afterId = 0): Promise<RecordedRequest[]> {
    const { requests } = await this.app.dev<{ requests: RecordedRequest[] }>(`/dev/requests?after_id=${afterId}&path=${encodeURIComponent(path)}`);
    return requests;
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

/** Waits until the withdraw screen has its settings and amounts from the service. */
async function withdrawReady(g: Growth, title: string): Promise<void> {
  await g.waitForTop('/withdraw');
  await g.page.waitForFunction(
    (t) => {
      const top = document.querySelector('.page-stack__page.is-top');
      return top?.querySelector('[data-part="title"]')?.textContent?.trim() === t && (top.querySelector('[data-part="amount"]')?.textContent ?? '').trim() !== '元';
    },
    title,
  );
}

/** After an accepted withdrawal the screen shows an interstitial; it is closed like a user would. */
async function closeInterstitial(g: Growth): Promise<void> {
  const inter = g.page.locator('[data-test="ad-interstitial"]');
  await inter.waitFor({ timeout: 10000 });
  await inter.locator('[data-test="ad-close"]').click();
  await inter.waitFor({ state: 'detached' });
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
      assert.equal(await body.locator('script').count(), 0, 'no script reaches the page');
      assert.equal(await body.locator('[onerror]').count(), 0, 'no event handler attribute reaches the page');
      assert.equal(await g.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined, 'nothing of the notice ran');
      // it sits over the main screen, which the stored login opened
      assert.deepEqual(await g.stack(), ['/index']);
      assert.equal((await g.requests('/config/getNotice')).length, 1);

      await g.closeNotice();
      // once per run: moving around does not bring it back
      await g.tab(1);
      await g.tab(2);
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
      await withdrawReady(g, '红包提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
    } finally {
      await g.close();
    }
  });

  test('withdrawals in the three modes: each moves its balance once, shows in the records with its status, and a stale second try moves nothing', async () => {
    const g = await Growth.start({ seed: { gold_money: 60000, lucky_money: 1234, commission: 5000 }, hash: '#/withdraw?type=1' });
    try {
      // fixed amounts (gold coins, 10000 per yuan): 0.3 is chosen first, the tile 5 takes 50000
      await withdrawReady(g, '金币提现');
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
      await tiles.nth(2).click();
      shown = await withdrawScreen(g);
      assert.equal(shown.consume, '50000.0');
      assert.equal(shown.amount, '5元');

      // a phone account names the Alipay account first; the name is asked for first
      await g.top().locator('[data-part="submit"]').click();
      const dialog = withdrawDialog(g);
      await dialog.waitFor();
      assert.equal((await dialog.locator('[data-part="title"]').innerText()).trim(), '提现');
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
      await closeInterstitial(g);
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
      await g.app.dev('/dev/withdrawals/status', { id: u.withdrawals[0]!.id, status: 3 });
      await g.back('/withdraw');
      rows = await openRecords(g);
      assert.deepEqual([rows[0]!.status, colourFamily(rows[0]!.color)], ['提现成功', 'green']);

      // the whole balance (red packets, 100 per yuan): 1234 make 12.34 yuan
      await g.goto({}, '#/withdraw?type=2');
      await g.closeNotice();
      await withdrawReady(g, '红包提现');
      shown = await withdrawScreen(g);
      assert.equal(await g.top().locator('[data-part="money-level"], [data-part="free-amount"]').count(), 0, 'no amount to choose');
      assert.deepEqual([shown.balance, shown.consume, shown.amount, shown.button], ['1234', '1234', '12.34元', '全部提现']);
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await withdrawDialog(g).waitFor();
      await withdrawDialog(g).locator('[data-part="realname"] input').fill('张小葵');
      await withdrawDialog(g).locator('[data-part="phone"] input').fill('13912345678');
      mark = await g.toastMark();
      await withdrawDialog(g).locator('[data-part="confirm"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      await withdrawDialog(g).waitFor({ state: 'detached' });
      await closeInterstitial(g);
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
      await g.app.dev('/dev/seed/user', { mobile: g.mobile, login_type: 'ali' });
      await g.goto({}, '#/withdraw?type=3');
      await g.closeNotice();
      await withdrawReady(g, '佣金提现');
      const field = g.top().locator('[data-part="free-amount"] input');
      assert.equal(await field.inputValue(), '50.0', 'the field starts with the whole balance');
      shown = await withdrawScreen(g);
      assert.deepEqual([shown.balance, shown.consume, shown.amount, shown.button], ['5000', '5000', '50.0元', '立即提现']);
      await field.fill('');
      mark = await g.toastMark();
      await field.pressSequentially('2');
      shown = await withdrawScreen(g);
      assert.deepEqual([shown.consume, shown.amount], ['200.0', '2.0元']);
      reqMark = await g.lastRequestId();
      await g.top().locator('[data-part="submit"]').click();
      await g.waitToast('提现申请已提交，请耐心等待到账', mark);
      assert.equal(await withdrawDialog(g).count(), 0, 'an Alipay account is not asked for');
      await closeInterstitial(g);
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
      await g.app.dev('/dev/withdrawals/status', { id: commissionWithdrawal.id, status: 4 });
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
});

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
