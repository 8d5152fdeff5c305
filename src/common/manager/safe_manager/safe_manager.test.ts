/*
 * Exercises SafeManager against faked native answers, with no channel, router or HTTP client
 * behind it. Each test calls setup with a table of answers keyed by method name, runs a check on
 * the guard, then reads what the fakes recorded: messages shown, location headers set and calls to
 * leave the app. The dialog goes through a RecordingNavigator, so its handle can tell the guard
 * whether the verdict is still open. checkResultFromAnswer is also tested directly, because it
 * decides what counts as a risky answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingNavigator, type DialogHandle } from '@/common/route/app_navigator';
import { SafeManager, type SafeManagerDeps } from './safe_manager';
import { DeviceLocationEvent } from './location_event';
import { checkResultFromAnswer } from './check_result_model';

/**
 * Builds a fresh guard for each call, so no dialog or listener carries over from another guard. An
 * Error in the table makes that method reject; a method missing from it answers undefined.
 */
function setup(answers: Record<string, unknown | Error>) {
  const nav = new RecordingNavigator();
  const headers: Array<Record<string, unknown>> = [];
  const shown: string[] = [];
  const left = vi.fn();
  let locationListener: ((e: DeviceLocationEvent) => void) | undefined;
  const deps: Partial<SafeManagerDeps> = {
    invoke: async (method) => {
      const a = answers[method];
      if (a instanceof Error) throw a;
      return a;
    },
    setLocationHeader: (r) => headers.push(r),
    // The returned handle matters: the guard keeps it and checks isOpen before it shows another
    // verdict.
    showRisk: (msg, leave): DialogHandle => {
      shown.push(msg);
      return nav.openDialog({}, { msg, onLeave: leave });
    },
    leaveApp: left,
    // The SafeManager constructor subscribes, so the listener is already set when setup returns
    // and fireLocation can use it.
    onLocationEvent: (l) => (locationListener = l),
  };
  const guard = new SafeManager(deps);
  return {
    guard,
    nav,
    headers,
    shown,
    left,
    fireLocation: (e: unknown) => locationListener?.(new DeviceLocationEvent(e)),
  };
}

describe('SafeManager', () => {
  it('base check runs the continuation only when the device is not at risk', async () => {
    const safe = setup({ baseCheck: { isRisk: false, msg: '' } });
    const onSafe = vi.fn();
    await safe.guard.checkBase(onSafe);
    expect(onSafe).toHaveBeenCalledOnce();
    expect(safe.shown).toEqual([]);

    const risky = setup({ baseCheck: { isRisk: true, msg: '设备异常' } });
    const never = vi.fn();
    const v = await risky.guard.checkBase(never);
    expect(never).not.toHaveBeenCalled();
    expect(v).toEqual({ isRisk: true, msg: '设备异常' });
    expect(risky.shown).toEqual(['设备异常']);
  });

  it('the verdict dialog only leaves the app, and shows once while it is open', async () => {
    const risky = setup({ baseCheck: { isRisk: true, msg: 'm' }, pingAndAppsCheck: { isRisk: true, msg: 'm2' } });
    await risky.guard.checkBase();
    // The second verdict 'm2' is risky too, but the dialog for 'm' is still open, so showRisk
    // isn't called again.
    await risky.guard.checkPingApps();
    expect(risky.shown).toEqual(['m']);
    const props = risky.nav.openDialogs()[0]?.props as { onLeave: () => void };
    props.onLeave();
    expect(risky.left).toHaveBeenCalledOnce();
  });

  it('a failing or unreadable native answer counts as not at risk', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = setup({ baseCheck: new Error('no plugin'), pingAndAppsCheck: 'yes' });
    const onSafe = vi.fn();
    await broken.guard.checkBase(onSafe);
    expect(onSafe).toHaveBeenCalledOnce();
    expect(await broken.guard.checkPingApps()).toEqual({ isRisk: false, msg: '' });
    expect(broken.shown).toEqual([]);
    // the failed call is logged; an answer that is merely unreadable is not
    expect(warn.mock.calls).toEqual([
      ['risk check baseCheck failed', expect.objectContaining({ message: 'no plugin' })],
    ]);
    warn.mockRestore();
  });

  // Only the boolean true marks a risk: 'true' and 1 both read as false. A string msg is kept even
  // then, and a missing one becomes ''.
  it.each([
    [
      { isRisk: true, msg: 'x' },
      { isRisk: true, msg: 'x' },
    ],
    [
      { isRisk: 'true', msg: 'x' },
      { isRisk: false, msg: 'x' },
    ],
    [{ isRisk: 1 }, { isRisk: false, msg: '' }],
    [null, { isRisk: false, msg: '' }],
  ])('reads the verdict %j as %j', (answer, verdict) => {
    expect(checkResultFromAnswer(answer)).toEqual(verdict);
  });

  it('location reports reach the request header, from the check and from bridge events', async () => {
    const loc = { city: '深圳市', longitude: '113.9' };
    const safe = setup({ getLocation: loc, pingAndAppsCheck: { isRisk: false, msg: '' } });
    safe.guard.checkLocation();
    // checkLocation returns void and can't be awaited, so the header is polled for.
    await vi.waitFor(() => expect(safe.headers).toEqual([loc]));

    safe.fireLocation({ city: '广州市' });
    // A string isn't a map, so the guard drops it and the header keeps the 广州市 report.
    safe.fireLocation('not a map');
    expect(safe.headers).toEqual([loc, { city: '广州市' }]);

    const v = await safe.guard.checkLocationPingApps();
    expect(v.isRisk).toBe(false);
    // Two reports came before; the combined check awaits its own location report before the ping,
    // which makes three.
    expect(safe.headers).toHaveLength(3);
  });

  it('a location check that fails reports nothing and does not throw', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const safe = setup({ getLocation: new Error('denied') });
    safe.guard.checkLocation();
    // A zero timer runs after the pending promise callbacks, so the rejection has been caught and
    // logged by the time the assertions run.
    await new Promise((r) => setTimeout(r, 0));
    expect(safe.headers).toEqual([]);
    expect(warn.mock.calls).toEqual([['location check failed', expect.objectContaining({ message: 'denied' })]]);
    warn.mockRestore();
  });
});
