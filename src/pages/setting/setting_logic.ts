import { ApiUser } from '@/common/api/api_user';
import { helpPageUrl, HELP_PAGE_TITLE } from '@/common/api/api_addresses';
import { Routes } from '@/common/constants/routes';
import { EventBusManager, type Subscription } from '@/common/manager/event_bus_manager';
import { UserManager } from '@/common/manager/user_manager';
import type { UserDeleteRes } from '@/common/model/network/user/user_delete_res';
import { navigator, type DialogHandle } from '@/common/route/app_navigator';
import { AppUpdateErrorEvent, AppUpgradeUtils, UpgradeTexts } from '@/common/manager/app_upgrade_utils';
import { openPolicyDialog } from '@/custom/widgets/dialog/document_dialogs';
import { HttpUtils } from '@/common/api/http_utils';
import { copyWithToast, openShareDialog } from '@/custom/widgets/dialog/share_utils';
import { userTextOr } from '@/common/utils/user_text';
import { RefreshController } from '@/common/widgets/paging_list/refresh_controller';
import { openDialogExit, type DialogExitProps } from '@/custom/widgets/dialog/dialog_exit.vue';
import { errorToast } from '@/custom/widgets/toast';
import type { Result } from '@/net/result';
import { PolicyType, SettingIds, SettingState, SettingTexts, type SettingViewListItem } from './setting_state';

/** What the settings screen needs from outside; tests hand in fakes. */
export interface SettingDeps {
  /** the sign-out request (overlay and error toast are the pipeline's) */
  writeOff(): Promise<Result<UserDeleteRes>>;
  /** ends the login on this device: stored token removed, requests no longer signed */
  clearToken(): Promise<void>;
  /** the customer-service contact text */
  kefu(): string;
  /** puts a text on the clipboard and says "复制成功" */
  copyText(text: string): Promise<void>;
  /** the two-button dialog */
  openExit(props: DialogExitProps): DialogHandle;
  /** the agreement viewer: 1 user agreement, 2 privacy policy */
  openPolicy(type: number): void;
  /** the share dialog */
  openShare(): void;
  /** asks the update facility for a check */
  checkUpdate(): void;
  /** listens to the update facility's errors */
  onUpdateError(listener: (e: AppUpdateErrorEvent) => void): Subscription;
}

function defaultDeps(): SettingDeps {
  return {
    writeOff: () => ApiUser.writeOff(),
    clearToken: () => HttpUtils.instance.clearToken(),
    kefu: () => UserManager.instance.kefu.value,
    copyText: (text) => copyWithToast(text),
    openExit: (props) => openDialogExit(props),
    openPolicy: (type) => void openPolicyDialog(type),
    openShare: () => void openShareDialog(),
    checkUpdate: () => void AppUpgradeUtils.checkUpdate(),
    onUpdateError: (listener) => EventBusManager.instance.eventBus.on(AppUpdateErrorEvent, listener),
  };
}

/** The settings screen: sign-out, help, agreements, contact, the update check and sharing. */
export class SettingLogic {
  /** what the screen shows */
  readonly state = new SettingState();
  /** the list's pull container; nothing is refreshed by pulling */
  refreshController = new RefreshController();
  private readonly deps: SettingDeps;
  private updateErrors: Subscription | undefined;

  constructor(deps: Partial<SettingDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Created with the screen: update errors show as toasts while it is open, in our words when
   * the facility's message is not a user text.
   */
  onInit(): void {
    this.refreshController = new RefreshController();
    this.updateErrors?.cancel();
    this.updateErrors = this.deps.onUpdateError((e) =>
      errorToast(userTextOr(e.message, UpgradeTexts.failed, 'setting: update error')),
    );
  }

  /** A row was tapped. */
  onSettingItemPressed(entry: Pick<SettingViewListItem, 'id'>): void {
    switch (entry.id) {
      case SettingIds.logout: {
        const handle = this.deps.openExit({
          content: SettingTexts.logoutContent,
          confirmText: SettingTexts.confirm,
          cancelText: SettingTexts.cancel,
          confirmAction: () => this.writeoff(),
          cancelAction: () => handle.close(),
        });
        break;
      }
      case SettingIds.help:
        void navigator().toNamed(Routes.browser, { title: HELP_PAGE_TITLE, path: helpPageUrl() });
        break;
      case SettingIds.yszc:
        this.deps.openPolicy(PolicyType.privacyPolicy);
        break;
      case SettingIds.yhxy:
        this.deps.openPolicy(PolicyType.userAgreement);
        break;
      case SettingIds.contact: {
        const kefu = this.deps.kefu();
        const handle = this.deps.openExit({
          content: kefu,
          confirmText: SettingTexts.copy,
          cancelText: SettingTexts.cancel,
          confirmAction: () => {
            handle.close();
            return this.deps.copyText(kefu);
          },
          cancelAction: () => handle.close(),
        });
        break;
      }
      case SettingIds.update:
        this.deps.checkUpdate();
        break;
      case SettingIds.share:
        this.deps.openShare();
        break;
      default:
        break;
    }
  }

  /**
   * Signs out: on the service's yes the login ends on this device (stored token and request
   * header both), and the app starts over on the login screen, which also closes the dialog.
   * On a failure the dialog stays open.
   */
  async writeoff(): Promise<void> {
    const result = await this.deps.writeOff();
    if (result.kind === 'failure') return;
    await this.deps.clearToken();
    await navigator().offAllNamed(Routes.login);
  }

  /** The screen goes: its update-error toasts go with it. */
  dispose(): void {
    this.updateErrors?.cancel();
    this.updateErrors = undefined;
  }
}
