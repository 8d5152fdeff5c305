import { ref } from 'vue';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import { FeedAdMixin, appFeedAds, designSize, type FeedAdPort } from '@/common/mixins/feed_ad_mixin';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_size';
import { designWidth } from '@/common/utils/screen_util';

/** Texts of the unlock dialog's button. */
export const UnlockTexts = {
  /** until the configuration has loaded and the first second has passed */
  loading: '加载中',
  /** after the seconds left while counting ("5s后领取") */
  countingSuffix: 's后领取',
  /** once the button is unlocked */
  receive: '领取奖励',
} as const;

/** Height of the unlock dialog's feed strip in design units (scaled by the screen width). */
export const unlockFeedHeight = 680;

/** The server configuration as far as the countdown reads it. */
export interface CountdownConfig {
  /** reloads the configuration; completes with its status (1 = loaded) */
  update(): Promise<number>;
  /** seconds to count down before the reward can be claimed */
  readonly rewardCountdown: number;
}

function configOfManager(): CountdownConfig {
  const manager = ConfigBaseManager.instance;
  return {
    update: () => manager.update(),
    get rewardCountdown() {
      // a count beyond 2^53 seconds only has to stay a count: its nearest double does
      return Number(manager.rewardCountdown.value);
    },
  };
}

/**
 * The unlock dialog's page logic: counts down the configured seconds, then lets the user
 * claim the reward. Created when the dialog opens, closed with it.
 */
export class DialogUnlockLogic extends FeedAdMixin(class {}) {
  /** seconds left before the button unlocks */
  readonly countDown = ref(0);
  /** the button is still locked */
  readonly isCounting = ref(true);
  /** the button's text */
  readonly receiveBtnText = ref<string>(UnlockTexts.loading);
  /** the feed strip: the full screen width, 680 design units high */
  override feedAdSize: AdSize = designSize(designWidth, unlockFeedHeight);

  private readonly config: CountdownConfig;
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(
    /** run when the unlocked button is pressed (the opener debounces it) */
    private readonly confirm: () => void,
    /** the server configuration (the manager's unless a test hands in a fake) */
    config?: CountdownConfig,
    /** the feed strip's ad calls (the app's unless a test hands in fakes) */
    private readonly ads: FeedAdPort = appFeedAds,
  ) {
    super();
    this.config = config ?? configOfManager();
  }

  protected override feedAds(): FeedAdPort {
    return this.ads;
  }

  /** Starts the countdown and asks for the dialog's feed ad. */
  override onInit(): void {
    void this.handleCountDown();
    super.onInit();
  }

  /** Reads the configured seconds, then starts counting. */
  async handleCountDown(): Promise<void> {
    const seconds = await this.getCountDownTime();
    // the dialog may have gone while the configuration loaded: start no timer then
    if (this.closed) return;
    this.countDown.value = seconds;
    this.startCountDown();
  }

  /** Seconds to count: the freshly loaded configuration's, 0 when it did not load. */
  async getCountDownTime(): Promise<number> {
    try {
      const status = await this.config.update();
      if (status !== 1) return 0;
      const seconds = this.config.rewardCountdown;
      return Number.isInteger(seconds) && seconds > 0 ? seconds : 0;
    } catch (e) {
      console.warn('configuration reload failed', e);
      return 0;
    }
  }

  /** Starts the one-second timer; the first tick comes one second from now. */
  startCountDown(): void {
    this.stopTimer();
    if (this.closed) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  setReceiveBtnText(text: string): void {
    this.receiveBtnText.value = text;
  }

  /** The button: runs the confirm action once unlocked; does nothing while counting. */
  onReceiveBtnPressed(): void {
    if (this.isCounting.value) return;
    this.confirm();
  }

  /** The dialog went: no timer keeps running and the feed ads are released. */
  override onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    super.onClose();
  }

  /** whether the one-second timer is running */
  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    if (this.countDown.value > 0) {
      this.setReceiveBtnText(`${this.countDown.value}${UnlockTexts.countingSuffix}`);
      this.countDown.value -= 1;
      return;
    }
    this.stopTimer();
    this.setReceiveBtnText(UnlockTexts.receive);
    this.isCounting.value = false;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
