// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { failure, success, type Result } from '@/net/result';
import type { UserWithdrawRecordRes, WithdrawRecordItem } from '@/common/model/network/user/user_withdraw_record_res';
import WithdrawRecordItemView from './widgets/withdraw_record_item_view.vue';
import { WithdrawRecordLogic } from './withdraw_record_logic';
import { withdrawStatusColors, withdrawStatusView, withdrawnText } from './withdraw_record_state';

/**
 * Builds a complete record; `over` is spread last, so a test names just the fields it depends on.
 */
function record(over: Partial<WithdrawRecordItem> = {}): WithdrawRecordItem {
  return {
    id: 1,
    sn: 'w1',
    money_type: 1,
    user_id: 9,
    type: 1,
    money: '100',
    left_money: '0.01',
    status: 1,
    sid: 0,
    aid: 0,
    create_time: '2024-05-01 10:00:00',
    ...over,
  };
}

describe('withdrawal status', () => {
  // 0 and 5 sit just outside the known statuses 1 to 4 and take the fallback of empty text in
  // black.
  it.each([
    [1, '待提现', withdrawStatusColors.amber],
    [2, '提现中', withdrawStatusColors.orange],
    [3, '提现成功', withdrawStatusColors.green],
    [4, '提现失败', withdrawStatusColors.red],
    [0, '', withdrawStatusColors.black],
    [5, '', withdrawStatusColors.black],
  ])('status %i shows %j', (status, text, color) => {
    expect(withdrawStatusView(status)).toEqual({ text, color });
  });

  // Type 7 has no name, so the name part is empty while the space before the amount stays.
  it.each([
    [1, '提现金币 5000'],
    [2, '提现红包 5000'],
    [3, '提现佣金 5000'],
    [7, '提现 5000'],
  ])('money type %i reads %j', (type, text) => {
    expect(withdrawnText(type, '5000')).toBe(text);
  });
});

describe('WithdrawRecordItemView', () => {
  it('shows + 0.5, the time, 提现红包 5000 and "提现成功" in green', () => {
    // `money` is what left the balance (5000) and `left_money` what was paid out (0.5); distinct
    // values reveal a swap of the two.
    const w = mount(WithdrawRecordItemView, {
      props: { item: record({ money_type: 2, money: '5000', left_money: '0.5', status: 3 }) },
    });
    expect(w.get('[data-part="paid"]').text()).toBe('+ 0.5');
    expect(w.get('[data-part="time"]').text()).toBe('2024-05-01 10:00:00');
    expect(w.get('[data-part="taken"]').text()).toBe('提现红包 5000');
    const status = w.get('[data-part="status"]');
    expect(status.text()).toBe('提现成功');
    // A DOM may keep the colour as hex or rewrite it as rgb, so both spellings of the same value
    // pass: 19, B4, 5A in hex are 25, 180, 90.
    expect((status.element as HTMLElement).style.color).toMatch(/#19B45A|rgb\(25, 180, 90\)/i);
  });

  it('shows no status text for an unknown status', () => {
    const w = mount(WithdrawRecordItemView, { props: { item: record({ status: 0 }) } });
    // `get` throws when nothing matches, so the status element must still be rendered, just
    // without text.
    expect(w.get('[data-part="status"]').text()).toBe('');
  });
});

describe('WithdrawRecordLogic', () => {
  // Wraps the items in a successful service answer; the logic picks its rows from `data.lists`.
  function page(items: WithdrawRecordItem[]): Result<UserWithdrawRecordRes> {
    return success({
      code: 1,
      show: 0,
      msg: '',
      data: { lists: items, count: items.length, page_no: 1, page_size: 10, return_ad: 0 },
    });
  }

  it('opened with money type 3, every request carries type 3 with the page asked for', async () => {
    const asked: Array<[number, number, number]> = [];
    // The fake source notes its arguments in the order page number, page size, money type.
    const logic = new WithdrawRecordLogic(async (p, s, t) => {
      asked.push([p, s, t]);
      return page([record()]);
    });
    // Must run before the requests, because each fetch reads the money type from the state at that
    // moment.
    logic.onInit(3);
    expect(logic.state.moneyType.value).toBe(3);
    await logic.onPagingListRefresh(1, 10);
    await logic.onPagingListLoad(2, 10);
    expect(asked).toEqual([
      [1, 10, 3],
      [2, 10, 3],
    ]);
  });

  it('keeps gold coins when opened without a money type, and gives no page on a failure', async () => {
    const logic = new WithdrawRecordLogic(async () => failure('系统错误', -1));
    // undefined fails the integer check in onInit, so the state keeps its initial 1.
    logic.onInit(undefined);
    expect(logic.state.moneyType.value).toBe(1);
    // A failed result comes back as undefined rather than as an empty page or a rejection.
    expect(await logic.onPagingListRefresh(1, 10)).toBeUndefined();
  });
});
