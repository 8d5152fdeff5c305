/*
 * Joins the separate bridge descriptions into one ordered list and answers questions about it:
 * which channels and views exist, and which channel a name seen at run time belongs to. The
 * lookups walk that list anew on each call, so a bridge added to it is picked up by them and by
 * the generated documents without further changes. It also holds two descriptive tables, for the
 * device header and for the Capacitor transport, and re-exports the contract's modules so that
 * callers can import from one place.
 */
import type { BridgeDef, ChannelDef, MethodChannelDef, ViewDef } from './schema';
import { GROMORE_BRIDGE } from './gromore';
import { TOBID_BRIDGE } from './tobid';
import {
  APP_INFO_BRIDGE,
  DISPLAY_BRIDGE,
  FILES_BRIDGE,
  GALLERY_BRIDGE,
  OSTREL_BRIDGE,
  PLATFORM_VIEWS_BRIDGE,
  SAFE_GUARD_BRIDGE,
  UPDATE_BRIDGE,
} from './facilities';
import { WECHAT_BRIDGE } from './wechat';
import { ALIPAY_BRIDGE } from './alipay';
import { CHANNELS_PLUGIN } from './plugin';
import { SECURE_STORE_BRIDGE } from './secure_store';

export * from './schema';
export * from './gromore';
export * from './tobid';
export * from './facilities';
export * from './wechat';
export * from './alipay';
export * from './plugin';
export * from './secure_store';

/** Every bridge of the app, in the order of the document. */
export const BRIDGES: readonly BridgeDef[] = [
  GROMORE_BRIDGE,
  TOBID_BRIDGE,
  PLATFORM_VIEWS_BRIDGE,
  OSTREL_BRIDGE,
  APP_INFO_BRIDGE,
  SECURE_STORE_BRIDGE,
  WECHAT_BRIDGE,
  ALIPAY_BRIDGE,
  UPDATE_BRIDGE,
  SAFE_GUARD_BRIDGE,
  FILES_BRIDGE,
  GALLERY_BRIDGE,
  DISPLAY_BRIDGE,
];

/** Every channel, view channels included. */
export function allChannels(): ChannelDef[] {
  // A new array per call, so a caller may sort or extend the result without touching the bridge
  // definitions.
  const out: ChannelDef[] = [];
  for (const b of BRIDGES) {
    out.push(...b.channels);
    // A view's channel is optional, hence the test. View channels come after their own bridge's
    // channels and before those of the next bridge, which fixes the search order in `findChannel`.
    for (const v of b.views) if (v.channel) out.push(v.channel);
  }
  return out;
}

/** Every embedded view type. */
export function allViews(): ViewDef[] {
  // Bridges without views add nothing, since `flatMap` drops their empty lists.
  return BRIDGES.flatMap((b) => b.views);
}

/** The channel a concrete channel name belongs to (per-object names included). */
export function findChannel(name: string): ChannelDef | undefined {
  const channels = allChannels();
  // A per-object channel is skipped here even when the name is equal, because its base name is
  // only a stem: `gromore_ads_bridge/feed_view` without an id must not match the feed channel.
  const exact = channels.find((c) => c.name === name && !(c.kind === 'method' && c.perObject));
  if (exact) return exact;
  // Reached only when no ordinary channel has the exact name, so a fixed name wins over a
  // per-object pattern that would also fit. If several patterns fit, the first in bridge order is
  // returned; if none does, the result is undefined.
  return channels.find((c): c is MethodChannelDef => {
    if (c.kind !== 'method' || !c.perObject) return false;
    const prefix = c.name + c.perObject.separator;
    // The rest after the prefix must be a single non-empty id. For the feed channel
    // `gromore_ads_bridge/feed_view/7` leaves "7" and matches; a name ending at the slash leaves
    // nothing and fails, and `7/x` fails because it holds the separator again. Separators must
    // therefore not be empty: every string includes the empty string, so such a channel would
    // never be found.
    return (
      name.startsWith(prefix) &&
      name.length > prefix.length &&
      !name.slice(prefix.length).includes(c.perObject.separator)
    );
  });
}

/**
 * Where each key of the device header `request-1` comes from on the phone. The keys marked
 * consent are read only after the consent dialog was accepted on an earlier run.
 */
export const DEVICE_HEADER_SOURCES: ReadonlyArray<{
  key: string;
  /**
   * The type of the header value, which can differ from what the source delivers: `sdkInt` is sent
   * as decimal text.
   */
  type: 'string' | 'bool';
  consent: boolean;
  /**
   * Free text for the reader of the contract, not a reference: the compiler won't notice when a
   * method named here is renamed.
   */
  source: string;
}> = [
  { key: 'isSupportOaid', type: 'bool', consent: true, source: 'ostrel.supportedOAID' },
  { key: 'oaid', type: 'string', consent: true, source: 'ostrel.getOAIDAsync' },
  { key: 'imei', type: 'string', consent: true, source: 'ostrel.getIMEI' },
  {
    key: 'brand',
    type: 'string',
    consent: true,
    source: 'quorvin/app_info.getBuildInfo → brand (Build.BRAND; the device plugin only reports the manufacturer)',
  },
  { key: 'model', type: 'string', consent: true, source: '@capacitor/device Device.getInfo → model' },
  {
    key: 'sdkInt',
    type: 'string',
    consent: true,
    source: '@capacitor/device Device.getInfo → androidSDKVersion, as decimal text',
  },
  { key: 'release', type: 'string', consent: true, source: '@capacitor/device Device.getInfo → osVersion' },
  {
    key: 'incremental',
    type: 'string',
    consent: true,
    source: 'quorvin/app_info.getBuildInfo → incremental (Build.VERSION.INCREMENTAL)',
  },
  { key: 'buildNumber', type: 'string', consent: false, source: '@capacitor/app App.getInfo → build' },
  { key: 'version', type: 'string', consent: false, source: '@capacitor/app App.getInfo → version' },
  { key: 'packageName', type: 'string', consent: false, source: '@capacitor/app App.getInfo → id' },
  { key: 'buildSignature', type: 'string', consent: false, source: 'quorvin/app_info.getSigningSignature' },
  { key: 'apkHash', type: 'string', consent: false, source: 'ostrel.getApkHash' },
];

/** How the channels ride on the one Capacitor plugin (the app's side is native_transport.ts). */
export const CAPACITOR_MAPPING = {
  plugin: CHANNELS_PLUGIN,
  pluginMethods: {
    invoke:
      '{ channel, method, args } → { result }: a method call the app starts; reject with { code, message } for an error (code "notImplemented" for an unknown method)',
    listen: '{ channel }: the app starts listening to an event channel; from then on send its events',
    cancel: '{ channel }: the app stopped listening',
    reply: '{ id, result } or { id, error: { code, message } }: the app answers a call native started',
  },
  pluginEvents: {
    event: '{ channel, event } or { channel, error: { code, message } }: one item of an event stream',
    call: '{ id, channel, method, args }: native calls the app (per-object ad channels, view channels, update callbacks); wait for reply with the same id',
  },
  numbers:
    'args travel as JSON: a real number without a fraction arrives as an integer (390.0 as 390), so read every `real` with getDouble / (value as Number).toDouble(); an `int` is always whole',
} as const;
