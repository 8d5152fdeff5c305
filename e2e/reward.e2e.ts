/**
 * The reward road in the browser, once with GroMore slots and once with ToBid slots: a
 * signed-in user answers, waits out the unlock countdown, watches the rewarded ad, sees the
 * credit in the prize dialog and on the service, gets the next question and an interstitial;
 * and the rounds that end without a credit (no ad to fill, the ad closed before its reward,
 * a tap while the next ad is still loading) leave the quiz answerable.
 *
 * One dev service and one page per platform; the tests of a platform run in order on it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, closeBrowser, type AppUnderTest } from './harness';
import { AppDriver, isRewardLoaded, waitRewardLoaded, type Sdk } from './driver';
import type { Toast } from './toast_log';
import type { Order } from './dev_client';
import { closeRewardedVideo, RIGHT_OPTION, SLOT_IDS } from './reward_flow';

after(closeBrowser);

/** Seconds of the unlock countdown: short, but long enough to see it count. */
const COUNTDOWN_SEC = 1;

interface Platform {
  /** the slot lists' platform name, also the simulator's log name */
  sdk: Sdk;
  /** what the simulated SDK writes on its screens */
  label: string;
  /** position id of its reward slot */
  rewardPos: string;
}

const PLATFORMS: Platform[] = [
  { sdk: 'gromore', label: 'GroMore', rewardPos: '102000001' },
  { sdk: 'tobid', label: 'ToBid', rewardPos: 'tb_reward_0001' },
];

/** Every slot type served by `sdk` first, by the other one second. */
function slotsFor(sdk: Sdk): Record<string, unknown> {
  const ids = SLOT_IDS;
  const other: Sdk = sdk === 'gromore' ? 'tobid' : 'gromore';
  const list = (kind: 'reward' | 'interstitial' | 'feed' | 'splash') =>
    [sdk, other].map((p, i) => ({ platform: p, site_id: ids[p].site_id, position_id: ids[p][kind], sort: i + 1 }));
  return { reward: list('reward'), interstitial: list('interstitial'), feed: list('feed'), splash: list('splash') };
}

/**
 * Installed in the page before the app starts: notes every toast shown and every dialog or ad
 * screen that comes and goes, with the page clock, so that a test can ask afterwards what the
 * user saw, in which order. (Plain page script text: the test runner's compiler would add
 * helpers to a function that the page does not have.)
 */
const RECORDER = `(() => {
  if (window.__rec) return;
  const rec = { toasts: [], seen: [] };
  window.__rec = rec;
  const watched = ['dialog-unlock', 'dialog-prize', 'ad-reward-overlay', 'ad-interstitial', 'ad-splash'].map((t) => '[data-test="' + t + '"]').join(',');
  const toastShown = new WeakMap();
  const present = new Map();
  function scan() {
    const now = performance.now();
    for (const el of document.querySelectorAll('.app-toast-ok, .app-toast-error')) {
      const text = (el.textContent || '').trim();
      const key = el.style.display === 'none' ? '' : text;
      if (toastShown.get(el) === key) continue;
      toastShown.set(el, key);
      if (key) rec.toasts.push({ kind: el.classList.contains('app-toast-ok') ? 'ok' : 'error', text, t: now });
    }
    for (const el of document.querySelectorAll(watched)) {
      if (present.has(el)) continue;
      const seen = { test: el.getAttribute('data-test') || '', t: now, gone: null };
      present.set(el, seen);
      rec.seen.push(seen);
    }
    for (const [el, seen] of present) {
      if (el.isConnected) continue;
      seen.gone = now;
      present.delete(el);
    }
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;

/** Retries `check` until it passes or `ms` have gone (for what the app sends on its own time). */
async function eventually(check: () => Promise<void>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** The number of the user every platform's quiz signs in with. */
const QUIZ_MOBILE = '13900001111';

/** A signed-in user on the quiz tab of a fresh app served with one platform's slots. */
class Quiz extends AppDriver {
  constructor(
    app: AppUnderTest,
    readonly platform: Platform,
  ) {
    super(app, QUIZ_MOBILE);
  }

  /** Seeds a user, stores its token and the consent the way the app keeps them, and opens the quiz. */
  static async signIn(app: AppUnderTest, platform: Platform): Promise<Quiz> {
    const { token } = await app.service.seedUser(QUIZ_MOBILE, { nickname: 'quizzer' });
    await app.context.addInitScript(
      ([t]) => {
        // the browser store keeps JSON texts under its own prefix
        if (localStorage.getItem('quorvin.store.token') === null)
          localStorage.setItem('quorvin.store.token', JSON.stringify(t));
        localStorage.setItem('quorvin.store.isGuidelinesRead', 'true');
      },
      [token],
    );
    await app.context.addInitScript({ content: RECORDER });
    await app.open({ adNoFill: 'splash', adLengthSec: '1' });
    app.page.setDefaultTimeout(10000);
    const quiz = new Quiz(app, platform);
    // the notice opens over the tab at every start once consent is given
    const notice = app.page.getByText('我知道了');
    await notice.click({ timeout: 15000 });
    await notice.waitFor({ state: 'detached' });
    await quiz.questionReady();
    return quiz;
  }

  /** Waits until a question with its options is on the tab; returns its text. */
  async questionReady(): Promise<string> {
    await this.page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
    return this.question();
  }

  async question(): Promise<string> {
    return (await this.page.locator('[data-test="question"]').innerText()).trim();
  }

  /** The option index that is right (or a wrong one) for the question on screen. */
  async optionIndex(right: boolean): Promise<number> {
    const q = await this.question();
    const correct = RIGHT_OPTION.get(q);
    assert.ok(correct !== undefined, `question on screen is one of the bank's: ${q}`);
    return right ? correct : (correct + 1) % 4;
  }

  override async toastMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __rec: { toasts: unknown[] } }).__rec.toasts.length);
  }

  override async toastsSince(mark: number): Promise<Toast[]> {
    return this.page.evaluate(
      (m) =>
        (window as unknown as { __rec: { toasts: Toast[] } }).__rec.toasts
          .slice(m)
          .map(({ kind, text }) => ({ kind, text })),
      mark,
    );
  }

  /** Waits for the first toast after `mark`. */
  async nextToast(mark: number): Promise<Toast> {
    await this.page.waitForFunction(
      (m) => (window as unknown as { __rec: { toasts: unknown[] } }).__rec.toasts.length > m,
      mark,
      { timeout: 10000 },
    );
    return (await this.toastsSince(mark))[0]!;
  }

  /** Waits for a toast with `text` after `mark`. */
  override async waitToast(text: string, mark: number): Promise<Toast> {
    await this.page.waitForFunction(
      ([m, t]) =>
        (window as unknown as { __rec: { toasts: Toast[] } }).__rec.toasts.slice(m as number).some((x) => x.text === t),
      [mark, text] as const,
      { timeout: 15000 },
    );
    return (await this.toastsSince(mark)).find((x) => x.text === text)!;
  }

  /** The dialogs and ad screens that appeared after page time `since`, in order. */
  async seenSince(since: number): Promise<Array<{ test: string; t: number; gone: number | null }>> {
    return this.page.evaluate(
      (s) =>
        (
          window as unknown as { __rec: { seen: Array<{ test: string; t: number; gone: number | null }> } }
        ).__rec.seen.filter((x) => x.t >= s),
      since,
    );
  }

  async now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /** Waits until the SDK has been asked to load a rewarded ad after log entry `from`. */
  async waitRewardLoadCall(from: number): Promise<void> {
    await this.page.waitForFunction(
      ([f, sdk]) =>
        (window as unknown as { __simAds: Array<{ dir: string; name: string; channel: string }> }).__simAds
          .slice(f as number)
          .some(
            (e) =>
              e.dir === 'call' &&
              (sdk === 'gromore'
                ? e.name === 'loadRewardVideoAd'
                : e.channel === 'com.windmill/reward' && e.name === 'load'),
          ),
      [from, this.platform.sdk] as const,
    );
  }

  /** Waits until a question other than `old` is on the tab; returns it. */
  async nextQuestion(old: string): Promise<string> {
    await this.page.waitForFunction(
      (q) => document.querySelector('[data-test="question"]')?.textContent?.trim() !== q,
      old,
    );
    return this.questionReady();
  }

  async counter(key: 'totalAnswerNum' | 'correctAnswerNum'): Promise<number> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(`quorvin.store.${k}`), key);
    return raw === null ? 0 : Number(JSON.parse(raw));
  }

  /** Taps an option (right or wrong) and checks the verdict toast and the unlock dialog. */
  async answer(right: boolean): Promise<void> {
    const index = await this.optionIndex(right);
    const total = await this.counter('totalAnswerNum');
    const mark = await this.toastMark();
    await this.page.locator(`[data-test="option-${index}"]`).click();
    const toast = await this.nextToast(mark);
    assert.deepEqual(toast, right ? { kind: 'ok', text: '回答正确' } : { kind: 'error', text: '回答错误' });
    await this.page.locator('[data-test="dialog-unlock"]').waitFor();
    assert.equal(await this.counter('totalAnswerNum'), total + 1, 'the answer is counted on the device');
  }

  /** Waits out the unlock countdown; the button counts the seconds, then offers the reward. */
  async waitUnlock(): Promise<void> {
    await this.waitCounting();
    await this.waitUnlocked();
  }

  /** Waits for the button to count ("1s后领取"), still locked. */
  async waitCounting(): Promise<void> {
    const btn = this.page.locator('[data-test="unlock-confirm"]');
    await this.page.waitForFunction(
      () => document.querySelector('[data-test="unlock-confirm"]')?.textContent?.trim() === '1s后领取',
      undefined,
      { timeout: 10000, polling: 50 },
    );
    assert.equal(await btn.getAttribute('data-locked'), 'true');
  }

  /** Waits for the button to offer "领取奖励". */
  async waitUnlocked(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const b = document.querySelector('[data-test="unlock-confirm"]');
        return b?.textContent?.trim() === '领取奖励' && b.getAttribute('data-locked') === 'false';
      },
      undefined,
      { timeout: 10000, polling: 50 },
    );
  }

  /** Taps "领取奖励" and waits for the unlock dialog to go. */
  async claim(): Promise<void> {
    await this.app.axe('unlock dialog');
    await this.page.locator('[data-test="unlock-confirm"]').click();
    await this.page.locator('[data-test="dialog-unlock"]').waitFor({ state: 'detached', timeout: 5000 });
  }

  /** Waits for the rewarded video of this platform's SDK. */
  async rewardOverlay(): Promise<void> {
    const overlay = this.page.locator('[data-test="ad-reward-overlay"]');
    await overlay.waitFor({ timeout: 15000 });
    assert.match(await overlay.innerText(), new RegExp(`${this.platform.label} 激励视频`));
  }

  /** Watches the video to its reward, then taps its close button. */
  async watchAndClose(): Promise<void> {
    await closeRewardedVideo(this.page, { timeout: 10000 });
  }

  /** Reads the prize dialog's amounts. */
  async prize(): Promise<{ lucky: string; gold: string }> {
    const dialog = this.page.locator('[data-test="dialog-prize"]');
    await dialog.waitFor({ timeout: 10000 });
    const text = await dialog.innerText();
    for (const line of ['奖励成功', '获得以下奖励', '每天看广告，可得大量金币和红包', '开心收下'])
      assert.ok(text.includes(line), `prize dialog shows ${line}`);
    await this.app.axe('prize dialog');
    return {
      lucky: (await this.page.locator('[data-test="prize-lucky-amount"]').innerText()).trim(),
      gold: (await this.page.locator('[data-test="prize-gold-amount"]').innerText()).trim(),
    };
  }

  /** Confirms the prize, then the interstitial of this platform's SDK comes and is closed. */
  async confirmPrizeAndCloseInterstitial(): Promise<void> {
    const from = await this.now();
    await this.page.locator('[data-test="prize-confirm"]').click();
    const inter = this.page.locator('[data-test="ad-interstitial"]');
    await inter.waitFor({ timeout: 10000 });
    assert.match(await inter.innerText(), new RegExp(`${this.platform.label} 插屏广告`));
    const seen = await this.seenSince(from);
    const prizeGone =
      (await this.page.evaluate(
        () =>
          (window as unknown as { __rec: { seen: Array<{ test: string; gone: number | null }> } }).__rec.seen
            .filter((s) => s.test === 'dialog-prize')
            .at(-1)?.gone,
      )) ?? null;
    const interAt = seen.find((s) => s.test === 'ad-interstitial')?.t;
    assert.ok(
      prizeGone !== null && interAt !== undefined && prizeGone <= interAt,
      'the interstitial comes after the prize dialog has gone',
    );
    await inter.locator('[data-test="ad-close"]').click();
    await inter.waitFor({ state: 'detached' });
  }

  /**
   * A whole round that ends in a credit: answer, countdown, the ad to its reward, the prize
   * dialog with the amounts the service credited, the next question, the interstitial.
   */
  async creditedRound(right = true): Promise<{ order: Order; prize: { lucky: string; gold: string } }> {
    const before = await this.user();
    const questionBefore = await this.question();
    const simFrom = await this.simMark();
    await this.answer(right);
    await this.waitUnlock();
    await this.claim();
    await this.rewardOverlay();
    await this.watchAndClose();
    const prize = await this.prize();

    const after = await this.user();
    const credited = after.orders.filter(
      (o) => o.credited_at !== null && !before.orders.some((b) => b.order_sn === o.order_sn && b.credited_at !== null),
    );
    assert.equal(credited.length, 1, 'exactly one order was credited');
    const order = credited[0]!;
    assert.equal(
      after.balances.gold_money - before.balances.gold_money,
      order.gold,
      'gold balance moved by the credit',
    );
    assert.equal(
      after.balances.lucky_money - before.balances.lucky_money,
      order.lucky,
      'red-packet balance moved by the credit',
    );
    assert.deepEqual(
      after.ledger_sums,
      { 1: after.balances.gold_money, 2: after.balances.lucky_money, 3: after.balances.commission },
      'the ledger accounts for the balances',
    );
    assert.equal(prize.gold, String(order.gold), 'prize dialog shows the credited gold coins');
    assert.equal(prize.lucky, String(order.lucky), 'prize dialog shows the red-packet units the balance grew by');
    // the ad log travels on its own, beside the credit
    await eventually(async () => {
      const o = (await this.user()).orders.find((x) => x.order_sn === order.order_sn);
      assert.notEqual(o?.ad_rewarded_at ?? null, null, 'the verified reward event reached the service for this order');
    });

    // the reward event fetched the next question and preloads its ad
    await this.nextQuestion(questionBefore);
    await this.waitRewardLoadCall(simFrom);

    const calls = (await this.simLog(simFrom)).filter((e) => e.dir === 'call');
    assert.deepEqual(
      [...new Set(calls.map((e) => e.sdk))],
      [this.platform.sdk],
      `only the ${this.platform.label} SDK was used`,
    );

    await this.confirmPrizeAndCloseInterstitial();
    return { order, prize };
  }
}

// the two platforms run side by side, each on its own service and page; the steps of one
// platform run in order
describe('the reward road', { concurrency: PLATFORMS.length }, () => {
  for (const platform of PLATFORMS) {
    describe(`on ${platform.label} slots`, { concurrency: 1 }, () => {
      let app: AppUnderTest;
      let quiz: Quiz;

      before(async () => {
        app = await startApp({
          config: {
            app_config: { reward_countdown: COUNTDOWN_SEC },
            ad_slots: slotsFor(platform.sdk),
            reward: { interstitial_every: 1 },
          },
        });
        quiz = await Quiz.signIn(app, platform);
      });
      after(async () => {
        await app?.close();
      });

      test('an answer, the countdown, the ad, the credit, the next question and the interstitial', async () => {
        const page = quiz.page;
        const q1 = await quiz.question();
        const before = await quiz.user();
        await quiz.answer(true);

        // a press while the button is locked does nothing
        const reqMark = await quiz.lastRequestId();
        await quiz.waitCounting();
        // the locked button says it is disabled, which the click would wait out: tap it anyway
        await page.locator('[data-test="unlock-confirm"]').click({ force: true });
        await quiz.waitUnlocked();
        await page.waitForTimeout(700);
        assert.equal(await page.locator('[data-test="dialog-unlock"]').count(), 1, 'the locked press did not claim');
        assert.equal((await quiz.requests('/game_answer_log/index', reqMark)).length, 0);

        await quiz.claim();
        await quiz.rewardOverlay();
        // the answer log went out at the claim (no ad was waiting) and opened an order
        const logs = await quiz.requests('/game_answer_log/index', reqMark);
        assert.equal(logs.length, 1);
        assert.equal(
          (await quiz.requests('/game_config/getAdMoneyV2', reqMark)).length,
          0,
          'no credit before the ad closed',
        );
        await quiz.watchAndClose();
        const prize = await quiz.prize();

        const after = await quiz.user();
        const credited = after.orders.filter((o) => o.credited_at !== null);
        assert.equal(credited.length, 1);
        const order = credited[0]!;
        assert.equal(prize.gold, String(order.gold));
        assert.equal(prize.lucky, String(order.lucky));
        assert.equal(after.balances.gold_money, before.balances.gold_money + order.gold!);
        assert.equal(after.balances.lucky_money, before.balances.lucky_money + order.lucky!);
        const credits = await quiz.requests('/game_config/getAdMoneyV2', reqMark);
        assert.equal(credits.length, 1, 'one credit request');
        assert.equal(credits[0]!.body?.order_id, order.order_sn, 'the credit names the order the ad was loaded for');
        await eventually(async () => {
          const events = await app.service.adEvents(order.order_sn);
          assert.ok(
            events.some((e) => e.action === 'onAdReward'),
            'the reward event was logged with its order',
          );
        });

        assert.notEqual(await quiz.nextQuestion(q1), q1, 'the next question is on the tab');
        await quiz.confirmPrizeAndCloseInterstitial();

        // the next answer (a wrong one this time) runs a whole round again
        await quiz.creditedRound(false);
      });

      test('no fill says "暂无广告" and keeps the same question answerable', async () => {
        // the ad on screen was preloaded by the round before; the one this round's reward
        // preloads for the next question finds no fill
        await quiz.answer(true);
        await quiz.waitUnlock();
        await quiz.claim();
        await quiz.rewardOverlay();
        await quiz.app.sim('adNoFill', 'reward');
        const q0 = await quiz.question();
        const simFrom = await quiz.simMark();
        await quiz.watchAndClose();
        await quiz.prize();
        const q = await quiz.nextQuestion(q0);
        // the preload for the new question found nothing
        await quiz.page.waitForFunction(
          (f) =>
            (window as unknown as { __simAds: Array<{ dir: string; name: string }> }).__simAds
              .slice(f)
              .some((e) => e.dir === 'event' && (e.name === 'onAdError' || e.name === 'onAdFailedToLoad')),
          simFrom,
        );
        await quiz.confirmPrizeAndCloseInterstitial();

        const before = await quiz.user();
        await quiz.answer(true);
        await quiz.waitUnlock();
        const reqMark = await quiz.lastRequestId();
        const from = await quiz.now();
        const mark = await quiz.toastMark();
        await quiz.claim();
        assert.deepEqual(await quiz.waitToast('暂无广告', mark), { kind: 'error', text: '暂无广告' });

        assert.equal(await quiz.question(), q, 'the question stays');
        assert.deepEqual(
          (await quiz.seenSince(from)).map((s) => s.test),
          [],
          'no ad and no prize came up',
        );
        const after = await quiz.user();
        assert.deepEqual(after.balances, before.balances, 'nothing was credited');
        assert.equal((await quiz.requests('/game_config/getAdMoneyV2', reqMark)).length, 0);
        assert.equal(
          (await quiz.requests('/game_answer_log/index', reqMark)).length,
          1,
          'the claim opened an order for a fresh load',
        );
        assert.equal(
          after.orders.filter((o) => o.credited_at !== null).length,
          before.orders.filter((o) => o.credited_at !== null).length,
        );

        // the same question is answered again, and this time an ad fills
        await quiz.app.sim('adNoFill', '0');
        const { order } = await quiz.creditedRound();
        assert.equal(order.return_ad, 1);
      });

      test('closing the ad before its reward credits nothing and shows no prize', async () => {
        const q = await quiz.question();
        const before = await quiz.user();
        await quiz.app.sim('adLengthSec', '5');
        await quiz.answer(false);
        await quiz.waitUnlock();
        const reqMark = await quiz.lastRequestId();
        const simFrom = await quiz.simMark();
        const from = await quiz.now();
        await quiz.claim();
        await quiz.rewardOverlay();
        await quiz.page.locator('[data-test="ad-reward-overlay"] [data-test="ad-close"]').click();
        await quiz.page.locator('[data-test="ad-reward-overlay"]').waitFor({ state: 'detached' });
        await quiz.page.waitForFunction(
          (f) =>
            (window as unknown as { __simAds: Array<{ dir: string; name: string }> }).__simAds
              .slice(f as number)
              .some((e) => e.dir === 'event' && e.name === 'onAdClosed'),
          simFrom,
        );
        // give the app the time a credit and a prize would take
        await quiz.page.waitForTimeout(800);

        assert.deepEqual(
          (await quiz.seenSince(from)).map((s) => s.test),
          ['ad-reward-overlay'],
          'no prize dialog',
        );
        assert.equal(await quiz.question(), q, 'the question stays');
        assert.equal((await quiz.requests('/game_config/getAdMoneyV2', reqMark)).length, 0, 'no credit request');
        const after = await quiz.user();
        assert.deepEqual(after.balances, before.balances);
        assert.ok(
          !(await quiz.simLog(simFrom)).some((e) => e.dir === 'event' && e.name === 'onAdReward'),
          'the SDK gave no reward',
        );

        await quiz.app.sim('adLengthSec', '1');
        await quiz.creditedRound();
      });

      test('a tap while the next ad is still loading says "加载中，请稍后"; the loaded ad serves the next answer', async () => {
        const page = quiz.page;
        await quiz.answer(true);
        await quiz.waitUnlock();
        await quiz.claim();
        await quiz.rewardOverlay();
        // a slow line: the next question, fetched at the reward, arrives after the ad and the
        // prize are gone, and the ad preloaded for it then takes its time
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        let heldOne = false;
        await page.route('**/gameapi/game_topic/index**', async (route) => {
          if (!heldOne) {
            heldOne = true;
            await held;
          }
          await route.continue();
        });
        const q0 = await quiz.question();
        await quiz.watchAndClose();
        await quiz.prize();
        await quiz.confirmPrizeAndCloseInterstitial();
        assert.equal(await quiz.question(), q0, 'the next question is still on its way');
        assert.ok(heldOne, 'the reward event asked for the next question');

        await quiz.app.sim('adSlowLoadMs', '6000');
        const simFrom = await quiz.simMark();
        release();
        await quiz.nextQuestion(q0);
        await page.unroute('**/gameapi/game_topic/index**');
        // the preload asks for the slots first, then the SDK; the slow load is set once the SDK has it
        await quiz.waitRewardLoadCall(simFrom);
        await quiz.app.sim('adSlowLoadMs', '0');

        const q = await quiz.question();
        const total = await quiz.counter('totalAnswerNum');
        const mark = await quiz.toastMark();
        await page.locator('[data-test="option-0"]').click();
        assert.deepEqual(await quiz.nextToast(mark), { kind: 'error', text: '加载中，请稍后' });
        const log = await quiz.simLog(simFrom);
        assert.ok(!log.some((e) => isRewardLoaded(e, platform.rewardPos)), 'the preload was still running at the tap');
        assert.equal(await page.locator('[data-test="dialog-unlock"]').count(), 0, 'the tap opened nothing');
        assert.equal(await quiz.counter('totalAnswerNum'), total, 'the tap was not counted as an answer');
        assert.equal(await quiz.question(), q);

        // once the ad has loaded the next answer goes through and the claim shows it at once
        await waitRewardLoaded(page, simFrom, platform.rewardPos);
        const before = await quiz.user();
        await quiz.answer(true);
        await quiz.waitUnlock();
        const reqMark = await quiz.lastRequestId();
        const simClaim = await quiz.simMark();
        await quiz.claim();
        await quiz.rewardOverlay();
        assert.equal(
          (await quiz.requests('/game_answer_log/index', reqMark)).length,
          0,
          'the preloaded ad needed no new order',
        );
        assert.ok(
          !(await quiz.simLog(simClaim)).some((e) => quiz.isRewardLoadCall(e)),
          'the preloaded ad was shown without a new load',
        );
        await quiz.watchAndClose();
        const prize = await quiz.prize();
        const after = await quiz.user();
        const credited = after.orders.filter(
          (o) =>
            o.credited_at !== null && !before.orders.some((b) => b.order_sn === o.order_sn && b.credited_at !== null),
        );
        assert.equal(credited.length, 1);
        assert.equal(prize.gold, String(credited[0]!.gold));
        assert.equal(after.balances.gold_money - before.balances.gold_money, credited[0]!.gold);
        await quiz.confirmPrizeAndCloseInterstitial();
        await quiz.questionReady();
      });
    });
  }
});
