/**
 * The quiz and its ads when the network or an SDK lets them down: the service is down at
 * start and comes back, an interstitial and a feed ad that never answer on the withdraw
 * screen, a rewarded video that cannot be shown (either SDK), a tap while the next ad is
 * preloaded behind the one on screen, and the answer log
 * at the reward event failing. Each ends with nothing left spinning, the next action working
 * and, where money moved, the balances and the ledger checked on the service.
 *
 * Every scenario has its own dev service behind the fault proxy and its own page.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, type AppUnderTest } from './harness';
import {
  AppDriver,
  assertLedgerBalanced,
  isRewardLoaded,
  waitRewardLoaded,
  withNewApp,
  type SimAdEntry,
  type Sdk,
} from './driver';
import type { DevUser, Order } from './dev_client';
import { STORE_PREFIX } from './stored_login';
import { recordToasts } from './toast_log';
import { closeRewardedVideo, RIGHT_OPTION, SLOT_IDS } from './reward_flow';
import { openTab, withdrawDialog } from './screens';

// Runs once, after every test here has ended. A scenario closes only its own app, through
// Phone.close.
after(closeBrowser);

/** Notes every text the question area shows, from the first frame on. */
const QUESTION_RECORDER = `(() => {
  if (window.__questionTexts) return;
  const seen = [];
  window.__questionTexts = seen;
  new MutationObserver(() => {
    const el = document.querySelector('[data-test="question"]');
    const text = el ? (el.textContent || '').trim() : '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Every slot type served by `sdk` alone. */
function slotsFor(sdk: Sdk): Record<string, unknown> {
  const ids = SLOT_IDS[sdk];
  const one = (kind: 'reward' | 'interstitial' | 'feed' | 'splash') => [
    { platform: sdk, site_id: ids.site_id, position_id: ids[kind], sort: 1 },
  ];
  return { reward: one('reward'), interstitial: one('interstitial'), feed: one('feed'), splash: one('splash') };
}

/** A signed-in user's app behind the fault proxy. */
class Phone extends AppDriver {
  protected override readonly toastTimeout = 20000;

  private constructor(
    app: AppUnderTest,
    readonly sdk: Sdk,
    mobile: string,
  ) {
    super(app, mobile);
  }

  static start(
    options: { sdk?: Sdk; seed?: Record<string, unknown>; config?: Record<string, unknown> } = {},
  ): Promise<Phone> {
    const sdk = options.sdk ?? 'gromore';
    const config = {
      app_config: { reward_countdown: 1 },
      ad_slots: slotsFor(sdk),
      reward: { interstitial_every: 0 },
      ...options.config,
    };
    return withNewApp({ config }, async (app) => {
      const mobile = '13600136000';
      const { token } = await app.service.seedUser(mobile, { nickname: '小葵', ...options.seed });
      await app.context.addInitScript(
        ([t, prefix]) => {
          if (localStorage.getItem(`${prefix}token`) === null)
            localStorage.setItem(`${prefix}token`, JSON.stringify(t));
          localStorage.setItem(`${prefix}isGuidelinesRead`, 'true');
        },
        [token, STORE_PREFIX],
      );
      await recordToasts(app.context);
      await app.context.addInitScript({ content: QUESTION_RECORDER });
      app.page.setDefaultTimeout(10000);
      return new Phone(app, sdk, mobile);
    });
  }

  /** Closes the notice by its button's text. */
  override async closeNotice(): Promise<void> {
    const confirm = this.page.getByText('我知道了');
    await confirm.click({ timeout: 15000 });
    await confirm.waitFor({ state: 'detached' });
  }

  /** The texts of the toasts shown since `mark`. */
  async toastTexts(mark: number): Promise<string[]> {
    return (await this.toastsSince(mark)).map((t) => t.text);
  }

  /** Every text the question area has shown since the app started. */
  async questionTexts(): Promise<string[]> {
    // The list belongs to the current document, so a reload starts a new one. Repeats in a row are
    // recorded once.
    return this.page.evaluate(() => (window as unknown as { __questionTexts: string[] }).__questionTexts);
  }

  async question(): Promise<string> {
    return (await this.page.locator('[data-test="question"]').innerText()).trim();
  }

  /**
   * The question element also carries the loading and failure texts, so its presence proves
   * nothing. The first option is what shows that a real question has arrived.
   */
  async questionReady(): Promise<string> {
    await this.page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
    return this.question();
  }

  async tab(i: number): Promise<void> {
    await openTab(this.page, i);
  }

  /** Taps the right option and waits for the unlock dialog. */
  async answer(): Promise<void> {
    // The bank is keyed by the exact question text. The check below compares with undefined
    // because option 0 is a valid answer.
    const correct = RIGHT_OPTION.get(await this.question());
    assert.ok(correct !== undefined, 'the question on screen is one of the bank');
    const mark = await this.toastMark();
    await this.page.locator(`[data-test="option-${correct}"]`).click();
    await this.waitToast('回答正确', mark);
    await this.page.locator('[data-test="dialog-unlock"]').waitFor();
  }

  /** Waits out the countdown and claims the reward. */
  async claim(): Promise<void> {
    // Both conditions matter: the label alone could change while the button is still locked, and a
    // tap then would claim nothing. The one-second countdown from start keeps this well inside the
    // timeout.
    await this.page.waitForFunction(
      () => {
        const b = document.querySelector('[data-test="unlock-confirm"]');
        return b?.textContent?.trim() === '领取奖励' && b.getAttribute('data-locked') === 'false';
      },
      undefined,
      { timeout: 10000, polling: 50 },
    );
    await this.page.locator('[data-test="unlock-confirm"]').click();
    await this.page.locator('[data-test="dialog-unlock"]').waitFor({ state: 'detached' });
  }

  /**
   * Allows more than the page default, since the ad may have to be loaded before it can be shown.
   */
  async rewardOverlay(): Promise<void> {
    await this.page.locator('[data-test="ad-reward-overlay"]').waitFor({ timeout: 20000 });
  }

  /** Waits for the reward of the video on screen, then taps its close button. */
  watchAndClose(beforeClose?: () => Promise<void>): Promise<void> {
    return closeRewardedVideo(this.page, { timeout: 10000, beforeClose });
  }

  /** Confirms the prize dialog. */
  async confirmPrize(): Promise<void> {
    const dialog = this.page.locator('[data-test="dialog-prize"]');
    await dialog.waitFor({ timeout: 10000 });
    await this.page.locator('[data-test="prize-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** The orders credited in `after` that were not in `before`. */
function newlyCredited(before: DevUser, after: DevUser): Order[] {
  return after.orders.filter(
    (o) => o.credited_at !== null && !before.orders.some((b) => b.order_sn === o.order_sn && b.credited_at !== null),
  );
}

/** Exactly one order was credited between the two reads, and the balances moved by its amounts. */
function assertCreditedOnce(before: DevUser, after: DevUser): void {
  const credited = newlyCredited(before, after);
  assert.equal(credited.length, 1);
  assert.equal(after.balances.gold_money - before.balances.gold_money, credited[0]!.gold);
  assert.equal(after.balances.lucky_money - before.balances.lucky_money, credited[0]!.lucky);
  assertLedgerBalanced(after);
}

describe('ads and the quiz under faults', { concurrency: 4 }, () => {
  test('with the service down at start the quiz offers a retry, not "今日题目已答完", and shows the question once it is back', async () => {
    const p = await Phone.start();
    try {
      await p.app.fault('/gameapi', { kind: 'refuse' });
      await p.goto();
      await p.closeNotice();
      await p.page.waitForFunction(
        () => document.querySelector('[data-test="question"]')?.getAttribute('data-phase') === 'failed',
        undefined,
        { timeout: 15000 },
      );
      assert.equal(await p.question(), '加载失败，点击重试');
      assert.equal(await p.page.locator('[data-test^="option-"]').count(), 0);
      // a retry while the service is still down fails again, calmly
      const hits = p.app.hits('/gameapi/game_topic/index');
      await p.page.locator('[data-test="question"]').click();
      await p.page.waitForFunction(
        (h) => document.querySelector('[data-test="question"]')?.getAttribute('data-phase') === 'failed' && h >= 0,
        hits,
      );
      await p.page.waitForTimeout(300);
      assert.ok(p.app.hits('/gameapi/game_topic/index') > hits, 'the tap asked again');
      assert.equal(await p.question(), '加载失败，点击重试');
      await p.app.expectCalm();
      // the statistics tab failed the same way
      await p.tab(1);
      await p.page.locator('[data-tab-page="1"] [data-part="retry"]').waitFor();

      // the service is back: showing the tabs again loads them, no restart
      await p.app.fault('/gameapi', null);
      await p.tab(0);
      const q = await p.questionReady();
      assert.notEqual(q, '今日题目已答完');
      await p.tab(1);
      await p.page.locator('[data-tab-page="1"] [data-part="grid"] > *').first().waitFor();
      assert.equal(await p.page.locator('[data-tab-page="1"] [data-part="retry"]').count(), 0);
      await p.tab(0);
      await p.answer();
      await p.app.expectCalm();
    } finally {
      await p.close();
    }
  });

  test('offline at start, the quiz loads by itself once the phone is connected again', async () => {
    const p = await Phone.start();
    try {
      await p.goto('', { offline: '1' });
      await p.page.waitForFunction(
        () => document.querySelector('[data-test="question"]')?.getAttribute('data-phase') === 'failed',
        undefined,
        { timeout: 15000 },
      );
      assert.ok(!(await p.questionTexts()).includes('今日题目已答完'));
      await p.app.sim('offline', '0');
      const q = await p.questionReady();
      assert.notEqual(q, '今日题目已答完');
      await p.app.expectCalm();
    } finally {
      await p.close();
    }
  });

  test('an interstitial and a feed ad that never answer on the withdraw screen are given up; the quiz then takes answers', async () => {
    const p = await Phone.start({ seed: { lucky_money: 1234 } });
    try {
      await p.goto('#/withdraw?type=2', { adNeverAnswer: 'interstitial,feed' });
      await p.closeNotice();
      const top = p.page.locator('.page-stack__page.is-top[data-route="/withdraw"]');
      await top.waitFor();
      await p.page.waitForFunction(
        () =>
          (document.querySelector('.page-stack__page.is-top [data-part="amount"]')?.textContent ?? '').trim() !== '元',
      );
      await top.locator('[data-part="submit"]').click();
      const dialog = withdrawDialog(p.page);
      await dialog.locator('[data-part="realname"] input').fill('张小葵');
      await dialog.locator('[data-part="phone"] input').fill('13912345678');
      const mark = await p.toastMark();
      await dialog.locator('[data-part="confirm"]').click();
      await p.waitToast('提现申请已提交，请耐心等待到账', mark);
      // no interstitial was ready: one is loaded under "加载中..." and never answers
      const overlay = p.page.locator('.van-toast--loading', { hasText: '加载中...' });
      await overlay.waitFor({ timeout: 5000 });
      const loadingSince = Date.now();
      const u = await p.user();
      assert.equal(u.balances.lucky_money, 0, 'the withdrawal took the whole balance once');
      assertLedgerBalanced(u);
      await overlay.waitFor({ state: 'hidden', timeout: 20000 });
      // the facade gives the load up 15 s after it began; then nothing holds the quiz
      await p.page.waitForTimeout(Math.max(0, loadingSince + 15_500 - Date.now()));
      await p.app.expectCalm();

      // back on the quiz the next answer is taken, not refused with "加载中，请稍后"
      await top.locator('[data-part="back"]').first().click();
      await p.page.locator('.page-stack__page.is-top[data-route="/index"]').waitFor();
      await p.questionReady();
      const before = await p.toastMark();
      await p.answer();
      assert.ok(!(await p.toastTexts(before)).includes('加载中，请稍后'));
      await p.app.expectCalm();
    } finally {
      await p.close();
    }
  });

  for (const sdk of ['gromore', 'tobid'] as const) {
    test(`a ${sdk} rewarded video that cannot be shown ends the round with "暂无广告" and no credit; the same question then answers again and its video is credited`, async () => {
      const p = await Phone.start({ sdk });
      try {
        await p.goto('', { adShowError: 'reward' });
        await p.closeNotice();
        const q = await p.questionReady();
        const before = await p.user();
        await p.answer();
        const mark = await p.toastMark();
        await p.claim();
        await p.waitToast('暂无广告', mark);
        assert.equal(await p.page.locator('[data-test="ad-reward-overlay"]').count(), 0, 'no video on screen');
        assert.equal(await p.question(), q, 'the same question stays');
        const unchanged = await p.user();
        assert.deepEqual(unchanged.balances, before.balances);
        assert.equal(newlyCredited(before, unchanged).length, 0);
        assertLedgerBalanced(unchanged);

        // the answer guard is free: the next tap is an answer, not "加载中，请稍后"
        await p.app.sim('adShowError', '0');
        await p.answer();
        await p.claim();
        await p.rewardOverlay();
        await p.watchAndClose();
        await p.confirmPrize();
        const after = await p.user();
        assertCreditedOnce(before, after);
        await p.app.expectCalm();
      } finally {
        await p.close();
      }
    });
  }

  test('a tap while the next ad still preloads behind the one on screen says "加载中，请稍后"; the preloaded ad then serves the answer and is credited', async () => {
    const p = await Phone.start({ sdk: 'tobid' });
    try {
      await p.goto();
      await p.closeNotice();
      await p.questionReady();
      await p.answer();
      await p.claim();
      await p.rewardOverlay();
      await p.app.sim('adSlowLoadMs', '5000');
      const simFrom = await p.simMark();
      // the reward event preloads the next ad while this one is still up; it is closed then
      await p.watchAndClose(async () => {
        await p.page.waitForFunction(
          (f) =>
            (window as unknown as { __simAds: SimAdEntry[] }).__simAds
              .slice(f)
              .some((e) => e.dir === 'call' && e.channel === 'com.windmill/reward' && e.name === 'load'),
          simFrom,
        );
      });
      await p.app.sim('adSlowLoadMs', '0');
      await p.confirmPrize();
      const q = await p.questionReady();
      const mark = await p.toastMark();
      await p.page.locator('[data-test="option-0"]').click();
      await p.waitToast('加载中，请稍后', mark);
      assert.ok(!(await p.simLog(simFrom)).some((e) => isRewardLoaded(e)), 'the preload was still running at the tap');
      assert.equal(await p.page.locator('[data-test="dialog-unlock"]').count(), 0, 'the tap opened nothing');
      assert.equal(await p.question(), q);

      await waitRewardLoaded(p.page, simFrom);
      const before = await p.user();
      const reqMark = await p.lastRequestId();
      await p.answer();
      await p.claim();
      await p.rewardOverlay();
      assert.equal(
        (await p.requests('/game_answer_log/index', reqMark)).length,
        0,
        'the preloaded ad needed no new order',
      );
      await p.watchAndClose();
      await p.confirmPrize();
      const after = await p.user();
      assertCreditedOnce(before, after);
      await p.app.expectCalm();
    } finally {
      await p.close();
    }
  });

  test('when the answer log fails at the reward event, the next round opens a new order and its video is credited', async () => {
    const p = await Phone.start();
    try {
      await p.goto();
      await p.closeNotice();
      const first = await p.questionReady();
      // a signed-in start shows the loading text, then the question; never "今日题目已答完"
      assert.deepEqual(await p.questionTexts(), ['加载中...', first]);
      const start = await p.user();
      await p.answer();
      await p.claim();
      await p.rewardOverlay();
      // the claim opened the first order; the one the reward event asks for fails on every try
      // (the first and three retries)
      await p.app.fault('/gameapi/game_answer_log/index', { kind: 'status', status: 500, times: 4 });
      const reqMark = await p.lastRequestId();
      const simFrom = await p.simMark();
      await p.watchAndClose();
      await p.confirmPrize();
      const credited1 = await p.user();
      const firstCredit = newlyCredited(start, credited1);
      assert.equal(firstCredit.length, 1, 'the watched video was credited');
      assertLedgerBalanced(credited1);
      await p.page.waitForTimeout(500);
      assert.ok(
        !(await p.simLog(simFrom)).some((e) => p.isRewardLoadCall(e)),
        'nothing was preloaded for the spent order',
      );
      await p.app.expectCalm();

      // the next round: a fresh order at the claim, a fresh load, a credit
      await p.questionReady();
      await p.answer();
      await p.claim();
      await p.rewardOverlay();
      const logs = await p.requests('/game_answer_log/index', reqMark);
      assert.equal(logs.length, 1, 'the claim opened a fresh order (the failed log never reached the service)');
      await p.watchAndClose();
      await p.confirmPrize();
      const second = await p.user();
      const secondCredit = newlyCredited(credited1, second);
      assert.equal(secondCredit.length, 1, 'the second video was credited too');
      assert.notEqual(secondCredit[0]!.order_sn, firstCredit[0]!.order_sn);
      assert.equal(second.balances.gold_money - credited1.balances.gold_money, secondCredit[0]!.gold);
      assert.equal(second.balances.lucky_money - credited1.balances.lucky_money, secondCredit[0]!.lucky);
      assertLedgerBalanced(second);
      await p.app.expectCalm();
    } finally {
      await p.close();
    }
  });
});
