/*
 * Drives the paged list's model without a view: fake owners answer page requests through a
 * controller, and the assertions read the page number, items and indicator states that result. In
 * `owner`, a pull calls an action, which records its request and hands rows to the controller,
 * which passes them on to the model. `held` instead parks each refresh until it is answered, so
 * the running state can be inspected. The controller must exist before the model, because the
 * actions close over it and the model's constructor attaches to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageListController, PagingListModel, footerText, footerProcessedMs } from './page_list_controller';

/** A service of `total` numbered rows; `failing` makes the next fetch fail (deliver nothing). */
function owner(total: number) {
  const ctl = new PageListController<number>();
  const asked: Array<[string, number, number]> = [];
  let failing = false;
  // Rows are numbered from 1 across pages. With 25 rows of size 10, page 3 gets min(10, 25 - 20) =
  // 5 rows, 21 to 25; page 4 would get -5, which the max turns into an empty page.
  const page = (no: number, size: number) =>
    Array.from({ length: Math.max(0, Math.min(size, total - (no - 1) * size)) }, (_, i) => (no - 1) * size + i + 1);
  const refreshAction = async (no: number, size: number) => {
    asked.push(['refresh', no, size]);
    // Delivering after a microtask lets the pull return first, so a test can still read the
    // "processing" state.
    await Promise.resolve();
    // What counts as failure is that the controller is not called; the model ignores the returned
    // value.
    if (failing) return undefined;
    const items = page(no, size);
    ctl.refresh(items);
    return items;
  };
  const loadAction = async (no: number, size: number) => {
    asked.push(['load', no, size]);
    await Promise.resolve();
    if (failing) return undefined;
    const items = page(no, size);
    ctl.success(items);
    return items;
  };
  const model = new PagingListModel<number>({ pageSize: 10, refreshAction, loadAction, controller: ctl });
  return {
    ctl,
    model,
    asked,
    fail(v: boolean) {
      failing = v;
    },
    setTotal(n: number) {
      // `page` reads this parameter at each fetch, so the new total applies from the next request
      // on.
      total = n;
    },
  };
}

describe('PagingListModel', () => {
  // A full further page starts a timer that resets the footer. Faking it keeps "processed" in
  // place until a test advances the clock; promises still settle normally.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at page 1, empty and not loaded', () => {
    const { model } = owner(0);
    expect(model.page.value).toBe(1);
    expect(model.items.value).toEqual([]);
    expect(model.loaded.value).toBe(false);
    expect(model.pageSize).toBe(10);
  });

  it('a first refresh of 10 items shows them and the next pull-up asks for page 2', async () => {
    const o = owner(25);
    o.ctl.refreshData();
    expect(o.model.header.value).toBe('processing');
    // Joins the refresh that `refreshData` started and returns its promise, which is why a single
    // request is recorded.
    await o.model.pullRefresh();
    expect(o.asked).toEqual([['refresh', 1, 10]]);
    expect(o.model.items.value).toHaveLength(10);
    expect(o.model.loaded.value).toBe(true);
    expect(o.model.header.value).toBe('idle');
    expect(o.model.page.value).toBe(2);
    await o.model.pullLoad();
    expect(o.asked.at(-1)).toEqual(['load', 2, 10]);
  });

  it('a first refresh of 7 items ends the footer with "没有更多了"', async () => {
    const o = owner(7);
    await o.model.pullRefresh();
    expect(o.model.items.value).toHaveLength(7);
    expect(o.model.page.value).toBe(1);
    expect(footerText(o.model.footer.value)).toBe('没有更多了');
    // The short page set the footer to `noMore`, which blocks the pull before the load action is
    // called.
    await o.model.pullLoad();
    expect(o.asked).toHaveLength(1);
  });

  it('a first refresh with nothing is loaded and empty', async () => {
    const o = owner(0);
    await o.model.pullRefresh();
    expect(o.model.loaded.value).toBe(true);
    expect(o.model.items.value).toEqual([]);
  });

  it('an exactly divisible total ends with an empty page that adds nothing', async () => {
    const o = owner(20);
    await o.model.pullRefresh();
    await o.model.pullLoad();
    expect(o.model.items.value).toHaveLength(20);
    expect(footerText(o.model.footer.value)).toBe('刷新成功');
    expect(o.model.page.value).toBe(3);
    // Page 2 was full, so the model cannot know yet that the rows are used up. Page 3 has min(10,
    // 20 - 20) = 0 rows: nothing is appended, the page number stays at 3 and the footer ends.
    await o.model.pullLoad();
    expect(o.asked.at(-1)).toEqual(['load', 3, 10]);
    expect(o.model.items.value).toHaveLength(20);
    expect(o.model.page.value).toBe(3);
    expect(footerText(o.model.footer.value)).toBe('没有更多了');
  });

  it('"刷新成功" returns to "上拉更新" after a moment', async () => {
    const o = owner(30);
    await o.model.pullRefresh();
    await o.model.pullLoad();
    expect(o.model.footer.value).toBe('processed');
    vi.advanceTimersByTime(footerProcessedMs);
    expect(footerText(o.model.footer.value)).toBe('上拉更新');
  });

  it('pulling down after several pages replaces everything with page 1', async () => {
    const o = owner(35);
    await o.model.pullRefresh();
    await o.model.pullLoad();
    await o.model.pullLoad();
    expect(o.model.items.value).toHaveLength(30);
    expect(o.model.page.value).toBe(4);
    // The page number goes back to 1 before the fetch, and the full page raises it to 2. The
    // first-page delivery also cancels the footer timer left by the last load.
    await o.model.pullRefresh();
    expect(o.model.items.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(o.model.page.value).toBe(2);
    expect(o.model.footer.value).toBe('idle');

    o.setTotal(4);
    await o.model.pullRefresh();
    expect(o.model.items.value).toEqual([1, 2, 3, 4]);
    expect(o.model.page.value).toBe(1);
  });

  it('a failed load keeps items and page, says "加载失败", and the next pull-up asks for the same page', async () => {
    const o = owner(30);
    await o.model.pullRefresh();
    o.fail(true);
    // Not awaited yet, because the "processing" footer exists only while the action runs.
    const pending = o.model.pullLoad();
    expect(footerText(o.model.footer.value)).toBe('更新中');
    await pending;
    expect(o.model.footer.value).not.toBe('processing');
    expect(footerText(o.model.footer.value)).toBe('加载失败');
    expect(o.model.items.value).toHaveLength(10);
    expect(o.model.page.value).toBe(2);
    o.fail(false);
    await o.model.pullLoad();
    // The page number advances only when a full page is delivered, and a `failed` footer does not
    // block a pull, so both requests name page 2.
    expect(o.asked.slice(-2)).toEqual([
      ['load', 2, 10],
      ['load', 2, 10],
    ]);
    expect(o.model.items.value).toHaveLength(20);
  });

  it('a load action that throws also ends in "加载失败"', async () => {
    const ctl = new PageListController<number>();
    const model = new PagingListModel<number>({
      controller: ctl,
      // Ten items make a full page, so the footer stays `idle` and the following pull-up is
      // allowed to start.
      refreshAction: async () => ctl.refresh([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      loadAction: async () => {
        throw new Error('boom');
      },
    });
    await model.pullRefresh();
    await model.pullLoad();
    expect(model.footer.value).toBe('failed');
    expect(model.loaded.value).toBe(true);
  });

  it('a failed first refresh is loaded (empty view next) and ends the header', async () => {
    const o = owner(30);
    o.fail(true);
    await o.model.pullRefresh();
    expect(o.model.loaded.value).toBe(true);
    expect(o.model.header.value).toBe('idle');
    expect(o.model.items.value).toEqual([]);
    expect(o.model.page.value).toBe(1);
  });

  it('a failed refresh after several pages keeps the items and the next page', async () => {
    const o = owner(35);
    await o.model.pullRefresh();
    await o.model.pullLoad();
    o.fail(true);
    await o.model.pullRefresh();
    expect(o.model.items.value).toHaveLength(20);
    // The refresh set the page to 1 while it ran, then restored 3 because nothing was delivered.
    // Without that, the next pull-up would append rows already shown.
    expect(o.model.page.value).toBe(3);
    o.fail(false);
    await o.model.pullLoad();
    expect(o.asked.at(-1)).toEqual(['load', 3, 10]);
    expect(o.model.items.value).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('a page loaded for content that a refresh replaced meanwhile is not appended', async () => {
    const ctl = new PageListController<string>();
    // Assigned inside the promise executor, which runs synchronously when `pullLoad` calls the
    // action, so it is set before the test calls it.
    let releaseLoad!: () => void;
    const model = new PagingListModel<string>({
      controller: ctl,
      refreshAction: async () => ctl.refresh(Array.from({ length: 10 }, (_, i) => `new${i}`)),
      loadAction: async () => {
        await new Promise<void>((r) => (releaseLoad = r));
        ctl.success(Array.from({ length: 10 }, (_, i) => `old${i}`));
      },
    });
    // Fills the list without a pull: the generation stays 0 and the page becomes 2.
    ctl.refresh(Array.from({ length: 10 }, (_, i) => `first${i}`));
    const load = model.pullLoad();
    // A running load does not block a refresh. It raises the generation to 1 while the load still
    // carries 0, so the late page is dropped and the load does not mark the footer as failed
    // either.
    await model.pullRefresh();
    releaseLoad();
    await load;
    expect(model.items.value).toHaveLength(10);
    expect(model.items.value[0]).toBe('new0');
    expect(model.footer.value).toBe('idle');
  });

  it('a list without actions does nothing on pulls', async () => {
    const model = new PagingListModel<number>();
    await model.pullRefresh();
    await model.pullLoad();
    expect(model.loaded.value).toBe(false);
    expect(model.header.value).toBe('idle');
  });

  it('a refreshData asked for before the list exists runs when it is attached', async () => {
    const ctl = new PageListController<number>();
    const refreshAction = vi.fn(async () => ctl.refresh([1]));
    ctl.refreshData();
    const model = new PagingListModel<number>({ controller: ctl, refreshAction });
    // No await is needed: the constructor attaches to the controller, and attaching runs the
    // remembered refresh at once.
    expect(refreshAction).toHaveBeenCalledWith(1, 10);
    await vi.waitFor(() => expect(model.items.value).toEqual([1]));
  });
});

describe('the pull-down header', () => {
  /** A list whose refreshes wait until `answer` is called. */
  function held() {
    const ctl = new PageListController<number>();
    const answers: Array<() => void> = [];
    const model = new PagingListModel<number>({
      // The items are handed over before the promise resolves, so the model already knows that the
      // refresh delivered when it resumes.
      refreshAction: () => new Promise<void>((r) => answers.push(() => (ctl.refresh([1, 2]), r()))),
      controller: ctl,
    });
    return { ctl, model, answer: () => answers.shift()?.() };
  }

  // Each row gives a name, a way to start the refresh and whether the header should be out. Only
  // the last passes `true` for a pull by the user.
  it.each([
    ["the owner's refreshData (the first fetch, a retry)", (h: ReturnType<typeof held>) => h.ctl.refreshData(), false],
    ['a refresh without a pull', (h: ReturnType<typeof held>) => void h.model.pullRefresh(), false],
    ['the user pulling down', (h: ReturnType<typeof held>) => void h.model.pullRefresh(true), true],
  ])('%s: out while it runs: %s; in again once it ended', async (_what, start, shown) => {
    const h = held();
    start(h);
    expect(h.model.header.value).toBe('processing');
    expect(h.model.pullShown.value).toBe(shown);
    h.answer();
    // `start` drops the promise of the refresh, so the end has to be waited for through the state.
    await vi.waitFor(() => expect(h.model.header.value).toBe('idle'));
    expect(h.model.pullShown.value).toBe(false);
    expect(h.model.items.value).toEqual([1, 2]);
  });

  it('a pull while the first fetch runs joins it: the header is out until that fetch ends', async () => {
    const h = held();
    h.ctl.refreshData();
    // `pullShown` is set before the running refresh is returned, so the pull reveals the header
    // without a second fetch, and one answer ends both.
    const joined = h.model.pullRefresh(true);
    expect(h.model.pullShown.value).toBe(true);
    h.answer();
    await joined;
    expect(h.model.pullShown.value).toBe(false);
  });
});
