/** The invite list's title. */
export const invitedTitle = '邀请列表';

/** What the invite list screen shows besides its list. */
export class InvitedState {
  /** the title */
  readonly title = invitedTitle;
}
