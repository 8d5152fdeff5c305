/**
 * A walk through every screen and dialog the scenarios reach, with a picture of each: the
 * consent and agreement dialogs, the login, phone-login and registration screens, the notice,
 * the quiz tab with the unlock dialog (before and after its feed ad), the rewarded video, the
 * prize dialog, the statistics and Me tabs, the contact, share and sign-out dialogs, settings,
 * the in-app browser, the ranking, invite and commission lists, the withdraw screen in its
 * three modes with the account dialog, the withdrawal records and the update prompt.
 *
 * Used by `npm run shots` (scripts/shots.ts). Each step is on its own: a step that cannot
 * reach its screen is reported and the walk goes on, so one broken screen does not hide the rest.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppUnderTest, type WindowOptions } from './harness';
import { closeNotice, openTab, topPage, waitForTop } from './screens';
import { closeRewardedVideo, RIGHT_OPTION } from './reward_flow';

/** Where the app keeps its key-value store in the browser (see platform/storage_backends). */
const STORE_PREFIX = 'quorvin.store.';

/** Service settings of the walk: a short countdown and an interstitial after every credit. */
export const CONFIG = { app_config: { reward_countdown: 1 }, reward: { interstitial_every: 1 } };

/** The splash would cover the first screens; the ads are short. */
const FLAGS = { adNoFill: 'splash', adLengthSec: '1' };

export interface TourResult {
  /** the pictures taken, by file name */
  taken: string[];
  /** the steps that did not reach their screen, with the reason */
  failed: string[];
}

export class Walk {
  readonly taken: string[] = [];
  readonly failed: string[] = [];
  /** 'device' keeps the pixels of a zoomed window, which shows half the CSS pixels */
  shotScale: 'css' | 'device' = 'css';
  /** whether each stop takes a picture */
  pictures = true;
  /** what each stop checks (an error fails the step), given the stop's name */
  check: ((name: string) => Promise<void>) | undefined;
  private n = 0;

  constructor(
    readonly app: AppUnderTest,
    private readonly dir: string,
    /** pictures taken before this walk, so the numbers go on */
    offset: number,
  ) {
    this.n = offset;
  }

  get page(): Page {
    return this.app.page;
  }

  top(): Locator {
    return topPage(this.page);
  }

  waitForTop(route: string): Promise<void> {
    return waitForTop(this.page, route);
  }

  /** Lets pictures, fonts and transitions settle, then takes the picture `name`. */
  async shot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.waitForTimeout(350);
    if (this.check && !name.endsWith('-FAILED')) await this.check(name);
    if (!this.pictures) {
      this.taken.push(name);
      return;
    }
    const file = `${String(++this.n).padStart(2, '0')}-${name}.png`;
    await this.page.screenshot({ path: join(this.dir, file), scale: this.shotScale });
    this.taken.push(file);
  }

  /** Runs one step; a failure is noted with a picture of what was on screen instead. */
  async step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      // an axe finding names its rule and elements on the lines after the first
      const lines = e instanceof Error ? e.message.split('\n') : [String(e)];
      this.failed.push(`${name}: ${(this.check ? lines.slice(0, 16) : lines.slice(0, 1)).join('\n')}`);
      await this.shot(`${name}-FAILED`).catch(() => undefined);
    }
  }

  dialog(has: string): Locator {
    return this.page.locator('[data-dialog-layer]', { has: this.page.locator(has) });
  }

  closeNotice(): Promise<void> {
    return closeNotice(this.page);
  }

  async back(to: string): Promise<void> {
    await this.top().locator('[data-part="back"], [data-test="page-back"]').first().click();
    await this.waitForTop(to);
  }

  tab(i: number): Promise<Locator> {
    return openTab(this.page, i);
  }

  async goto(hash = '', flags: Record<string, string> = {}): Promise<void> {
    const q = new URLSearchParams(Object.entries({ ...FLAGS, ...flags }).map(([k, v]) => [`sim.${k}`, v])).toString();
    if (this.page.url() !== 'about:blank') await this.page.goto('about:blank');
    await this.page.goto(`${this.app.url}/?${q}${hash}`);
  }
}

/** The first start, signed out: consent, the agreement viewer, login, phone login, registration. */
async function signedOut(w: Walk): Promise<void> {
  await w.goto();
  const guideline = w.page.locator('[data-dialog="guideline"]');
  await w.step('consent', async () => {
    await guideline.waitFor({ timeout: 15000 });
    await w.shot('consent');
  });
  await w.step('agreement', async () => {
    await guideline.locator('[data-part="user-agreement"]').click();
    await w.page.waitForFunction(
      () => (document.querySelector('[data-part="policy-content"]')?.textContent ?? '').trim().length > 0,
    );
    await w.shot('agreement');
    await w.page.locator('[data-dialog-layer]').nth(1).locator('[data-part="confirm"]').click();
    await w.page.locator('[data-part="policy-content"]').waitFor({ state: 'detached' });
  });
  await w.step('notice', async () => {
    await guideline.locator('[data-part="agree"]').click();
    await guideline.waitFor({ state: 'detached' });
    const notice = w.page.locator('[data-dialog-layer]', {
      has: w.page.locator('[data-part="title"]', { hasText: /^公告$/ }),
    });
    await notice.waitFor({ timeout: 15000 });
    await w.shot('notice');
    await w.closeNotice();
  });
  await w.step('login', async () => {
    await w.waitForTop('/login');
    await w.shot('login');
  });
  await w.step('login-password', async () => {
    await w.top().locator('[data-test="login-way-1"]').click();
    await w.waitForTop('/loginMobile');
    await w.shot('login-password');
  });
  await w.step('register', async () => {
    await w.top().locator('[data-test="login-to-register"]').click();
    await w.waitForTop('/register');
    await w.shot('register');
  });
}

/** Stores a seeded user's login and consent the way the app keeps them, before the app starts. */
export async function signIn(app: AppUnderTest): Promise<void> {
  const { token } = await app.service.seedUser('13700137000', {
    nickname: '小葵',
    gold_money: 60000,
    lucky_money: 1234,
    commission: 5000,
    is_agent: 1,
  });
  await app.service.seedInvitees('13700137000', 12, { commission_each: 150, agent_commission_each: 40 });
  await app.context.addInitScript(
    ([t, prefix]) => {
      if (window !== window.top || location.protocol === 'about:') return;
      localStorage.setItem(`${prefix!}token`, JSON.stringify(t));
      localStorage.setItem(`${prefix!}isGuidelinesRead`, 'true');
    },
    [token, STORE_PREFIX],
  );
}

/** The reward road: quiz tab, unlock dialog before and after its feed, the video, the prize, the interstitial. */
async function rewardRoad(w: Walk): Promise<void> {
  const page = w.page;
  await w.step('quiz', async () => {
    await page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
    await w.shot('quiz');
  });
  await w.step('quiz-pressed', async () => {
    // the second option held down: a finger on the glass, before anything is let go
    const option = page.locator('[data-test="option-1"]');
    await option.dispatchEvent('pointerdown', { button: 0, isPrimary: true, pointerType: 'touch' });
    await w.shot('quiz-pressed');
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointercancel')));
  });
  await w.step('unlock', async () => {
    // the feed ad takes a while to come, so the first picture shows the dialog without it
    await w.app.sim('adSlowLoadMs', '1500');
    const question = (await page.locator('[data-test="question"]').innerText()).trim();
    await page.locator(`[data-test="option-${RIGHT_OPTION.get(question) ?? 0}"]`).click();
    await page.locator('[data-test="dialog-unlock"]').waitFor();
    await w.shot('unlock-before-feed');
    await page.locator('[data-test="unlock-feed"] > *:not(.feed-ad-empty)').first().waitFor({ timeout: 10000 });
    await w.app.sim('adSlowLoadMs', '0');
    await w.shot('unlock-with-feed');
  });
  await w.step('reward-video', async () => {
    await page.waitForFunction(
      () => document.querySelector('[data-test="unlock-confirm"]')?.getAttribute('data-locked') === 'false',
      undefined,
      { timeout: 15000 },
    );
    await page.locator('[data-test="unlock-confirm"]').click();
    const overlay = page.locator('[data-test="ad-reward-overlay"]');
    await overlay.waitFor({ timeout: 15000 });
    await w.shot('reward-video');
    await closeRewardedVideo(page, { timeout: 15000 });
  });
  await w.step('prize', async () => {
    const prize = page.locator('[data-test="dialog-prize"]');
    await prize.waitFor({ timeout: 15000 });
    await w.shot('prize');
    await page.locator('[data-test="prize-confirm"]').click();
    await prize.waitFor({ state: 'detached' });
  });
  await w.step('interstitial', async () => {
    const inter = page.locator('[data-test="ad-interstitial"]');
    await inter.waitFor({ timeout: 10000 });
    await w.shot('interstitial');
    await inter.locator('[data-test="ad-close"]').click();
    await inter.waitFor({ state: 'detached' });
  });
}

/** The tabs and what the Me tab and the settings open. */
async function userCentre(w: Walk): Promise<void> {
  await w.step('stats', async () => {
    const stat = await w.tab(1);
    await stat.locator('[data-part="grid"] .stat-cell').first().waitFor();
    await w.shot('stats');
  });
  await w.step('invited', async () => {
    await w.page.locator('[data-tab-page="1"] .stat-cell[data-id="9"]').click();
    await w.waitForTop('/invited');
    await w.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
    await w.shot('invited');
    await w.back('/index');
  });
  await w.step('comm-detail', async () => {
    await w.page.locator('[data-tab-page="1"] .stat-cell[data-id="3"]').click();
    await w.waitForTop('/commDetail');
    await w.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
    await w.shot('comm-detail');
    await w.back('/index');
  });
  const me = (id: string) => w.page.locator(`[data-tab-page="2"] [data-item="userSettingItemWidget-${id}"]`);
  await w.step('me', async () => {
    const tab = await w.tab(2);
    await tab.locator('[data-part="nickname"]', { hasText: '小葵' }).waitFor();
    await w.shot('me');
  });
  await w.step('contact', async () => {
    await me('kefu').click();
    const dialog = w.page.locator('[data-dialog-layer]').last();
    await dialog.locator('[data-part="cancel"]').waitFor();
    await w.shot('contact');
    await dialog.locator('[data-part="cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
  await w.step('share', async () => {
    await me('share').click();
    const dialog = w.page.locator('[data-part="share-dialog"]');
    await dialog.waitFor();
    await w.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-part="poster"] img');
      return !img || (img.complete && img.naturalWidth > 0);
    });
    await w.shot('share');
    await dialog.locator('[data-part="close"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
  await w.step('rank', async () => {
    await me('rank').click();
    await w.waitForTop('/rank');
    await w.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
    await w.shot('rank');
    await w.back('/index');
  });
  await w.step('settings', async () => {
    await me('setting').click();
    await w.waitForTop('/setting');
    await w.shot('settings');
  });
  await w.step('sign-out', async () => {
    await w.top().locator('[data-item="logout"]').click();
    const dialog = w.page.locator('[data-dialog-layer]').last();
    await dialog.locator('[data-part="cancel"]').waitFor();
    await w.shot('sign-out');
    await dialog.locator('[data-part="cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
  await w.step('browser', async () => {
    await w.top().locator('[data-item="help"]').click();
    await w.waitForTop('/browser');
    await w.page.frameLocator('.page-stack__page.is-top [data-part="web"]').locator('body').waitFor();
    await w.shot('browser');
    await w.back('/setting');
  });
}

/** The withdraw screen in its three modes (gold: fixed amounts, red packet: whole balance, commission: free amount). */
async function withdraw(w: Walk): Promise<void> {
  for (const [type, name] of [
    ['1', 'withdraw-gold'],
    ['2', 'withdraw-lucky'],
    ['3', 'withdraw-commission'],
  ] as const) {
    await w.step(name, async () => {
      await w.goto(`#/withdraw?type=${type}`);
      await w.closeNotice();
      await w.waitForTop('/withdraw');
      await w.page.waitForFunction(
        () =>
          (document.querySelector('.page-stack__page.is-top [data-part="amount"]')?.textContent ?? '').trim() !== '元',
      );
      await w.page
        .locator('.page-stack__page.is-top [data-part="feed"] > *:not(.feed-ad-empty)')
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      await w.shot(name);
    });
  }
  await w.step('withdraw-dialog', async () => {
    await w.top().locator('[data-part="submit"]').click();
    const dialog = w.dialog('[data-part="realname"]');
    await dialog.waitFor();
    await w.shot('withdraw-dialog');
    await dialog.locator('[data-part="cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
  await w.step('withdraw-records', async () => {
    await w.top().locator('[data-part="records"]').click();
    await w.waitForTop('/withdrawRecord');
    await w.top().locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
    await w.shot('withdraw-records');
  });
}

/** The update prompt of a phone that runs an older build. */
async function update(w: Walk): Promise<void> {
  await w.step('update', async () => {
    await w.goto('', { version: '1.5.9' });
    const prompt = w.page.locator('[data-test="update-prompt"]');
    await prompt.waitFor({ timeout: 15000 });
    await w.shot('update');
  });
}

/** Walks the whole app in a window of `viewport` and puts the pictures into `dir`. */
export async function tour(
  viewport: { width: number; height: number },
  dir: string,
  window: WindowOptions = {},
  /** the scenarios' walk: a check at every stop (axe, measurements), with or without pictures */
  checks: { check?: (app: AppUnderTest, name: string) => Promise<void>; pictures?: boolean } = {},
): Promise<TourResult> {
  if (checks.pictures !== false) mkdirSync(dir, { recursive: true });
  const out: TourResult = { taken: [], failed: [] };
  for (const part of [signedOut, signedInParts]) {
    const app = await startApp({ config: CONFIG, viewport, ...window });
    const w = new Walk(app, dir, out.taken.length + out.failed.length);
    if ((window.deviceScaleFactor ?? 2) > 2) w.shotScale = 'device';
    w.pictures = checks.pictures !== false;
    const check = checks.check;
    w.check = check ? (name) => check(app, name) : undefined;
    w.page.setDefaultTimeout(10000);
    try {
      await part(w);
    } finally {
      out.taken.push(...w.taken);
      out.failed.push(...w.failed);
      await app.close();
    }
  }
  return out;
}

async function signedInParts(w: Walk): Promise<void> {
  await signIn(w.app);
  await w.goto();
  await w.closeNotice();
  await rewardRoad(w);
  await userCentre(w);
  await withdraw(w);
  await update(w);
}
