import { appRecoverySources, watchForRecovery, type RecoverySources } from '@/common/utils/recovery_watch';
import { PageListController } from './page_list_controller';

/**
 * What the controllers of the paged screens share: they fetch a page of a given number and
 * size and hand it to their list through `pageListController` (page 1 replaces the content,
 * a further page is appended). A failed fetch, or an answer without data, hands over nothing,
 * which the list shows as the end of that fetch.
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

  /** One page from the service, or undefined when none came back. */
  protected abstract fetchPage(pageNo: number, pageSize: number): Promise<readonly T[] | undefined>;

  /** Created with the screen. */
  onInit(): void {
    this.pageListController = new PageListController<T>();
  }

  /** After the first frame: the first fetch. */
  onReady(): void {
    this.pageListController.refreshData();
    this.stopRecovery ??= watchForRecovery(() => this.retryIfFailed(), {}, this.recoverySources ?? appRecoverySources());
  }

  /** Fetches page 1 again when no page ever came back and the last try failed. */
  retryIfFailed(): void {
    if (this.firstPageShown || !this.firstPageFailed) return;
    this.firstPageFailed = false;
    this.pageListController.refreshData();
  }

  /** Pull-down: page 1 replaces what is shown. */
  async onPagingListRefresh(pageNo: number, pageSize: number): Promise<readonly T[] | undefined> {
    const page = await this.fetchPage(pageNo, pageSize);
    if (page) {
      this.firstPageShown = true;
      this.pageListController.refresh(page);
    } else if (!this.firstPageShown) {
      this.firstPageFailed = true;
    }
    return page;
  }

  /** Pull-up: the next page is appended. */
  async onPagingListLoad(pageNo: number, pageSize: number): Promise<readonly T[] | undefined> {
    const page = await this.fetchPage(pageNo, pageSize);
    if (page) this.pageListController.success(page);
    return page;
  }

  /** The screen went away. */
  dispose(): void {
    this.stopRecovery?.();
    this.stopRecovery = undefined;
  }
}
