import { ref, type Ref } from 'vue';

/** One tab of the bottom bar. */
export interface IndexTab {
  /** the label */
  label: string;
  /** icon when selected */
  iconOn: string;
  /** icon otherwise */
  iconOff: string;
}

/** The page index of each main tab. */
export const IndexTabIndex = {
  home: 0,
  stat: 1,
  user: 2,
} as const;

/** The main screen's bottom bar, in page order. */
export const IndexTabs: readonly IndexTab[] = [
  { label: '答题', iconOn: 'assets/images/tab01.png', iconOff: 'assets/images/tab00.png' },
  { label: '统计', iconOn: 'assets/images/tab21.png', iconOff: 'assets/images/tab20.png' },
  { label: '我的', iconOn: 'assets/images/tab31.png', iconOff: 'assets/images/tab30.png' },
];

export class IndexState {
  /** the selected tab, 0 at start */
  readonly index: Ref<number> = ref(0);
}

/** The bottom bar's name for screen readers (the bar shows none). */
export const IndexTabBarName = '主导航';
