import { ref, type Ref } from 'vue';

/**
 * The handle on a refresh-only pull-to-refresh area. The area marks the refresh as running
 * when the user pulls; the owner ends it with `finishRefresh()` once its data is in.
 */
export class RefreshController {
  /** true while the header shows "更新中" */
  readonly refreshing: Ref<boolean> = ref(false);

  /** The user pulled far enough and let go. */
  begin(): void {
    this.refreshing.value = true;
  }

  /** Ends the header ("刷新成功", then back to rest). */
  finishRefresh(): void {
    this.refreshing.value = false;
  }
}
