import type { JsonInt, JsonObject } from '@/net/json_value';
import { defineRecord } from '@/net/record';
import {
  dataResJson,
  optBool,
  optInt,
  optString,
  readLenientDataRes,
  stringListOrEmpty,
  type LenientEnvelope,
} from '../common/json_readers';

/** The server-driven configuration of `/config/getconfig`. */
export interface ConfigBaseData {
  /** registration ways */
  register_way: string[];
  /** sign-in ways in button order: "1" account, "2" SMS code, "3" WeChat, "4" Alipay */
  login_way: string[];
  /** 1: registration asks for an SMS code */
  is_mobile_register_code: JsonInt | null;
  /** kept as sent */
  coerce_mobile: JsonInt | null;
  /** 1: registration shows the invitation-code field */
  is_register_invite_code: JsonInt | null;
  /** kept as sent */
  h5_wechat_auth: JsonInt | null;
  /** kept as sent */
  h5_auto_wechat_auth: JsonInt | null;
  /** kept as sent */
  mnp_wechat_auth: JsonInt | null;
  /** kept as sent */
  mnp_auto_wechat_auth: JsonInt | null;
  /** kept as sent */
  toutiao_auth: JsonInt | null;
  /** kept as sent */
  toutiao_auto_auth: JsonInt | null;
  /** kept as sent */
  app_wechat_auth: JsonInt | null;
  /** kept as sent */
  wx_h5_auth_domain: string | null;
  /** kept as sent */
  app_alipay_auth: JsonInt | null;
  /** kept as sent */
  oss_domain: string | null;
  /** thumbnail picture of a link shared to WeChat */
  logo: string | null;
  /** kept as sent */
  share_page: JsonInt | null;
  /** title of a link shared to WeChat */
  share_title: string | null;
  /** poster slogan and description of a shared link */
  share_intro: string | null;
  /** background picture of the share poster */
  share_image: string | null;
  /** kept as sent */
  ali_app_id: string | null;
  /** WeChat app id for registering the SDK and for sharing */
  wx_app_id: string | null;
  /** kept as sent */
  game_name: string | null;
  /** seconds the reward-unlock dialog counts down */
  reward_countdown: JsonInt | null;
  /** kept as sent */
  beian_no: string | null;
  /** access key of the location service the risk guard uses */
  baidu_app_map_ak: string | null;
  /** kept as sent; the manager holds true when it is missing */
  is_force_location: boolean | null;
}

/** Answer of `/config/getconfig`. */
export interface ConfigBaseRes extends LenientEnvelope {
  /** the configuration; null when the answer carried none */
  data: ConfigBaseData | null;
}

export const ConfigBaseData = {
  fromJson(json: JsonObject, path = 'data'): ConfigBaseData {
    return {
      register_way: stringListOrEmpty(json, 'register_way', path),
      login_way: stringListOrEmpty(json, 'login_way', path),
      is_mobile_register_code: optInt(json, 'is_mobile_register_code', path),
      coerce_mobile: optInt(json, 'coerce_mobile', path),
      is_register_invite_code: optInt(json, 'is_register_invite_code', path),
      h5_wechat_auth: optInt(json, 'h5_wechat_auth', path),
      h5_auto_wechat_auth: optInt(json, 'h5_auto_wechat_auth', path),
      mnp_wechat_auth: optInt(json, 'mnp_wechat_auth', path),
      mnp_auto_wechat_auth: optInt(json, 'mnp_auto_wechat_auth', path),
      toutiao_auth: optInt(json, 'toutiao_auth', path),
      toutiao_auto_auth: optInt(json, 'toutiao_auto_auth', path),
      app_wechat_auth: optInt(json, 'app_wechat_auth', path),
      wx_h5_auth_domain: optString(json, 'wx_h5_auth_domain', path),
      app_alipay_auth: optInt(json, 'app_alipay_auth', path),
      oss_domain: optString(json, 'oss_domain', path),
      logo: optString(json, 'logo', path),
      share_page: optInt(json, 'share_page', path),
      share_title: optString(json, 'share_title', path),
      share_intro: optString(json, 'share_intro', path),
      share_image: optString(json, 'share_image', path),
      ali_app_id: optString(json, 'ali_app_id', path),
      wx_app_id: optString(json, 'wx_app_id', path),
      game_name: optString(json, 'game_name', path),
      reward_countdown: optInt(json, 'reward_countdown', path),
      beian_no: optString(json, 'beian_no', path),
      baidu_app_map_ak: optString(json, 'baidu_app_map_ak', path),
      is_force_location: optBool(json, 'is_force_location', path),
    };
  },
  toJson(d: ConfigBaseData): JsonObject {
    return {
      register_way: [...d.register_way],
      login_way: [...d.login_way],
      is_mobile_register_code: d.is_mobile_register_code,
      coerce_mobile: d.coerce_mobile,
      is_register_invite_code: d.is_register_invite_code,
      h5_wechat_auth: d.h5_wechat_auth,
      h5_auto_wechat_auth: d.h5_auto_wechat_auth,
      mnp_wechat_auth: d.mnp_wechat_auth,
      mnp_auto_wechat_auth: d.mnp_auto_wechat_auth,
      toutiao_auth: d.toutiao_auth,
      toutiao_auto_auth: d.toutiao_auto_auth,
      app_wechat_auth: d.app_wechat_auth,
      wx_h5_auth_domain: d.wx_h5_auth_domain,
      app_alipay_auth: d.app_alipay_auth,
      oss_domain: d.oss_domain,
      logo: d.logo,
      share_page: d.share_page,
      share_title: d.share_title,
      share_intro: d.share_intro,
      share_image: d.share_image,
      ali_app_id: d.ali_app_id,
      wx_app_id: d.wx_app_id,
      game_name: d.game_name,
      reward_countdown: d.reward_countdown,
      beian_no: d.beian_no,
      baidu_app_map_ak: d.baidu_app_map_ak,
      is_force_location: d.is_force_location,
    };
  },
};

export const ConfigBaseRes = {
  fromJson: defineRecord('ConfigBaseRes', (json: JsonObject): ConfigBaseRes =>
    readLenientDataRes(json, 'none', (data) => ConfigBaseData.fromJson(data)),
  ),
  toJson(r: ConfigBaseRes): JsonObject {
    return dataResJson(r, ConfigBaseData.toJson);
  },
};
