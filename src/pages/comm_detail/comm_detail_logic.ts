import { ApiUser } from '@/common/api/api_user';
import type { UserCommLogItem, UserCommLogRes } from '@/common/model/network/user/user_comm_log_res';
import { fetchedPage, PagedListLogic, type FetchedPage } from '@/common/widgets/paging_list/paged_list_logic';
import type { Result } from '@/net/result';
import { CommDetailState } from './comm_detail_state';
import { UserCommLogType } from './user_comm_log_type';

/** The service call this screen makes; tests hand in a fake. */
export type CommLogSource = (pageNo: number, pageSize: number, logType: number) => Promise<Result<UserCommLogRes>>;

/** The commission log of one kind, page by page. */
export class CommDetailLogic extends PagedListLogic<UserCommLogItem> {
  /** what the screen shows */
  readonly state = new CommDetailState();

  constructor(private readonly source: CommLogSource = (p, s, t) => ApiUser.getUserCommissionLogList(p, s, t)) {
    super();
  }

  /** Created with the screen; `arg` is the kind of log it was opened with. */
  override onInit(arg?: unknown): void {
    super.onInit();
    const kind = UserCommLogType.from(arg);
    if (kind) this.state.logType.value = kind;
  }

  protected async fetchPage(pageNo: number, pageSize: number): Promise<FetchedPage<UserCommLogItem>> {
    const result = await this.source(pageNo, pageSize, this.state.logType.value.type);
    return fetchedPage(result, (res) => res.data?.lists);
  }
}
