import { ApiUser } from '@/common/api/api_user';
import type { UserInviteItem, UserInviteListRes } from '@/common/model/network/user/user_invite_list_res';
import { fetchedPage, PagedListLogic, type FetchedPage } from '@/common/widgets/paging_list/paged_list_logic';
import type { Result } from '@/net/result';
import { InvitedState } from './invited_state';

/** The service call this screen makes; tests hand in a fake. */
export type InviteListSource = (pageNo: number, pageSize: number) => Promise<Result<UserInviteListRes>>;

/** The users this user invited, page by page. */
export class InvitedLogic extends PagedListLogic<UserInviteItem> {
  /** what the screen shows */
  readonly state = new InvitedState();

  constructor(private readonly source: InviteListSource = (p, s) => ApiUser.getUserInvitedList(p, s)) {
    super();
  }

  protected async fetchPage(pageNo: number, pageSize: number): Promise<FetchedPage<UserInviteItem>> {
    const result = await this.source(pageNo, pageSize);
    return fetchedPage(result, (res) => res.data?.lists);
  }
}
