import { ref, type Ref } from 'vue';
import type { Result } from '@/net/result';
import type { JsonInt } from '@/net/json_value';
import type { UserCenterRes } from '@/common/model/network/user/user_center_res';
import { ApiUser } from '@/common/api/api_user';

/** What the manager needs of the service: the user-centre call. */
export interface UserCenterSource {
  getUserCenter(): Promise<Result<UserCenterRes>>;
}

/**
 * The signed-in user's profile and balances, one observable per copied key of the
 * user-centre answer, named by the key. Screens read these and redraw when they change.
 * Nothing clears them at sign-out: they keep the last profile until the next refresh.
 */
export class UserManager {
  private static _instance: UserManager | undefined;

  /** 0 never refreshed, 1 the last refresh succeeded, -1 it failed */
  refreshStatus = 0;

  // integers keep every digit: beyond 2^53 they are bigints, so ids, share ids and balances
  // reach the ad, the share link and the screens exactly as the service sent them

  /** user id; 0 until known */
  readonly id: Ref<JsonInt> = ref<JsonInt>(0);
  /** the user's number */
  readonly sn: Ref<string> = ref('');
  /** sex as the service writes it */
  readonly sex: Ref<string> = ref('');
  /** nickname */
  readonly nickname: Ref<string> = ref('');
  /** address of the avatar image */
  readonly avatar: Ref<string> = ref('');
  /** phone number */
  readonly mobile: Ref<string> = ref('');
  /** user level */
  readonly level: Ref<JsonInt> = ref<JsonInt>(0);
  /** share identifier used in the share link */
  readonly aid: Ref<JsonInt> = ref<JsonInt>(0);
  /** time the account was made */
  readonly create_time: Ref<string> = ref('');
  /** the user's own invitation code */
  readonly code: Ref<string> = ref('');
  /** id of the inviting user */
  readonly first_leader: Ref<JsonInt> = ref<JsonInt>(0);
  /** name of the level */
  readonly level_name: Ref<string> = ref('');
  /** gold-coin balance */
  readonly gold_money: Ref<JsonInt> = ref<JsonInt>(0);
  /** red-packet-money balance */
  readonly lucky_money: Ref<JsonInt> = ref<JsonInt>(0);
  /** commission balance */
  readonly commission: Ref<JsonInt> = ref<JsonInt>(0);
  /** customer-service contact text */
  readonly kefu: Ref<string> = ref('');
  /** 1 when the user is an agent */
  readonly is_agent: Ref<JsonInt> = ref<JsonInt>(0);

  private constructor(private readonly source: UserCenterSource) {}

  static get instance(): UserManager {
    return (this._instance ??= new UserManager(ApiUser));
  }

  /** Tests only: a fresh manager over `source`. */
  static resetForTest(source: UserCenterSource = ApiUser): UserManager {
    this._instance = new UserManager(source);
    return this._instance;
  }

  /**
   * Refreshes the profile from the service. A failure keeps the previous values (the request
   * pipeline has shown its toast); an answer without data sets everything to 0 or "".
   * Completes with `refreshStatus`.
   */
  async update(opts: { success?: () => void } = {}): Promise<number> {
    const result = await this.source.getUserCenter();
    if (result.kind === 'failure') {
      this.refreshStatus = -1;
      return this.refreshStatus;
    }
    this.refreshStatus = 1;
    const d = result.data.data;
    this.id.value = d?.id ?? 0;
    this.sn.value = d?.sn ?? '';
    this.sex.value = d?.sex ?? '';
    this.nickname.value = d?.nickname ?? '';
    this.avatar.value = d?.avatar ?? '';
    this.mobile.value = d?.mobile ?? '';
    this.level.value = d?.level ?? 0;
    this.aid.value = d?.aid ?? 0;
    this.create_time.value = d?.create_time ?? '';
    this.code.value = d?.code ?? '';
    this.first_leader.value = d?.first_leader ?? 0;
    this.level_name.value = d?.level_name ?? '';
    this.gold_money.value = d?.gold_money ?? 0;
    this.lucky_money.value = d?.lucky_money ?? 0;
    this.commission.value = d?.commission ?? 0;
    this.kefu.value = d?.kefu ?? '';
    this.is_agent.value = d?.is_agent ?? 0;
    opts.success?.();
    return this.refreshStatus;
  }
}
