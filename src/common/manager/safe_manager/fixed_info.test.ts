/*
 * Checks the device header FixedInfo collects and how it travels. The values come from a native
 * bridge on an in-process transport and from replaceable device and package providers, with a
 * consent flag in a key-value store deciding which are read. The fake bridge and providers note
 * their use in `calls`, so a test can tell a value that was blanked from one never asked for.
 * Because a collector gathers its header once, tests call `resetForTest` to start over after
 * changing a source. The last suite passes the header through HttpUtils and decrypts the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { StoreKeys } from '@/common/constants/store_keys';
import { HttpUtils } from '@/common/api/http_utils';
import { OSTREL_CHANNEL, OstrelMethods } from '@/ostrel/ostrel';
import { LocalTransport, PlatformException, setTransport, type MethodHandler } from '@/platform/channel';
import { setDeviceInfoProvider } from '@/platform/device_info';
import { setPackageInfoProvider } from '@/platform/package_info';
import { KeyValueStore, MemoryBackend, storage } from '@/platform/storage';
import { settings } from '@/settings';
import { registerOstrelSimulator, SIM_OSTREL } from '@/simulator/ostrel_sim';
import { sim } from '@/simulator/switchboard';
import { FixedInfo } from './fixed_info';

const DEVICE = { brand: 'Acme', model: 'A1', sdkInt: 34, release: '14', incremental: 'eng.42' };
const PACKAGE = {
  appName: 'Quorvin',
  packageName: 'com.quorvin.app',
  version: '1.6.0',
  buildNumber: '160',
  buildSignature: 'AB:CD',
};
/**
 * The order counts: this list is compared with `Object.keys`, since `toEqual` on objects ignores
 * key order.
 */
const KEYS = [
  'isSupportOaid',
  'oaid',
  'imei',
  'brand',
  'model',
  'sdkInt',
  'release',
  'incremental',
  'buildNumber',
  'version',
  'packageName',
  'buildSignature',
  'apkHash',
];

/** Every call the header makes, bridge and platform alike, in order. */
let calls: string[];
let transport: LocalTransport;

/** A native side answering each method with the given value (or failing with an Error value). */
function nativeAnswering(answers: Partial<Record<string, unknown>>): MethodHandler {
  return (method) => {
    // Noted before the answer is chosen, so a call that fails is listed too. A method missing from
    // `answers` is answered with undefined.
    calls.push(method);
    const v = answers[method];
    if (v instanceof Error) throw v;
    return v;
  };
}

const goodNative = nativeAnswering({
  supportedOAID: true,
  getOAIDAsync: 'oaid-1',
  getIMEI: 'imei-1',
  getApkHash: 'hash-1',
});

async function storeWith(values: Record<string, unknown>): Promise<KeyValueStore> {
  const s = new KeyValueStore();
  // Values are stored as JSON text, so the boolean true becomes `true` and the string becomes
  // `"true"`; the consent tests depend on that difference, as only the boolean counts.
  await s.open(new MemoryBackend(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))));
  return s;
}

beforeEach(() => {
  // the collector logs every call it had to give up on; that is expected here
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  calls = [];
  transport = new LocalTransport();
  setTransport(transport);
  transport.registerNative(OSTREL_CHANNEL, goodNative);
  setDeviceInfoProvider(() => {
    calls.push('device');
    return { ...DEVICE };
  });
  setPackageInfoProvider(() => {
    calls.push('package');
    return { ...PACKAGE };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setDeviceInfoProvider(null);
  setPackageInfoProvider(null);
  for (const f of ['ostrelFail', 'ostrelNoOaid', 'ostrelApkHash']) sim.unset(f);
});

/**
 * The complete header without consent: device fields hold their defaults, with sdkInt as the text
 * '-1'. A later test spreads it as a base and overwrites what consent adds.
 */
const consentless = {
  isSupportOaid: false,
  oaid: '',
  imei: '',
  brand: '',
  model: '',
  sdkInt: '-1',
  release: '',
  incremental: '',
  buildNumber: '160',
  version: '1.6.0',
  packageName: 'com.quorvin.app',
  buildSignature: 'AB:CD',
  apkHash: 'hash-1',
};

describe('FixedInfo.getHeader', () => {
  it('without consent sends only the package values and the package hash', async () => {
    const header = await FixedInfo.resetForTest({ store: await storeWith({}) }).getHeader();
    expect(header).toEqual(consentless);
    // The exact list proves that OAID, IMEI and device information are not even requested, rather
    // than requested and dropped.
    expect(calls).toEqual(['package', OstrelMethods.getApkHash]);
  });

  it.each([false, 'true', 1, null])('counts a stored consent of %j as none', async (stored) => {
    const header = await FixedInfo.resetForTest({
      store: await storeWith({ [StoreKeys.isGuidelinesRead]: stored }),
    }).getHeader();
    expect(header).toEqual(consentless);
  });

  it('with consent reads every value, in order, and writes the thirteen keys in order', async () => {
    const info = FixedInfo.resetForTest({ store: await storeWith({ [StoreKeys.isGuidelinesRead]: true }) });
    const header = await info.getHeader();
    expect(Object.keys(header)).toEqual(KEYS);
    // Pins types as well as order: sdkInt 34 travels as the text "34", while isSupportOaid stays a
    // boolean.
    expect(JSON.stringify(header)).toBe(
      '{"isSupportOaid":true,"oaid":"oaid-1","imei":"imei-1","brand":"Acme","model":"A1","sdkInt":"34","release":"14",' +
        '"incremental":"eng.42","buildNumber":"160","version":"1.6.0","packageName":"com.quorvin.app","buildSignature":"AB:CD","apkHash":"hash-1"}',
    );
    expect(calls).toEqual([
      OstrelMethods.supportedOAID,
      OstrelMethods.getOAIDAsync,
      OstrelMethods.getIMEI,
      'device',
      'package',
      OstrelMethods.getApkHash,
    ]);
    expect(info.sdkInt).toBe(34);
  });

  // Without a `store` option the app-wide `storage` is consulted. First it holds the string, which
  // is no consent, then the boolean; each half needs a new collector because the first header
  // would be kept.
  it('reads the consent from the app store by default', async () => {
    await storage.open(new MemoryBackend({ [StoreKeys.isGuidelinesRead]: JSON.stringify('true') }));
    expect((await FixedInfo.resetForTest().getHeader()).oaid).toBe('');
    await storage.open(new MemoryBackend({ [StoreKeys.isGuidelinesRead]: JSON.stringify(true) }));
    expect((await FixedInfo.resetForTest().getHeader()).oaid).toBe('oaid-1');
  });

  it('is collected once per process', async () => {
    const store = await storeWith({});
    const info = FixedInfo.resetForTest({ store });
    const first = await info.getHeader();
    // Consent given after the first collection changes nothing for this collector; the single hash
    // call below shows that the bridge was not asked again.
    await store.set(StoreKeys.isGuidelinesRead, true);
    expect(await info.getHeader()).toEqual(first);
    expect(calls.filter((c) => c === OstrelMethods.getApkHash)).toHaveLength(1);
  });

  type Case = [string, Partial<Record<string, unknown>>, Partial<typeof consentless>];
  const failing = new PlatformException('boom');
  // Each row lists what the bridge answers and the header fields to expect from it. The wrong
  // types are 'yes' for a boolean, and a number, a boolean and an object for strings; none is
  // converted. The last row shows that calls fail one by one: a lost OAID leaves support true and
  // the IMEI intact.
  it.each<Case>([
    [
      'every bridge call fails',
      { supportedOAID: failing, getOAIDAsync: failing, getIMEI: failing, getApkHash: failing },
      { isSupportOaid: false, oaid: '', imei: '', apkHash: '' },
    ],
    ['the bridge answers nothing', {}, { isSupportOaid: false, oaid: '', imei: '', apkHash: '' }],
    [
      'the bridge answers the wrong types',
      { supportedOAID: 'yes', getOAIDAsync: 5, getIMEI: true, getApkHash: {} },
      { isSupportOaid: false, oaid: '', imei: '', apkHash: '' },
    ],
    [
      'only the OAID call fails',
      { supportedOAID: true, getOAIDAsync: failing, getIMEI: 'imei-1', getApkHash: 'hash-1' },
      { isSupportOaid: true, oaid: '', imei: 'imei-1', apkHash: 'hash-1' },
    ],
  ])('keeps the defaults when %s', async (_name, answers, expected) => {
    transport.registerNative(OSTREL_CHANNEL, nativeAnswering(answers));
    const header = await FixedInfo.resetForTest({
      store: await storeWith({ [StoreKeys.isGuidelinesRead]: true }),
    }).getHeader();
    expect(header).toEqual({
      ...consentless,
      brand: 'Acme',
      model: 'A1',
      sdkInt: '34',
      release: '14',
      incremental: 'eng.42',
      ...expected,
    });
  });

  it('keeps the defaults when no native side is there at all', async () => {
    // A transport with nothing registered; the brand still arrives because device information does
    // not pass through the bridge.
    setTransport(new LocalTransport());
    const header = await FixedInfo.resetForTest({
      store: await storeWith({ [StoreKeys.isGuidelinesRead]: true }),
    }).getHeader();
    expect(header).toMatchObject({ isSupportOaid: false, oaid: '', imei: '', apkHash: '', brand: 'Acme' });
  });

  it('keeps the device defaults when the device information fails or is incomplete', async () => {
    const store = await storeWith({ [StoreKeys.isGuidelinesRead]: true });
    setDeviceInfoProvider(() => Promise.reject(new Error('no device info')));
    expect(await FixedInfo.resetForTest({ store }).getHeader()).toMatchObject({
      brand: '',
      model: '',
      sdkInt: '-1',
      release: '',
      incremental: '',
      oaid: 'oaid-1',
    });

    // Checked field by field: 33.5 is not a whole number and becomes '-1', the number 14 is not
    // text and becomes '', and the good brand survives. `as never` gets these shapes past the
    // compiler.
    setDeviceInfoProvider(
      () => ({ brand: 'Acme', model: null, sdkInt: 33.5, release: 14, incremental: undefined }) as never,
    );
    expect(await FixedInfo.resetForTest({ store }).getHeader()).toMatchObject({
      brand: 'Acme',
      model: '',
      sdkInt: '-1',
      release: '',
      incremental: '',
    });
  });

  it('sends empty package values when the package information fails', async () => {
    // Throws directly, where the device provider above returns a rejected promise; the hash, read
    // through the bridge, is unaffected.
    setPackageInfoProvider(() => {
      throw new Error('no package info');
    });
    const header = await FixedInfo.resetForTest({ store: await storeWith({}) }).getHeader();
    expect(header).toMatchObject({
      buildNumber: '',
      version: '',
      packageName: '',
      buildSignature: '',
      apkHash: 'hash-1',
    });
  });
});

describe('the device header on the wire', () => {
  function decrypt(b64: string): string {
    // aes-256-cbc takes a 32-byte key and a 16-byte IV. `final()` checks the padding, so a wrong
    // key normally throws here instead of giving unreadable text.
    const d = createDecipheriv('aes-256-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  }

  /** One process start: a fresh header collector and a fresh pipeline, with the simulated phone. */
  async function start(consent: boolean): Promise<string> {
    // Replaces the transport of `beforeEach`, so bridge values now come from the simulator, while
    // brand and package values still come from the fake providers.
    const t = new LocalTransport();
    setTransport(t);
    registerOstrelSimulator(t);
    const store = await storeWith(consent ? { [StoreKeys.isGuidelinesRead]: true } : {});
    const http = HttpUtils.resetForTest({ baseUrl: 'http://127.0.0.1:9/gameapi' })!;
    await http.setFixedHeaderData(await FixedInfo.resetForTest({ store }).getHeader());
    return http.commonHeader['request-1']!;
  }

  it('on a first run shows no device values but the real package values and hash', async () => {
    const header = JSON.parse(decrypt(await start(false)));
    expect(header).toMatchObject({
      isSupportOaid: false,
      oaid: '',
      imei: '',
      sdkInt: '-1',
      packageName: 'com.quorvin.app',
      version: '1.6.0',
      buildNumber: '160',
    });
    expect(header.apkHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('after consent carries device values in all thirteen keys', async () => {
    const header = JSON.parse(decrypt(await start(true)));
    expect(Object.keys(header)).toEqual(KEYS);
    expect(header).toMatchObject({
      isSupportOaid: true,
      oaid: SIM_OSTREL.oaid,
      imei: SIM_OSTREL.imei,
      brand: 'Acme',
      model: 'A1',
      sdkInt: '34',
    });
  });

  it('gives the same text on two runs of the same device', async () => {
    // Compares the encrypted texts, so neither the header's key order nor the encryption may vary
    // between starts; a random IV, for example, would break this.
    expect(await start(true)).toBe(await start(true));
  });
});
