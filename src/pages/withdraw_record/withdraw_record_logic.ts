import { ApiUser } from '@/common/api/api_user';
import type { UserWithdrawRecordRes, WithdrawRecordItem } from '@/common/model/network/user/user_withdraw_record_res';
import { fetchedPage, PagedListLogic, type FetchedPage } from '@/common/widgets/paging_list/paged_list_logic';
import type { Result } from '@/net/result';
import { WithdrawRecordState } from './withdraw_record_state';

/** The service call this screen makes; tests hand in a fake. */
export type WithdrawLogSource = (
  pageNo: number,
  pageSize: number,
  type: number,
) => Promise<Result<UserWithdrawRecordRes>>;

/** The withdrawals of one money type, page by page. */
export class WithdrawRecordLogic extends PagedListLogic<WithdrawRecordItem> {
  /** what the screen shows */
  readonly state = new WithdrawRecordState();

  constructor(private readonly source: WithdrawLogSource = (p, s, t) => ApiUser.getWithdrawLog(p, s, t)) {
    super();
  }

  /** Created with the screen; `arg` is the money type it was opened with. */
  override onInit(arg?: unknown): void {
    // a missing or non-integer argument keeps gold coins
    if (typeof arg === 'number' && Number.isInteger(arg)) this.state.moneyType.value = arg;
    super.onInit();
  }

  protected async fetchPage(pageNo: number, pageSize: number): Promise<FetchedPage<WithdrawRecordItem>> {
    const result = await this.source(pageNo, pageSize, this.state.moneyType.value);
    return fetchedPage(result, (res) => res.data?.lists);
  }
}
