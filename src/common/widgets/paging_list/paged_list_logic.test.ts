/*
 * Runs the shared paged-screen logic against a real list model, with a service that can be
 * switched on and recovery moments fired by hand. `screen` wires the two together and starts the
 * first fetch, which fails while `up` is false; firing a moment then shows whether page 1 is
 * fetched again. The recorded page numbers tell how many fetches ran.
 */
import { describe, expect, it } from 'vitest';
import type { RecoverySources } from '@/common/mixins/recovery_watch';
import { PagedListLogic, type FetchedPage } from './paged_list_logic';
import { PagingListModel } from './page_list_controller';

/** A list screen whose service is down until `up` is set. */
class FakeList extends PagedListLogic<number> {
  up = false;
  fetches: number[] = [];
  readonly fire = { foreground: () => {}, reconnect: () => {} };

  constructor() {
    super();
    const sources: RecoverySources = {
      // Keeps the listener so a test can fire it; the returned function puts a no-op back, so
      // firing after unsubscribing reaches nobody.
      onForeground: (l) => ((this.fire.foreground = l), () => (this.fire.foreground = () => {})),
      onReconnect: (l) => ((this.fire.reconnect = l), () => (this.fire.reconnect = () => {})),
      onTabShown: () => () => {},
    };
    this.recoverySources = sources;
  }

  protected async fetchPage(pageNo: number): Promise<FetchedPage<number>> {
    this.fetches.push(pageNo);
    return this.up ? { rows: [1, 2, 3] } : { rows: undefined, answered: false };
  }
}

/**
 * A timer callback runs after the pending promise steps, so the whole fetch chain has settled by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function screen(): { logic: FakeList; model: PagingListModel<number> } {
  const logic = new FakeList();
  // `onInit` replaces the controller, so it has to run before the model attaches to it.
  logic.onInit();
  const model = new PagingListModel<number>({
    controller: logic.pageListController,
    refreshAction: (p, s) => logic.onPagingListRefresh(p, s),
    loadAction: (p, s) => logic.onPagingListLoad(p, s),
  });
  logic.onReady();
  return { logic, model };
}

describe('PagedListLogic after a failed first page', () => {
  it.each(['foreground', 'reconnect'] as const)('fetches page 1 again on %s once, and shows it', async (moment) => {
    const { logic, model } = screen();
    await flush();
    expect([model.failed.value, model.items.value]).toEqual([true, []]);
    logic.up = true;
    logic.fire[moment]();
    await flush();
    // The second 1 is the retry, allowed because the first page had failed and none was shown.
    expect(logic.fetches).toEqual([1, 1]);
    expect([model.failed.value, model.items.value]).toEqual([false, [1, 2, 3]]);
    // with a page on screen, later moments fetch nothing
    logic.fire.foreground();
    logic.fire.reconnect();
    await flush();
    expect(logic.fetches).toEqual([1, 1]);
    logic.dispose();
  });

  it('a screen that is gone fetches nothing more', async () => {
    const { logic } = screen();
    await flush();
    logic.dispose();
    logic.fire.foreground();
    logic.fire.reconnect();
    await flush();
    expect(logic.fetches).toEqual([1]);
  });
});
