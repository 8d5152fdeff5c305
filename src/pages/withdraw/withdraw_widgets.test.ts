// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WithdrawInfo from './widgets/withdraw_info.vue';
import WithdrawMoneyLevel from './widgets/withdraw_money_level.vue';
import WithdrawTips from './widgets/withdraw_tips.vue';

describe('withdraw widgets', () => {
  it('the rules panel reads balance, rate, consumption and amount with the money type name', () => {
    // The figures agree with each other: 12345 coins at 10000 per yuan make 1.2345 yuan, with the
    // whole balance consumed.
    const w = mount(WithdrawInfo, {
      props: {
        moneyTypeName: '金币',
        currentBalance: '12345',
        toMoneyRate: '10000',
        consumeAmount: '12345',
        withdrawAmount: '1.2345',
      },
    });
    // Runs of whitespace from the template collapse to one space, so the checks don't depend on
    // its line breaks.
    const text = w.text().replace(/\s+/g, ' ');
    expect(text).toContain('提现规则');
    expect(text).toContain('当前金币余额：12345');
    expect(w.get('[data-part="rate"]').text()).toBe('10000 金币 = 1 元');
    expect(text).toContain('消耗金币：12345');
    expect(w.get('[data-part="amount"]').text()).toBe('1.2345元');
  });

  it('the amount grid highlights the chosen tile and reports taps', async () => {
    const w = mount(WithdrawMoneyLevel, { props: { items: ['0.3', '1', '5'], selected: 0 } });
    const tiles = w.findAll('[data-tile]');
    expect(tiles.map((t) => t.text())).toEqual(['0.3', '1', '5']);
    expect(tiles.map((t) => t.classes('selected'))).toEqual([true, false, false]);
    // A tap emits the tile's index, not its amount: [[2]] is one event with the single argument 2,
    // though the tile reads 5.
    await tiles[2]!.trigger('click');
    expect(w.emitted('select')).toEqual([[2]]);
    // The highlight follows the `selected` prop, so the parent has to hand the new index back;
    // awaiting setProps lets Vue re-render before the tiles are looked up again.
    await w.setProps({ selected: 2 });
    expect(w.findAll('[data-tile]').map((t) => t.classes('selected'))).toEqual([false, false, true]);
  });

  it('the tips panel shows the rules text under "提示"', () => {
    const w = mount(WithdrawTips, { props: { remark: '每日限提一次' } });
    expect(w.text()).toContain('提示');
    expect(w.get('[data-part="remark"]').text()).toBe('每日限提一次');
  });
});
