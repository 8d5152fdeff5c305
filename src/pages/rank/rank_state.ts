/** The ranking's title. */
export const rankTitle = '排行榜';
/** The name every ranking row shows instead of the user's own. */
export const rankAnonymousName = '神秘用户';

/** What the ranking screen shows besides its list. */
export class RankState {
  /** the title */
  readonly title = rankTitle;
}

/** The rank of the row at `index` of the whole loaded list (the second page starts at 11). */
export function rankOf(index: number): number {
  return index + 1;
}
