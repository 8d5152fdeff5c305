import { ref, type Ref } from 'vue';
import { palette } from '@/common/constants/palette';

/** The title of the records screen. */
export const withdrawRecordTitle = '提现记录';

/** Names of the balances by money type. */
export const moneyTypeNames: Readonly<Record<number, string>> = { 1: '金币', 2: '红包', 3: '佣金' };

/** Colours of the status texts. */
export const withdrawStatusColors = {
  amber: palette.amber,
  orange: palette.orange,
  green: palette.brand,
  red: palette.error,
  black: palette.black,
} as const;

/** How a record's status shows: its text and colour. */
export interface WithdrawStatusView {
  /** the text; empty for a status the app does not know */
  text: string;
  /** CSS colour of the text */
  color: string;
}

const statusViews: Readonly<Record<number, WithdrawStatusView>> = {
  1: { text: '待提现', color: withdrawStatusColors.amber },
  2: { text: '提现中', color: withdrawStatusColors.orange },
  3: { text: '提现成功', color: withdrawStatusColors.green },
  4: { text: '提现失败', color: withdrawStatusColors.red },
};

/** The status text and colour of a record. */
export function withdrawStatusView(status: number | bigint): WithdrawStatusView {
  // a bigint is beyond 2^53: no status the app knows
  return (
    (typeof status === 'number' ? statusViews[status] : undefined) ?? { text: '', color: withdrawStatusColors.black }
  );
}

/** The name of a balance; empty for a money type the app does not know. */
export function moneyTypeName(moneyType: number | bigint): string {
  return (typeof moneyType === 'number' ? moneyTypeNames[moneyType] : undefined) ?? '';
}

/** The first line's left text: "+ " and the amount paid out. */
export function paidOutText(leftMoney: string): string {
  return `+ ${leftMoney}`;
}

/** The second line's left text: "提现" + the balance name + " " + the amount taken. */
export function withdrawnText(moneyType: number | bigint, money: string): string {
  return `提现${moneyTypeName(moneyType)} ${money}`;
}

/** What the records screen holds. */
export class WithdrawRecordState {
  /** the money type whose withdrawals are listed (1 gold coins, 2 red-packet money, 3 commission) */
  readonly moneyType: Ref<number> = ref(1);
}
