import { describe, expect, it } from 'vitest';
import { failure, success, type Result } from '@/net/result';
import type { UserCommLogItem, UserCommLogRes } from '@/common/model/network/user/user_comm_log_res';
import { CommDetailLogic } from './comm_detail_logic';
import { UserCommLogType } from './user_comm_log_type';

function entry(n: number): UserCommLogItem {
  return {
    nickname: 'n',
    sn: `s${n}`,
    mobile: '',
    change_amount: `+${n}`,
    left_amount: '0',
    change_type: 1,
    association_sn: '',
    create_time: '2024-01-01',
    action: 1,
  };
}

function page(items: UserCommLogItem[]): Result<UserCommLogRes> {
  return success({
    code: 1,
    show: 0,
    msg: '',
    data: { lists: items, count: items.length, page_no: 1, page_size: 10, extend: [] },
  });
}

describe('UserCommLogType', () => {
  it('has its labels, types and text form', () => {
    expect(UserCommLogType.values.map((t) => [String(t), t.label, t.type])).toEqual([
      ['UserCommLogType.dist', '代理佣金明细', 1],
      ['UserCommLogType.comm', '佣金明细', 0],
    ]);
  });

  it.each([
    [UserCommLogType.dist, UserCommLogType.dist],
    ['dist', UserCommLogType.dist],
    ['UserCommLogType.comm', UserCommLogType.comm],
    [{ name: 'dist' }, UserCommLogType.dist],
    [undefined, undefined],
    ['other', undefined],
    [1, undefined],
  ])('reads the route argument %j', (arg, kind) => {
    // toBe asks for the very same instance: a name is resolved to the static member, so kinds can
    // be compared by identity. The number 1 gives undefined although it is the type of dist,
    // because only names are matched.
    expect(UserCommLogType.from(arg)).toBe(kind);
  });
});

describe('CommDetailLogic', () => {
  it('opened with dist: title "代理佣金明细" and every request sends type 1', async () => {
    const asked: Array<[number, number, number]> = [];
    const logic = new CommDetailLogic(async (p, s, t) => {
      asked.push([p, s, t]);
      return page([entry(1)]);
    });
    // Has to come before the requests, since the type is read from the state at the moment of each
    // fetch.
    logic.onInit(UserCommLogType.dist);
    expect(logic.state.logType.value.label).toBe('代理佣金明细');
    await logic.onPagingListRefresh(1, 10);
    await logic.onPagingListLoad(2, 10);
    expect(asked).toEqual([
      [1, 10, 1],
      [2, 10, 1],
    ]);
  });

  it('without an argument shows the own commission log and sends type 0', async () => {
    const asked: number[] = [];
    const logic = new CommDetailLogic(async (_p, _s, t) => {
      asked.push(t);
      return page([]);
    });
    logic.onInit(undefined);
    // No kind is found for undefined, so onInit leaves the state's initial comm untouched.
    expect(logic.state.logType.value).toBe(UserCommLogType.comm);
    expect(logic.state.logType.value.label).toBe('佣金明细');
    await logic.onPagingListRefresh(1, 10);
    expect(asked).toEqual([0]);
  });

  it('hands pages over and returns them; a failure or an answer without data gives no page', async () => {
    const answers: Array<Result<UserCommLogRes>> = [
      page([entry(1), entry(2)]),
      failure('系统错误', -1),
      success({ code: 1, show: 0, msg: '', data: null }),
    ];
    const logic = new CommDetailLogic(async () => answers.shift()!);
    logic.onInit(UserCommLogType.comm);
    const delivered: UserCommLogItem[][] = [];
    logic.pageListController.attach({
      refresh: (i) => delivered.push([...i]),
      success: (i) => delivered.push([...i]),
      refreshData: () => {},
    });
    expect(await logic.onPagingListRefresh(1, 10)).toHaveLength(2);
    expect(await logic.onPagingListLoad(1, 10)).toBeUndefined();
    expect(await logic.onPagingListLoad(1, 10)).toBeUndefined();
    expect(delivered).toEqual([[entry(1), entry(2)]]);
  });
});
