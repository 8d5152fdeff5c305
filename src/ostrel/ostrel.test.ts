/*
 * Checks the bridge client from two sides: first against handlers written in the test, which
 * record or distort what crosses the channel, then against the registered simulator. Before each
 * test a fresh LocalTransport becomes the current one, so handlers never carry over. The
 * simulator's answers are steered by switchboard flags, which outlive the transport and are
 * therefore unset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, PlatformException, setTransport } from '@/platform/channel';
import { setPackageInfoProvider } from '@/platform/package_info';
import { registerOstrelSimulator, SIM_LOCATION_EVENT, SIM_OSTREL } from '@/simulator/ostrel_sim';
import { sim } from '@/simulator/switchboard';
import { Ostrel, OSTREL_CHANNEL, OstrelMethods } from './ostrel';

let transport: LocalTransport;

// The client builds its channels once at import, so swapping the transport here is what points
// them at this test's handlers.
beforeEach(() => {
  transport = new LocalTransport();
  setTransport(transport);
});

afterEach(() => {
  // A flag that a new test sets has to be added to this list, or it would still steer the
  // simulator in later tests.
  for (const f of ['ostrelFail', 'ostrelNoOaid', 'ostrelOaid', 'ostrelImei', 'ostrelApkHash', 'ostrelNoLocation'])
    sim.unset(f);
  setPackageInfoProvider(null);
  vi.useRealTimers();
});

describe('the device-tools bridge client', () => {
  it('calls each method by its name on the bridge channel, without arguments', async () => {
    const seen: Array<[string, unknown]> = [];
    transport.registerNative(OSTREL_CHANNEL, (method, args) => {
      seen.push([method, args]);
      // The boolean is needed for supportedOAID, as the client rejects an answer of another type;
      // the other three methods expect strings.
      return method === OstrelMethods.supportedOAID ? true : `${method}-value`;
    });
    expect(await Ostrel.supportedOAID()).toBe(true);
    expect(await Ostrel.getOAIDAsync()).toBe('getOAIDAsync-value');
    expect(await Ostrel.getIMEI()).toBe('getIMEI-value');
    expect(await Ostrel.getApkHash()).toBe('getApkHash-value');
    expect(seen).toEqual([
      ['supportedOAID', null],
      ['getOAIDAsync', null],
      ['getIMEI', null],
      ['getApkHash', null],
    ]);
  });

  it('answers null for no value and rejects another type or a native error', async () => {
    transport.registerNative(OSTREL_CHANNEL, (method) => {
      if (method === OstrelMethods.getIMEI) throw new PlatformException('denied');
      // The text 'true' is no boolean, so the type check throws, while null is let through before
      // that check.
      return method === OstrelMethods.supportedOAID ? 'true' : null;
    });
    expect(await Ostrel.getOAIDAsync()).toBeNull();
    await expect(Ostrel.supportedOAID()).rejects.toThrow(/expected boolean/);
    await expect(Ostrel.getIMEI()).rejects.toThrow(/denied/);
  });
});

describe('the simulated device-tools side', () => {
  // Runs after the outer hook, so the simulator registers on the transport just created.
  beforeEach(() => registerOstrelSimulator(transport));

  it('answers the phone identifiers and a stable package hash', async () => {
    expect(await Ostrel.supportedOAID()).toBe(true);
    expect(await Ostrel.getOAIDAsync()).toBe(SIM_OSTREL.oaid);
    expect(await Ostrel.getIMEI()).toBe(SIM_OSTREL.imei);
    const hash = await Ostrel.getApkHash();
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await Ostrel.getApkHash()).toBe(hash);
    // Other package details must give another hash, which shows that the simulated hash depends on
    // them.
    setPackageInfoProvider(() => ({
      appName: 'Quorvin',
      packageName: 'com.quorvin.app',
      version: '1.6.1',
      buildNumber: '161',
      buildSignature: '',
    }));
    expect(await Ostrel.getApkHash()).not.toBe(hash);
  });

  it('follows its switchboard flags', async () => {
    sim.set('ostrelNoOaid', '1');
    expect(await Ostrel.supportedOAID()).toBe(false);
    // An empty string stays an empty string; the client turns only null and undefined into null.
    expect(await Ostrel.getOAIDAsync()).toBe('');
    sim.set('ostrelImei', '');
    expect(await Ostrel.getIMEI()).toBe('');
    sim.set('ostrelApkHash', 'abc');
    expect(await Ostrel.getApkHash()).toBe('abc');
    // Comes last because it makes calls fail: it wins even over the hash flag set just above.
    sim.set('ostrelFail', '1');
    await expect(Ostrel.getApkHash()).rejects.toBeInstanceOf(PlatformException);
  });

  it('reports a location on the event stream after listening starts, unless told not to', async () => {
    // Fake timers must be in place before listening, because the simulator's report waits on a
    // timer.
    vi.useFakeTimers();
    const events: unknown[] = [];
    const sub = Ostrel.listen((e) => events.push(e));
    expect(events).toEqual([]);
    await vi.runAllTimersAsync();
    expect(events).toEqual([SIM_LOCATION_EVENT]);
    sub.cancel();

    sim.set('ostrelNoLocation', '1');
    const quiet: unknown[] = [];
    Ostrel.listen((e) => quiet.push(e));
    await vi.runAllTimersAsync();
    expect(quiet).toEqual([]);
  });
});
