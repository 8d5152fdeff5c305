/*
 * Builds, once when the module loads, a lookup table from record name to decoder function for the
 * network answers. A function cannot be posted to a worker by structured clone but a string can,
 * so two threads that both load this module can agree on a decoder by its name alone. The keys are
 * read from the functions themselves, so the list is the one place to extend: an answer type left
 * out of it has no entry in the table.
 */
import type { FromJson } from '@/net/record';
import { AdnAdMoneyRes } from './adn/adn_ad_money_res';
import { AdnPlatformInfoRes } from './adn/adn_platform_info_res';
import { PhoneCaptchaRes } from './common/phone_captcha_res';
import { ConfigAdLogRes } from './config/config_ad_log';
import { ConfigAdnAppidRes } from './config/config_adn_appid_res';
import { ConfigAgreementRes } from './config/config_agreement_res';
import { ConfigAppUpdateRes } from './config/config_app_update_res';
import { ConfigBaseRes } from './config/config_base_res';
import { ConfigNoticeRes } from './config/config_notice_res';
import { LoginAccountRes } from './login/login_account_res';
import { LoginAlipayAppRes } from './login/login_alipay_app_res';
import { LoginWechatAppRes } from './login/login_wechat_app_res';
import { RegisterRes } from './register/register_res';
import { TopicAnswerRes } from './topic/topic_answer_res';
import { TopicDetailRes } from './topic/topic_detail_res';
import { UserCenterRes } from './user/user_center_res';
import { UserCommLogRes } from './user/user_comm_log_res';
import { UserDeleteRes } from './user/user_delete_res';
import { UserInviteListRes } from './user/user_invite_list_res';
import { UserRankingListRes } from './user/user_ranking_list_res';
import { UserStatRes } from './user/user_stat_res';
import { UserWithdrawApplyRes } from './user/user_withdraw_apply_res';
import { UserWithdrawDetailRes } from './user/user_withdraw_detail_res';
import { UserWithdrawRecordRes } from './user/user_withdraw_record_res';

/** Every answer record's from-JSON function. */
const allRecords: readonly FromJson<unknown>[] = [
  ConfigBaseRes.fromJson,
  ConfigAgreementRes.fromJson,
  ConfigNoticeRes.fromJson,
  ConfigAppUpdateRes.fromJson,
  ConfigAdnAppidRes.fromJson,
  ConfigAdLogRes.fromJson,
  LoginAccountRes.fromJson,
  LoginWechatAppRes.fromJson,
  LoginAlipayAppRes.fromJson,
  RegisterRes.fromJson,
  PhoneCaptchaRes.fromJson,
  UserCenterRes.fromJson,
  UserDeleteRes.fromJson,
  TopicDetailRes.fromJson,
  TopicAnswerRes.fromJson,
  AdnAdMoneyRes.fromJson,
  AdnPlatformInfoRes.fromJson,
  UserWithdrawDetailRes.fromJson,
  UserWithdrawRecordRes.fromJson,
  UserWithdrawApplyRes.fromJson,
  UserStatRes.fromJson,
  UserInviteListRes.fromJson,
  UserRankingListRes.fromJson,
  UserCommLogRes.fromJson,
];

/**
 * Every answer record by its record name, so the decode worker can find the same from-JSON
 * function in its own copy of the module graph and decode answers off the UI loop.
 */
export const recordRegistry: Record<string, FromJson<unknown>> = Object.fromEntries(
  allRecords.map((f) => {
    // A missing name would otherwise become the key "undefined". Throwing here makes the import of
    // this module fail, so the mistake shows at load time and not at a later lookup.
    if (!f.recordName) throw new Error('an answer record was defined without a name');
    // Names must be unique: when two entries share one, Object.fromEntries keeps the later and
    // drops the earlier without an error.
    return [f.recordName, f];
  }),
);
