import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { UserStatData } from '@/common/model/network/user/user_stat_res';

/** The heading of the statistics tab. */
export const tabStatTitle = '我的统计';

/** Where the statistics load stands: not asked yet, running, answered, failed. */
export type StatLoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** How a cell's number becomes its text. */
export type StatValueKind = 'money' | 'count';

/** One cell of the statistics grid. */
export interface StatItem {
  /** which cell */
  id: number;
  /** label under the value */
  title: string;
  /** the text shown, "0" until the first answer */
  value: string;
  /** width of the cell box in design units */
  width: number;
  /** height of the cell box in design units (scaled by the screen width, like the width) */
  height: number;
}

/** Where each cell's value comes from and how it is written. */
export const statCellSources: ReadonlyArray<{
  id: number;
  title: string;
  key: keyof UserStatData;
  kind: StatValueKind;
}> = [
  { id: 3, title: '累计代理佣金', key: 'my_agent_total_income', kind: 'money' },
  { id: 4, title: '今日代理佣金', key: 'my_agent_today_income', kind: 'money' },
  { id: 5, title: '累计闯关收益', key: 'my_total_income', kind: 'money' },
  { id: 6, title: '今日闯关收益', key: 'my_today_income', kind: 'money' },
  { id: 7, title: '累计闯关数', key: 'my_total_answer', kind: 'count' },
  { id: 8, title: '今日闯关数', key: 'my_today_answer', kind: 'count' },
  { id: 9, title: '累计邀请人数', key: 'my_total_next_level', kind: 'count' },
  { id: 10, title: '今日邀请人数', key: 'my_today_next_level', kind: 'count' },
];

/** Ids of the agent commission cells, which only agents see. */
export const agentCellIds: readonly number[] = [3, 4];

function initialItems(): StatItem[] {
  return statCellSources.map((s) => ({ id: s.id, title: s.title, value: '0', width: 264, height: 156 }));
}

/** What the statistics tab shows. */
export class TabStatState {
  /** whether the user is an agent */
  readonly isAgent: Ref<boolean> = ref(false);
  /** all eight cells, in their fixed order */
  readonly statItems: Ref<StatItem[]> = ref(initialItems());
  /** the cells on screen; empty until the first answer */
  readonly showItems: ShallowRef<StatItem[]> = shallowRef([]);
  /** where the latest statistics request stands */
  readonly loadStatus: Ref<StatLoadStatus> = ref('idle');
}
