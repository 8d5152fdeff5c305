import { HttpUtils } from '@/common/api/http_utils';
import { newRequestId } from '@/common/api/request_id';
import type { Result } from '@/net/result';
import { UserCenterRes } from '@/common/model/network/user/user_center_res';
import { UserCommLogRes } from '@/common/model/network/user/user_comm_log_res';
import { UserDeleteRes } from '@/common/model/network/user/user_delete_res';
import { UserInviteListRes } from '@/common/model/network/user/user_invite_list_res';
import { UserRankingListRes } from '@/common/model/network/user/user_ranking_list_res';
import { UserStatRes } from '@/common/model/network/user/user_stat_res';
import { UserWithdrawApplyRes } from '@/common/model/network/user/user_withdraw_apply_res';
import { UserWithdrawDetailRes } from '@/common/model/network/user/user_withdraw_detail_res';
import { UserWithdrawRecordRes } from '@/common/model/network/user/user_withdraw_record_res';

/** Paths of the user area, under the service base URL. */
export const UserPaths = {
  writeOff: '/user/del',
  getUserCenter: '/user/gameUserCenter',
  getStat: '/user/statistics',
  getWithdrawDetail: '/user/moneyWithdrawDetail',
  getUserCommissionLogList: '/user/commissionLogList',
  getWithdrawLog: '/user/withdrawLog',
  getUserInvitedList: '/user/getMyInviteTeamList',
  getUserRankingList: '/user/commissionRankList',
  withdrawApply: '/user/moneyWithdraw',
} as const;

export const ApiUser = {
  /** Signs out: the service ends the login of this device's token. */
  writeOff(): Promise<Result<UserDeleteRes>> {
    return HttpUtils.instance.post(UserPaths.writeOff, UserDeleteRes.fromJson, { errorToast: true, overlay: true });
  },

  /** The signed-in user's profile and balances; refreshed in the background, so no overlay. */
  getUserCenter(): Promise<Result<UserCenterRes>> {
    return HttpUtils.instance.get(UserPaths.getUserCenter, UserCenterRes.fromJson, {
      errorToast: true,
      overlay: false,
    });
  },

  /** The statistics tab's numbers. */
  getStat(): Promise<Result<UserStatRes>> {
    return HttpUtils.instance.get(UserPaths.getStat, UserStatRes.fromJson, { errorToast: true, overlay: true });
  },

  /** The withdrawal settings of one money type (1 gold coins, 2 red-packet money, 3 commission). */
  getWithdrawDetail(type: number): Promise<Result<UserWithdrawDetailRes>> {
    return HttpUtils.instance.post(UserPaths.getWithdrawDetail, UserWithdrawDetailRes.fromJson, {
      errorToast: true,
      overlay: true,
      data: { type },
    });
  },

  /** One page of the commission log of one kind. */
  getUserCommissionLogList(pageNo: number, pageSize: number, logType: number): Promise<Result<UserCommLogRes>> {
    return HttpUtils.instance.get(UserPaths.getUserCommissionLogList, UserCommLogRes.fromJson, {
      errorToast: true,
      overlay: true,
      query: { page_no: pageNo, page_size: pageSize, type: logType },
    });
  },

  /** One page of the withdrawals of one money type. */
  getWithdrawLog(pageNo: number, pageSize: number, type: number): Promise<Result<UserWithdrawRecordRes>> {
    return HttpUtils.instance.get(UserPaths.getWithdrawLog, UserWithdrawRecordRes.fromJson, {
      errorToast: true,
      overlay: true,
      query: { type, page_no: pageNo, page_size: pageSize },
    });
  },

  /** One page of the users this user invited. */
  getUserInvitedList(pageNo: number, pageSize: number): Promise<Result<UserInviteListRes>> {
    return HttpUtils.instance.get(UserPaths.getUserInvitedList, UserInviteListRes.fromJson, {
      errorToast: true,
      overlay: true,
      query: { page_no: pageNo, page_size: pageSize },
    });
  },

  /** One page of the commission ranking. */
  getUserRankingList(pageNo: number, pageSize: number): Promise<Result<UserRankingListRes>> {
    return HttpUtils.instance.get(UserPaths.getUserRankingList, UserRankingListRes.fromJson, {
      errorToast: true,
      overlay: true,
      query: { page_no: pageNo, page_size: pageSize },
    });
  },

  /**
   * Asks for a withdrawal of `money` (the amount text) to an Alipay account. `requestId` names
   * this one withdrawal (one per tap): a resent request with it is taken once by the service.
   * Not retried here: a service that ignores the id would pay twice.
   */
  withdrawApply(
    aliAccount: string | null | undefined,
    aliRealname: string | null | undefined,
    money: string,
    type: number,
    requestId: string = newRequestId(),
  ): Promise<Result<UserWithdrawApplyRes>> {
    return HttpUtils.instance.post(UserPaths.withdrawApply, UserWithdrawApplyRes.fromJson, {
      errorToast: true,
      overlay: true,
      successToast: true,
      data: { type, money, ali_account: aliAccount ?? '', ali_realname: aliRealname ?? '' },
      idempotencyKey: requestId,
    });
  },
};
