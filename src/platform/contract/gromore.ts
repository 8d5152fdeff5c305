/*
 * Describes, as plain data, the traffic between the app and the GroMore ad SDK: one method
 * channel, one event stream and one embedded feed view with a channel of its own. Nothing here
 * sends a message; the builders from `schema` return descriptive objects, which the bridge object
 * at the end gathers for the contract's lists and documents. Interstitials and rewarded videos can
 * be shown in one call, or loaded first and shown by a later call. Feed ads take another path: the
 * ids that loading answers go into the view parameters, and later into the call that releases
 * them.
 */
import {
  call,
  callback,
  eventChannel,
  methodChannel,
  opt,
  req,
  t,
  type BridgeDef,
  type Fields,
  type ViewDef,
} from './schema';

/** Every GroMore event map carries these two keys. */
const base: Fields = {
  adId: req(t.string, 'the placement id the event is about'),
  action: req(t.string, 'the callback name; picks the map shape'),
};

/**
 * One field object shared by six calls. They insert it with the shorthand `posId,`, so the
 * constant's name is also the key that travels; renaming the constant would change the contract.
 * The feed view's `posId` is defined separately because it holds a feed ad id, not a placement id.
 */
const posId = req(t.string, 'placement id');
/** The reward order a rewarded video is loaded for. */
const customDataMap = t.map({ order_id: req(t.string), game_type: opt(t.string) });
/**
 * Stands for the answer type boolean, not for the value true: false is an equally valid answer.
 */
const yes = t.bool;

/**
 * `realShowScreenVideoAd` and `realShowRewardVideoAd` take no arguments, so they can't say which
 * placement they mean; that was given in the matching load call. `customData` is text in both
 * rewarded calls: the one-step call sends the four characters null, not a null value, while the
 * load call sends something like {"order_id":"A1"}, where `game_type` may be left out.
 */
export const GROMORE_METHODS = methodChannel(
  'gromore_ads_bridge',
  {
    initAd: call(
      {
        appId: req(t.string),
        config: req(t.null, 'always null'),
        useMediation: req(t.bool, 'always true'),
        limitPersonalAds: req(t.int, 'always 0'),
        themeStatus: req(t.int, 'always 0'),
      },
      yes,
      'starts the SDK',
    ),
    showSplashAd: call(
      {
        posId,
        logo: req(t.null, 'always null'),
        timeout: req(t.real, 'seconds, 3.5'),
        preload: req(t.bool, 'always false'),
      },
      yes,
      'loads and shows a splash ad',
    ),
    loadFeedAd: call(
      {
        posId,
        width: req(t.int, 'CSS pixels, truncated'),
        height: req(t.int, 'CSS pixels, truncated'),
        count: req(t.int, 'always 1'),
      },
      t.list(t.int),
      'loads feed ads; answers the ids of the loaded ones (empty: no fill)',
    ),
    clearFeedAd: call({ list: req(t.list(t.int), 'feed ad ids') }, yes, 'releases feed ads'),
    showInterstitialAd: call({ posId }, yes, 'loads and shows an interstitial at once'),
    showRewardVideoAd: call(
      {
        posId,
        orientation: req(t.int, 'always 1'),
        customData: req(t.jsonText(t.null), 'the text "null"'),
        userId: req(t.string, 'always ""'),
      },
      yes,
      'loads and shows a rewarded video at once',
    ),
    loadScreenVideoAd: call({ posId }, yes, 'loads an interstitial to show later'),
    loadRewardVideoAd: call(
      {
        posId,
        orientation: req(t.int, 'always 1'),
        customData: req(t.jsonText(customDataMap), 'JSON text of the custom data map'),
        userId: req(t.string, '"" when absent'),
      },
      yes,
      'loads a rewarded video to show later',
    ),
    realShowScreenVideoAd: call(null, yes, 'shows the loaded interstitial'),
    realShowRewardVideoAd: call(null, yes, 'shows the loaded rewarded video'),
    isScreenAdReady: call(null, yes, 'whether an interstitial is ready'),
    isRewardAdReady: call(null, yes, 'whether a rewarded video is ready'),
  },
  'every boolean answer must be a boolean; null or another type fails the call',
);

/**
 * The text under `action` selects the shape: with `onAdError` the map must have `adId`, `action`
 * and an integer `errCode`, while `errMsg` may be missing, null or text. Wrapping `t.nullable` in
 * `opt` is what permits both missing and null; `opt` alone would permit only a missing key. A new
 * callback needs its own entry under `maps`, even if it carries just the base keys.
 */
export const GROMORE_EVENTS = eventChannel(
  'gromore_ads_bridge/event',
  {
    by: 'action',
    maps: {
      onAdLoaded: base,
      onAdExposure: base,
      onAdClicked: base,
      onAdSkip: base,
      onAdComplete: base,
      onAdClosed: base,
      onAdError: { ...base, errCode: req(t.int), errMsg: opt(t.nullable(t.string)) },
      onAdReward: {
        ...base,
        rewardType: req(t.int),
        rewardVerify: req(t.bool, 'whether the SDK verified the reward'),
        rewardAmount: opt(t.nullable(t.int)),
        rewardName: opt(t.nullable(t.string)),
        errCode: opt(t.nullable(t.int)),
        errMsg: opt(t.nullable(t.string)),
        customData: opt(t.nullable(t.string), 'the customData of the load'),
        userId: opt(t.nullable(t.string)),
      },
      onAdEcpm: {
        ...base,
        ecmp: req(t.string, 'the eCPM as text (the key is spelled ecmp)'),
        channel: opt(t.nullable(t.string)),
        subChannel: opt(t.nullable(t.string)),
        sdkName: opt(t.nullable(t.string)),
        scenarioId: opt(t.nullable(t.string)),
        errMsg: opt(t.nullable(t.string)),
      },
    },
  },
  'a broadcast stream of maps; a map that does not decode is dropped by the app',
);

/** The feed view's own channel: GROMORE_FEED_VIEW.viewType + "/" + the view id. */
export const GROMORE_FEED_VIEW_CHANNEL = methodChannel(
  'gromore_ads_bridge/feed_view',
  { adClose: callback(null, null, 'the user closed the card; the app collapses the view to 0 × 0') },
  'opened by the app once the view exists',
  { separator: '/', id: 'the embedded view id' },
);

/**
 * Must stay below the channel constant, whose name is read while the module loads. Taking
 * `viewType` from that name keeps the two equal, so view 7 talks on
 * `gromore_ads_bridge/feed_view/7`. The ad id changes type on the way: `loadFeedAd` answers the
 * integer 42, and the view receives the text "42".
 */
export const GROMORE_FEED_VIEW: ViewDef = {
  viewType: GROMORE_FEED_VIEW_CHANNEL.name,
  params: { posId: req(t.string, 'decimal text of a feed ad id answered by loadFeedAd') },
  channel: GROMORE_FEED_VIEW_CHANNEL,
  note: 'one loaded feed ad, laid over the host element',
};

/**
 * The feed view's channel is left out of `channels` because it is reached through `views`; listing
 * it in both places would make `allChannels` return it twice and the Markdown document print it
 * twice.
 */
export const GROMORE_BRIDGE: BridgeDef = {
  id: 'gromore',
  title: 'GroMore ad SDK',
  note: 'rewarded videos, interstitials, feed cards and the splash of the GroMore SDK',
  channels: [GROMORE_METHODS, GROMORE_EVENTS],
  views: [GROMORE_FEED_VIEW],
  setup: {
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.READ_PHONE_STATE (optional, better fill)',
    ],
    sdk: [
      'the GroMore (mediation) SDK and its adapters',
      'the SDK file provider in the manifest',
      'initAd runs the SDK start with the app id the service gives',
    ],
  },
};
