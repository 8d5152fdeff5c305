import { shallowRef, type ShallowRef } from 'vue';

/** One row (or gap) of the settings list. */
export interface SettingViewListItem {
  /** the entry's key; two entries are equal when their ids are */
  readonly id: string;
  /** the row's text; gaps have none */
  readonly title?: string;
  /** first row of a group: curved top corners */
  readonly cornerTop: boolean;
  /** last row of a group: curved bottom corners */
  readonly cornerBottom: boolean;
}

/** Ids of the settings entries. */
export const SettingIds = {
  logout: 'logout',
  space0: 'space0',
  help: 'help',
  yszc: 'yszc',
  yhxy: 'yhxy',
  contact: 'contact',
  update: 'update',
  share: 'share',
} as const;

/** Texts of the settings screen. */
export const SettingTexts = {
  /** the title bar */
  title: '设置',
  /** the sign-out confirmation */
  logoutContent: '退出登录后我们还会继续保留您得 账户数据得，记得常回来看看哦',
  /** confirm of the sign-out dialog */
  confirm: '确定',
  /** cancel of both dialogs */
  cancel: '取消',
  /** confirm of the contact dialog */
  copy: '复制',
} as const;

/** Agreement types of the agreement viewer. */
export const PolicyType = {
  /** the user agreement */
  userAgreement: 1,
  /** the privacy policy */
  privacyPolicy: 2,
} as const;

function buildList(): SettingViewListItem[] {
  return [
    { id: SettingIds.logout, title: '退出登录', cornerTop: true, cornerBottom: true },
    { id: SettingIds.space0, cornerTop: false, cornerBottom: false },
    { id: SettingIds.help, title: '帮助中心', cornerTop: true, cornerBottom: false },
    { id: SettingIds.yszc, title: '隐私政策', cornerTop: false, cornerBottom: false },
    { id: SettingIds.yhxy, title: '用户协议', cornerTop: false, cornerBottom: false },
    { id: SettingIds.contact, title: '联系我们', cornerTop: false, cornerBottom: false },
    { id: SettingIds.update, title: '检查更新', cornerTop: false, cornerBottom: false },
    { id: SettingIds.share, title: '分享推荐', cornerTop: false, cornerBottom: true },
  ];
}

/** Whether an entry is a gap rather than a row. */
export function isSpace(item: Pick<SettingViewListItem, 'id'>): boolean {
  return item.id.includes('space');
}

/** What the settings screen shows. */
export class SettingState {
  /** the entries, built once: the sign-out group, a gap, then the six other rows */
  readonly list: ShallowRef<SettingViewListItem[]> = shallowRef(buildList());
}
