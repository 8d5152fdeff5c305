import { HttpUtils, SAFE_RETRY } from '@/common/api/http_utils';
import { newRequestId } from '@/common/api/request_id';
import type { Result } from '@/net/result';
import { AdnAdMoneyRes } from '@/common/model/network/adn/adn_ad_money_res';
import { AdnPlatformInfoRes } from '@/common/model/network/adn/adn_platform_info_res';
import { GAME_TYPE } from './api_constants';

/** Paths of the advertising area, under the service base URL. */
export const AdnPaths = {
  getAdnPlatformInfo: '/game_config/getAdPositionInfoV2',
  getAdnSplashInfo: '/game_config/getKaipingInfoV2',
  getAdMoney: '/game_config/getAdMoneyV2',
} as const;

export const ApiAdn = {
  /**
   * The candidate slots of one ad type (2 rewarded video, 4 interstitial, 5 feed). The type
   * travels RSA-encrypted; feed lookups pass `showErrorToast` false.
   */
  getAdnPlatformInfo(showErrorToast: boolean, type: number): Promise<Result<AdnPlatformInfoRes>> {
    return HttpUtils.instance.get(AdnPaths.getAdnPlatformInfo, AdnPlatformInfoRes.fromJson, {
      errorToast: showErrorToast,
      overlay: false,
      query: { type },
      encrypt: true,
    });
  },

  /** The candidate slots of the splash ad; quiet, because the splash is optional. */
  getAdnSplashInfo(): Promise<Result<AdnPlatformInfoRes>> {
    return HttpUtils.instance.get(AdnPaths.getAdnSplashInfo, AdnPlatformInfoRes.fromJson, {
      errorToast: false,
      overlay: false,
    });
  },

  /**
   * The amounts credited for the watched ad of reward order `orderId`. The service credits an
   * order once per key, so a credit that got no answer or a 5xx is tried again (same order, same
   * request id): a watched ad must not go uncredited because of a dropped connection.
   */
  getAdMoney(orderId: string, requestId: string = newRequestId()): Promise<Result<AdnAdMoneyRes>> {
    return HttpUtils.instance.post(AdnPaths.getAdMoney, AdnAdMoneyRes.fromJson, {
      errorToast: true,
      overlay: true,
      data: { order_id: orderId, game_type: GAME_TYPE },
      idempotencyKey: requestId,
      retry: SAFE_RETRY,
    });
  },
};
