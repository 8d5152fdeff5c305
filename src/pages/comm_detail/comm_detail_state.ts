import { shallowRef, type ShallowRef } from 'vue';
import { UserCommLogType } from './user_comm_log_type';

/** What the commission log screen shows. */
export class CommDetailState {
  /** which log; the title is its label */
  readonly logType: ShallowRef<UserCommLogType> = shallowRef(UserCommLogType.comm);
}
