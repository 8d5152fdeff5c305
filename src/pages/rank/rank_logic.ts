import { ApiUser } from '@/common/api/api_user';
import type { UserRankingItem, UserRankingListRes } from '@/common/model/network/user/user_ranking_list_res';
import { fetchedPage, PagedListLogic, type FetchedPage } from '@/common/widgets/paging_list/paged_list_logic';
import type { Result } from '@/net/result';
import { RankState } from './rank_state';

/** The service call this screen makes; tests hand in a fake. */
export type RankingSource = (pageNo: number, pageSize: number) => Promise<Result<UserRankingListRes>>;

/** The commission ranking, page by page. */
export class RankLogic extends PagedListLogic<UserRankingItem> {
  /** what the screen shows */
  readonly state = new RankState();

  constructor(private readonly source: RankingSource = (p, s) => ApiUser.getUserRankingList(p, s)) {
    super();
  }

  protected async fetchPage(pageNo: number, pageSize: number): Promise<FetchedPage<UserRankingItem>> {
    const result = await this.source(pageNo, pageSize);
    return fetchedPage(result, (res) => res.data?.lists);
  }
}
