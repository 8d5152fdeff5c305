// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh as VanPullRefresh } from 'vant';
import PagingList from './paging_list.vue';
import { PageListController } from './page_list_controller';
import { fakeListLayout } from './layout_fixture';
import { duhPx } from '@/common/utils/screen_util';

// a screen tall enough for every row these tests load (up to 20 rows of 40 px)
let undoLayout: () => void;
// The DOM used here computes no layout, so sizes are faked: 1200 / 40 leaves room for 30 rows.
beforeAll(() => {
  undoLayout = fakeListLayout({ viewport: 1200, row: 40 });
});
// The arrow reads `undoLayout` when it runs, since the last group replaces it with a new undo
// function.
afterAll(() => undoLayout());

/**
 * Mounts a list whose pages come from `fetch`. An array, even an empty one, is delivered as an
 * answer; `undefined` delivers nothing, which the model treats as a failed fetch.
 */
function host(fetch: (pageNo: number) => number[] | undefined) {
  const ctl = new PageListController<number>();
  // Refresh and load share this path and differ only in the controller method that receives the
  // items.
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
  // Mounting alone starts no fetch here: without `refreshData` the model stays unloaded.
  it('shows the loading view before the first answer', () => {
    const { wrapper } = host(() => []);
    expect(wrapper.get('[data-part="loading"]').text()).toBe('加载中...');
    expect(wrapper.find('.fading-cube').exists()).toBe(true);
  });

  it('shows "暂无数据" once loaded with nothing; a failed first fetch offers a retry that a tap runs', async () => {
    // An empty array is still a delivery, so the list counts as empty and not as failed.
    const empty = host(() => []);
    empty.ctl.refreshData();
    await flushPromises();
    expect(empty.wrapper.get('[data-part="empty"]').text()).toBe('暂无数据');
    expect(empty.wrapper.find('[data-part="failed"]').exists()).toBe(false);

    // Read at each fetch, so switching it on later makes the retry succeed with the same host.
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
    // The first row gets no inline margin; each later row carries the gap above itself, so no gap
    // is left at the top of the list.
    expect((rows[0]?.element as HTMLElement).style.marginTop).toBe('');
    expect((rows[1]?.element as HTMLElement).style.marginTop).toBe('calc(20 * var(--uh))');
    expect(wrapper.get('[data-part="footer"]').text()).toBe('没有更多了');
  });

  it('a tap on the footer loads the next page', async () => {
    // Pages 1 and 2 are full and later ones are empty, so the footer still invites a pull after
    // the first page.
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
    const pages = (no: number): number[] =>
      no <= 2 ? Array.from({ length: 10 }, (_, i) => (no - 1) * 10 + i + 1) : [];
    // The identifier tells fingers apart; the list has to match the one that started the gesture.
    const touch = (clientY: number, identifier = 0) => ({ identifier, clientY, clientX: 10 });

    // Plays one gesture that starts at y = 300 on a list holding its first 10 rows. Leaving `endY`
    // undefined sends an end event without a position, and `endId` can make that position belong
    // to another finger.
    async function pull(
      moves: number[],
      endY: number | undefined,
      endId = 0,
    ): Promise<ReturnType<typeof host>['wrapper']> {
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

    // The columns are the moves, the end position, its finger and the rows expected afterwards.
    // From 300, ending at 220 is 80 px up and loads page 2, while ending at 260 is 40 px and does
    // not. A known end position wins over the moves: 220 arms the footer, but letting go at 290
    // leaves 10 px and loads nothing. Without a usable end position, the state armed by the moves
    // decides.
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
      // 20 rows mean that page 2 was just delivered, so the footer reports success; with 10 rows
      // it is back at rest.
      expect(wrapper.get('[data-part="footer"]').text()).toBe(rows === 20 ? '刷新成功' : '上拉更新');
    });

    it('a cancelled touch loads only when its moves armed the footer', async () => {
      const { ctl, wrapper } = host(pages);
      ctl.refreshData();
      await flushPromises();
      const list = wrapper.get('.paging-list');
      await list.trigger('touchstart', { touches: [touch(300)] });
      // The position is 200 px above the start, yet it does not count: a cancelled touch is judged
      // by its moves alone, and there were none.
      await list.trigger('touchcancel', { touches: [], changedTouches: [touch(100)] });
      await flushPromises();
      expect(wrapper.findAll('.row')).toHaveLength(10);
      await list.trigger('touchstart', { touches: [touch(300)] });
      // 100 px up by a move arms the footer, so the same kind of cancel now loads page 2.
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
    // Each refresh waits in a queue and `answer` releases the oldest. The rows are delivered
    // before the promise resolves, otherwise the model would take the refresh for a failed one.
    const refreshAction = () => new Promise<void>((r) => answers.push(() => (ctl.refresh([1, 2, 3]), r())));
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            PagingList<number>,
            { controller: ctl, refreshAction, loadAction: async () => {} },
            { item: ({ item }: { item: number }) => h('div', { class: 'r' }, String(item)) },
          ),
      }),
    );
    const head = () => wrapper.get('.van-pull-refresh__head').text();
    // The value handed to Vant's pull-refresh tells whether the header is held out; `head` reads
    // the text it displays.
    const shown = () => wrapper.findComponent(VanPullRefresh).props('modelValue');
    return { ctl, wrapper, head, shown, answer: () => answers.shift()?.() };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('the first fetch leaves the header in: no "更新中" before, no "刷新成功" after', async () => {
    // Set before mounting, so that timers started by the components run on the fake clock too.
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
    // Time passes to show that no success text turns up late or lingers above the rows.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(t.head()).toBe('');
  });

  it('a pull shows "更新中" while it runs, "刷新成功" when it ended, then nothing', async () => {
    vi.useFakeTimers();
    const t = heldHost();
    t.ctl.refreshData();
    // The answer can follow at once because `refreshData` calls the action synchronously, so it is
    // already in the queue.
    t.answer();
    await flushPromises();
    // Emitting the component's own event takes the place of the touch gesture.
    t.wrapper.findComponent(VanPullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(t.shown()).toBe(true);
    expect(t.head()).toBe('更新中');
    t.answer();
    await flushPromises();
    // The header is released as soon as the refresh ends; the success text outlasts it for a
    // moment.
    expect(t.shown()).toBe(false);
    expect(t.head()).toBe('刷新成功');
    vi.advanceTimersByTime(800);
    await flushPromises();
    expect(t.head()).toBe('');
  });
});

describe('PagingList draws only the rows near the visible part', () => {
  // rows as high as the list's estimate, so the rows not drawn yet are counted at their height
  const rowPx = duhPx(100);
  const viewport = 400;
  let undo: () => void = () => {};
  // The layout set for the whole file is undone before the smaller one is installed, so the two
  // fakes never overlap.
  beforeAll(() => {
    undoLayout();
    undo = fakeListLayout({ viewport, row: rowPx });
  });
  afterAll(() => {
    undo();
    // Installs the layout of the file again and stores its undo function, which the outer
    // `afterAll` calls last.
    undoLayout = fakeListLayout({ viewport: 1200, row: 40 });
  });

  /** a list of `pages` full pages; every render of a row is counted by its item */
  async function longList(pages: number) {
    const ctl = new PageListController<number>();
    // Counts the renders of each row component, while `slotCalls` counts how often the list calls
    // the item slot. The two differ when the list builds a row again with an unchanged item.
    const renders = new Map<number, number>();
    const slotCalls = { n: 0 };
    // A component of its own, because Vue skips its render when its props stay the same; a plain
    // element in the slot could not show that.
    const Row = defineComponent({
      props: { n: { type: Number, required: true } },
      setup(p) {
        return () => {
          renders.set(p.n, (renders.get(p.n) ?? 0) + 1);
          return h('div', { class: 'r' }, String(p.n));
        };
      },
    });
    const page = (no: number) => Array.from({ length: 10 }, (_, i) => (no - 1) * 10 + i + 1);
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            PagingList<number>,
            {
              controller: ctl,
              refreshAction: async () => ctl.refresh(page(1)),
              loadAction: async (no: number) => ctl.success(page(no)),
              itemKey: (n: number) => n,
              rowGap: 20,
            },
            { item: ({ item }: { item: number }) => (slotCalls.n++, h(Row, { n: item })) },
          ),
      }),
      { attachTo: document.body },
    );
    ctl.refreshData();
    await flushPromises();
    for (let no = 2; no <= pages; no++) {
      // Further pages are handed over without a pull. No load is running, so the model accepts
      // them and appends them in order.
      ctl.success(page(no));
      await flushPromises();
    }
    const list = wrapper.findComponent(PagingList);
    const drawnRows = () => wrapper.findAll('.row').map((r) => Number(r.attributes('data-index')));
    // Turns an inline height such as "12.5px" into 12.5; the spacer above comes first and the one
    // below second.
    const spacers = () => wrapper.findAll('.spacer').map((s) => parseFloat((s.element as HTMLElement).style.height));
    return { wrapper, list, renders, slotCalls, drawnRows, spacers, ctl, page };
  }

  it('keeps all 500 items of 50 pages but draws a screenful, in order, with spacers for the rest', async () => {
    const { wrapper, list, drawnRows, spacers } = await longList(50);
    expect((list.vm as unknown as { model: { items: { value: number[] } } }).model.items.value).toHaveLength(500);
    const rows = drawnRows();
    // Enough rows to fill the viewport even if the gaps are left out of the sum, but far fewer
    // than 500.
    expect(rows.length).toBeGreaterThanOrEqual(viewport / rowPx);
    expect(rows.length).toBeLessThan(30);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => i));
    const gap = duhPx(20);
    // With nothing above, n drawn rows hold n - 1 of the 499 gaps, so the spacer below must stand
    // for 500 - n rows and as many gaps. Otherwise the scroll length would change as rows are
    // drawn.
    const [above, below] = spacers();
    expect(above).toBe(0);
    // the drawn rows and the two spacers are as long as all 500 rows with their gaps
    expect(above! + rows.length * rowPx + (rows.length - 1) * gap + below!).toBeCloseTo(500 * rowPx + 499 * gap, 0);
    // The list is attached to the document body, so it would stay there for the next test.
    wrapper.unmount();
  });

  it.each([
    [3, 30],
    [4, 40],
  ])(
    'a list of %i pages (%i rows) on a screen of about seven rows: three pages are drawn whole, more are windowed',
    async (pages, count) => {
      const { wrapper, drawnRows, spacers } = await longList(pages);
      const rows = drawnRows();
      // 30 rows is the largest list drawn whole, with both spacers at 0; at 40 rows the tail is
      // left to the spacer below.
      if (count <= 30) {
        expect(rows).toEqual(Array.from({ length: count }, (_, i) => i));
        expect(spacers()).toEqual([0, 0]);
      } else {
        expect(rows.length).toBeLessThan(count);
        expect(spacers()[1]).toBeGreaterThan(0);
      }
      wrapper.unmount();
    },
  );

  it('scrolled far down, draws the rows there and keeps the rank of each', async () => {
    const { wrapper, drawnRows, spacers } = await longList(50);
    const scroller = wrapper.get('.paging-list').element as HTMLElement;
    // The distance from the top of one row to the top of the next. Row 0 has no gap above it, so
    // row i starts at i * step, and the scroll position below puts row 300 exactly at the top
    // edge.
    const step = rowPx + duhPx(20);
    scroller.scrollTop = 300 * step;
    // Dispatched by hand so that the list takes notice of the new position.
    scroller.dispatchEvent(new Event('scroll'));
    await flushPromises();
    const rows = drawnRows();
    expect(rows).toContain(300);
    expect(rows.length).toBeLessThan(30);
    expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0]! + i));
    // Items count from 1 and indexes from 0, so the row with index 300 must show 301.
    expect(wrapper.findAll('.r').map((r) => Number(r.text()))).toEqual(rows.map((i) => i + 1));
    // The gap above the first drawn row is that row's own margin, so it is taken off the spacer.
    // If drawing starts at index 290, the spacer covers 290 rows and 289 gaps, which is 290 * step
    // less one gap.
    expect(spacers()[0]).toBeCloseTo(rows[0]! * step - duhPx(20), 0);
    wrapper.unmount();
  });

  it('a further page costs the drawn rows, not every row loaded: the rows already drawn are not drawn again', async () => {
    const { wrapper, renders, slotCalls, drawnRows, ctl, page } = await longList(49);
    // Reset after 490 items are loaded, so it counts the cost of page 50 alone. `renders` is not
    // reset, so a row drawn a second time would show as 2.
    slotCalls.n = 0;
    ctl.success(page(50));
    await flushPromises();
    // the rows of the 490 loaded before are not built again, only the screenful on show
    expect(drawnRows().length).toBeLessThan(30);
    // At most one slot call for each row on show: the page lands far below the visible part and
    // adds no drawn rows.
    expect(slotCalls.n).toBeLessThanOrEqual(drawnRows().length);
    // Keeps the items rendered more than once, over the loading of all 50 pages; the list must be
    // empty.
    expect([...renders.entries()].filter(([, n]) => n > 1)).toEqual([]);
    wrapper.unmount();
  });
});
