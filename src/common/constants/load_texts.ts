/** Texts of a screen's own loading: while its first load runs, and after it failed. */
export const LoadTexts = {
  /** the first load is running */
  loading: '加载中...',
  /** the load failed; a tap on the text tries again */
  failedRetry: '加载失败，点击重试',
  /** what a tap would have opened did not load (a toast) */
  failed: '加载失败，请重试',
  /** the keyboard's way to refresh a list that a finger refreshes by pulling */
  refresh: '刷新',
} as const;
