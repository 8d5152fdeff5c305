import { appRecoverySources, watchForRecovery, type RecoverySources } from '@/common/mixins/recovery_watch';
import { PageListController } from './page_list_controller';

/**
 * What one fetch brought: the page's rows; or no rows, either because the service answered
 * without data (`answered`) or because the request failed.
 */
export type FetchedPage<T> = { rows: readonly T[] } | { rows: undefined; answered: boolean };

/** The outcome of a service call as the list screens see it (the shape of the net layer's Result). */
type CallOutcome<R> = { kind: 'success'; data: R } | { kind: 'failure' };

/** The page of a service answer: `rowsOf` reads the rows of a record that has data. */
export function fetchedPage<R, T>(
  result: CallOutcome<R>,
  rowsOf: (record: R) => readonly T[] | undefined,
): FetchedPage<T> {
  if (result.kind !== 'success') return { rows: undefined, answered: false };
  const rows = rowsOf(result.data);
  return rows ? { rows } : { rows: undefined, answered: true };
}

/**
 * What the controllers of the paged screens share: they fetch a page of a given number and
 * size and hand it to their list through `pageListController` (page 1 replaces the content,
 * a further page is appended). A failed fetch, or an answer without data, hands over nothing,
 * which the list shows as the end of that fetch; an answer without data to the refresh is
 * told to the list as such, so an empty list says "暂无数据" and offers no retry.
 *
 * A list whose first page never came (the fetch failed) fetches it again when the app returns
 * to the foreground or the connection comes back.
 */
export abstract class PagedListLogic<T> {
  /** the handle through which pages reach the list */
  pageListController: PageListController<T> = new PageListController<T>();
  /** where the retry moments come from; tests hand in their own */
  protected recoverySources: RecoverySources | undefined;

  private firstPageShown = false;
  private firstPageFailed = false;
  private stopRecovery: (() => void) | undefined;

  /** One page from the service, or why none came back. */
  protected abstract fetchPage(pageNo: number, pageSize: number): Promise<FetchedPage<T>>;

  /** Created with the screen. */
  onInit(): void {
    this.pageListController = new PageListController<T>();
  }

  /** After the first frame: the first fetch. */
  onReady(): void {
    this.pageListController.refreshData();
    this.stopRecovery ??= watchForRecovery(
      () => this.retryIfFailed(),
      {},
      this.recoverySources ?? appRecoverySources(),
    );
  }

  /** Fetches page 1 again when no page ever came back and the last try failed. */
  retryIfFailed(): void {
    if (this.firstPageShown || !this.firstPageFailed) return;
    this.firstPageFailed = false;
    this.pageListController.refreshData();
  }

  /** Pull-down: page 1 replaces what is shown. */
  async onPagingListRefresh(pageNo: number, pageSize: number): Promise<readonly T[] | undefined> {
    const got = await this.fetchPage(pageNo, pageSize);
    if (got.rows) {
      this.firstPageShown = true;
      this.pageListController.refresh(got.rows);
    } else if (got.answered) {
      this.firstPageFailed = false;
      this.pageListController.answeredWithoutPage();
    } else if (!this.firstPageShown) {
      this.firstPageFailed = true;
    }
    return got.rows;
  }

  /** Pull-up: the next page is appended. */
  async onPagingListLoad(pageNo: number, pageSize: number): Promise<readonly T[] | undefined> {
    const { rows } = await this.fetchPage(pageNo, pageSize);
    if (rows) this.pageListController.success(rows);
    return rows;
  }

  /** The screen went away. */
  dispose(): void {
    this.stopRecovery?.();
    this.stopRecovery = undefined;
  }
}
