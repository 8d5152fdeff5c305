import { helpPageUrl, HELP_PAGE_TITLE } from '@/common/api/api_addresses';
import { Routes } from '@/common/constants/routes';
import { UserManager } from '@/common/manager/user_manager';
import { FeedAdMixin, designSize } from '@/common/mixins/feed_ad_mixin';
import { navigator, type DialogHandle } from '@/common/route/app_navigator';
import { openNoticeDialog } from '@/custom/widgets/dialog/document_dialogs';
import { copyWithToast, openShareDialog } from '@/custom/widgets/dialog/share_utils';
import { RefreshController } from '@/common/widgets/paging_list/refresh_controller';
import { openDialogExit, type DialogExitProps } from '@/custom/widgets/dialog/dialog_exit.vue';
import { errorToast } from '@/custom/widgets/toast';
import { linkOpener } from '@/platform/link_opener';
import { MoneyType } from '@/pages/withdraw/withdraw_state';
import { TabUserState, TabUserTexts, UserItemIds, type UserViewListItem } from './tab_user_state';

/**
 * QQ's contact-card link for a contact text: its digits as the number, and the group card
 * when the text speaks of a group ("群"). Undefined for an empty text.
 */
export function qqCardLink(text: string): string | undefined {
  if (text === '') return undefined;
  const uin = text.replace(/[^0-9]/g, '');
  let link = `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${uin}`;
  if (text.includes('群')) link += '&card_type=group&source=qrcode';
  return link;
}

/** What the Me tab needs from outside; tests hand in fakes. */
export interface TabUserDeps {
  /** refreshes the signed-in user's profile */
  updateUser(): Promise<unknown>;
  /** puts a text on the clipboard and says "复制成功" */
  copyText(text: string): Promise<void>;
  /** whether something on the phone opens the link */
  canOpen(url: string): Promise<boolean>;
  /** opens the link there; false when nothing took it */
  open(url: string): Promise<boolean>;
  /** the share dialog */
  openShare(): void;
  /** the notice dialog */
  openNotice(): void;
  /** the two-button dialog */
  openExit(props: DialogExitProps): DialogHandle;
}

function defaultDeps(): TabUserDeps {
  return {
    updateUser: () => UserManager.instance.update(),
    copyText: (text) => copyWithToast(text),
    canOpen: (url) => linkOpener.canOpen(url),
    open: (url) => linkOpener.open(url),
    openShare: () => void openShareDialog(),
    openNotice: () => void openNoticeDialog(),
    openExit: (props) => openDialogExit(props),
  };
}

/** The Me tab: the user's profile with copy actions, and the menu. */
export class TabUserLogic extends FeedAdMixin(class {}) {
  /** what the tab shows besides the profile */
  readonly state = new TabUserState();
  /** the signed-in user's profile, which the tab follows */
  readonly user = UserManager.instance;
  /** the list's pull container; nothing is refreshed by pulling */
  refreshController = new RefreshController();
  override feedAdSize = designSize(710, 500);
  private readonly deps: TabUserDeps;

  constructor(deps: Partial<TabUserDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Created with the tab: the profile first, then the feed ad. */
  override async onInit(): Promise<void> {
    this.refreshController = new RefreshController();
    await this.deps.updateUser();
    super.onInit();
  }

  /** A menu row was tapped. */
  onSettingItemPressed(entry: Pick<UserViewListItem, 'id'>): void {
    switch (entry.id) {
      case UserItemIds.help:
        void navigator().toNamed(Routes.browser, { title: HELP_PAGE_TITLE, path: helpPageUrl() });
        break;
      case UserItemIds.share:
        this.share();
        break;
      case UserItemIds.kefu:
        this.contact();
        break;
      case UserItemIds.gonggao:
        this.deps.openNotice();
        break;
      case UserItemIds.setting:
        void navigator().toNamed(Routes.setting);
        break;
      case UserItemIds.rank:
        void navigator().toNamed(Routes.rank);
        break;
      default:
        break;
    }
  }

  share(): void {
    this.deps.openShare();
  }

  /** The contact dialog: "复制" copies the contact text, "打开" opens it in QQ. */
  contact(): void {
    const kefu = this.user.kefu.value;
    const handle = this.deps.openExit({
      content: kefu,
      cancelText: TabUserTexts.copy,
      cancelAction: () => {
        handle.close();
        return this.deps.copyText(kefu);
      },
      confirmText: TabUserTexts.open,
      confirmAction: () => {
        handle.close();
        return this.callQQ(kefu);
      },
    });
  }

  /** Opens QQ's contact card for the text; "不能访问" when nothing on the phone opens it. */
  async callQQ(text: string): Promise<void> {
    const link = qqCardLink(text);
    if (link === undefined) return;
    let opened = false;
    try {
      opened = (await this.deps.canOpen(link)) && (await this.deps.open(link));
    } catch (e) {
      console.warn('[me] opening QQ failed', e);
    }
    if (!opened) errorToast(TabUserTexts.cannotOpen);
  }

  copyInviteCode(): Promise<void> {
    const u = this.user;
    return this.deps.copyText(
      `${TabUserTexts.appName} 【${u.nickname.value}】 ${TabUserTexts.inviteCodeLabel}${u.code.value}`,
    );
  }

  copySn(): Promise<void> {
    return this.deps.copyText(this.user.sn.value);
  }

  /** A wallet cell: 0 red-packet money, 1 gold coins, 2 commission; anything else gold coins. */
  onWalletPaneItemPressed(index: number): void {
    const type = index === 0 ? MoneyType.lucky : index === 2 ? MoneyType.commission : MoneyType.gold;
    void navigator().toNamed(Routes.withdraw, type);
  }

  /** The tab goes (with the main screen): its feed ads are released. */
  dispose(): void {
    this.onClose();
  }
}
