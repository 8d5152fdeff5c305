/*
 * Checks TabStatLogic against hand-made dependencies: which cells it shows, how it writes the
 * figures, where a tap on a cell leads and when a failed load is tried again. The fake service
 * hands out prepared answers from a queue, one per fetch, so the order of the queue sets the
 * course of a test. The fakes log 'user' and 'stat' into a calls array, which shows how many loads
 * ran and that the profile is refreshed before the figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import type { UserStatData, UserStatRes } from '@/common/model/network/user/user_stat_res';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { Routes } from '@/common/constants/routes';
import { UserCommLogType } from '@/pages/comm_detail/user_comm_log_type';
import { TabStatLogic } from './tab_stat_logic';

/**
 * All figures are zero unless a test names them; its values win because over is spread last.
 */
function stat(over: Partial<UserStatData> = {}): UserStatData {
  return {
    my_total_next_level: 0,
    my_today_next_level: 0,
    my_today_income: 0,
    my_total_income: 0,
    my_total_answer: 0,
    my_today_answer: 0,
    my_today_commission_income: 0,
    my_total_commission_income: 0,
    my_agent_today_income: 0,
    my_agent_total_income: 0,
    ...over,
  };
}

/**
 * With null data the request went through but brought no figures, which the grid test checks
 * separately from a failed request.
 */
function answer(data: UserStatData | null): Result<UserStatRes> {
  return success({ code: 1, show: 0, msg: '', data });
}

/**
 * Agent status stays 0 until updateUser runs, so a logic that read isAgent before refreshing the
 * profile would show an agent only six cells. The answers array is used up by shift().
 */
function logicWith(opts: { agent?: number; answers: Array<Result<UserStatRes>> }) {
  const calls: string[] = [];
  let agent = 0;
  const logic = new TabStatLogic({
    updateUser: async () => {
      calls.push('user');
      // the profile refresh is what tells whether the user is an agent
      agent = opts.agent ?? 0;
    },
    isAgent: () => agent,
    getStat: async () => {
      calls.push('stat');
      const next = opts.answers.shift();
      // A fetch the test did not plan for throws instead of quietly repeating an answer.
      if (!next) throw new Error('no more answers');
      return next;
    },
  });
  return { logic, calls };
}

/**
 * titles reads the cells on show, while valueOf looks in statItems, which has values even while
 * the grid is empty.
 */
const titles = (logic: TabStatLogic) => logic.state.showItems.value.map((i) => i.title);
const valueOf = (logic: TabStatLogic, title: string) =>
  logic.state.statItems.value.find((i) => i.title === title)?.value;

afterEach(() => setNavigator(new RecordingNavigator()));

describe('TabStatLogic', () => {
  it('shows six cells to a non-agent, starting with "累计闯关收益"', async () => {
    const { logic, calls } = logicWith({ agent: 0, answers: [answer(stat())] });
    await logic.getData();
    expect(calls).toEqual(['user', 'stat']);
    expect(logic.state.isAgent.value).toBe(false);
    expect(titles(logic)).toEqual([
      '累计闯关收益',
      '今日闯关收益',
      '累计闯关数',
      '今日闯关数',
      '累计邀请人数',
      '今日邀请人数',
    ]);
  });

  it('shows eight cells to an agent', async () => {
    const { logic } = logicWith({ agent: 1, answers: [answer(stat())] });
    await logic.getData();
    expect(logic.state.isAgent.value).toBe(true);
    expect(logic.state.showItems.value.map((i) => i.id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(titles(logic).slice(0, 2)).toEqual(['累计代理佣金', '今日代理佣金']);
  });

  it('writes money as number text and counts as whole numbers', async () => {
    const { logic } = logicWith({
      agent: 1,
      answers: [
        answer(
          stat({
            my_total_answer: 12,
            my_today_answer: 2.5,
            my_total_income: 12,
            my_today_income: 0.35,
            my_agent_total_income: 0,
            my_agent_today_income: 1.5,
            my_total_next_level: 7.4,
            my_today_next_level: -2.5,
          }),
        ),
      ],
    });
    await logic.getData();
    // Counts round to the nearest whole number, halves away from zero: 2.5 gives 3, 7.4 gives 7
    // and -2.5 gives -3, where Math.round would give -2. A whole money amount gains a decimal, so
    // 12 becomes 12.0, while 0.35 stays as it is.
    expect(valueOf(logic, '累计闯关数')).toBe('12');
    expect(valueOf(logic, '今日闯关数')).toBe('3');
    expect(valueOf(logic, '累计闯关收益')).toBe('12.0');
    expect(valueOf(logic, '今日闯关收益')).toBe('0.35');
    expect(valueOf(logic, '累计代理佣金')).toBe('0.0');
    expect(valueOf(logic, '今日代理佣金')).toBe('1.5');
    expect(valueOf(logic, '累计邀请人数')).toBe('7');
    expect(valueOf(logic, '今日邀请人数')).toBe('-3');
  });

  it('keeps the grid empty until the first successful answer, and keeps it on a later failure', async () => {
    // Four loads in a row: only the third brings figures and may fill the grid, and the failure
    // after it must leave them standing.
    const { logic } = logicWith({
      answers: [failure('系统错误', -1), answer(null), answer(stat({ my_total_income: 3 })), failure('x', -12)],
    });
    expect(logic.state.showItems.value).toEqual([]);
    await logic.getData();
    expect(logic.state.showItems.value).toEqual([]);
    await logic.getData();
    expect(logic.state.showItems.value).toEqual([]);
    // The bare 0 is the value before any figures arrive; a loaded zero amount is written 0.0.
    expect(valueOf(logic, '累计闯关收益')).toBe('0');
    await logic.getData();
    expect(logic.state.showItems.value).toHaveLength(6);
    expect(valueOf(logic, '累计闯关收益')).toBe('3.0');
    await logic.getData();
    expect(logic.state.showItems.value).toHaveLength(6);
    expect(valueOf(logic, '累计闯关收益')).toBe('3.0');
  });

  it('pull-to-refresh reloads and then ends the indicator', async () => {
    const { logic, calls } = logicWith({ answers: [answer(stat()), answer(stat({ my_total_answer: 5 }))] });
    logic.onInit();
    // This turn lets the first load log its 'stat' before the pull logs its own 'user', the order
    // checked below.
    await Promise.resolve();
    // Turned on by hand, so that the false below shows onPullRefresh ended it.
    logic.refreshController.begin();
    await logic.onPullRefresh();
    expect(calls).toEqual(['user', 'stat', 'user', 'stat']);
    expect(logic.refreshController.refreshing.value).toBe(false);
    expect(valueOf(logic, '累计闯关数')).toBe('5');
  });

  it('the agent commission cells open the log with dist, the invitation cells the invite list, others nothing', () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const { logic } = logicWith({ answers: [] });
    for (const id of [5, 6, 7, 8]) logic.onStatItemPressed({ id });
    expect(nav.calls).toEqual([]);
    logic.onStatItemPressed({ id: 4 });
    logic.onStatItemPressed({ id: 3 });
    logic.onStatItemPressed({ id: 9 });
    logic.onStatItemPressed({ id: 10 });
    expect(nav.calls).toEqual([
      { op: 'toNamed', route: Routes.commDetail, args: UserCommLogType.dist },
      { op: 'toNamed', route: Routes.commDetail, args: UserCommLogType.dist },
      { op: 'toNamed', route: Routes.invited, args: undefined },
      { op: 'toNamed', route: Routes.invited, args: undefined },
    ]);
  });
});

/** Recovery moments a test fires by hand. */
function manualRecovery() {
  const listeners = {
    foreground: new Set<() => void>(),
    reconnect: new Set<() => void>(),
    tab: new Set<(i: number) => void>(),
  };
  // Returns the function that takes the listener out again, so a logic that unsubscribes no longer
  // hears the moment.
  const add = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => void set.delete(l);
  };
  return {
    sources: {
      onForeground: (l: () => void) => add(listeners.foreground, l),
      onReconnect: (l: () => void) => add(listeners.reconnect, l),
      onTabShown: (l: (i: number) => void) => add(listeners.tab, l),
    },
    foreground: () => listeners.foreground.forEach((l) => l()),
    reconnect: () => listeners.reconnect.forEach((l) => l()),
    tab: (i: number) => listeners.tab.forEach((l) => l(i)),
  };
}

describe('TabStatLogic after a failed first load', () => {
  // Unlike in logicWith, an empty queue answers with another failure, so an unwanted reload shows
  // up as extra entries in calls and not as an exception.
  function failedTab(answers: Array<Result<UserStatRes>>) {
    const recovery = manualRecovery();
    const calls: string[] = [];
    const logic = new TabStatLogic({
      updateUser: async () => void calls.push('user'),
      isAgent: () => 0,
      getStat: async () => {
        calls.push('stat');
        return answers.shift() ?? failure('系统错误', -1);
      },
      recovery: recovery.sources,
    });
    return { logic, calls, recovery };
  }
  // A zero timeout fires only after the waiting promise callbacks have run, so a whole load built
  // on these fakes is finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a return to the foreground', (r: ReturnType<typeof manualRecovery>) => r.foreground()],
    ['the connection coming back', (r: ReturnType<typeof manualRecovery>) => r.reconnect()],
    ['its tab shown again', (r: ReturnType<typeof manualRecovery>) => r.tab(1)],
  ])('loads again on %s and then shows the cells', async (_case, trigger) => {
    const { logic, calls, recovery } = failedTab([failure('系统错误', -1), answer(stat({ my_total_answer: 12 }))]);
    logic.onInit();
    await flush();
    expect([logic.state.loadStatus.value, logic.state.showItems.value.length]).toEqual(['failed', 0]);
    trigger(recovery);
    await flush();
    expect(calls).toEqual(['user', 'stat', 'user', 'stat']);
    expect(logic.state.loadStatus.value).toBe('loaded');
    expect(valueOf(logic, '累计闯关数')).toBe('12');
    expect(titles(logic)).toHaveLength(6);
    logic.dispose();
  });

  it('does not load again for another tab, once loaded, or once disposed', async () => {
    const { logic, calls, recovery } = failedTab([failure('系统错误', -1), answer(stat())]);
    logic.onInit();
    await flush();
    // Index 0 is another tab; the case above reloads on index 1.
    recovery.tab(0);
    await flush();
    expect(calls).toEqual(['user', 'stat']);
    // This takes the second answer and succeeds, so the foreground moment after it finds nothing
    // to reload.
    logic.reloadIfFailed();
    await flush();
    recovery.foreground();
    await flush();
    expect(calls).toEqual(['user', 'stat', 'user', 'stat']);
    logic.dispose();
    // Status and grid are put back by hand to what a failed load leaves, so only the disposal can
    // stop the next moment from loading. The count stays at 4: two loads of two calls.
    logic.state.loadStatus.value = 'failed';
    logic.state.showItems.value = [];
    recovery.reconnect();
    await flush();
    expect(calls).toHaveLength(4);
  });
});
