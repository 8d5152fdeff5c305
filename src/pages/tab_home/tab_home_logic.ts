import { AnswerManager } from '@/common/manager/answer_manager';
import { UserManager } from '@/common/manager/user_manager';
import { WalletManager } from '@/common/manager/wallet_manager';
import { loadAdStack, loadedAdStack, type AdStack } from '@/common/manager/ad_manager/ad_stack';
import { afterPaintIdle } from '@/common/utils/after_paint';
import { watchForRecovery } from '@/common/mixins/recovery_watch';
import { IndexTabIndex } from '@/pages/index/index_state';
import { ScreenAdMixin } from '@/common/mixins/screen_ad_mixin';
import { debounce } from '@/common/utils/debounce';
import { navigator, type DialogHandle } from '@/common/route/app_navigator';
import { errorToast, LoadingOverlay, okToast } from '@/custom/widgets/toast';
import type DialogUnlockComponent from '@/custom/widgets/dialog/dialog_unlock.vue';
import type DialogPrizeComponent from '@/custom/widgets/dialog/dialog_prize.vue';
import { TabHomeState, TabHomeTexts } from './tab_home_state';

/** The game type every reward order of the quiz carries. */
export const QUIZ_GAME_TYPE = 'dt';

/**
 * The reward loop's code that the question does not need: the ad stack, the unlock dialog (it
 * shows a feed ad) and the prize dialog (shown after a credit, which the loop's ad came before).
 */
export interface RewardParts {
  readonly stack: AdStack;
  readonly DialogUnlock: typeof DialogUnlockComponent;
  readonly DialogPrize: typeof DialogPrizeComponent;
}

const importRewardParts = (): Promise<RewardParts> =>
  Promise.all([
    loadAdStack(),
    import('@/custom/widgets/dialog/dialog_unlock.vue'),
    import('@/custom/widgets/dialog/dialog_prize.vue'),
  ]).then(([stack, unlock, prize]) => ({ stack, DialogUnlock: unlock.default, DialogPrize: prize.default }));

/** What the quiz tab needs from outside besides the managers' registry; tests hand in fakes. */
export interface TabHomeDeps {
  /** loads the reward loop's code (the logic asks once, and again after a failed load) */
  loadRewardParts(): Promise<RewardParts>;
  /** the ad stack when its code is already here; before that no ad can be loading */
  loadedAdStack(): AdStack | undefined;
}

function defaultDeps(): TabHomeDeps {
  return { loadRewardParts: importRewardParts, loadedAdStack };
}

/**
 * The quiz tab's page logic: takes the tapped option, judges it, and runs the reward loop
 * (unlock dialog, rewarded ad, credit, prize dialog, interstitial). It holds no quiz state
 * of its own; the answer manager does.
 *
 * Every way a round can end frees the quiz for the next answer: no ad, an ad that fails to
 * load or show or never answers (the ad facade gives such loads up), an ad closed early, a
 * failed credit, and dialogs closed from outside (a sign-out replacing the whole stack).
 *
 * A question fetch that failed is tried again when the user taps the retry text, the app
 * returns to the foreground, the connection comes back or the tab is shown again.
 */
export class TabHomeLogic extends ScreenAdMixin(class {}) {
  /** what the tab shows */
  readonly state: TabHomeState;

  private unlockDialog: DialogHandle | undefined;
  private prizeDialog: DialogHandle | undefined;
  private disposed = false;
  private stopRecovery: (() => void) | undefined;
  private readonly deps: TabHomeDeps;
  private rewardParts: Promise<RewardParts> | undefined;

  constructor(deps: Partial<TabHomeDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.state = new TabHomeState(AnswerManager.instance, (index) => this.submitAnswer(index));
  }

  /** When the tab is created: the question and the profile, neither awaited. */
  onInit(): void {
    // the reward loop's code loads once the question is on screen, ahead of the first answer
    void AnswerManager.instance.updateDetail().finally(() => afterPaintIdle(() => this.preloadRewardCode()));
    void UserManager.instance.update();
    this.stopRecovery = watchForRecovery(() => this.reloadIfFailed(), { tabIndex: IndexTabIndex.home });
  }

  /** Loads the reward loop's code once; a failed load is tried again by the next call. */
  private loadRewardParts(): Promise<RewardParts> {
    return (this.rewardParts ??= this.deps.loadRewardParts().catch((e: unknown) => {
      this.rewardParts = undefined;
      throw e;
    }));
  }

  /** The ad facade (its code is there once the reward loop has started). */
  private async adUtils(): Promise<AdStack['AdUtils']['instance']> {
    return (await this.loadRewardParts()).stack.AdUtils.instance;
  }

  protected override loadAds(): Promise<AdStack> {
    return this.loadRewardParts().then((parts) => parts.stack);
  }

  protected override loadedAds(): AdStack | undefined {
    return this.deps.loadedAdStack();
  }

  private preloadRewardCode(): void {
    if (this.disposed) return;
    this.loadRewardParts().catch((e: unknown) => console.warn('reward code preload failed', e));
  }

  /** The tab went: drop pending taps and stop watching for a retry. */
  dispose(): void {
    this.disposed = true;
    this.stopRecovery?.();
    this.stopRecovery = undefined;
    this.state.dispose();
  }

  /** The retry text's tap: fetch the question again. */
  retryQuestion(): void {
    this.reloadIfFailed();
  }

  /**
   * Fetches the question again when none is on screen and the service has not said that
   * today's questions are done (the first fetch failed, or has not come back).
   */
  reloadIfFailed(): void {
    const answer = AnswerManager.instance;
    if (this.disposed || answer.topicId !== 0 || answer.detailLoading || answer.detailOutcome === 'loaded') return;
    void answer.updateDetail();
    if (UserManager.instance.id.value === 0) void UserManager.instance.update();
  }

  /** whether the quiz is busy with an answer or an ad load */
  get isBusy(): boolean {
    // before the ad stack's code is here no ad can be loading
    const ads = this.loadedAds()?.AdManager.instance;
    return AnswerManager.instance.isAnswering || (ads?.isRewardAdLoading ?? false) || (ads?.isScreenAdLoading ?? false);
  }

  /** A tap on option `index` (already debounced by its button). */
  async submitAnswer(index: number): Promise<void> {
    const answer = AnswerManager.instance;
    if (this.disposed) return;
    if (this.isBusy) {
      errorToast(TabHomeTexts.busy);
      return;
    }
    // the unlock dialog's code (normally preloaded) loads while the answer is judged
    const parts = this.loadRewardParts();
    parts.catch(() => undefined);
    let right: boolean;
    try {
      right = await answer.answerTopicJudgeByClient(index);
    } catch (e) {
      console.error('judging failed', e);
      answer.isAnswering = false;
      return;
    }
    if (right) okToast(TabHomeTexts.right);
    else errorToast(TabHomeTexts.wrong);
    let DialogUnlock: RewardParts['DialogUnlock'];
    try {
      ({ DialogUnlock } = await parts);
    } catch (e) {
      // no unlock dialog, no ad: this answer's round is over
      console.error('the reward code did not load', e);
      errorToast(TabHomeTexts.noAd);
      answer.isAnswering = false;
      return;
    }
    if (this.disposed) {
      answer.isAnswering = false;
      return;
    }
    this.openUnlockDialog(DialogUnlock);
  }

  private openUnlockDialog(DialogUnlock: RewardParts['DialogUnlock']): void {
    let confirmed = false;
    const confirm = debounce(() => {
      confirmed = true;
      void this.onDialogUnlockConfirm();
    });
    const handle = navigator().openDialog(DialogUnlock, { confirmAction: confirm }, { backDismissible: false });
    this.unlockDialog = handle;
    void handle.closed.then(() => {
      if (confirmed) return;
      // closed from outside (the stack was replaced): this answer's round is over
      confirm.cancel();
      AnswerManager.instance.isAnswering = false;
    });
  }

  /** The unlock dialog's claim button: show the preloaded ad, or open an order and load one. */
  async onDialogUnlockConfirm(): Promise<void> {
    const answer = AnswerManager.instance;
    const user = UserManager.instance;
    this.unlockDialog?.close();
    this.unlockDialog = undefined;
    try {
      if (user.id.value === 0) await user.update();
      if (await this.isRewardReady()) {
        await this.showReward();
        return;
      }
      await LoadingOverlay.during(TabHomeTexts.loading, async () => {
        await answer.updateOrderId();
        await this.loadReward();
      });
      if (await this.isRewardReady()) {
        await this.showReward();
        return;
      }
      errorToast(TabHomeTexts.noAd);
      answer.isAnswering = false;
    } catch (e) {
      console.error('reward flow failed', e);
      answer.isAnswering = false;
    }
  }

  /** Loads a rewarded ad for the current order when the order allows one. */
  async loadReward(): Promise<boolean> {
    const answer = AnswerManager.instance;
    if (!answer.returnAd || answer.orderId === '') return false;
    const customData = { order_id: answer.orderId, game_type: QUIZ_GAME_TYPE };
    return (await this.adUtils()).loadRewardAd(customData, String(UserManager.instance.id.value));
  }

  /** Shows the loaded rewarded ad; its reward opens the next round, its close credits this one. */
  async showReward(): Promise<void> {
    let ended = false;
    // the SDK could not put the ad on screen (it said so at once, or later), so no close will
    // come to end this round: the same words as when no ad loaded, and the quiz is free again
    const noAd = (): void => {
      if (ended) return;
      ended = true;
      errorToast(TabHomeTexts.noAd);
      AnswerManager.instance.isAnswering = false;
    };
    const shown = await (
      await this.adUtils()
    ).showRewardAdReal({
      onClose: (verified) => {
        ended = true;
        void this.onRewardClosed(verified);
      },
      onReward: (verified) => void this.onRewardEarned(verified),
      onShowFailed: noAd,
    });
    if (!shown) noAd();
  }

  /**
   * The reward event: open the next order, fetch the next question, preload its ad. When the
   * next order cannot be opened, the order just rewarded is forgotten and nothing is preloaded
   * for it: an ad loaded for a spent order would play to the end and earn nothing.
   */
  private async onRewardEarned(_verified: boolean): Promise<void> {
    const answer = AnswerManager.instance;
    try {
      const opened = await answer.updateOrderId();
      if (!opened) answer.forgetOrder();
      await answer.updateDetail();
      if (opened && answer.topicId !== 0)
        void this.loadReward().catch((e: unknown) => console.warn('ad preload failed', e));
    } catch (e) {
      console.error('next round failed to start', e);
    }
  }

  /** The ad closed: credit a verified reward and show it, then free the quiz. */
  private async onRewardClosed(verified: boolean): Promise<void> {
    const answer = AnswerManager.instance;
    if (!verified) {
      answer.isAnswering = false;
      return;
    }
    let credited = false;
    let prizeDialog: RewardParts['DialogPrize'] | undefined;
    try {
      // the loop's code is here: its ad was just shown
      const parts = await this.loadRewardParts();
      prizeDialog = parts.DialogPrize;
      credited = await WalletManager.instance.getAdMoney(parts.stack.AdUtils.instance.getOrderId());
    } catch (e) {
      console.error('credit request failed', e);
    }
    // a failed credit has shown its error toast; a "奖励成功" card with nothing in it would
    // tell the user the opposite, so the prize dialog opens only for a credit that went through.
    // A failed one may still have been credited with its answer lost: the balances are read again
    if (credited && prizeDialog) this.openPrizeDialog(prizeDialog);
    else {
      WalletManager.instance.resetAdMoney();
      void UserManager.instance.update();
    }
    answer.isAnswering = false;
  }

  private openPrizeDialog(DialogPrize: RewardParts['DialogPrize']): void {
    const wallet = WalletManager.instance;
    let confirmed = false;
    const confirm = debounce(() => {
      confirmed = true;
      void this.onDialogPrizeConfirm();
    });
    const props = { luckyMoney: wallet.adLuckyMoney, goldMoney: wallet.adGoldMoney, confirmAction: confirm };
    const handle = navigator().openDialog(DialogPrize, props, { backDismissible: false });
    this.prizeDialog = handle;
    void handle.closed.then(() => {
      // closed from outside: no interstitial for a prize nobody confirmed
      if (!confirmed) confirm.cancel();
      wallet.resetAdMoney();
      void UserManager.instance.update();
    });
  }

  /** The prize dialog's confirm: close it, then the interstitial step. */
  async onDialogPrizeConfirm(): Promise<void> {
    this.prizeDialog?.close();
    this.prizeDialog = undefined;
    try {
      await this.showScreenIfReady();
    } catch (e) {
      // the interstitial load let go of the overlay on its own way out
      console.error('interstitial step failed', e);
      AnswerManager.instance.isAnswering = false;
    }
  }

  /** The quiz wants an interstitial after the prize only when the credit asked for one. */
  override wantsScreenAd(): boolean {
    return WalletManager.instance.adReturnAd;
  }

  /**
   * Whether the ready rewarded ad may be shown for this answer: only one loaded for the order
   * now open. Any other (one loaded for an order since spent or forgotten) is passed over; the
   * claim then opens a fresh order and loads for it, which replaces that ad.
   */
  private async isRewardReady(): Promise<boolean> {
    const orderId = AnswerManager.instance.orderId;
    const ads = await this.adUtils();
    if (orderId === '' || ads.rewardOrderId !== orderId) return false;
    return ads.isRewardAdReady();
  }
}
