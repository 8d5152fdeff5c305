import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { LoadTexts } from '@/common/constants/load_texts';

/**
 * The paged list's model: the page arithmetic and the indicator states, without any view.
 *
 * The owning screen controller fetches; the list only asks it for (page, page size) and gets
 * the items back through the owner's PageListController. A full page (10 items) always
 * allows one more pull-up; the end is seen only when a page comes back short, so a total
 * that divides exactly ends with an empty page.
 */

/** Items per page for every list of the app. */
export const defaultPageSize = 10;

/** Texts of the pull-down header. */
export const headerTexts = {
  drag: '下拉更新',
  armed: '释放开始',
  ready: '更新中',
  processing: '更新中',
  processed: '刷新成功',
  noMore: '没有更多了',
  failed: '刷新失败',
} as const;

/** Texts of the pull-up footer. */
export const footerTexts = {
  drag: '上拉更新',
  armed: '释放开始',
  ready: '更新中',
  processing: '更新中',
  processed: '刷新成功',
  noMore: '没有更多了',
  failed: '加载失败',
} as const;

/** Shown before the first answer. */
export const loadingViewText = '加载中...';
/** Shown when the list has nothing. */
export const emptyViewText = '暂无数据';
/** Shown instead of the empty view when the refresh brought nothing because it failed. */
export const failedViewText = LoadTexts.failedRetry;

/** How long "刷新成功" stays in the footer before it returns to "上拉更新". */
export const footerProcessedMs = 1000;

/** The owner's fetch of one page; completes when the owner is done, its result is not used. */
export type PageAction = (pageNo: number, pageSize: number) => unknown;

/** Pull-down indicator: at rest, or refreshing. */
export type HeaderStatus = 'idle' | 'processing';

/** Pull-up indicator. */
export type FooterStatus = 'idle' | 'armed' | 'processing' | 'processed' | 'noMore' | 'failed';

/** The footer text of a status. */
export function footerText(status: FooterStatus): string {
  switch (status) {
    case 'idle':
      return footerTexts.drag;
    case 'armed':
      return footerTexts.armed;
    case 'processing':
      return footerTexts.processing;
    case 'processed':
      return footerTexts.processed;
    case 'noMore':
      return footerTexts.noMore;
    case 'failed':
      return footerTexts.failed;
  }
}

interface ListSlots<T> {
  success(items: readonly T[]): void;
  refresh(items: readonly T[]): void;
  refreshData(): void;
  /** the refresh was answered, without a page: nothing failed */
  answeredWithoutPage?(): void;
}

/**
 * The owner's handle on its paged list (one per screen controller, in `pageListController`).
 * The list fills the three slots when it is created. A `refreshData` that comes before the
 * list exists is remembered and run as soon as it does.
 */
export class PageListController<T> {
  private list: ListSlots<T> | undefined;
  private refreshWanted = false;

  /** hands over the items of a further page (appended) */
  success(items: readonly T[]): void {
    this.list?.success(items);
  }

  /** hands over the items of page 1 (they replace what is shown) */
  refresh(items: readonly T[]): void {
    this.list?.refresh(items);
  }

  /**
   * tells the list that the service answered the refresh without a page (no data): an empty
   * list then says "暂无数据", not that loading failed
   */
  answeredWithoutPage(): void {
    this.list?.answeredWithoutPage?.();
  }

  /** starts a refresh as if the user had pulled down */
  refreshData(): void {
    if (this.list) this.list.refreshData();
    else this.refreshWanted = true;
  }

  /** Called by the list when it is created. */
  attach(list: ListSlots<T>): void {
    this.list = list;
    if (this.refreshWanted) {
      this.refreshWanted = false;
      list.refreshData();
    }
  }

  /** Called by the list when it goes. */
  detach(list: ListSlots<T>): void {
    if (this.list === list) this.list = undefined;
  }

  /** whether a list is attached */
  get isAttached(): boolean {
    return this.list !== undefined;
  }
}

export interface PagingListOptions<T> {
  /** items per page (10 everywhere) */
  pageSize?: number;
  /** the owner's fetch for pull-down */
  refreshAction?: PageAction;
  /** the owner's fetch for pull-up */
  loadAction?: PageAction;
  /** the owner's handle, whose slots this list fills */
  controller?: PageListController<T>;
}

/** The state of one paged list, alive as long as its screen. */
export class PagingListModel<T> {
  /** the page number the next pull-up asks for */
  readonly page: Ref<number> = ref(1);
  /** every item shown */
  readonly items: ShallowRef<readonly T[]> = shallowRef([]);
  /** true once the first refresh or load has completed */
  readonly loaded: Ref<boolean> = ref(false);
  /**
   * the list has nothing because its last refresh failed (no page came, and the owner did not
   * say the service answered without one); shown as a retry instead of "暂无数据", which
   * would say there is no data
   */
  readonly failed: Ref<boolean> = ref(false);
  /** the pull-down indicator */
  readonly header: Ref<HeaderStatus> = ref('idle');
  /**
   * whether the pull-down header is out ("更新中", then briefly "刷新成功"): only for a refresh
   * the user pulled for. The first fetch, a retry or an owner's refreshData have the loading
   * view or the rows already shown; revealing the header for them would leave "刷新成功"
   * sitting above a list nobody pulled.
   */
  readonly pullShown: Ref<boolean> = ref(false);
  /** the pull-up indicator */
  readonly footer: Ref<FooterStatus> = ref('idle');
  /** items per page */
  readonly pageSize: number;

  private readonly refreshAction: PageAction | undefined;
  private readonly loadAction: PageAction | undefined;
  private readonly controller: PageListController<T> | undefined;
  private readonly slots: ListSlots<T>;
  // bumped by every refresh, so that a page loaded for the old content is not appended to the new
  private generation = 0;
  private loadGeneration = -1;
  private loading = false;
  private refreshing: Promise<void> | undefined;
  private refreshDelivered = false;
  private refreshAnswered = false;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PagingListOptions<T> = {}) {
    this.pageSize = options.pageSize ?? defaultPageSize;
    this.refreshAction = options.refreshAction;
    this.loadAction = options.loadAction;
    this.controller = options.controller;
    this.slots = {
      success: (items) => this.deliverPage(items),
      refresh: (items) => this.deliverFirstPage(items),
      refreshData: () => void this.pullRefresh(),
      answeredWithoutPage: () => {
        if (this.refreshing) this.refreshAnswered = true;
      },
    };
    this.controller?.attach(this.slots);
  }

  /** whether pull-down does anything */
  get canRefresh(): boolean {
    return this.refreshAction !== undefined;
  }

  /** whether pull-up does anything */
  get canLoad(): boolean {
    return this.loadAction !== undefined;
  }

  /** whether a pull-up may start now */
  get canLoadNow(): boolean {
    const f = this.footer.value;
    return this.canLoad && !this.loading && this.refreshing === undefined && f !== 'noMore' && f !== 'processing';
  }

  /**
   * Pull-down (and `refreshData`): asks the owner for page 1. `byPull` when the user pulled
   * the header down: it then stays out until the refresh, or the one already running, ends.
   */
  pullRefresh(byPull = false): Promise<void> {
    if (!this.refreshAction) return Promise.resolve();
    if (byPull) this.pullShown.value = true;
    if (this.refreshing) return this.refreshing;
    const action = this.refreshAction;
    this.generation += 1;
    const pageBefore = this.page.value;
    this.page.value = 1;
    this.refreshDelivered = false;
    this.refreshAnswered = false;
    this.header.value = 'processing';
    if (this.footer.value === 'processing' || this.footer.value === 'armed') this.footer.value = 'idle';
    const run = (async () => {
      try {
        await action(1, this.pageSize);
      } catch {
        // a failing owner is a refresh that delivered nothing
      }
      // a refresh that brought nothing leaves the paging where it was, so the next
      // pull-up does not fetch page 1 again on top of the pages already shown
      if (!this.refreshDelivered) this.page.value = pageBefore;
      this.failed.value = !this.refreshDelivered && !this.refreshAnswered && this.items.value.length === 0;
      this.loaded.value = true;
      this.header.value = 'idle';
      this.pullShown.value = false;
      this.refreshing = undefined;
    })();
    this.refreshing = run;
    return run;
  }

  /** Pull-up: asks the owner for the next page. */
  async pullLoad(): Promise<void> {
    if (!this.loadAction || !this.canLoadNow) return;
    const action = this.loadAction;
    this.clearFooterTimer();
    this.loading = true;
    this.loadGeneration = this.generation;
    this.footer.value = 'processing';
    try {
      await action(this.page.value, this.pageSize);
    } catch {
      // handled below as a load that delivered nothing
    }
    this.loading = false;
    this.loaded.value = true;
    // the owner's fetch failed (nothing was handed over): say so instead of spinning on
    if (this.loadGeneration === this.generation && this.footer.value === 'processing') this.footer.value = 'failed';
    this.loadGeneration = -1;
  }

  /** The footer follows a pull-up gesture: armed once pulled far enough. */
  setArmed(armed: boolean): void {
    if (!this.canLoadNow && this.footer.value !== 'armed') return;
    if (armed && this.footer.value !== 'armed') {
      this.clearFooterTimer();
      this.footer.value = 'armed';
    } else if (!armed && this.footer.value === 'armed') {
      this.footer.value = 'idle';
    }
  }

  private deliverFirstPage(items: readonly T[]): void {
    this.refreshDelivered = true;
    if (items.length >= this.pageSize) this.page.value += 1;
    this.items.value = [...items];
    this.clearFooterTimer();
    this.footer.value = items.length < this.pageSize ? 'noMore' : 'idle';
  }

  private deliverPage(items: readonly T[]): void {
    // a page asked for before the latest refresh belongs to content that is gone
    if (this.loading && this.loadGeneration !== this.generation) return;
    if (items.length >= this.pageSize) this.page.value += 1;
    // appended in place: a further page costs its own items, not a copy of every earlier one
    if (items.length > 0) {
      (this.items.value as T[]).push(...items);
      triggerRef(this.items);
    }
    this.clearFooterTimer();
    if (items.length < this.pageSize) {
      this.footer.value = 'noMore';
    } else {
      this.footer.value = 'processed';
      this.footerTimer = setTimeout(() => {
        this.footerTimer = undefined;
        if (this.footer.value === 'processed') this.footer.value = 'idle';
      }, footerProcessedMs);
    }
  }

  private clearFooterTimer(): void {
    if (this.footerTimer !== undefined) clearTimeout(this.footerTimer);
    this.footerTimer = undefined;
  }

  /** The list went away. */
  dispose(): void {
    this.clearFooterTimer();
    this.controller?.detach(this.slots);
  }
}
