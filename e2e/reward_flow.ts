/**
 * One reward round as a user plays it on the quiz tab: the right answer, the unlock countdown,
 * the rewarded video watched to its reward and closed, then the prize dialog.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { buildQuestionBank } from '../service/questions';

/** The right option of every question of the dev service's bank, by its title. */
export const RIGHT_OPTION = new Map(buildQuestionBank().map((q) => [q.title, q.correct]));

/** Taps the right option of the question on screen, claims the reward and watches the video to its close. */
export async function watchRewardedAd(page: Page): Promise<void> {
  await page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
  const question = (await page.locator('[data-test="question"]').innerText()).trim();
  const right = RIGHT_OPTION.get(question);
  assert.ok(right !== undefined, `the question on screen is one of the bank's: ${question}`);
  await page.locator(`[data-test="option-${right}"]`).click();
  await page.locator('[data-test="dialog-unlock"]').waitFor();
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-test="unlock-confirm"]');
    return b?.textContent?.trim() === '领取奖励' && b.getAttribute('data-locked') === 'false';
  });
  await page.locator('[data-test="unlock-confirm"]').click();
  await page.locator('[data-test="ad-reward-overlay"]').waitFor({ timeout: 15000 });
  await closeRewardedVideo(page);
}

/**
 * Waits until the rewarded video on screen has given its reward (within `timeout`, else the
 * page's default), runs `beforeClose`, taps the video's close button and waits for it to go.
 */
export async function closeRewardedVideo(
  page: Page,
  { timeout, beforeClose }: { timeout?: number; beforeClose?: () => Promise<void> } = {},
): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-test="ad-reward-overlay"] [data-test="ad-countdown"]')?.textContent ===
      '奖励已发放',
    undefined,
    { timeout },
  );
  await beforeClose?.();
  const overlay = page.locator('[data-test="ad-reward-overlay"]');
  await overlay.locator('[data-test="ad-close"]').click();
  await overlay.waitFor({ state: 'detached' });
}

/** The prize dialog's amounts as shown, then "开心收下". */
export async function takePrize(page: Page, timeout = 20000): Promise<{ lucky: string; gold: string }> {
  const prize = page.locator('[data-test="dialog-prize"]');
  await prize.waitFor({ timeout });
  const amounts = {
    lucky: (await page.locator('[data-test="prize-lucky-amount"]').innerText()).trim(),
    gold: (await page.locator('[data-test="prize-gold-amount"]').innerText()).trim(),
  };
  await page.locator('[data-test="prize-confirm"]').click();
  await prize.waitFor({ state: 'detached' });
  return amounts;
}

/** The dev service's ad slot ids of each SDK, as the scenarios and the reward bench configure them. */
export const SLOT_IDS = {
  gromore: { site_id: '1001', reward: '102000001', interstitial: '102000004', feed: '102000005', splash: '102000009' },
  tobid: {
    site_id: '2001',
    reward: 'tb_reward_0001',
    interstitial: 'tb_inter_0001',
    feed: 'tb_feed_0001',
    splash: 'tb_splash_0001',
  },
} as const;
