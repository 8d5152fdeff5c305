/*
 * Drives AppLogic through start-up, consent and return to the app, with its collaborators replaced
 * by fakes. Most fakes append a word to one shared log, so a test can compare the order of the
 * steps and not only whether they ran. `setup` builds a fresh set around a memory-backed store,
 * and stored values and guard verdicts choose the path taken. FakeConfig decides when a
 * configuration load ends and how, which lets a test press confirm before, during or after a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import type { LifecycleObserver } from '@/platform/lifecycle';
import { RecordingNavigator } from '@/common/route/app_navigator';
import type { ConfigUpdateOptions, LoginWayEntry } from '@/common/manager/config_base_manager';
import type { CheckResultModel } from '@/common/manager/safe_manager/check_result_model';
import { DeviceLocationEvent } from '@/common/manager/safe_manager/location_event';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { AppLogic, LOADING_TEXT, type AppLogicDeps } from './app_logic';

const entry: LoginWayEntry = {
  type: '1',
  text: '账号密码登录',
  backgroundColor: '#FF7391',
  icon: 'assets/images/iconAccountLogin.png',
};

/** A configuration whose loads finish when the test says, with the outcome it says. */
class FakeConfig {
  /**
   * Stays 0 until a first load ends, then holds the last outcome, 1 or -1. The consent confirm
   * chooses its path by this value.
   */
  status = 0;
  readonly loginWayList = ref<LoginWayEntry[]>([]);
  readonly calls: ConfigUpdateOptions[] = [];
  /**
   * Oldest first: `finish` takes from the front, so overlapping loads end in the order they were
   * started.
   */
  private pending: Array<{ options: ConfigUpdateOptions; done: (s: number) => void }> = [];
  /** outcome of loads that finish by themselves; undefined = they wait for `finish` */
  auto: 1 | -1 | undefined = 1;

  update(options: ConfigUpdateOptions): Promise<number> {
    this.calls.push(options);
    // The promise body runs at once, so with `auto` set the load has ended and its callbacks have
    // run before `update` returns. The entry has to be queued before `finish` is called, since
    // `finish` takes its load from the queue.
    return new Promise((done) => {
      this.pending.push({ options, done });
      if (this.auto !== undefined) this.finish(this.auto);
    });
  }

  /** Finishes the oldest running load with `outcome`. */
  finish(outcome: 1 | -1): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no load running');
    // Status and list are set before the callbacks run, because the callback reads them: a retry's
    // success confirms again, and with the status still at -1 that confirm would start yet another
    // load instead of closing the dialog.
    this.status = outcome;
    if (outcome === 1) {
      this.loginWayList.value = [entry];
      p.options.success?.();
    } else {
      p.options.failure?.('系统错误', -1);
    }
    // A failed load resolves with -1 and does not reject, so the caller learns of the failure from
    // the value or the callback.
    p.done(this.status);
  }

  get running(): number {
    return this.pending.length;
  }
}

const safe: CheckResultModel = { isRisk: false, msg: '' };

/**
 * Builds one AppLogic with its fakes. `stored` is what the store holds before the start, and
 * `verdicts` replaces the guard's answers, which are safe unless given. Nothing runs until the
 * test calls `onReady`.
 */
async function setup(
  stored: Record<string, unknown> = {},
  verdicts: { base?: CheckResultModel; ping?: CheckResultModel } = {},
) {
  const store = new KeyValueStore();
  const data: Record<string, string> = {};
  // The backend keeps JSON text, so true is stored as `true` and the string 'true' as `"true"`;
  // the two stay distinct when read back.
  for (const [k, v] of Object.entries(stored)) data[k] = JSON.stringify(v);
  const backend = new MemoryBackend(data);
  await store.open(backend);
  const log: string[] = [];
  const config = new FakeConfig();
  const nav = new RecordingNavigator();
  let lifecycle: LifecycleObserver | undefined;
  let deviceListener: ((e: unknown) => void) | undefined;
  const fired: object[] = [];
  const services = {
    initWechat: vi.fn(async () => void log.push('wechat')),
    initAll: vi.fn(async () => void log.push('initAll')),
  };
  const deps: AppLogicDeps = {
    store,
    config,
    guard: {
      checkBase: vi.fn(async (onSafe?: () => void) => {
        log.push('base');
        const v = verdicts.base ?? safe;
        // The continuation runs only on a safe verdict, and before the verdict is returned. A
        // risky verdict thus holds back whatever AppLogic put in the continuation.
        if (!v.isRisk) onSafe?.();
        return v;
      }),
      checkPingApps: vi.fn(async () => {
        log.push('ping');
        return verdicts.ping ?? safe;
      }),
      checkLocation: vi.fn(() => void log.push('location')),
    },
    // The loader is asynchronous, as the services' code arrives separately; tests replace it to
    // deliver late or to fail.
    services: async () => services,
    upgrade: { init: vi.fn(() => void log.push('upgrade')) },
    launchScreen: { remove: vi.fn(() => void log.push('launch-removed')) },
    prepareGuideline: vi.fn(() => void log.push(`prepare-guideline (config requests: ${config.calls.length})`)),
    buildGuideline: vi.fn((onConfirm: () => void, onExit: () => void) => {
      // The request count in the entry tells whether the dialog was built before or after the
      // configuration request left, which the plain order of the log would not show.
      log.push(`build-guideline (config requests: ${config.calls.length})`);
      // Preparing keeps the dialog out of sight; it is opened only through `show` below, which
      // writes 'guideline' to the log. Building and showing can so be told apart.
      const built = nav.prepareDialog({}, { onConfirm, onExit });
      return {
        close: (r?: unknown) => built.close(r),
        closed: built.closed,
        // A getter, so that the wrapper reports the dialog's present state and not the one it had
        // when built.
        get isOpen() {
          return built.isOpen;
        },
        show: () => {
          log.push('guideline');
          built.show();
        },
      };
    }),
    listenDeviceEvents: (l) => {
      deviceListener = l;
      return { cancel: () => (deviceListener = undefined) };
    },
    fire: (e) => void fired.push(e),
    observeLifecycle: (o) => {
      lifecycle = o;
      return () => (lifecycle = undefined);
    },
    exitApp: vi.fn(() => void log.push('exit')),
    yieldToMain: vi.fn(async () => undefined),
    whenIdle: vi.fn(async () => undefined),
  };
  const logic = new AppLogic(deps);
  return {
    logic,
    deps,
    services,
    store,
    backend,
    log,
    config,
    nav,
    fired,
    // Stands for the platform reporting a return to the foreground; does nothing while no observer
    // is registered.
    show: () => lifecycle?.onShow?.(),
    device: (e: unknown) => deviceListener?.(e),
  };
}

let toasts: RecordingToastSink;
beforeEach(() => {
  toasts = new RecordingToastSink();
  setToastSink(toasts);
});

describe('AppLogic start-up gates', () => {
  it.each([
    {
      // the dialog's code is asked for before the configuration request, so the two load
      // together; the dialog is built out of sight once the request has left (the main thread
      // idle meanwhile), and shown after the checks
      wait: 'the main thread is idle while the answer is on the way',
      idle: true,
      order: ['build-guideline (config requests: 1)', 'ping', 'guideline'],
    },
    {
      // an answer that came first: the dialog is built with the sign-in buttons, in one go
      wait: 'the answer is in before the main thread is idle',
      idle: false,
      order: ['ping', 'build-guideline (config requests: 1)', 'guideline'],
    },
  ])(
    'first use: loads with the overlay, checks ping and apps, then opens the consent dialog and waits ($wait)',
    async ({ idle, order }) => {
      const t = await setup();
      // An idle moment that never comes keeps the dialog from being built early, so it is built
      // only when it is due to be shown.
      if (!idle) vi.mocked(t.deps.whenIdle).mockReturnValue(new Promise(() => undefined));
      await t.logic.onReady();
      // The dialog's code is requested while the count of configuration requests is still 0, in
      // both cases.
      expect(t.log).toEqual([
        'launch-removed',
        'base',
        'prepare-guideline (config requests: 0)',
        ...order,
        // the update check once the first screen is up
        'upgrade',
      ]);
      expect(t.deps.buildGuideline).toHaveBeenCalledOnce();
      expect(t.config.calls[0]?.showLoading).toBe(true);
      expect(t.logic.state.loginWayList.value).toEqual([entry]);
      expect(t.services.initAll).not.toHaveBeenCalled();
    },
  );

  it('each heavier step begins a task of its own: before the configuration load, and before the services', async () => {
    // An empty store takes the first-use path, a stored consent the later-use path. Each round has
    // its own setup, so the logs do not mix.
    for (const stored of [{}, { isGuidelinesRead: true }]) {
      const t = await setup(stored);
      // Makes each yield visible in the log, where its place among the other steps can be
      // compared.
      vi.mocked(t.deps.yieldToMain).mockImplementation(async () => void t.log.push('yield'));
      await t.logic.onReady();
      const first = Object.keys(stored).length === 0;
      expect(t.log).toEqual(
        first
          ? [
              'launch-removed',
              'base',
              'prepare-guideline (config requests: 0)',
              'yield',
              'build-guideline (config requests: 1)',
              'ping',
              // the consent dialog is drawn in the frame that draws the sign-in buttons
              'guideline',
              'upgrade',
            ]
          : [
              'launch-removed',
              'base',
              'yield',
              'ping',
              'yield',
              'launch-removed',
              'location',
              'wechat',
              'initAll',
              'upgrade',
            ],
      );
    }
  });

  it('later use: loads quietly and starts the services at once, in order', async () => {
    const t = await setup({ isGuidelinesRead: true });
    await t.logic.onReady();
    // The launch screen is removed twice on this path, at the start and again just before the
    // services, so removing it must be harmless when it is already gone.
    expect(t.log).toEqual([
      'launch-removed',
      'base',
      'ping',
      'launch-removed',
      'location',
      'wechat',
      'initAll',
      'upgrade',
    ]);
    expect(t.config.calls[0]?.showLoading).toBe(false);
    expect(t.deps.buildGuideline).not.toHaveBeenCalled();
  });

  it('a consent dialog whose code does not arrive is logged; nothing is started', async () => {
    const t = await setup();
    const failure = new Error('chunk missing');
    // Fails the build once; `onReady` must catch this itself and still resolve, with the error
    // only logged.
    vi.mocked(t.deps.buildGuideline).mockRejectedValueOnce(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(t.logic.onReady()).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith('the consent dialog did not open', failure);
      expect(t.services.initAll).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  // Only the boolean true counts as consent. Values that are merely truthy, such as 1 or the
  // string 'true', must open the dialog again.
  it.each([[false], ['true'], [1], [null]])('a stored consent of %j counts as not given', async (value) => {
    const t = await setup({ isGuidelinesRead: value });
    await t.logic.onReady();
    expect(t.deps.buildGuideline).toHaveBeenCalledOnce();
    expect(t.log).toContain('guideline');
    expect(t.services.initAll).not.toHaveBeenCalled();
  });

  it('a failed load removes the launch screen; later starts still start the services', async () => {
    const t = await setup({ isGuidelinesRead: true });
    t.config.auto = -1;
    await t.logic.onReady();
    // The second removal comes from the failed load, before 'ping'; the third belongs to the start
    // of the services, as on a successful start.
    expect(t.log).toEqual([
      'launch-removed',
      'base',
      'launch-removed',
      'ping',
      'launch-removed',
      'location',
      'wechat',
      'initAll',
      'upgrade',
    ]);
    expect(t.logic.state.loginWayList.value).toEqual([]);
  });

  it('first use with a failed load still opens the consent dialog', async () => {
    const t = await setup();
    t.config.auto = -1;
    await t.logic.onReady();
    expect(t.deps.buildGuideline).toHaveBeenCalledOnce();
    expect(t.nav.openDialogs()).toHaveLength(1);
  });

  it('a risky base verdict stops before the configuration', async () => {
    const t = await setup({}, { base: { isRisk: true, msg: '设备异常' } });
    await t.logic.onReady();
    // The update check still runs, as it does not hang on the base verdict.
    expect(t.log).toEqual(['launch-removed', 'base', 'upgrade']);
    expect(t.config.calls).toHaveLength(0);
  });

  it.each([[{}], [{ isGuidelinesRead: true }]])(
    'a risky ping verdict (stored %j) opens nothing and starts nothing',
    async (stored) => {
      const t = await setup(stored, { ping: { isRisk: true, msg: '网络异常' } });
      await t.logic.onReady();
      // Gives callbacks that are already due a turn before the checks that nothing was opened.
      await Promise.resolve();
      // a consent dialog built meanwhile is closed unseen
      expect(t.log).not.toContain('guideline');
      expect(t.nav.openDialogs()).toHaveLength(0);
      // On first use the dialog may have been built while the ping check ran, so it must be closed
      // and not just left unshown. With a stored consent no dialog is built and the loop has
      // nothing to check.
      for (const built of vi.mocked(t.deps.buildGuideline).mock.results)
        expect((built.value as { isOpen: boolean }).isOpen).toBe(false);
      expect(t.services.initWechat).not.toHaveBeenCalled();
      expect(t.services.initAll).not.toHaveBeenCalled();
      expect(t.deps.guard.checkLocation).not.toHaveBeenCalled();
    },
  );

  it('services whose code arrives late still start in order, once; the location check does not wait for it', async () => {
    const t = await setup({ isGuidelinesRead: true });
    let deliver!: (s: typeof t.services) => void;
    // `deliver` is assigned when the loader is called, so it can be used only after the start-up
    // has asked for the services.
    const load = vi.fn(() => new Promise<typeof t.services>((r) => (deliver = r)));
    const late = new AppLogic({ ...t.deps, services: load });
    await late.onReady();
    // A further call while the load is out must neither load nor start anything twice; the counts
    // at the end check this.
    late.init();
    // The location check and the update check are already in the log although the services' code
    // has not come.
    expect(t.log).toEqual(['launch-removed', 'base', 'ping', 'launch-removed', 'location', 'upgrade']);
    deliver(t.services);
    await vi.waitFor(() => expect(t.services.initAll).toHaveBeenCalledOnce());
    expect(t.log.slice(-4)).toEqual(['location', 'upgrade', 'wechat', 'initAll']);
    expect(load).toHaveBeenCalledOnce();
  });

  describe('services whose code fails to load', () => {
    /** a load that fails `failures` times, then delivers the services */
    function flaky(t: Awaited<ReturnType<typeof setup>>, failures: number) {
      let left = failures;
      return vi.fn(async () => {
        // Counts down on each call: with 2 failures, the first two calls throw and the third
        // delivers, as do all later ones.
        if (left-- > 0) throw new Error('chunk missing');
        return t.services;
      });
    }

    // A start tries at most two loads, and each return to the app allows one more until a load
    // succeeds. So loads is the smaller of failures + 1 and 2 + shows: for 3 failures and 1
    // return, min(4, 3) = 3, all failed and nothing started; a second return gives min(4, 4) = 4,
    // and the last one delivers.
    it.each([
      { failures: 1, shows: 0, loads: 2, started: true },
      { failures: 2, shows: 0, loads: 2, started: false },
      { failures: 2, shows: 1, loads: 3, started: true },
      { failures: 3, shows: 1, loads: 3, started: false },
      { failures: 3, shows: 2, loads: 4, started: true },
    ])(
      'failing $failures times, with $shows returns to the app: $loads loads, started: $started',
      async ({ failures, shows, loads, started }) => {
        const t = await setup({ isGuidelinesRead: true });
        const load = flaky(t, failures);
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          const logic = new AppLogic({ ...t.deps, services: load });
          // Retires the logic made by `setup`, so that only the one with the flaky loader takes
          // part.
          t.logic.dispose();
          await logic.onReady();
          // the guard's location check ran at once, whatever the code does
          expect(t.deps.guard.checkLocation).toHaveBeenCalledOnce();
          // The second load follows the first failure by itself, without a return to the app.
          await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
          for (let i = 0; i < shows; i++) {
            // the load before has failed and been logged
            await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(2 + i));
            // Called while a load is still out, this would start none, and the expected number of
            // loads would not be reached; hence the wait above.
            logic.onAppShow();
          }
          await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
          // Lets work still queued finish first, so that a service started by mistake would be
          // counted below.
          await new Promise((r) => setTimeout(r, 0));
          expect(t.services.initAll).toHaveBeenCalledTimes(started ? 1 : 0);
          expect(t.services.initWechat).toHaveBeenCalledTimes(started ? 1 : 0);
          // in their order (a return to the app checks the device again in between)
          if (started)
            expect(t.log.filter((e) => ['location', 'wechat', 'initAll'].includes(e))).toEqual([
              'location',
              'wechat',
              'initAll',
            ]);
          expect(t.deps.guard.checkLocation).toHaveBeenCalledOnce();
          // One log entry for each failed load: 1 failure in 2 loads gives one, 3 failures in 3
          // loads give three.
          expect(logged).toHaveBeenCalledTimes(Math.min(failures, loads));
          // once started, a later return to the app loads and starts nothing more
          logic.onAppShow();
          await new Promise((r) => setTimeout(r, 0));
          // Without a start, this last return rightly loads once more, so the counts hold only for
          // the started rows.
          if (started) {
            expect(load).toHaveBeenCalledTimes(loads);
            expect(t.services.initAll).toHaveBeenCalledOnce();
          }
        } finally {
          logged.mockRestore();
        }
      },
    );

    it('a return to the app while the load is still out starts no second load', async () => {
      const t = await setup({ isGuidelinesRead: true });
      let deliver!: (s: typeof t.services) => void;
      const load = vi.fn(() => new Promise<typeof t.services>((r) => (deliver = r)));
      const logic = new AppLogic({ ...t.deps, services: load });
      t.logic.dispose();
      await logic.onReady();
      logic.onAppShow();
      logic.onAppShow();
      // Checked before delivery, while both returns have met a load that is still out.
      expect(load).toHaveBeenCalledOnce();
      deliver(t.services);
      await vi.waitFor(() => expect(t.services.initAll).toHaveBeenCalledOnce());
    });

    it('a return to the app before the start-up reached the services loads nothing', async () => {
      const t = await setup();
      const load = vi.fn(async () => t.services);
      const logic = new AppLogic({ ...t.deps, services: load });
      t.logic.dispose();
      await logic.onReady();
      // the consent dialog is open: the services wait for its confirm
      logic.onAppShow();
      await new Promise((r) => setTimeout(r, 0));
      expect(load).not.toHaveBeenCalled();
    });
  });

  it('onReady runs its gates once', async () => {
    const t = await setup({ isGuidelinesRead: true });
    await t.logic.onReady();
    // The second call must pass the gates by: one base check and one start of the services in all.
    await t.logic.onReady();
    expect(t.deps.guard.checkBase).toHaveBeenCalledOnce();
    expect(t.services.initAll).toHaveBeenCalledOnce();
  });
});

describe('AppLogic consent confirm', () => {
  // Brings a first use to the point where consent is asked for, with the first load succeeded,
  // failed or still out.
  async function openConsent(first: 1 | -1 | 'running') {
    const t = await setup();
    t.config.auto = first === 'running' ? undefined : first;
    // Not awaited here, because with a load still out `onReady` cannot finish until the test ends
    // that load.
    const ready = t.logic.onReady();
    if (first === 'running') {
      // the first load is still out; the dialog is not open yet, so confirm as soon as it is
      await vi.waitFor(() => expect(t.config.running).toBe(1));
    } else {
      await ready;
    }
    // `ready` is returned inside an object on purpose: an async function that returned the promise
    // itself would wait for it, and the 'running' case would hang.
    return { ...t, ready };
  }

  it('status 1: closes the dialog, stores the consent and starts the services', async () => {
    const t = await openConsent(1);
    const dialog = t.nav.openDialogs()[0]!;
    t.logic.onDialogGuidelineConfirm();
    // Closing and storing happen within the confirm call, so they are checked without waiting;
    // only the services start later.
    expect(dialog.handle.isOpen).toBe(false);
    expect(t.store.get('isGuidelinesRead')).toBe(true);
    expect(t.backend.data.isGuidelinesRead).toBe('true');
    await vi.waitFor(() => expect(t.services.initAll).toHaveBeenCalled());
    expect(t.log.slice(-4)).toEqual(['launch-removed', 'location', 'wechat', 'initAll']);
  });

  it('status 0: says it is loading and changes nothing', async () => {
    const t = await openConsent('running');
    t.logic.onDialogGuidelineConfirm();
    expect(toasts.texts('error')).toEqual([LOADING_TEXT]);
    expect(t.store.has('isGuidelinesRead')).toBe(false);
    expect(t.config.calls).toHaveLength(1);
    // The early press is not remembered: once the load ends the dialog opens and waits for a new
    // confirm, and no service starts.
    t.config.finish(1);
    await t.ready;
    expect(t.nav.openDialogs()).toHaveLength(1);
    expect(t.services.initAll).not.toHaveBeenCalled();
  });

  it('status -1: retries quietly; a successful retry confirms again and now closes the dialog', async () => {
    const t = await openConsent(-1);
    // From here on a load waits for `finish`, so the state during the retry can be checked.
    t.config.auto = undefined;
    t.logic.onDialogGuidelineConfirm();
    expect(t.config.calls).toHaveLength(2);
    expect(t.config.calls[1]).toMatchObject({ showLoading: false });
    // With no failure callback, a retry that fails again has no handler through which it could
    // report that.
    expect(t.config.calls[1]?.failure).toBeUndefined();
    expect(t.nav.openDialogs()).toHaveLength(1);
    expect(t.services.initAll).not.toHaveBeenCalled();

    // Runs the retry's success callback at once, and with it the second confirm, so the dialog is
    // already closed on the next line.
    t.config.finish(1);
    expect(t.nav.openDialogs()).toHaveLength(0);
    expect(t.store.get('isGuidelinesRead')).toBe(true);
    await vi.waitFor(() => expect(t.services.initAll).toHaveBeenCalledOnce());
  });

  it('a successful retry hands its sign-in ways to the login screen', async () => {
    const t = await openConsent(-1);
    expect(t.logic.state.loginWayList.value).toEqual([]);
    // The retry now ends inside the confirm call, so the list is filled as soon as that returns.
    t.config.auto = 1;
    t.logic.onDialogGuidelineConfirm();
    expect(t.logic.state.loginWayList.value).toEqual([entry]);
  });

  it('several retries that all succeed close, store and start only once', async () => {
    const t = await openConsent(-1);
    t.config.auto = undefined;
    // The status stays at -1 while the retries are out, so each press sends a request of its own
    // and three are running.
    t.logic.onDialogGuidelineConfirm();
    t.logic.onDialogGuidelineConfirm();
    t.logic.onDialogGuidelineConfirm();
    expect(t.config.running).toBe(3);
    const setSpy = vi.spyOn(t.store, 'set');
    t.config.finish(1);
    t.config.finish(1);
    t.config.finish(1);
    // The three successes each confirm again, and this press makes a fourth confirm with status 1.
    // Only the first may write the consent and start the services.
    t.logic.onDialogGuidelineConfirm();
    expect(setSpy).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(t.services.initWechat).toHaveBeenCalledOnce());
    expect(t.services.initAll).toHaveBeenCalledOnce();
    expect(t.deps.guard.checkLocation).toHaveBeenCalledOnce();
  });

  it('a retry that fails again leaves the dialog open for the next press', async () => {
    const t = await openConsent(-1);
    // `auto` is still -1, so the retry fails within this call. Exactly two loads show that a
    // failed retry does not start another by itself.
    t.logic.onDialogGuidelineConfirm();
    expect(t.config.calls).toHaveLength(2);
    expect(t.nav.openDialogs()).toHaveLength(1);
    expect(t.store.has('isGuidelinesRead')).toBe(false);
  });

  it('other status values do nothing', async () => {
    const t = await openConsent(1);
    // Changed after a good start, so that only the status can be the reason why confirm does
    // nothing.
    t.config.status = 2;
    t.logic.onDialogGuidelineConfirm();
    expect(t.nav.openDialogs()).toHaveLength(1);
    expect(t.config.calls).toHaveLength(1);
    expect(toasts.events).toEqual([]);
  });

  it('reject leaves the app and stores nothing', async () => {
    const t = await openConsent(1);
    // Calls the exit handler that was given to the dialog as a property, as its reject button
    // would.
    (t.nav.openDialogs()[0]!.props as { onExit: () => void }).onExit();
    expect(t.deps.exitApp).toHaveBeenCalledOnce();
    expect(t.store.has('isGuidelinesRead')).toBe(false);
  });
});

describe('AppLogic while running', () => {
  it('every return to the foreground runs the base check again, without a continuation', async () => {
    const t = await setup({ isGuidelinesRead: true });
    await t.logic.onReady();
    t.show();
    t.show();
    // One check from the start-up and one for each of the two returns.
    expect(t.deps.guard.checkBase).toHaveBeenCalledTimes(3);
    // An empty argument list means no continuation was passed, so a return to the app cannot run
    // the start-up steps again.
    expect(vi.mocked(t.deps.guard.checkBase).mock.calls[1]).toEqual([]);
  });

  it('passes the device-tools events on unchanged as location events', async () => {
    const t = await setup({ isGuidelinesRead: true });
    await t.logic.onReady();
    const raw = { event: 'location', city: '深圳市' };
    t.device(raw);
    expect(t.fired).toHaveLength(1);
    expect(t.fired[0]).toBeInstanceOf(DeviceLocationEvent);
    // Compares identity: the event must carry the very object that the device side sent, not a
    // copy.
    expect((t.fired[0] as DeviceLocationEvent).event).toBe(raw);
  });

  it('asks for no permission: the continuation runs at once with false', async () => {
    const t = await setup();
    const next = vi.fn();
    t.logic.requestStoragePermission(next);
    // Checked without waiting, so the continuation has to run inside the call itself.
    expect(next).toHaveBeenCalledWith(false);
  });

  it('is found by other screens once registered', async () => {
    const t = await setup();
    AppLogic.register(t.logic);
    expect(AppLogic.find()).toBe(t.logic);
    // Clears the registration, which also keeps this logic from being found by later tests; with
    // none registered, `find` throws instead of returning undefined.
    AppLogic.resetForTest();
    expect(() => AppLogic.find()).toThrow();
  });
});
