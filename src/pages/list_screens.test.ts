import { describe, expect, it } from 'vitest';
import type { RecoverySources } from '@/common/mixins/recovery_watch';
import { PagingListModel } from '@/common/widgets/paging_list/page_list_controller';
import type { PagedListLogic } from '@/common/widgets/paging_list/paged_list_logic';
import { failure, success, type Result } from '@/net/result';
import { CommDetailLogic } from './comm_detail/comm_detail_logic';
import { InvitedLogic } from './invited/invited_logic';
import { RankLogic } from './rank/rank_logic';
import { WithdrawRecordLogic } from './withdraw_record/withdraw_record_logic';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a list screen whose first page is answered without data', () => {
  // every list screen, with a service that answers `code` 1 and no data, or fails
  const screens: Array<[string, (answer: () => Result<never>) => PagedListLogic<unknown>]> = [
    ['invite list', (answer) => new InvitedLogic(async () => answer())],
    ['ranking', (answer) => new RankLogic(async () => answer())],
    ['commission log', (answer) => new CommDetailLogic(async () => answer())],
    ['withdrawal records', (answer) => new WithdrawRecordLogic(async () => answer())],
  ];
  const noData = () => success({ code: 1, show: 0, msg: '', data: undefined } as never);
  const failed = () => failure('系统错误', -1);

  function mounted(make: (answer: () => Result<never>) => PagedListLogic<unknown>, answer: () => Result<never>) {
    let calls = 0;
    const logic = make(() => (calls++, answer()));
    const sources: RecoverySources = {
      onForeground: () => () => {},
      onReconnect: () => () => {},
      onTabShown: () => () => {},
    };
    (logic as unknown as { recoverySources: RecoverySources }).recoverySources = sources;
    logic.onInit();
    const model = new PagingListModel<unknown>({
      controller: logic.pageListController,
      refreshAction: (p, s) => logic.onPagingListRefresh(p, s),
      loadAction: (p, s) => logic.onPagingListLoad(p, s),
    });
    logic.onReady();
    return { logic, model, calls: () => calls };
  }

  it.each(screens)('%s: is empty ("暂无数据"), not failed, and is not fetched again', async (_name, make) => {
    const { logic, model, calls } = mounted(make, noData);
    await flush();
    expect([model.loaded.value, model.failed.value, model.items.value]).toEqual([true, false, []]);
    logic.retryIfFailed();
    await flush();
    expect(calls()).toBe(1);
    logic.dispose();
  });

  it.each(screens)('%s: a failed request is still a failure with a retry', async (_name, make) => {
    const { logic, model, calls } = mounted(make, failed);
    await flush();
    expect([model.loaded.value, model.failed.value, model.items.value]).toEqual([true, true, []]);
    logic.retryIfFailed();
    await flush();
    expect(calls()).toBe(2);
    logic.dispose();
  });
});
