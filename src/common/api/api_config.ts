import { HttpUtils } from '@/common/api/http_utils';
import type { Result } from '@/net/result';
import { ConfigAdLogRes } from '@/common/model/network/config/config_ad_log';
import { ConfigAdnAppidRes } from '@/common/model/network/config/config_adn_appid_res';
import { ConfigAgreementRes } from '@/common/model/network/config/config_agreement_res';
import { ConfigBaseRes } from '@/common/model/network/config/config_base_res';
import { ConfigNoticeRes } from '@/common/model/network/config/config_notice_res';
import { GAME_TYPE } from './api_constants';

/** Paths of the configuration area, under the service base URL. */
export const ConfigPaths = {
  getConfig: '/config/getconfig',
  getNotice: '/config/getNotice',
  getAgreement: '/config/getPolicyAgreement',
  getAdnAppid: '/config/getAdAppIdV2',
  addAdLog: '/config/fuck',
} as const;

/** Which document `getAgreement` asks for. */
export const AgreementType = {
  /** the user agreement */
  user: 1,
  /** the privacy agreement */
  privacy: 2,
} as const;

export const ApiConfig = {
  /** The server-driven configuration. */
  getConfig(showLoading: boolean): Promise<Result<ConfigBaseRes>> {
    return HttpUtils.instance.get(ConfigPaths.getConfig, ConfigBaseRes.fromJson, {
      errorToast: true,
      overlay: showLoading,
    });
  },

  /** The notice shown after start-up. */
  getNotice(): Promise<Result<ConfigNoticeRes>> {
    return HttpUtils.instance.get(ConfigPaths.getNotice, ConfigNoticeRes.fromJson, { errorToast: true, overlay: true });
  },

  /** The user agreement (1) or the privacy agreement (2). */
  getAgreement(type: number): Promise<Result<ConfigAgreementRes>> {
    return HttpUtils.instance.get(ConfigPaths.getAgreement, ConfigAgreementRes.fromJson, {
      errorToast: true,
      overlay: true,
      query: { type },
    });
  },

  /** The app ids the ad SDKs are started with; quiet, start-up goes on without them. */
  getAdnAppid(): Promise<Result<ConfigAdnAppidRes>> {
    return HttpUtils.instance.get(ConfigPaths.getAdnAppid, ConfigAdnAppidRes.fromJson, {
      errorToast: false,
      overlay: false,
    });
  },

  /** Logs one ad event; fire-and-forget, so nothing is ever shown to the user. */
  addAdLog(info: string, orderId: string): Promise<Result<ConfigAdLogRes>> {
    return HttpUtils.instance.post(ConfigPaths.addAdLog, ConfigAdLogRes.fromJson, {
      errorToast: false,
      overlay: false,
      data: { info, order_id: orderId, game_type: GAME_TYPE },
    });
  },
};
