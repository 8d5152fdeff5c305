import { ref, type Ref } from 'vue';
import { ApiConfig } from '@/common/api/api_config';
import type { ConfigBaseData, ConfigBaseRes } from '@/common/model/network/config/config_base_res';
import { Result } from '@/net/result';
import type { JsonInt } from '@/net/json_value';
import { palette } from '@/common/constants/palette';

/** Sign-in way numbers as the configuration lists them. */
export const LoginWayType = {
  account: '1',
  phone: '2',
  wechat: '3',
  alipay: '4',
} as const;

/** Button texts of the sign-in ways. */
export const LoginWayTexts = {
  account: '账号密码登录',
  phone: '短信验证码登录',
  wechat: '微信登录',
  alipay: '支付宝登录',
} as const;

/** Button icons of the sign-in ways (paths relative to the app's base). */
export const LoginWayIcons = {
  account: 'assets/images/iconAccountLogin.png',
  phone: 'assets/images/iconPhoneLogin.png',
  wechat: 'assets/images/iconWechat.png',
  alipay: 'assets/images/iconAlipay.png',
} as const;

/** Button colours of the sign-in ways, all opaque. */
export const LoginWayColors = {
  account: palette.loginAccount,
  phone: palette.loginPhone,
  wechat: palette.loginWechat,
  alipay: palette.link,
  /** a way this client does not know */
  unknown: palette.white,
} as const;

/** One sign-in button, ready to render. */
export interface LoginWayEntry {
  /** the way's number as the configuration sent it ("1" to "4", or anything else) */
  type: string;
  /** button text; "" for an unknown way */
  text: string;
  /** opaque button colour as #RRGGBB */
  backgroundColor: string;
  /** icon path; "" for an unknown way */
  icon: string;
}

const KNOWN_WAYS: Record<string, keyof typeof LoginWayTexts> = {
  [LoginWayType.account]: 'account',
  [LoginWayType.phone]: 'phone',
  [LoginWayType.wechat]: 'wechat',
  [LoginWayType.alipay]: 'alipay',
};

/** The button entry of one configured way; exact string match, anything else is a blank white entry. */
export function loginWayEntry(type: string): LoginWayEntry {
  const key = Object.prototype.hasOwnProperty.call(KNOWN_WAYS, type) ? KNOWN_WAYS[type] : undefined;
  if (!key) return { type, text: '', backgroundColor: LoginWayColors.unknown, icon: '' };
  return { type, text: LoginWayTexts[key], backgroundColor: LoginWayColors[key], icon: LoginWayIcons[key] };
}

/** Load status of the configuration. */
export const ConfigStatus = {
  /** no fetch has finished yet */
  notLoaded: 0,
  /** the last fetch to finish succeeded */
  loaded: 1,
  /** the last fetch to finish failed */
  failed: -1,
} as const;

/** Options of `ConfigBaseManager.update`. */
export interface ConfigUpdateOptions {
  /** show the loading overlay while fetching */
  showLoading?: boolean;
  /** run after a successful fetch has been applied */
  success?: () => void;
  /** run after a failed fetch */
  failure?: (msg: string, code: number) => void;
}

/** How the manager fetches the configuration; tests hand in their own. */
export type ConfigFetcher = (showLoading: boolean) => Promise<Result<ConfigBaseRes>>;

/**
 * The service's base configuration as observable values, so screens watching a value redraw
 * when a new configuration arrives. Every successful fetch overwrites every value, back to
 * the defaults for keys the answer lacks; a failed fetch leaves the last good values alone.
 */
export class ConfigBaseManager {
  private static _instance: ConfigBaseManager | undefined;

  static get instance(): ConfigBaseManager {
    return (ConfigBaseManager._instance ??= new ConfigBaseManager());
  }

  /** Starts over with a fresh manager (tests), optionally with a fake fetcher. */
  static resetForTest(fetcher?: ConfigFetcher): ConfigBaseManager {
    ConfigBaseManager._instance = new ConfigBaseManager(fetcher);
    return ConfigBaseManager._instance;
  }

  /** 0 until a fetch has finished, then 1 or -1 after each fetch; never back to 0 */
  status: number = ConfigStatus.notLoaded;
  /** registration ways */
  readonly registerWay: Ref<string[]> = ref([]);
  /** sign-in ways in button order */
  readonly loginWay: Ref<string[]> = ref([]);
  /** the sign-in buttons built from `loginWay` */
  readonly loginWayList: Ref<LoginWayEntry[]> = ref([]);
  /** 1: registration asks for an SMS code */
  readonly isMobileRegisterCode = ref<JsonInt>(0);
  /** whether a phone number must be bound */
  readonly coerceMobile = ref<JsonInt>(0);
  /** 1: registration shows the invitation-code field */
  readonly isRegisterInviteCode = ref<JsonInt>(0);
  /** kept as sent */
  readonly h5WechatAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly h5AutoWechatAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly mnpWechatAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly mnpAutoWechatAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly toutiaoAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly toutiaoAutoAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly appWechatAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly wxH5AuthDomain = ref('');
  /** kept as sent */
  readonly appAlipayAuth = ref<JsonInt>(0);
  /** kept as sent */
  readonly ossDomain = ref('');
  /** thumbnail picture of a link shared to WeChat */
  readonly logo = ref('');
  /** kept as sent */
  readonly sharePage = ref<JsonInt>(0);
  /** title of a link shared to WeChat */
  readonly shareTitle = ref('');
  /** poster slogan and description of a shared link */
  readonly shareIntro = ref('');
  /** background picture of the share poster */
  readonly shareImage = ref('');
  /** kept as sent */
  readonly aliAppId = ref('');
  /** WeChat app id for the SDK and for sharing */
  readonly wxAppId = ref('');
  /** kept as sent */
  readonly gameName = ref('');
  /** seconds the reward-unlock dialog counts down */
  readonly rewardCountdown = ref<JsonInt>(0);
  /** kept as sent */
  readonly beianNo = ref('');
  /** access key of the risk guard's location service */
  readonly baiduAppMapAk = ref('');
  /** kept as sent; true unless the service says false */
  readonly isForceLocation = ref(true);

  private readonly fetcher: ConfigFetcher;

  private constructor(fetcher?: ConfigFetcher) {
    this.fetcher = fetcher ?? ((showLoading) => ApiConfig.getConfig(showLoading));
  }

  /**
   * Fetches the configuration and applies it; completes with `status`. Fetches may overlap:
   * each applies its own outcome when it finishes, so the last to finish wins.
   */
  async update({ showLoading = false, success, failure }: ConfigUpdateOptions = {}): Promise<number> {
    let result: Result<ConfigBaseRes>;
    try {
      result = await this.fetcher(showLoading);
    } catch (e) {
      // an error the pipeline did not turn into a result still counts as a failed fetch,
      // so that start-up never waits on a rejected promise
      result = Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
    if (result.kind === 'failure') {
      this.status = ConfigStatus.failed;
      failure?.(result.msg, result.code);
    } else {
      this.apply(result.data.data);
      this.status = ConfigStatus.loaded;
      success?.();
    }
    return this.status;
  }

  private apply(d: ConfigBaseData | null): void {
    this.registerWay.value = [...(d?.register_way ?? [])];
    this.loginWay.value = [...(d?.login_way ?? [])];
    this.loginWayList.value = this.loginWay.value.map(loginWayEntry);

    this.isMobileRegisterCode.value = d?.is_mobile_register_code ?? 0;
    this.coerceMobile.value = d?.coerce_mobile ?? 0;
    this.isRegisterInviteCode.value = d?.is_register_invite_code ?? 0;
    this.h5WechatAuth.value = d?.h5_wechat_auth ?? 0;
    this.h5AutoWechatAuth.value = d?.h5_auto_wechat_auth ?? 0;
    this.mnpWechatAuth.value = d?.mnp_wechat_auth ?? 0;
    this.mnpAutoWechatAuth.value = d?.mnp_auto_wechat_auth ?? 0;
    this.toutiaoAuth.value = d?.toutiao_auth ?? 0;
    this.toutiaoAutoAuth.value = d?.toutiao_auto_auth ?? 0;
    this.appWechatAuth.value = d?.app_wechat_auth ?? 0;
    this.appAlipayAuth.value = d?.app_alipay_auth ?? 0;
    this.sharePage.value = d?.share_page ?? 0;
    this.rewardCountdown.value = d?.reward_countdown ?? 0;

    this.wxH5AuthDomain.value = d?.wx_h5_auth_domain ?? '';
    this.ossDomain.value = d?.oss_domain ?? '';
    this.logo.value = d?.logo ?? '';
    this.shareTitle.value = d?.share_title ?? '';
    this.shareIntro.value = d?.share_intro ?? '';
    this.shareImage.value = d?.share_image ?? '';
    this.aliAppId.value = d?.ali_app_id ?? '';
    this.wxAppId.value = d?.wx_app_id ?? '';
    this.gameName.value = d?.game_name ?? '';
    this.beianNo.value = d?.beian_no ?? '';
    this.baiduAppMapAk.value = d?.baidu_app_map_ak ?? '';

    this.isForceLocation.value = d?.is_force_location ?? true;
  }
}
