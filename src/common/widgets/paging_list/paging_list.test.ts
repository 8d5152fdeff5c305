// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PagingList from './paging_list.vue';
import { PageListController } from './page_list_controller';

function host(fetch: (pageNo: number) => number[] | undefined) {
  const ctl = new PageListController<number>();
  const run = (deliver: (items: number[]) => void) => async (pageNo: number) => {
    await Promise.resolve();
    const items = fetch(pageNo);
    if (items) deliver(items);
    return items;
  };
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagingList<number>,
          {
            controller: ctl,
            refreshAction: run((i) => ctl.refresh(i)),
            loadAction: run((i) => ctl.success(i)),
            itemKey: (n: number) => String(n),
            rowGap: 20,
          },
          { item: ({ item, index }: { item: number; index: number }) => h('div', { class: 'r' }, `${index}:${item}`) },
        );
    },
  });
  return { ctl, wrapper: mount(Host) };
}

describe('PagingList', () => {
  it('shows the loading view before the first answer', () => {
    const { wrapper } = host(() => []);
    expect(wrapper.get('[data-part="loading"]').text()).toBe('加载中...');
    expect(wrapper.find('.fading-cube').exists()).toBe(true);
  });

  it('shows "暂无数据" once loaded with nothing, also after a failed first fetch', async () => {
    const empty = host(() => []);
    empty.ctl.refreshData();
    await flushPromises();
    expect(empty.wrapper.get('[data-part="empty"]').text()).toBe('暂无数据');

    const failed = host(() => undefined);
    failed.ctl.refreshData();
    await flushPromises();
    expect(failed.wrapper.get('[data-part="empty"]').text()).toBe('暂无数据');
  });

  it('draws one row per item with the gap above all but the first, and the footer state', async () => {
    const { ctl, wrapper } = host((no) => (no === 1 ? [1, 2, 3] : []));
    ctl.refreshData();
    await flushPromises();
    const rows = wrapper.findAll('.row');
    expect(rows.map((r) => r.text())).toEqual(['0:1', '1:2', '2:3']);
    expect((rows[0]?.element as HTMLElement).style.marginTop).toBe('');
    expect((rows[1]?.element as HTMLElement).style.marginTop).toBe('calc(20 * 100vw / 750)');
    expect(wrapper.get('[data-part="footer"]').text()).toBe('没有更多了');
  });

  it('a tap on the footer loads the next page', async () => {
    const { ctl, wrapper } = host((no) => (no <= 2 ? Array.from({ length: 10 }, (_, i) => (no - 1) * 10 + i + 1) : []));
    ctl.refreshData();
    await flushPromises();
    expect(wrapper.get('[data-part="footer"]').text()).toBe('上拉更新');
    await wrapper.get('[data-part="footer"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(20);
    expect(wrapper.get('[data-part="footer"]').text()).toBe('刷新成功');
  });
});
