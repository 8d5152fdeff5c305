/*
 * Drives the unlock countdown without a component, on fake timers. Each test passes the logic a
 * configuration whose update stays pending until the test releases it, which separates opening,
 * the arrival of the configuration and the ticks. The ad modules are replaced by spies, so the
 * feed request and its release can be checked by their arguments. The usual order is onInit,
 * release, settle, then advancing the clock a second at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the feed strip asks the ad facade; these tests look at the countdown and the feed request only
const feedAds = vi.hoisted(() => ({
  showFeedAd: vi.fn(async (_request: { size?: { width: number; height: number } }) => undefined),
  clearFeedAd: vi.fn(async (_ids: readonly number[]) => false),
}));
// Mock calls are hoisted above the imports, so the spies they use have to come from vi.hoisted; an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('@/common/manager/ad_manager/ad_utils', () => ({ AdUtils: { instance: { showFeedAd: feedAds.showFeedAd } } }));
vi.mock('@/common/manager/ad_manager/ad_manager', () => ({ AdManager: { instance: { clearFeedAd: feedAds.clearFeedAd } } }));
// An empty object is enough, because every test hands its own configuration to the constructor.
vi.mock('@/common/manager/config_base_manager', () => ({ ConfigBaseManager: {} }));

import { DialogUnlockLogic, UnlockTexts, type CountdownConfig } from './dialog_unlock_logic';
import { duPx, screenWidth } from '@/common/utils/screen_util';

function config(status: number, seconds: number): CountdownConfig & { resolve: () => void } {
  // The promise executor runs at once, so release is assigned before resolve can be called.
  let release!: () => void;
  const loaded = new Promise<void>((r) => (release = r));
  return {
    rewardCountdown: seconds,
    update: async () => {
      await loaded;
      return status;
    },
    resolve: () => release(),
  };
}

/**
 * Advancing by zero lets pending promise callbacks run without bringing the first one-second tick
 * any closer.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('DialogUnlockLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    feedAds.showFeedAd.mockClear();
    feedAds.clearFeedAd.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 3, 2, 1 and then unlocks; presses before that do nothing', async () => {
    const confirm = vi.fn();
    const cfg = config(1, 3);
    const logic = new DialogUnlockLogic(confirm, cfg);
    logic.onInit();
    const texts: string[] = [logic.receiveBtnText.value];
    logic.onReceiveBtnPressed();
    cfg.resolve();
    await settle();
    expect(logic.receiveBtnText.value).toBe(UnlockTexts.loading);
    // Each round presses first and ticks afterwards, so the fourth press still falls on "1s后领取"
    // and must be ignored. Three seconds need four ticks, as the first one shows the full 3.
    for (let i = 0; i < 4; i++) {
      logic.onReceiveBtnPressed();
      await vi.advanceTimersByTimeAsync(1000);
      texts.push(logic.receiveBtnText.value);
    }
    expect(texts).toEqual(['加载中', '3s后领取', '2s后领取', '1s后领取', '领取奖励']);
    expect(confirm).not.toHaveBeenCalled();
    expect(logic.isCounting.value).toBe(false);
    expect(logic.isTimerRunning).toBe(false);
    logic.onReceiveBtnPressed();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('unlocks on the first tick when the configuration fails or says 0', async () => {
    // Status -1 makes the configured 5 seconds irrelevant, so both cases act like zero. Unlocking
    // still waits for the first tick: locked at 999 ms, open at 1000 ms.
    for (const cfg of [config(-1, 5), config(1, 0)]) {
      const logic = new DialogUnlockLogic(() => {}, cfg);
      logic.onInit();
      cfg.resolve();
      await settle();
      await vi.advanceTimersByTimeAsync(999);
      expect(logic.isCounting.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([logic.receiveBtnText.value, logic.isCounting.value]).toEqual(['领取奖励', false]);
    }
  });

  it('leaves no timer when closed while counting', async () => {
    const cfg = config(1, 10);
    const logic = new DialogUnlockLogic(() => {}, cfg);
    logic.onInit();
    cfg.resolve();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.isTimerRunning).toBe(true);
    logic.onClose();
    expect(logic.isTimerRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // Two ticks showed 10 and then 9. The text staying at 9 through five more seconds shows that
    // closing stopped the countdown, not just the timer flag.
    expect(logic.receiveBtnText.value).toBe('9s后领取');
  });

  it('starts no timer when closed before the configuration arrived', async () => {
    const cfg = config(1, 3);
    const logic = new DialogUnlockLogic(() => {}, cfg);
    logic.onInit();
    // Closing happens while update is still pending. The continuation that runs after the release
    // has to notice this, or it would start a timer that nobody stops.
    logic.onClose();
    cfg.resolve();
    await settle();
    expect(logic.isTimerRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for a feed ad the full screen width wide and 680 units high, and releases it on close', async () => {
    const cfg = config(1, 1);
    const logic = new DialogUnlockLogic(() => {}, cfg);
    logic.onInit();
    expect(feedAds.showFeedAd).toHaveBeenCalledTimes(1);
    expect(feedAds.showFeedAd.mock.calls[0]?.[0].size).toEqual({ width: screenWidth(), height: duPx(680) });
    // The mocked request delivers no ad, so an id is added by hand to give onClose something to
    // release. The second onClose must not release it again.
    logic.feedAdIds.push(7);
    logic.onClose();
    logic.onClose();
    expect(feedAds.clearFeedAd).toHaveBeenCalledTimes(1);
    expect(feedAds.clearFeedAd).toHaveBeenCalledWith([7]);
  });
});
