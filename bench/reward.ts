import { rmSync } from 'node:fs';
import { buildClientForHarness } from '../e2e/client_build';
import { startApp, closeBrowser, type AppUnderTest } from '../e2e/harness';
import { SLOT_IDS } from '../e2e/reward_flow';
import { waitRewardLoaded } from '../e2e/driver';
import { debounceWaitMs } from '../src/common/utils/debounce';

/**
 * From the tap on "领取奖励" to the rewarded video on screen, in the built client in Chromium
 * against the dev service on loopback, with GroMore slots and with ToBid slots.
 *
 * Each run is a fresh claim with no ad waiting: the claim opens the reward order (the answer
 * log), asks for the reward slots, has the simulated SDK load the ad and shows it. The video
 * is then closed before its reward, so nothing is preloaded for the next run and the
 * question stays. Our own overhead is the time from the tap to the video on screen minus
 * what is not ours: the 500 ms trailing debounce every dialog action waits by design, and the
 * simulated SDK's load (from its load call to its loaded event, stamped in the page; the
 * simulator's base load time, as adSlowLoadMs is 0). "On screen" is the first animation
 * frame after the video's screen entered the page.
 *
 * A second, shorter series claims with the ad already preloaded by the previous round's
 * reward (no order, no slot request, no load): tap to screen minus the debounce.
 *
 * Goal: our own overhead on the load path <= 150 ms at the median.
 */

const RUNS = 12;
const WARMUP = 1;
const PRELOADED_RUNS = 5;
const GOAL_MS = 150;

type Sdk = 'gromore' | 'tobid';

function slotsFor(sdk: Sdk): Record<string, unknown> {
  const other: Sdk = sdk === 'gromore' ? 'tobid' : 'gromore';
  const list = (kind: 'reward' | 'interstitial' | 'feed' | 'splash') =>
    [sdk, other].map((p, i) => ({
      platform: p,
      site_id: SLOT_IDS[p].site_id,
      position_id: SLOT_IDS[p][kind],
      sort: i + 1,
    }));
  return { reward: list('reward'), interstitial: list('interstitial'), feed: list('feed'), splash: list('splash') };
}

/**
 * Page script (plain text, so the page gets no compiler helpers): stamps every line of the
 * simulated SDKs' log with the page clock, notes the time of the tap on the unlocked claim
 * button, and the time the rewarded video's screen entered the page and the frame after.
 */
const STAMPS = `(() => {
  const log = [];
  const push = Array.prototype.push;
  log.push = function (...items) {
    for (const it of items) if (it && typeof it === 'object') it.t = performance.now();
    return push.apply(this, items);
  };
  window.__simAds = log;
  const m = { tap: null, unlockGone: null, overlay: null, overlayFrame: null };
  window.__bench = m;
  document.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest('[data-test="unlock-confirm"]') : null;
    if (b && b.getAttribute('data-locked') === 'false') m.tap = performance.now();
  }, true);
  let overlayEl = null;
  let unlockEl = null;
  new MutationObserver(() => {
    const u = document.querySelector('[data-test="dialog-unlock"]');
    if (u) unlockEl = u;
    else if (unlockEl && m.tap !== null && m.unlockGone === null) { m.unlockGone = performance.now(); unlockEl = null; }
    const o = document.querySelector('[data-test="ad-reward-overlay"]');
    if (o && o !== overlayEl) {
      overlayEl = o;
      if (m.tap !== null && m.overlay === null) {
        m.overlay = performance.now();
        requestAnimationFrame(() => { m.overlayFrame = performance.now(); });
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Stamps {
  tap: number | null;
  unlockGone: number | null;
  overlay: number | null;
  overlayFrame: number | null;
}

interface LogEntry {
  sdk: Sdk;
  dir: 'call' | 'event';
  name: string;
  channel: string;
  args: Record<string, unknown> | null;
  t: number;
}

interface ClaimTimes {
  /** tap to the video's first frame */
  total: number;
  /** tap to the video entering the page */
  toDom: number;
  /** the simulated SDK's load, 0 when nothing was loaded */
  sdk: number;
  /** tap to the unlock dialog gone (the debounce and the close) */
  toClose: number;
  /** the answer log request, start to end */
  answerLog: number;
  /** the reward slot request, start to end */
  slots: number;
  /** end of the debounce to the answer log's start (closing the dialog, readiness check, overlay) */
  beforeLog: number;
  /** answer log's end to the slot request's start */
  betweenRequests: number;
  /** slot answer's end to the SDK's load call (decoding the encrypted slots, picking one) */
  toLoadCall: number;
  /** the SDK's loaded event to the video entering the page (events, readiness, show) */
  loadedToDom: number;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const rank = (p / 100) * (s.length - 1);
  const lo = Math.floor(rank);
  const hi = Math.ceil(rank);
  return s[lo]! + (s[hi]! - s[lo]!) * (rank - lo);
}

const fmt = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : '-');

class Bench {
  constructor(
    readonly app: AppUnderTest,
    readonly sdk: Sdk,
  ) {}

  get page() {
    return this.app.page;
  }

  static async open(sdk: Sdk): Promise<Bench> {
    const app = await startApp({
      config: {
        app_config: { reward_countdown: 0 },
        ad_slots: slotsFor(sdk),
        // no interstitial after the prize: the preloaded series stays on the reward path
        reward: { interstitial_every: 0, daily_ad_limit: 1000 },
        topics: { daily_limit: 200 },
      },
    });
    const { token } = await app.service.seedUser('13900002222', { nickname: 'bench' });
    await app.context.addInitScript(
      ([t]) => {
        if (localStorage.getItem('quorvin.store.token') === null)
          localStorage.setItem('quorvin.store.token', JSON.stringify(t));
        localStorage.setItem('quorvin.store.isGuidelinesRead', 'true');
      },
      [token],
    );
    await app.context.addInitScript({ content: STAMPS });
    app.page.setDefaultTimeout(15000);
    await app.open({ adNoFill: 'splash', adLengthSec: '30' });
    const notice = app.page.getByText('我知道了');
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    await app.page.locator('[data-test="option-0"]').waitFor();
    return new Bench(app, sdk);
  }

  /** Answers (any option) and waits for the claim button to unlock. */
  async answerAndUnlock(): Promise<void> {
    await this.page.locator('[data-test="option-0"]').click();
    await this.page.waitForFunction(
      () => document.querySelector('[data-test="unlock-confirm"]')?.getAttribute('data-locked') === 'false',
    );
  }

  /** Taps the claim button and waits for the video; returns the times of this claim. */
  async claim(): Promise<ClaimTimes> {
    const from = await this.page.evaluate(() => {
      const w = window as unknown as { __bench: Stamps; __simAds: unknown[] };
      Object.assign(w.__bench, { tap: null, unlockGone: null, overlay: null, overlayFrame: null });
      performance.clearResourceTimings();
      return w.__simAds.length;
    });
    await this.page.locator('[data-test="unlock-confirm"]').click();
    await this.page.waitForFunction(() => (window as unknown as { __bench: Stamps }).__bench.overlayFrame !== null);
    const { stamps, log, resources } = await this.page.evaluate((f) => {
      const w = window as unknown as { __bench: Stamps; __simAds: LogEntry[] };
      return {
        stamps: { ...w.__bench },
        log: w.__simAds.slice(f),
        resources: performance
          .getEntriesByType('resource')
          .map((r) => ({ name: r.name, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
      };
    }, from);
    const tap = stamps.tap!;
    const load = log.find(
      (e) =>
        e.dir === 'call' &&
        (this.sdk === 'gromore'
          ? e.name === 'loadRewardVideoAd'
          : e.channel === 'com.windmill/reward' && e.name === 'load'),
    );
    const loaded = load
      ? log.find(
          (e) =>
            e.t >= load.t &&
            e.dir === 'event' &&
            e.name === 'onAdLoaded' &&
            (this.sdk === 'gromore'
              ? e.args?.adId === SLOT_IDS.gromore.reward
              : e.channel.startsWith('com.windmill/reward.')),
        )
      : undefined;
    if (load && !loaded) throw new Error('the ad was shown without its loaded event');
    const request = (path: string): { start: number; end: number } =>
      resources.find((x) => x.name.includes(path) && x.start >= tap) ?? { start: NaN, end: NaN };
    const log1 = request('/game_answer_log/index');
    const slots = request('/game_config/getAdPositionInfoV2');
    return {
      total: stamps.overlayFrame! - tap,
      toDom: stamps.overlay! - tap,
      sdk: load && loaded ? loaded.t - load.t : 0,
      toClose: (stamps.unlockGone ?? NaN) - tap,
      answerLog: log1.end - log1.start,
      slots: slots.end - slots.start,
      beforeLog: log1.start - tap - debounceWaitMs,
      betweenRequests: slots.start - log1.end,
      toLoadCall: (load?.t ?? NaN) - slots.end,
      loadedToDom: stamps.overlay! - (loaded?.t ?? NaN),
    };
  }

  /** Closes the video before its reward: no credit, nothing preloaded, the question stays. */
  async closeEarly(): Promise<void> {
    await this.page.locator('[data-test="ad-reward-overlay"] [data-test="ad-close"]').click();
    await this.page.locator('[data-test="ad-reward-overlay"]').waitFor({ state: 'detached' });
    // the close ends the round on the next turn of the app's event loop
    await this.page.waitForTimeout(300);
  }

  /** Watches the video to its reward (which preloads the next ad), closes it and takes the prize. */
  async watchToPrize(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-test="ad-reward-overlay"] [data-test="ad-countdown"]')?.textContent ===
        '奖励已发放',
    );
    await this.page.locator('[data-test="ad-reward-overlay"] [data-test="ad-close"]').click();
    await this.page.locator('[data-test="prize-confirm"]').click();
    await this.page.locator('[data-test="dialog-prize"]').waitFor({ state: 'detached' });
  }

  /** Waits until the next rewarded ad has loaded (after a reward). */
  async waitPreloaded(mark: number): Promise<void> {
    await waitRewardLoaded(this.page, mark, SLOT_IDS.gromore.reward, 30000);
  }

  async simMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __simAds: unknown[] }).__simAds.length);
  }
}

function summary(label: string, xs: number[]): string {
  return `${label}: median ${fmt(percentile(xs, 50))} ms, p90 ${fmt(percentile(xs, 90))} ms`;
}

async function benchPlatform(sdk: Sdk): Promise<number> {
  const name = sdk === 'gromore' ? 'GroMore' : 'ToBid';
  const b = await Bench.open(sdk);
  try {
    const runs: ClaimTimes[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      await b.answerAndUnlock();
      const t = await b.claim();
      if (t.sdk === 0) throw new Error('a run found an ad already loaded');
      if (i >= WARMUP) runs.push(t);
      await b.closeEarly();
    }
    const overhead = runs.map((r) => r.total - debounceWaitMs - r.sdk);
    const overheadDom = runs.map((r) => r.toDom - debounceWaitMs - r.sdk);
    console.log(`\n${name} slots, ad loaded at the claim (${RUNS} runs after ${WARMUP} warm-up):`);
    const line = (label: string, xs: number[]): void => console.log(`  ${summary(label, xs)}`);
    line(
      'tap to video on screen',
      runs.map((r) => r.total),
    );
    line(
      'simulated SDK load',
      runs.map((r) => r.sdk),
    );
    line('our own overhead (minus the 500 ms debounce and the SDK load)', overhead);
    line('  the same, to the video entering the page', overheadDom);
    console.log('  where it goes (medians of each part):');
    const parts: [string, (r: ClaimTimes) => number][] = [
      ['tap to unlock dialog gone, minus the debounce', (r) => r.toClose - debounceWaitMs],
      ['debounce over to the answer log sent', (r) => r.beforeLog],
      ['answer log request', (r) => r.answerLog],
      ['answer log back to the slot request sent', (r) => r.betweenRequests],
      ['reward slot request', (r) => r.slots],
      ['slots back to the SDK load call', (r) => r.toLoadCall],
      ['SDK loaded event to the video in the page', (r) => r.loadedToDom],
    ];
    for (const [label, part] of parts) line(`    ${label}`, runs.map(part));
    console.log(`  overhead per run: ${overhead.map((x) => x.toFixed(0)).join(', ')} ms`);

    // the preloaded path: each round watches its video to the reward, which preloads the next
    await b.page.evaluate(() =>
      (window as unknown as { __sim: { set(n: string, v: string): void } }).__sim.set('adLengthSec', '1'),
    );
    await b.answerAndUnlock();
    let mark = await b.simMark();
    await b.claim();
    await b.watchToPrize();
    const preloaded: number[] = [];
    for (let i = 0; i < PRELOADED_RUNS; i++) {
      await b.waitPreloaded(mark);
      await b.answerAndUnlock();
      mark = await b.simMark();
      const t = await b.claim();
      if (t.sdk !== 0) throw new Error('the preloaded run loaded an ad at the claim');
      preloaded.push(t.total - debounceWaitMs);
      await b.watchToPrize();
    }
    console.log(`${name} slots, ad preloaded by the previous reward (${PRELOADED_RUNS} runs):`);
    console.log(`  ${summary('tap to video on screen, minus the 500 ms debounce', preloaded)}`);
    return percentile(overhead, 50);
  } finally {
    await b.app.close();
  }
}

export async function run(): Promise<boolean> {
  console.log('building the client…');
  const work = await buildClientForHarness('quorvin-bench-reward-');
  try {
    const medians: number[] = [];
    for (const sdk of ['gromore', 'tobid'] as const) medians.push(await benchPlatform(sdk));
    const worst = Math.max(...medians);
    const passed = worst <= GOAL_MS;
    console.log(
      `\nour own overhead, tap on "领取奖励" to the rewarded video: worst median ${fmt(worst)} ms (goal <= ${GOAL_MS} ms) ${passed ? 'met' : 'NOT met'}`,
    );
    return passed;
  } finally {
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  }
}
