import { ref, type Ref } from 'vue';
import { dialogWithdrawTexts } from '@/custom/widgets/dialog/dialog_withdraw_texts';

/** The money types of the withdraw screen, its requests and its records. */
export const MoneyType = {
  /** gold coins */
  gold: 1,
  /** red-packet money */
  lucky: 2,
  /** commission */
  commission: 3,
} as const;

/** Names of the money types. */
export const moneyTypeNames: Readonly<Record<number, string>> = { 1: '金币', 2: '红包', 3: '佣金' };

/** Withdrawal modes the service sends. */
export const WithdrawMode = {
  /** pick one of the fixed amounts */
  fixed: '1',
  /** the whole balance */
  whole: '2',
  /** an amount the user types */
  free: '3',
} as const;

/** Texts of the withdraw screen and its dialog. */
export const WithdrawTexts = {
  /** title after the money type name */
  titleSuffix: '提现',
  /** the bar's right-hand button */
  records: '提现记录',
  /** the button in the fixed and free modes */
  submitNow: '立即提现',
  /** the button in the whole-balance mode */
  submitAll: '全部提现',
  /** the overlay while a withdrawal is sent */
  loading: '加载中',
  /** a free amount that is not a number */
  invalidAmount: '请输入有效金额',
  /** label of the free-amount row */
  otherAmount: '其他金额',
  /** hint of the free-amount field */
  amountHint: '请输入提现金额',
  /** heading of the rules panel */
  rulesTitle: '提现规则',
  /** heading of the tips panel */
  tipsTitle: '提示',
  /** "当前" + name + "余额：" */
  balancePrefix: '当前',
  balanceSuffix: '余额：',
  /** "兑换比例：" + rate + " " + name + " = 1 元" */
  rateLabel: '兑换比例：',
  rateSuffix: ' = 1 元',
  /** "消耗" + name + "：" */
  consumePrefix: '消耗',
  consumeSuffix: '：',
  /** "提现金额：" + amount + "元" */
  amountLabel: '提现金额：',
  yuan: '元',
  /** the toast when the dialog's name field is empty (its hint) */
  realnameHint: dialogWithdrawTexts.realnameHint,
  /** the toast when the dialog's phone field is empty (its hint) */
  phoneHint: dialogWithdrawTexts.phoneHint,
} as const;

/** One section of the screen's list. */
export interface WithdrawViewListItem {
  /** identity: two items are equal when their ids are */
  readonly id: string;
  /** which section: "feedAd", "space", "withdrawWay", "withdrawInfo" or "withdrawTips" */
  readonly type: string;
  /** height of a gap in design units; only gaps have one */
  readonly value?: number;
}

/** The screen's sections, in order. */
export const withdrawListItems: readonly WithdrawViewListItem[] = Object.freeze([
  { id: 'feedAd0', type: 'feedAd' },
  { id: 'space0', type: 'space', value: 20 },
  { id: '0', type: 'withdrawWay' },
  { id: 'space1', type: 'space', value: 60 },
  { id: '1', type: 'withdrawInfo' },
  { id: 'space2', type: 'space', value: 80 },
  { id: '2', type: 'withdrawTips' },
]);

/** What the withdraw screen shows. */
export class WithdrawState {
  /** money type of this screen: 1 gold coins, 2 red-packet money, 3 commission */
  readonly moneyType: Ref<number> = ref<number>(MoneyType.gold);
  /** "金币", "红包" or "佣金" */
  readonly moneyTypeName: Ref<string> = ref('');
  /** withdrawal mode: "1" fixed amounts, "2" whole balance, "3" free amount */
  readonly withdrawMoneyType: Ref<string> = ref<string>(WithdrawMode.whole);
  /** label of the bottom button */
  readonly submitBtnText: Ref<string> = ref<string>(WithdrawTexts.submitNow);
  /** balance of this money type as decimal text */
  readonly currentBalance: Ref<string> = ref('');
  /** index of the chosen fixed amount */
  readonly selectedLevel: Ref<number> = ref(0);
  /** amount in yuan a submission requests */
  readonly withdrawAmount: Ref<string> = ref('');
  /** balance units the withdrawal consumes */
  readonly consumeAmount: Ref<string> = ref('');
  /** the fixed amounts */
  readonly moneyList: Ref<string[]> = ref([]);
  /** balance units per 1 yuan, as the service wrote it */
  readonly toMoneyRate: Ref<string> = ref('');
  /** rules text */
  readonly remark: Ref<string> = ref('');
  /** the user's sign-in kind; "ali" needs no account typed */
  readonly loginType: Ref<string> = ref('');
  /** a withdrawal request is in flight */
  readonly withdrawLoding: Ref<boolean> = ref(false);
  /** gold-coin balance as decimal text */
  readonly goldBalance: Ref<string> = ref('');
  /** red-packet balance as decimal text */
  readonly luckyBalance: Ref<string> = ref('');
  /** commission balance as decimal text */
  readonly commissionBalance: Ref<string> = ref('');
  /** the screen's sections, fixed */
  readonly listItems: readonly WithdrawViewListItem[] = withdrawListItems;
}
