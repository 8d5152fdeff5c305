// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { success } from '@/net/result';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { Routes } from '@/common/constants/routes';

/**
 * Holds 0, so the logic's `isAgent() === 1` check is false and cells 3 and 4 are filtered out.
 * vi.mock calls are hoisted above the imports, so a factory that reads this const may only run
 * once it is initialised; importing the view inside the test allows that.
 */
const isAgent = ref(0);
vi.mock('@/common/manager/user_manager', () => ({
  UserManager: { instance: { update: async () => 1, is_agent: isAgent } },
}));
vi.mock('@/common/api/api_user', () => ({
  ApiUser: {
    // The two money values take different paths through the text helper: 12 is shown as "12.0",
    // 0.35 stays "0.35". Counts such as 12 stay "12".
    getStat: async () =>
      success({
        code: 1,
        show: 0,
        msg: '',
        data: {
          my_total_next_level: 3,
          my_today_next_level: 1,
          my_today_income: 0.35,
          my_total_income: 12,
          my_total_answer: 12,
          my_today_answer: 4,
          my_today_commission_income: 0,
          my_total_commission_income: 0,
          my_agent_today_income: 0,
          my_agent_total_income: 0,
        },
      }),
  },
}));

describe('TabStatView', () => {
  it('draws the heading and a cell per shown item; the invitation cell opens the invite list', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const { default: TabStatView } = await import('./tab_stat_view.vue');
    const w = mount(TabStatView);
    expect(w.text()).toContain('我的统计');
    expect(w.findAll('.stat-cell')).toHaveLength(0);
    await flushPromises();
    const cells = w.findAll('.stat-cell');
    expect(cells.map((c) => c.get('[data-part="title"]').text())).toEqual(['累计闯关收益', '今日闯关收益', '累计闯关数', '今日闯关数', '累计邀请人数', '今日邀请人数']);
    expect(cells.map((c) => c.get('[data-part="value"]').text())).toEqual(['12.0', '0.35', '12', '4', '3', '1']);
    // Indexes here are positions among the shown cells, not ids: position 0 is id 5, which has no
    // tap action, and position 4 is id 9, which opens the invite list.
    await cells[0]!.trigger('click');
    expect(nav.calls).toEqual([]);
    await cells[4]!.trigger('click');
    expect(nav.calls).toEqual([{ op: 'toNamed', route: Routes.invited, args: undefined }]);
    w.unmount();
  });
});
