// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { failure, success, type Result } from '@/net/result';
import type { Net } from '@/net/net';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import type { UserRankingItem, UserRankingListRes } from '@/common/model/network/user/user_ranking_list_res';
import { fakeListLayout } from '@/common/widgets/paging_list/layout_fixture';
import { pipelineOverFakeNet } from '@/pages/pipeline_fixture';

/**
 * With ten rows a page, 23 users make two full pages and a short one of three, so the test covers
 * a full page as well as the end of the list.
 */
const total = 23;
function user(n: number): UserRankingItem {
  // every user has the same nickname: the rows must not show it anyway
  return {
    id: 100 + n,
    user_id: n,
    total_commission: 1000 - n,
    aid: 0,
    nickname: '同名',
    mobile: '13800000000',
    avatar: '',
    user_earnings: 0,
  };
}
/**
 * Filled by rankingPage and not emptied between tests, so a second test in this file would also
 * find the pages asked for here.
 */
const asked: number[] = [];
async function rankingPage(pageNo: number, pageSize: number): Promise<Result<UserRankingListRes>> {
  asked.push(pageNo);
  // The last page is cut to what is left: page 3 of size 10 gets min(10, 23 - 20) = 3 users,
  // numbered 21 to 23. Past the end the difference turns negative (page 4: 23 - 30 = -7) and the
  // outer max makes that an empty list instead of an invalid length.
  const lists = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNo - 1) * pageSize)) }, (_, i) =>
    user((pageNo - 1) * pageSize + i + 1),
  );
  return success({ code: 1, show: 0, msg: '', data: { lists, count: total, page_no: pageNo, page_size: pageSize } });
}

// a screen tall enough for all 23 rows
let undoLayout: () => void;
beforeAll(() => {
  undoLayout = fakeListLayout({ viewport: 1500, row: 50 });
});
afterAll(() => undoLayout());

// the real ranking request and pipeline; the net layer under them answers with the pages above
beforeEach(async () => {
  setToastSink(new RecordingToastSink());
  const net = {
    // Only the ranking path gets pages; any other GET the pipeline makes ends as a failure. The
    // paging values are read from the query, so the test also depends on the request sending
    // page_no and page_size there.
    get: async (url: string, _body: unknown, _options: unknown, query: { page_no?: unknown; page_size?: unknown }) =>
      url.endsWith('/user/commissionRankList')
        ? rankingPage(Number(query.page_no), Number(query.page_size))
        : failure('unused', -1),
  } as unknown as Net;
  await pipelineOverFakeNet(net);
});

describe('RankView', () => {
  it('numbers a ranking of 23 users loaded in three pages 1 to 23, all as "神秘用户"', async () => {
    // Imported inside the test, so the view's module is first loaded after the hooks have put the
    // fake layout, the toast sink and the pipeline in place.
    const { default: RankView } = await import('./rank_view.vue');
    const w = mount(RankView);
    await flushPromises();
    expect(w.get('[data-part="title"]').text()).toBe('排行榜');
    expect(w.findAll('[data-part="rank"]')).toHaveLength(10);
    await w.get('[data-part="footer"]').trigger('click');
    await flushPromises();
    await w.get('[data-part="footer"]').trigger('click');
    await flushPromises();
    expect(asked).toEqual([1, 2, 3]);
    expect(w.findAll('[data-part="rank"]').map((r) => r.text())).toEqual(
      Array.from({ length: 23 }, (_, i) => String(i + 1)),
    );
    expect(new Set(w.findAll('[data-part="name"]').map((r) => r.text()))).toEqual(new Set(['神秘用户']));
    expect(w.text()).not.toContain('同名');
    expect(w.text()).not.toContain('13800000000');
    // Index 10 is the first row of the second page, user 11, whose commission is 1000 - 11 = 989.
    // It shows that the pages are appended in order.
    expect(w.findAll('[data-part="amount"]')[10]?.text()).toBe('989');
    expect(w.get('[data-part="footer"]').text()).toBe('没有更多了');
    w.unmount();
  });
});
