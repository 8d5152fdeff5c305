// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { failure, success } from '@/net/result';
import type { Net } from '@/net/net';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { UserManager } from '@/common/manager/user_manager';
import type { UserCenterRes } from '@/common/model/network/user/user_center_res';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { Routes } from '@/common/constants/routes';
import { pipelineOverFakeNet } from '@/pages/pipeline_fixture';

// the real stat request and pipeline over a net layer that answers with these figures; the
// profile comes from a fresh user manager with a fake source (not an agent)
const statAnswer = () =>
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
  });

// Every test starts with a fresh toast sink, request pipeline and user manager, so no state
// carries over from an earlier one.
beforeEach(async () => {
  setToastSink(new RecordingToastSink());
  const net = {
    // Statistics requests get the figures above; any other URL gets a failure, so a stray request
    // can't pass for data.
    get: async (url: string) => (url.endsWith('/user/statistics') ? statAnswer() : failure('unused', -1)),
  } as unknown as Net;
  await pipelineOverFakeNet(net);
  // With `is_agent` at 0 the `=== 1` check in `getUserStat` is false, so cells 3 and 4 are
  // filtered out and six of the eight remain.
  UserManager.resetForTest({
    getUserCenter: async () =>
      success({ code: 1, show: 0, msg: '', data: { is_agent: 0 } } as unknown as UserCenterRes),
  });
});

describe('TabStatView', () => {
  it('draws the heading and a cell per shown item; the invitation cell opens the invite list', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const { default: TabStatView } = await import('./tab_stat_view.vue');
    const w = mount(TabStatView);
    expect(w.text()).toContain('我的统计');
    // The load is still pending right after mounting: the heading is there, but `showItems` stays
    // empty until the answer arrives.
    expect(w.findAll('.stat-cell')).toHaveLength(0);
    await flushPromises();
    const cells = w.findAll('.stat-cell');
    expect(cells.map((c) => c.get('[data-part="title"]').text())).toEqual([
      '累计闯关收益',
      '今日闯关收益',
      '累计闯关数',
      '今日闯关数',
      '累计邀请人数',
      '今日邀请人数',
    ]);
    // Money goes through `realText` (12 becomes "12.0"), counts through `wholeText` (12 stays
    // "12"). The order is that of `statCellSources`, not of the answer's fields.
    expect(cells.map((c) => c.get('[data-part="value"]').text())).toEqual(['12.0', '0.35', '12', '4', '3', '1']);
    // The first cell shown has id 5, which `onStatItemPressed` has no case for; index 4 is id 9,
    // an invitation cell.
    await cells[0]!.trigger('click');
    expect(nav.calls).toEqual([]);
    await cells[4]!.trigger('click');
    expect(nav.calls).toEqual([{ op: 'toNamed', route: Routes.invited, args: undefined }]);
    w.unmount();
  });
});
