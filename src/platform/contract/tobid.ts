/*
 * Describes the ad SDK's channels as plain contract data. Each ad kind is described twice under
 * one base name: a shared channel on which the app starts calls, and a per-object channel on which
 * native reports events. The uniqId sent with a call also ends the name of the channel that
 * carries that object's events. The event lists are cut from one table, so an event has the same
 * arguments for every ad kind. The bridge entry at the end gathers the channels, the embedded view
 * and the Android set-up.
 */
import {
  call,
  callback,
  methodChannel,
  opt,
  req,
  t,
  type BridgeDef,
  type Fields,
  type MethodDef,
  type ViewDef,
} from './schema';

/** The `request` argument: an AdRequest. */
const request = req(
  t.map({
    placementId: req(t.string),
    userId: opt(t.string, 'rewarded ads only'),
    options: opt(t.mapOf(t.string), 'rewarded ads only: order_id, game_type'),
  }),
);
/**
 * Names the ad object in the shared channels' calls. The same text completes its event channel's
 * name, so a different spelling of the id would name a different channel.
 */
const uniqId = req(t.string, "the ad object's id (decimal text)");

/** What the SDK knows about the ad that filled a slot (getAdInfo). */
const adInfo = t.map({
  networkId: opt(t.nullable(t.int)),
  networkName: opt(t.nullable(t.string)),
  networkPlacementId: opt(t.nullable(t.string)),
  groupId: opt(t.nullable(t.string)),
  abFlag: opt(t.nullable(t.int)),
  loadPriority: opt(t.nullable(t.int)),
  playPriority: opt(t.nullable(t.int)),
  eCPM: req(t.oneOf(t.int, t.string), 'an integer, or a decimal integer as text'),
  currency: opt(t.nullable(t.string)),
  isHeaderBidding: req(t.bool),
  loadId: opt(t.nullable(t.string)),
  userId: opt(t.nullable(t.string)),
  adType: opt(t.nullable(t.int)),
  scene: opt(t.nullable(t.string)),
  options: opt(t.nullable(t.mapOf(t.any))),
});
/**
 * Stands in the answer position of a call or callback: the answer is ignored. noArgs below is also
 * null but stands in the argument position.
 */
const none = null;

/**
 * With this separator, the reward object "7" has its own channel named "com.windmill/reward.7".
 */
const perObject = { separator: '.', id: "the ad object's uniqId" };

/**
 * Both keys are required here. onAdVideoPlayFinished spells out its own map with optional keys
 * instead, because there a missing code means the video ended without an error.
 */
const error: Fields = { code: req(t.int), message: req(t.string) };
const noArgs = null;

/** Event calls the native side makes on an ad object's own channel; the app answers null. */
const ev = {
  onAdLoaded: callback(noArgs, none, 'the ad loaded'),
  onAdFailedToLoad: callback(error, none, 'the load failed'),
  onAdOpened: callback(noArgs, none, 'the ad is on screen'),
  onAdClicked: callback(noArgs, none, 'the user tapped the ad'),
  onAdSkiped: callback(noArgs, none, 'the user skipped (spelled Skiped)'),
  onAdReward: callback(
    {
      user_id: req(t.string),
      trans_id: req(t.string),
      customData: opt(t.nullable(t.jsonText(t.mapOf(t.string))), 'JSON text of the request options'),
    },
    none,
    'the reward was earned',
  ),
  onAdVideoPlayFinished: callback(
    { code: opt(t.int), message: opt(t.string) },
    none,
    'the video ended, with an error when code is present',
  ),
  onAdClosed: callback(noArgs, none, 'the ad left the screen'),
  onAdAutoRefreshed: callback(noArgs, none, 'ignored by the app'),
  onAdAutoRefreshFail: callback({ code: opt(t.int), message: opt(t.string) }, none, 'ignored by the app'),
  onAdRenderFail: callback(error, none, 'a native ad could not render'),
  onAdRenderSuccess: callback(
    { width: opt(t.real, 'physical pixels'), height: opt(t.real, 'physical pixels') },
    none,
    'a native ad rendered',
  ),
  onAdDidDislike: callback({ reason: req(t.string) }, none, 'the user disliked a native ad'),
  onAdDetailViewOpened: callback(noArgs, none, 'the detail page opened'),
  onAdDetailViewClosed: callback(
    { interactionType: opt(t.string, 'decimal text "0"…"8" or "100"') },
    none,
    'the detail page closed',
  ),
  onAdShowError: callback(error, none, 'the ad could not be shown'),
} satisfies Record<string, MethodDef>;

/**
 * Takes no uniqId, as it starts the SDK itself and not one ad object. The appId key must be
 * present even when there is no id to give; empty text travels then.
 */
export const WINDMILL_SDK = methodChannel(
  'com.windmill.ad',
  { setupSdkWithAppId: call({ appId: req(t.string, '"" when the service gave none') }, none, 'starts the SDK') },
  'SDK set-up',
);

/**
 * getAdInfo answers with JSON text, not a map, so the answer has to be parsed before its fields
 * can be read. showAd sends the request again along with the uniqId.
 */
export const WINDMILL_REWARD = methodChannel(
  'com.windmill/reward',
  {
    load: call({ uniqId, request }, none, 'loads the rewarded video of this object'),
    showAd: call({ uniqId, request, options: req(t.mapOf(t.any), 'always an empty map') }, none, 'shows it'),
    isReady: call({ uniqId }, t.nullable(t.bool), 'null counts as not ready'),
    getAdInfo: call({ uniqId }, t.jsonText(adInfo), 'JSON text of the ad info'),
  },
  'one SDK object per uniqId; a new load makes a new object',
);
/**
 * Same load, showAd and isReady shapes as the rewarded video, without getAdInfo. The shared
 * request type still permits userId and options, though their notes keep them to rewarded ads.
 */
export const WINDMILL_INTERSTITIAL = methodChannel(
  'com.windmill/interstitial',
  {
    load: call({ uniqId, request }, none, 'loads the interstitial of this object'),
    showAd: call({ uniqId, request, options: req(t.mapOf(t.any), 'always an empty map') }, none, 'shows it'),
    isReady: call({ uniqId }, t.nullable(t.bool), 'null counts as not ready'),
  },
  'one SDK object per uniqId',
);
/**
 * There is no showAd: a loaded native ad appears through WINDMILL_NATIVE_VIEW, created with the
 * same uniqId. Sizes go out in CSS pixels but onAdRenderSuccess reports physical ones, so at a
 * device pixel ratio of 3 a width of 360 sent here corresponds to 1080 there.
 */
export const WINDMILL_NATIVE = methodChannel(
  'com.windmill/native',
  {
    load: call(
      { uniqId, width: req(t.real, 'CSS pixels'), height: req(t.real, 'CSS pixels'), request },
      none,
      'loads the native ad of this object',
    ),
    isReady: call({ uniqId }, t.nullable(t.bool), 'null counts as not ready'),
    destroy: call({ uniqId }, none, 'the user disliked it; the object is gone for good'),
  },
  'one SDK object per placement id, kept for the process',
);
/**
 * Width and height are physical pixels here, unlike the native ad's CSS pixels. title and desc are
 * required keys whose value is null, so leaving them out breaks the contract. showAd takes the
 * uniqId alone, without the request.
 */
export const WINDMILL_SPLASH = methodChannel(
  'com.windmill/splash',
  {
    load: call(
      {
        uniqId,
        width: req(t.real, 'physical pixels'),
        height: req(t.real, 'physical pixels'),
        title: req(t.null),
        desc: req(t.null),
        request,
      },
      none,
      'loads the splash of this object',
    ),
    showAd: call({ uniqId }, none, 'shows it'),
    isReady: call({ uniqId }, t.nullable(t.bool), 'null counts as not ready'),
  },
  'one SDK object per placement id',
);

/**
 * Cuts the named events out of ev, keeping the same method descriptions: pick('onAdClosed') gives
 * { onAdClosed: ev.onAdClosed }. K comes from the arguments, so an unknown event name fails the
 * type check. The cast restores the key names, which Object.fromEntries loses.
 */
const pick = <K extends keyof typeof ev>(...keys: K[]): Pick<typeof ev, K> =>
  Object.fromEntries(keys.map((k) => [k, ev[k]])) as Pick<typeof ev, K>;

/**
 * Shares its base name with WINDMILL_REWARD; perObject marks it as the channel of a single object.
 * This is the only event list with onAdReward.
 */
export const WINDMILL_REWARD_EVENTS = methodChannel(
  'com.windmill/reward',
  pick(
    'onAdLoaded',
    'onAdFailedToLoad',
    'onAdOpened',
    'onAdClicked',
    'onAdSkiped',
    'onAdReward',
    'onAdVideoPlayFinished',
    'onAdClosed',
    'onAdShowError',
  ),
  "a rewarded video's own channel",
  perObject,
);
/**
 * Has no onAdReward, but adds the two detail page events that the rewarded list lacks.
 */
export const WINDMILL_INTERSTITIAL_EVENTS = methodChannel(
  'com.windmill/interstitial',
  pick(
    'onAdLoaded',
    'onAdFailedToLoad',
    'onAdOpened',
    'onAdClicked',
    'onAdSkiped',
    'onAdVideoPlayFinished',
    'onAdClosed',
    'onAdShowError',
    'onAdDetailViewOpened',
    'onAdDetailViewClosed',
  ),
  "an interstitial's own channel",
  perObject,
);
/**
 * The only list with the refresh, render and dislike events. It has no skip, reward or video end
 * event.
 */
export const WINDMILL_NATIVE_EVENTS = methodChannel(
  'com.windmill/native',
  pick(
    'onAdLoaded',
    'onAdFailedToLoad',
    'onAdOpened',
    'onAdClicked',
    'onAdClosed',
    'onAdAutoRefreshed',
    'onAdAutoRefreshFail',
    'onAdRenderFail',
    'onAdRenderSuccess',
    'onAdDidDislike',
    'onAdDetailViewOpened',
    'onAdDetailViewClosed',
    'onAdShowError',
  ),
  "a native ad's own channel",
  perObject,
);
/**
 * The interstitial's events without onAdVideoPlayFinished.
 */
export const WINDMILL_SPLASH_EVENTS = methodChannel(
  'com.windmill/splash',
  pick(
    'onAdLoaded',
    'onAdFailedToLoad',
    'onAdOpened',
    'onAdClicked',
    'onAdSkiped',
    'onAdClosed',
    'onAdShowError',
    'onAdDetailViewOpened',
    'onAdDetailViewClosed',
  ),
  "a splash ad's own channel",
  perObject,
);

/** Every event method name of the per-object channels. */
export const WINDMILL_EVENT_METHODS = ev;

/**
 * The uniqId ties the view to an ad loaded over WINDMILL_NATIVE. The view declares no channel of
 * its own; events arrive on the ad object's channel.
 */
export const WINDMILL_NATIVE_VIEW: ViewDef = {
  viewType: 'com.windmill/native_ad_view',
  params: {
    uniqId: req(t.string, "the native ad object's uniqId"),
    nativeCustomViewConfig: req(t.null, 'always null'),
  },
  note: 'the loaded native ad of that object, laid over the host element',
};

/**
 * Four base names occur twice in channels, once shared and once per object, so a lookup by name
 * alone is ambiguous; perObject tells the two apart.
 */
export const TOBID_BRIDGE: BridgeDef = {
  id: 'tobid',
  title: 'ToBid (Windmill) ad SDK',
  note: 'one channel per ad kind; each ad object also gets its own channel on which native reports its callbacks',
  channels: [
    WINDMILL_SDK,
    WINDMILL_REWARD,
    WINDMILL_INTERSTITIAL,
    WINDMILL_NATIVE,
    WINDMILL_SPLASH,
    WINDMILL_REWARD_EVENTS,
    WINDMILL_INTERSTITIAL_EVENTS,
    WINDMILL_NATIVE_EVENTS,
    WINDMILL_SPLASH_EVENTS,
  ],
  views: [WINDMILL_NATIVE_VIEW],
  setup: {
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.READ_PHONE_STATE (optional, better fill)',
    ],
    sdk: [
      'the Windmill (ToBid) SDK and its network adapters',
      'setupSdkWithAppId starts it with the app id the service gives',
    ],
  },
};
