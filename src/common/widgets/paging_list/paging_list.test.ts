// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh as VanPullRefresh } from 'vant';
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

  it('shows "暂无数据" once loaded with nothing; a failed first fetch offers a retry that a tap runs', async () => {
    const empty = host(() => []);
    empty.ctl.refreshData();
    await flushPromises();
    expect(empty.wrapper.get('[data-part="empty"]').text()).toBe('暂无数据');
    expect(empty.wrapper.find('[data-part="failed"]').exists()).toBe(false);

    let serviceUp = false;
    const failed = host(() => (serviceUp ? [5, 6] : undefined));
    failed.ctl.refreshData();
    await flushPromises();
    expect(failed.wrapper.get('[data-part="failed"]').text()).toBe('加载失败，点击重试');
    expect(failed.wrapper.find('[data-part="empty"]').exists()).toBe(false);
    serviceUp = true;
    await failed.wrapper.get('[data-part="failed"]').trigger('click');
    await flushPromises();
    expect(failed.wrapper.findAll('.row').map((r) => r.text())).toEqual(['0:5', '1:6']);
  });

  it('draws one row per item with the gap above all but the first, and the footer state', async () => {
    const { ctl, wrapper } = host((no) => (no === 1 ? [1, 2, 3] : []));
    ctl.refreshData();
    await flushPromises();
    const rows = wrapper.findAll('.row');
    expect(rows.map((r) => r.text())).toEqual(['0:1', '1:2', '2:3']);
    expect((rows[0]?.element as HTMLElement).style.marginTop).toBe('');
    expect((rows[1]?.element as HTMLElement).style.marginTop).toBe('calc(20 * var(--uh))');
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

  describe('a pull-up on a short list', () => {
    const pages = (no: number): number[] => (no <= 2 ? Array.from({ length: 10 }, (_, i) => (no - 1) * 10 + i + 1) : []);
    const touch = (clientY: number, identifier = 0) => ({ identifier, clientY, clientX: 10 });

    async function pull(moves: number[], endY: number | undefined, endId = 0): Promise<ReturnType<typeof host>['wrapper']> {
      const { ctl, wrapper } = host(pages);
      ctl.refreshData();
      await flushPromises();
      const list = wrapper.get('.paging-list');
      await list.trigger('touchstart', { touches: [touch(300)] });
      for (const y of moves) await list.trigger('touchmove', { touches: [touch(y)] });
      await list.trigger('touchend', { touches: [], changedTouches: endY === undefined ? [] : [touch(endY, endId)] });
      await flushPromises();
      return wrapper;
    }

    it.each<[string, number[], number | undefined, number, number]>([
      ['a flick whose moves were all dropped, measured where the finger left', [], 200, 0, 20],
      ['a pull with its moves', [280, 220], 220, 0, 20],
      ['a pull armed by its moves and no end position', [280, 220], undefined, 0, 20],
      ['a pull armed by its moves whose end position is another finger', [280, 220], 300, 1, 20],
      ['a flick too short to arm', [], 260, 0, 10],
      ['a pull taken back before letting go, its last moves dropped', [220], 290, 0, 10],
      ['a touch without any movement', [], 300, 0, 10],
    ])('%s', async (_name, moves, endY, endId, rows) => {
      const wrapper = await pull(moves, endY, endId);
      expect(wrapper.findAll('.row')).toHaveLength(rows);
      expect(wrapper.get('[data-part="footer"]').text()).toBe(rows === 20 ? '刷新成功' : '上拉更新');
    });

    it('a cancelled touch loads only when its moves armed the footer', async () => {
      const { ctl, wrapper } = host(pages);
      ctl.refreshData();
      await flushPromises();
      const list = wrapper.get('.paging-list');
      await list.trigger('touchstart', { touches: [touch(300)] });
      await list.trigger('touchcancel', { touches: [], changedTouches: [touch(100)] });
      await flushPromises();
      expect(wrapper.findAll('.row')).toHaveLength(10);
      await list.trigger('touchstart', { touches: [touch(300)] });
      await list.trigger('touchmove', { touches: [touch(200)] });
      expect(wrapper.get('[data-part="footer"]').text()).toBe('释放开始');
      await list.trigger('touchcancel', { touches: [], changedTouches: [touch(200)] });
      await flushPromises();
      expect(wrapper.findAll('.row')).toHaveLength(20);
    });
  });
});

describe('PagingList pull-down header', () => {
  function heldHost() {
    const ctl = new PageListController<number>();
    const answers: Array<() => void> = [];
    const refreshAction = () => new Promise<void>((r) => answers.push(() => (ctl.refresh([1, 2, 3]), r())));
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(PagingList<number>, { controller: ctl, refreshAction, loadAction: async () => {} }, { item: ({ item }: { item: number }) => h('div', { class: 'r' }, String(item)) }),
      }),
    );
    const head = () => wrapper.get('.van-pull-refresh__head').text();
    const shown = () => wrapper.findComponent(VanPullRefresh).props('modelValue');
    return { ctl, wrapper, head, shown, answer: () => answers.shift()?.() };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('the first fetch leaves the header in: no "更新中" before, no "刷新成功" after', async () => {
    vi.useFakeTimers();
    const t = heldHost();
    t.ctl.refreshData();
    await flushPromises();
    expect(t.shown()).toBe(false);
    expect(t.wrapper.find('[data-part="loading"]').exists()).toBe(true);
    t.answer();
    await flushPromises();
    expect(t.wrapper.findAll('.r')).toHaveLength(3);
    expect(t.shown()).toBe(false);
    expect(t.head()).toBe('');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(t.head()).toBe('');
  });

  it('a pull shows "更新中" while it runs, "刷新成功" when it ended, then nothing', async () => {
    vi.useFakeTimers();
    const t = heldHost();
    t.ctl.refreshData();
    t.answer();
    await flushPromises();
    t.wrapper.findComponent(VanPullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(t.shown()).toBe(true);
    expect(t.head()).toBe('更新中');
    t.answer();
    await flushPromises();
    expect(t.shown()).toBe(false);
    expect(t.head()).toBe('刷新成功');
    vi.advanceTimersByTime(800);
    await flushPromises();
    expect(t.head()).toBe('');
  });
});
