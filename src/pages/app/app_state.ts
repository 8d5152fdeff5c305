import { ref, type Ref } from 'vue';
import type { LoginWayEntry } from '@/common/manager/config_base_manager';

/** App-wide observable state. */
export class AppState {
  /** the sign-in buttons, copied from the configuration after each successful start-up load */
  readonly loginWayList: Ref<LoginWayEntry[]> = ref([]);
}
