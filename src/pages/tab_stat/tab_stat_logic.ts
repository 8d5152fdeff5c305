import { ApiUser } from '@/common/api/api_user';
import { Routes } from '@/common/constants/routes';
import { UserManager } from '@/common/manager/user_manager';
import type { UserStatRes } from '@/common/model/network/user/user_stat_res';
import { navigator } from '@/common/route/app_navigator';
import { realText, wholeText } from '@/common/utils/number_text';
import { RefreshController } from '@/common/widgets/paging_list/refresh_controller';
import { appRecoverySources, watchForRecovery, type RecoverySources } from '@/common/mixins/recovery_watch';
import type { Result } from '@/net/result';
import { IndexTabIndex } from '@/pages/index/index_state';
import { UserCommLogType } from '@/pages/comm_detail/user_comm_log_type';
import { agentCellIds, statCellSources, TabStatState, type StatItem } from './tab_stat_state';

/** What the tab needs from the rest of the app; tests hand in fakes. */
export interface TabStatDeps {
  /** refreshes the signed-in user's profile */
  updateUser(): Promise<unknown>;
  /** the profile's `is_agent` */
  isAgent(): number | bigint;
  /** the statistics request (error toast and overlay are the pipeline's) */
  getStat(): Promise<Result<UserStatRes>>;
  /** the moments a failed first load is tried again */
  recovery?: RecoverySources;
}

function defaultDeps(): TabStatDeps {
  return {
    updateUser: () => UserManager.instance.update(),
    isAgent: () => UserManager.instance.is_agent.value,
    getStat: () => ApiUser.getStat(),
  };
}

/**
 * The statistics tab: the user's earnings, answers and invitations. When the first load
 * failed it is tried again on a tap, on a return to the foreground, when the connection
 * comes back and when the tab is shown again.
 */
export class TabStatLogic {
  /** what the tab shows */
  readonly state = new TabStatState();
  /** ends the tab's pull-to-refresh */
  refreshController = new RefreshController();
  private readonly deps: TabStatDeps;
  private stopRecovery: (() => void) | undefined;

  constructor(deps: TabStatDeps = defaultDeps()) {
    this.deps = deps;
  }

  /** Created with the tab: loads the data once, without waiting. */
  onInit(): void {
    this.refreshController = new RefreshController();
    void this.getData();
    this.stopRecovery ??= watchForRecovery(
      () => this.reloadIfFailed(),
      { tabIndex: IndexTabIndex.stat },
      this.deps.recovery ?? appRecoverySources(),
    );
  }

  /** Loads again when nothing is on screen because the last load failed. */
  reloadIfFailed(): void {
    const s = this.state;
    if (s.loadStatus.value !== 'failed' || s.showItems.value.length > 0) return;
    void this.getData();
  }

  /** The profile first (it says whether the user is an agent), then the statistics. */
  async getData(): Promise<void> {
    await this.deps.updateUser();
    await this.getUserStat();
  }

  async getUserStat(): Promise<void> {
    const s = this.state;
    s.isAgent.value = this.deps.isAgent() === 1;
    s.loadStatus.value = 'loading';
    let result: Result<UserStatRes>;
    try {
      result = await this.deps.getStat();
    } catch (e) {
      console.error('statistics request failed unexpectedly', e);
      s.loadStatus.value = 'failed';
      return;
    }
    if (result.kind === 'failure') {
      s.loadStatus.value = 'failed';
      return;
    }
    s.loadStatus.value = 'loaded';
    const data = result.data.data;
    if (!data) return;
    for (const item of s.statItems.value) {
      const source = statCellSources.find((c) => c.id === item.id);
      if (!source) continue;
      const n = data[source.key];
      item.value = source.kind === 'money' ? realText(n) : wholeText(n);
    }
    s.showItems.value = s.isAgent.value
      ? [...s.statItems.value]
      : s.statItems.value.filter((i) => !agentCellIds.includes(i.id));
  }

  /** The pull-to-refresh action. */
  async onPullRefresh(): Promise<void> {
    await this.getData();
    this.refreshController.finishRefresh();
  }

  /** A tap on a cell: the agent commission cells open the log, the invitation cells the invite list. */
  onStatItemPressed(cell: Pick<StatItem, 'id'>): void {
    switch (cell.id) {
      case 3:
      case 4:
        void navigator().toNamed(Routes.commDetail, UserCommLogType.dist);
        break;
      case 9:
      case 10:
        void navigator().toNamed(Routes.invited);
        break;
      default:
        break;
    }
  }

  /** The tab went away. */
  dispose(): void {
    this.stopRecovery?.();
    this.stopRecovery = undefined;
  }
}
