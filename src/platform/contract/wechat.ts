/*
 * Describes the exchange with WeChat in two halves. The app's calls go over a method channel and
 * answer at once with a bool, while the outcome of an authorization or a share arrives later on a
 * separate event stream. The bridge entry joins both with the Android set-up.
 */
import { call, eventChannel, methodChannel, opt, req, t, type BridgeDef } from './schema';

/**
 * A true from sendAuth or shareWebPage says only that the request reached WeChat; the user may
 * still cancel or refuse.
 */
export const WECHAT_METHODS = methodChannel(
  'quorvin/wechat',
  {
    registerApp: call({ appId: req(t.string) }, t.bool, 'registers the app with WeChat'),
    sendAuth: call(
      { scope: req(t.string, '"snsapi_userinfo"'), state: req(t.string, '"state"') },
      t.bool,
      'whether the request reached WeChat; the answer is a response',
    ),
    shareWebPage: call(
      {
        webpageUrl: req(t.string),
        title: req(t.string),
        description: req(t.string),
        thumbnail: req(
          t.map({
            kind: req(t.string, '"network" or "asset"'),
            path: req(t.string, 'address, or the asset path such as assets/images/logo.png'),
            suffix: req(t.string, 'file type from the suffix'),
          }),
        ),
        scene: req(t.string, '"session" (a chat) or "timeline"'),
        compressThumbnail: req(t.bool),
      },
      t.bool,
      'whether the share reached WeChat; the answer is a response',
    ),
  },
  'WeChat OpenSDK',
);
/**
 * The text under type picks the shape: { type: 'share', errCode: -2 } is read as a cancelled
 * share. Look at errCode before using code, which is optional.
 */
export const WECHAT_RESPONSES = eventChannel(
  'quorvin/wechat/responses',
  {
    by: 'type',
    maps: {
      auth: {
        type: req(t.string),
        errCode: req(t.int, '0 ok, -2 cancelled, -4 denied, …'),
        errStr: opt(t.string),
        code: opt(t.string, 'the authorization code, absent when cancelled or denied'),
        state: opt(t.string),
        lang: opt(t.string),
        country: opt(t.string),
      },
      share: { type: req(t.string), errCode: req(t.int), errStr: opt(t.string) },
    },
  },
  'every response of WeChat (onResp), in order',
);
/**
 * Without the entry activity, requests could still go out but no response would reach the stream.
 */
export const WECHAT_BRIDGE: BridgeDef = {
  id: 'wechat',
  title: 'WeChat',
  note: 'registration, sign-in authorization and sharing a web page to a chat',
  channels: [WECHAT_METHODS, WECHAT_RESPONSES],
  views: [],
  setup: {
    permissions: ['android.permission.INTERNET'],
    sdk: [
      'WeChat OpenSDK',
      '<queries> for com.tencent.mm (Android 11+)',
      'the WXEntryActivity under <package>.wxapi that forwards onResp to the response stream',
    ],
  },
};
