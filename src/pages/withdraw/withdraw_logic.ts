import { markRaw, ref, type Ref } from 'vue';
import { ApiUser } from '@/common/api/api_user';
import { Routes } from '@/common/constants/routes';
import { UserManager } from '@/common/manager/user_manager';
import { FeedAdMixin, designSize } from '@/common/mixins/feed_ad_mixin';
import { ScreenAdMixin } from '@/common/mixins/screen_ad_mixin';
import type { UserWithdrawApplyRes } from '@/common/model/network/user/user_withdraw_apply_res';
import type { UserWithdrawDetailRes } from '@/common/model/network/user/user_withdraw_detail_res';
import { navigator, type DialogHandle } from '@/common/route/app_navigator';
import { parseReal, realText, shownRealText } from '@/common/utils/number_text';
import { RequestKeys } from '@/common/api/request_id';
import { errorToast, LoadingOverlay, type OverlayHold } from '@/custom/widgets/toast';
import DialogWithdraw from '@/custom/widgets/dialog/dialog_withdraw.vue';
import type { Result } from '@/net/result';
import { MoneyType, moneyTypeNames, WithdrawMode, WithdrawState, WithdrawTexts } from './withdraw_state';

/** The user's balances as far as this screen reads them. */
export interface WithdrawBalances {
  /** gold coins (a bigint beyond 2^53) */
  gold_money: number | bigint;
  /** red-packet money */
  lucky_money: number | bigint;
  /** commission */
  commission: number | bigint;
}

/** What the withdraw screen needs from outside; tests hand in fakes. */
export interface WithdrawDeps {
  /** refreshes the profile; `success` runs after a successful refresh */
  updateUser(success: () => void): Promise<unknown>;
  /** the profile's balances */
  balances(): WithdrawBalances;
  /** the withdrawal settings of a money type (error toast and overlay are the pipeline's) */
  getWithdrawDetail(type: number): Promise<Result<UserWithdrawDetailRes>>;
  /** sends a withdrawal named by `requestId` (every toast is the pipeline's) */
  withdrawApply(
    aliAccount: string,
    aliRealname: string,
    money: string,
    type: number,
    requestId: string,
  ): Promise<Result<UserWithdrawApplyRes>>;
  /** the kept keys of money requests (they outlive this screen) */
  keys(): Pick<RequestKeys, 'keyFor' | 'settle'>;
  /** opens the account dialog; its confirm hands over (realname, phone) */
  openDialog(onConfirm: (realname: string, phone: string) => unknown): DialogHandle;
}

function defaultDeps(): WithdrawDeps {
  return {
    updateUser: (success) => UserManager.instance.update({ success }),
    balances: () => {
      const u = UserManager.instance;
      return { gold_money: u.gold_money.value, lucky_money: u.lucky_money.value, commission: u.commission.value };
    },
    getWithdrawDetail: (type) => ApiUser.getWithdrawDetail(type),
    withdrawApply: (account, realname, money, type, requestId) =>
      ApiUser.withdrawApply(account, realname, money, type, requestId),
    keys: () => RequestKeys.instance,
    openDialog: (onConfirm) =>
      navigator().openDialog(markRaw(DialogWithdraw), { onConfirm }, { backDismissible: false }),
  };
}

/**
 * Balance units as text: integers plainly, every digit of a bigint too (the whole-balance mode
 * sends this text), anything else by the real-number rule.
 */
function balanceText(n: number | bigint): string {
  return typeof n === 'bigint' || Number.isInteger(n) ? String(n) : realText(n);
}

/** The number of a decimal text; 0 for an empty or unreadable text. */
function numberOr0(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const n = parseReal(text);
  return n === undefined || Number.isNaN(n) ? 0 : n;
}

/** The text controller of the free-amount field. */
export class MoneyTextController {
  /** the field's text */
  readonly text: Ref<string> = ref('');
}

/**
 * The withdraw screen: turns one balance into a payout to Alipay at the service's rate, in
 * the mode the service names (fixed amounts, the whole balance or a free amount).
 */
export class WithdrawLogic extends ScreenAdMixin(FeedAdMixin(class {})) {
  /** what the screen shows */
  readonly state = new WithdrawState();
  /** the free-amount field */
  readonly moneyController = new MoneyTextController();
  override feedAdSize = designSize(710, 500);
  private readonly deps: WithdrawDeps;
  /** the overlay held while a withdrawal is in flight */
  private withdrawOverlay: OverlayHold | undefined;

  constructor(deps: Partial<WithdrawDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Balance units per yuan; 0 when the service sent none. A rate that is not a number counts
   * as 0 as well, so nothing can be computed from it.
   */
  get rate(): number {
    return numberOr0(this.state.toMoneyRate.value);
  }

  /**
   * Yuan for `units` balance units. Without a rate there is nothing to convert, so the amount
   * is 0 rather than an infinite or undefined number.
   */
  private toYuan(units: number): number {
    const rate = this.rate;
    return rate === 0 ? 0 : units / rate;
  }

  /** After the first frame: the money type, the balances, the settings, then the amounts. */
  async onReady(arg?: unknown): Promise<void> {
    // the route argument is the money type; a missing or non-integer one keeps gold coins, an
    // unknown integer goes to the service as it is (which then answers for it or refuses)
    if (typeof arg === 'number' && Number.isInteger(arg)) this.state.moneyType.value = arg;
    this.setMoneyTypeString(this.state.moneyType.value);
    await this.getUserDetail();
    await this.getWithdrawDetail();
    this.init();
  }

  setMoneyTypeString(type: number): void {
    const name = moneyTypeNames[type];
    if (name !== undefined) this.state.moneyTypeName.value = name;
  }

  /** Refreshes the profile; a good refresh copies the three balances and picks this type's. */
  async getUserDetail(): Promise<void> {
    await this.deps.updateUser(() => {
      const b = this.deps.balances();
      this.state.goldBalance.value = balanceText(b.gold_money);
      this.state.luckyBalance.value = balanceText(b.lucky_money);
      this.state.commissionBalance.value = balanceText(b.commission);
      this.setCurrentBalance();
    });
  }

  setCurrentBalance(): void {
    const s = this.state;
    switch (s.moneyType.value) {
      case MoneyType.gold:
        s.currentBalance.value = s.goldBalance.value;
        break;
      case MoneyType.lucky:
        s.currentBalance.value = s.luckyBalance.value;
        break;
      case MoneyType.commission:
        s.currentBalance.value = s.commissionBalance.value;
        break;
      default:
        break;
    }
  }

  /** How this money type may be withdrawn; an answer without data keeps the defaults. */
  async getWithdrawDetail(): Promise<void> {
    const result = await this.deps.getWithdrawDetail(this.state.moneyType.value);
    if (result.kind === 'failure') return;
    const d = result.data.data;
    if (!d) return;
    const s = this.state;
    s.withdrawMoneyType.value = d.withdraw_money_type;
    s.moneyList.value = [...d.money_list];
    s.toMoneyRate.value = d.to_money_rate;
    s.remark.value = d.remark;
    s.loginType.value = d.login_type;
  }

  setSubmitBtnText(mode: string): void {
    if (mode === WithdrawMode.fixed || mode === WithdrawMode.free)
      this.state.submitBtnText.value = WithdrawTexts.submitNow;
    else if (mode === WithdrawMode.whole) this.state.submitBtnText.value = WithdrawTexts.submitAll;
  }

  /** The amounts of the current mode; nothing is computed without fixed amounts. */
  init(): void {
    const s = this.state;
    this.setSubmitBtnText(s.withdrawMoneyType.value);
    if (s.moneyList.value.length === 0) return;
    if (s.withdrawMoneyType.value === WithdrawMode.fixed) {
      const text = s.moneyList.value[s.selectedLevel.value] ?? '';
      s.withdrawAmount.value = text;
      s.consumeAmount.value = shownRealText(this.rate * numberOr0(text), 'the consumption');
      return;
    }
    const balance = s.currentBalance.value === '' ? '0' : s.currentBalance.value;
    const amount = shownRealText(this.toYuan(numberOr0(balance)), 'the amount');
    if (s.withdrawMoneyType.value === WithdrawMode.free) this.moneyController.text.value = amount;
    s.withdrawAmount.value = amount;
    s.consumeAmount.value = balance;
  }

  /** A fixed-amount tile was tapped. */
  onWithdrawItemPressed(index: number): void {
    const s = this.state;
    if (s.moneyList.value.length === 0) return;
    s.selectedLevel.value = index;
    const text = s.moneyList.value[index] ?? '';
    s.withdrawAmount.value = text;
    s.consumeAmount.value = shownRealText(this.rate * numberOr0(text), 'the consumption');
  }

  /**
   * The free-amount field changed. Only a finite amount of 0 or more counts; anything else
   * (an empty field too) shows "请输入有效金额", empties the field and counts as 0.
   */
  onMoneyChange(text: string): void {
    const parsed = parseReal(text);
    let amount: number;
    if (parsed === undefined || !Number.isFinite(parsed) || parsed < 0) {
      errorToast(WithdrawTexts.invalidAmount);
      this.moneyController.text.value = '';
      amount = 0;
    } else {
      amount = parsed;
    }
    this.state.withdrawAmount.value = realText(amount);
    this.state.consumeAmount.value = shownRealText(amount * this.rate, 'the consumption');
  }

  /** The bottom button: Alipay users withdraw at once, everyone else names the account first. */
  onWithdrawBtnPressed(): void {
    if (this.state.loginType.value === 'ali') {
      void this.submitWithdraw({});
      return;
    }
    const handle = this.deps.openDialog(async (realname, phone) => {
      if (await this.onDialogConfirm(realname, phone)) handle.close();
    });
  }

  /**
   * The account dialog's confirm: the name first, then the phone, each must not be empty; the
   * texts go out as typed. Resolves true when the withdrawal was accepted (the dialog closes).
   */
  async onDialogConfirm(realname: string, phone: string): Promise<boolean> {
    if (realname === '') {
      errorToast(WithdrawTexts.realnameHint);
      return false;
    }
    if (phone === '') {
      errorToast(WithdrawTexts.phoneHint);
      return false;
    }
    return this.submitWithdraw({ realname, phone });
  }

  /**
   * Sends the withdrawal; false without fixed amounts or while one is in flight. Every ask is
   * one request id; an ask for what an earlier ask without a definitive answer asked (no answer,
   * a 5xx) takes that id again, also on a later visit of the screen or after a restart, so a
   * withdrawal the service took without its answer reaching us is not taken twice. The app
   * never sends a withdrawal again by itself.
   */
  async submitWithdraw({ phone, realname }: { phone?: string; realname?: string }): Promise<boolean> {
    const s = this.state;
    if (s.moneyList.value.length === 0 || s.withdrawLoding.value) return false;
    this.setWithdrawLoding(true);
    try {
      const account = phone ?? '';
      const name = realname ?? '';
      const money = s.withdrawAmount.value;
      const type = s.moneyType.value;
      const what = JSON.stringify([type, money, account, name]);
      const keys = this.deps.keys();
      const requestId = keys.keyFor('withdraw', what);
      let result: Result<UserWithdrawApplyRes>;
      try {
        result = await this.deps.withdrawApply(account, name, money, type, requestId);
      } catch (e) {
        // the key stays: the request may have gone out
        console.error('[withdraw] request failed', e);
        return false;
      }
      keys.settle(requestId, result);
      if (result.kind === 'failure') return false;
      void this.getUserDetail();
      void this.getWithdrawDetail();
    } finally {
      // however the request ended, the in-flight flag and its overlay go
      this.setWithdrawLoding(false);
    }
    // the dialog closes at once; the interstitial follows on its own
    void this.showScreenIfReady().catch((e: unknown) => console.warn('[withdraw] interstitial failed', e));
    return true;
  }

  /**
   * Marks a withdrawal in flight, under the loading overlay while it is. Only this screen's
   * own hold goes with false: a balance refresh or an ad load keeps the overlay it needs.
   */
  setWithdrawLoding(flag: boolean): void {
    this.state.withdrawLoding.value = flag;
    if (flag) this.withdrawOverlay ??= LoadingOverlay.hold(WithdrawTexts.loading);
    else {
      this.withdrawOverlay?.release();
      this.withdrawOverlay = undefined;
    }
  }

  /** The bar's "提现记录": the records of this money type. */
  onNavbarRightPressed(): void {
    void navigator().toNamed(Routes.withdrawRecord, this.state.moneyType.value);
  }

  /** The screen goes: its feed ads are released, and its hold of the overlay. */
  dispose(): void {
    this.withdrawOverlay?.release();
    this.withdrawOverlay = undefined;
    this.onClose();
  }
}
