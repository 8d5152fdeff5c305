/** One entry of the Me tab's list. */
export interface UserViewListItem {
  /** identity: two entries are equal when their ids are */
  readonly id: string;
  /** the kind: "space", "userSettingItemWidget", "walletWidget", "shareContactWidget" or "feedAd" */
  readonly type: string;
  /** the row's text */
  readonly title?: string;
  /** asset path of the row's icon */
  readonly icon?: string;
  /** the top corners are curved (30 design units) */
  readonly cornerTop?: boolean;
  /** the bottom corners are curved (30 design units) */
  readonly cornerBottom?: boolean;
  /** a vertical background gradient instead of white */
  readonly gradient?: string;
}

/** Ids of the Me tab's entries. */
export const UserItemIds = {
  space: 'space-0',
  share: 'userSettingItemWidget-share',
  kefu: 'userSettingItemWidget-kefu',
  help: 'userSettingItemWidget-help',
  rank: 'userSettingItemWidget-rank',
  gonggao: 'userSettingItemWidget-gonggao',
  setting: 'userSettingItemWidget-setting',
} as const;

/** Kinds of the Me tab's entries. */
export const UserItemTypes = {
  wallet: 'walletWidget',
  space: 'space',
  shareContact: 'shareContactWidget',
  setting: 'userSettingItemWidget',
  feedAd: 'feedAd',
} as const;

/** The light green top-to-bottom fill of the first two menu rows. */
export const menuGradient = 'linear-gradient(180deg, var(--color-brand-mist) 0%, var(--color-white) 100%)';

/** Texts of the Me tab. */
export const TabUserTexts = {
  /** the tab's top heading, for screen readers (the design shows the profile instead) */
  heading: '我的',
  /** the app's name at the start of a copied invitation */
  appName: 'Quorvin',
  /** before the user number */
  idLabel: 'ID：',
  /** before the invitation code */
  inviteCodeLabel: '邀请码：',
  /** the contact dialog's left button */
  copy: '复制',
  /** the contact dialog's right button */
  open: '打开',
  /** no app opens the contact link */
  cannotOpen: '不能访问',
  /** wallet cells, left to right */
  lucky: '红包',
  gold: '金币',
  commission: '佣金',
  /** the share half of the share-and-contact panel */
  share: '分享',
  shareHint: '点击分享',
  /** the contact half */
  contact: '联系客服',
} as const;

/** The fixed entries, in order. */
export const userListItems: readonly UserViewListItem[] = Object.freeze([
  { id: UserItemIds.space, type: UserItemTypes.space },
  {
    id: UserItemIds.share,
    type: UserItemTypes.setting,
    title: '分享',
    icon: 'assets/images/iconShare.png',
    cornerTop: true,
    cornerBottom: false,
    gradient: menuGradient,
  },
  {
    id: UserItemIds.kefu,
    type: UserItemTypes.setting,
    title: '客服',
    icon: 'assets/images/iconKefu.png',
    cornerTop: false,
    cornerBottom: false,
    gradient: menuGradient,
  },
  {
    id: UserItemIds.help,
    type: UserItemTypes.setting,
    title: '帮助中心',
    icon: 'assets/images/iocnBrowser.png',
    cornerTop: false,
    cornerBottom: false,
  },
  {
    id: UserItemIds.rank,
    type: UserItemTypes.setting,
    title: '排行榜',
    icon: 'assets/images/iconRing.png',
    cornerTop: false,
    cornerBottom: false,
  },
  {
    id: UserItemIds.gonggao,
    type: UserItemTypes.setting,
    title: '公告',
    icon: 'assets/images/iconGame.png',
    cornerTop: false,
    cornerBottom: false,
  },
  {
    id: UserItemIds.setting,
    type: UserItemTypes.setting,
    title: '设置',
    icon: 'assets/images/iconSetting.png',
    cornerTop: false,
    cornerBottom: true,
  },
]);

/** What the Me tab shows besides the user's profile (which it reads from the user manager). */
export class TabUserState {
  /** the list's entries, fixed */
  readonly listItems: readonly UserViewListItem[] = userListItems;
}
