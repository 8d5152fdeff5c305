import { markRaw, type Component } from 'vue';
import { StoreKeys } from '@/common/constants/store_keys';
import {
  ConfigBaseManager,
  ConfigStatus,
  type ConfigUpdateOptions,
  type LoginWayEntry,
} from '@/common/manager/config_base_manager';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { SafeManager } from '@/common/manager/safe_manager/safe_manager';
import { DeviceLocationEvent } from '@/common/manager/safe_manager/location_event';
import type { CheckResultModel } from '@/common/manager/safe_manager/check_result_model';
import { navigator, type DialogHandle, type PreparedDialog } from '@/common/route/app_navigator';
import { afterPaint, loadAfterPaintIdle, whenIdle, yieldToMain } from '@/common/utils/after_paint';
import { errorToast } from '@/custom/widgets/toast';
import { Ostrel } from '@/ostrel/ostrel';
import { closeApp } from '@/platform/app_exit';
import { launchScreen } from '@/platform/launch_screen';
import { appLifecycle, type LifecycleObserver } from '@/platform/lifecycle';
import { storage, type KeyValueStore } from '@/platform/storage';
import { AppState } from './app_state';

/** The longest the services' start and the update check wait for the main thread to be idle. */
const SERVICES_MAX_WAIT_MS = 1000;

/** Shown when consent is confirmed while the first configuration load is still running. */
export const LOADING_TEXT = '正在加载中';

/** The native services' start-up (WeChat registration, ad SDKs, splash, notice). */
export interface AppServices {
  initWechat(): Promise<void>;
  initAll(): Promise<void>;
}

// The services and the ad stack behind them are not needed for the first screen: their code
// loads when the start-up reaches them (on a first start, after the consent).
let servicesLoading: Promise<AppServices> | undefined;
function loadServices(): Promise<AppServices> {
  return (servicesLoading ??= import('@/common/manager/init_manager').then(
    (m) => m.InitManager.instance,
    (e: unknown) => {
      servicesLoading = undefined;
      throw e;
    },
  ));
}

// The consent dialog is seen on a first start only; its code loads once the start-up knows that
// it is one, while the configuration is fetched.
let guidelineLoading: Promise<Component> | undefined;
function loadGuideline(): Promise<Component> {
  return (guidelineLoading ??= import('@/custom/widgets/dialog/dialog_guideline.vue').then(
    (m) => markRaw(m.default),
    (e: unknown) => {
      guidelineLoading = undefined;
      throw e;
    },
  ));
}

/** What the app controller works with; tests hand in fakes. */
export interface AppLogicDeps {
  /** the device key-value store */
  store: KeyValueStore;
  /** the server configuration */
  config: {
    readonly status: number;
    readonly loginWayList: { readonly value: LoginWayEntry[] };
    update(options: ConfigUpdateOptions): Promise<number>;
  };
  /** the device risk guard */
  guard: {
    checkBase(onSafe?: () => void): Promise<unknown>;
    checkPingApps(): Promise<CheckResultModel>;
    checkLocation(): void;
  };
  /** the native services' start-up, loaded when first needed */
  services: () => Promise<AppServices>;
  /** the app-update facility */
  upgrade: { init(): void };
  /** the native launch screen */
  launchScreen: { remove(): void };
  /** starts loading the consent dialog's code (a first start knows it will open it) */
  prepareGuideline(): void;
  /** builds the consent dialog out of sight; its `show` opens it */
  buildGuideline(onConfirm: () => void, onExit: () => void): PreparedDialog | Promise<PreparedDialog>;
  /** listens to the device-tools bridge's event stream */
  listenDeviceEvents(onEvent: (event: unknown) => void): { cancel(): void };
  /** fires an event on the app's event bus */
  fire(event: object): void;
  /** observes the app being shown again and paused */
  observeLifecycle(observer: LifecycleObserver): () => void;
  /** finishes the app */
  exitApp(): void;
  /** lets the main thread breathe between start-up steps (a new task) */
  yieldToMain(): Promise<void>;
  /** resolves when a wait has lasted a moment and the main thread is idle (at the latest after a while) */
  whenIdle(): Promise<void>;
}

/** A build in the wait for an answer starts once the wait has lasted this long… */
const EARLY_BUILD_AFTER_MS = 50;
/** …and the main thread is idle, or this much later. */
const IDLE_BUILD_MAX_WAIT_MS = 1000;

/**
 * Something built while the app waits, if the main thread is idle before it is needed: `take`
 * returns the one built meanwhile, or builds it now when the wait ended first; `drop` lets go of
 * it (closes what was built, or builds nothing).
 */
class EarlyBuild<T extends { close(): void }> {
  private state: 'waiting' | 'building' | 'done' = 'waiting';
  private built: Promise<T | undefined> | undefined;

  constructor(
    whenIdle: () => Promise<void>,
    needless: () => boolean,
    private readonly build: () => Promise<T | undefined>,
  ) {
    void whenIdle().then(() => {
      if (this.state !== 'waiting' || needless()) return;
      this.state = 'building';
      this.built = build();
    });
  }

  take(): Promise<T | undefined> {
    const early = this.state === 'building' ? this.built : undefined;
    this.state = 'done';
    return early ?? this.build();
  }

  drop(): void {
    const early = this.state === 'building' ? this.built : undefined;
    this.state = 'done';
    void early?.then((b) => b?.close());
  }
}

function defaultDeps(): AppLogicDeps {
  return {
    store: storage,
    config: ConfigBaseManager.instance,
    guard: SafeManager.instance,
    // the services' code (the ad stack above all) waits until the screen has been painted
    // and the main thread has a moment: on a signed-in start the quiz's first question is
    // drawn before it, instead of behind its loading on a slow phone
    services: () => loadAfterPaintIdle(loadServices, SERVICES_MAX_WAIT_MS),
    // the update check's code is not needed for the first screen: it loads once that screen
    // (or the guard's verdict) is on screen, a frame after the one that drew it, when the main
    // thread has a moment
    upgrade: {
      init: () =>
        afterPaint(
          () =>
            void loadAfterPaintIdle(() => import('@/common/manager/app_upgrade_utils'), SERVICES_MAX_WAIT_MS).then(
              (m) => m.AppUpgradeUtils.init(),
              (e: unknown) => console.warn('[upgrade] the update check did not load', e),
            ),
        ),
    },
    launchScreen,
    prepareGuideline: () => void loadGuideline().catch(() => undefined),
    buildGuideline: async (onConfirm, onExit) =>
      navigator().prepareDialog(
        await loadGuideline(),
        { onConfirm, onExit },
        { backDismissible: false, barrierDismissible: false, dismissible: false },
      ),
    listenDeviceEvents: (onEvent) => Ostrel.listen(onEvent),
    fire: (event) => EventBusManager.instance.eventBus.fire(event),
    observeLifecycle: (o) => appLifecycle.observe(o),
    exitApp: () => void closeApp(),
    yieldToMain,
    // a near service answers within a few milliseconds: building then would only stand before
    // the answer; a wait longer than that is used once the main thread has nothing to do
    whenIdle: () =>
      new Promise<void>((resolve) => setTimeout(() => whenIdle(resolve, IDLE_BUILD_MAX_WAIT_MS), EARLY_BUILD_AFTER_MS)),
  };
}

let registered: AppLogic | undefined;

/**
 * The app-level controller: walks the start-up gates (risk check, configuration, consent on
 * first use) and starts the native services, and runs the risk check again whenever the
 * app returns to the foreground. One instance lives for the whole process.
 */
export class AppLogic {
  /** Registers `logic` as the app's controller (the app frame does this once). */
  static register(logic: AppLogic): AppLogic {
    registered = logic;
    return logic;
  }

  /** The registered controller; other screens find it here. */
  static find(): AppLogic {
    if (!registered) throw new Error('AppLogic is not registered yet');
    return registered;
  }

  /** Tests only. */
  static resetForTest(): void {
    registered = undefined;
  }

  /** app-level observable state */
  readonly state = new AppState();
  private readonly deps: AppLogicDeps;
  private readonly stopLifecycle: () => void;
  private deviceEvents: { cancel(): void } | undefined;
  private ready = false;
  private guideline: DialogHandle | undefined;
  private consentDone = false;
  private initStarted = false;
  /** the services' code is being loaded, or has been and they were started */
  private servicesLoading = false;
  private servicesStarted = false;

  constructor(deps: Partial<AppLogicDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.stopLifecycle = this.deps.observeLifecycle({
      onShow: () => this.onAppShow(),
      onPause: () => this.onAppPause(),
    });
  }

  /** The key-value store the controller reads `isGuidelinesRead` from. */
  get storage(): KeyValueStore {
    return this.deps.store;
  }

  /**
   * Runs once, right after the app frame's first frame is on screen. Resolves when the
   * start-up gates have been walked as far as they go without the user.
   */
  async onReady(): Promise<void> {
    if (this.ready) return;
    this.ready = true;
    this.deps.launchScreen.remove();
    try {
      this.deviceEvents = this.deps.listenDeviceEvents((event) => this.deps.fire(new DeviceLocationEvent(event)));
    } catch (e) {
      console.warn('device-tools events unavailable', e);
    }
    let gates: Promise<void> | undefined;
    try {
      await this.deps.guard.checkBase(() => {
        gates = this.afterBaseCheck();
      });
      await gates;
    } finally {
      // the update check after the gates, whatever they came to: its request and its code do
      // not stand in the way of the configuration and the first screen
      this.deps.upgrade.init();
    }
  }

  private async afterBaseCheck(): Promise<void> {
    const firstUse = this.deps.store.get(StoreKeys.isGuidelinesRead) !== true;
    if (firstUse) this.deps.prepareGuideline();
    // the steps keep their order; the heavier ones begin a task of their own, so that the ready
    // step and the configuration's answer are not one long task, nor the answer and the services
    await this.deps.yieldToMain();
    let answered = false;
    const configLoaded = this.initBaseConfig(firstUse).finally(() => (answered = true));
    // while the configuration is on the way and the main thread has nothing to do, the consent
    // dialog is built out of sight: when the answer comes, showing it changes a style instead of
    // laying a whole dialog out in the frame that draws it. An answer that is in first (a near
    // service) builds it with the sign-in buttons, in one go, as before
    const consent = firstUse
      ? new EarlyBuild(
          this.deps.whenIdle,
          () => answered,
          () => this.buildGuideline(),
        )
      : undefined;
    await configLoaded;
    const verdict = await this.deps.guard.checkPingApps();
    // a risky verdict stops here; the guard shows it, and the consent dialog is never shown
    if (verdict.isRisk === true) {
      consent?.drop();
      return;
    }
    if (!firstUse) {
      await this.deps.yieldToMain();
      this.init();
      return;
    }
    // the consent dialog shows in the task that took the configuration in, so that it is drawn
    // in the same frame as the sign-in buttons it covers (one layout, no frame between)
    const dialog = await consent?.take();
    if (!dialog) return;
    this.guideline = dialog;
    dialog.show();
  }

  /** The consent dialog, built out of sight; undefined when its code could not be loaded. */
  private async buildGuideline(): Promise<PreparedDialog | undefined> {
    try {
      return await this.deps.buildGuideline(
        () => this.onDialogGuidelineConfirm(),
        () => this.deps.exitApp(),
      );
    } catch (e) {
      console.error('the consent dialog did not open', e);
      return undefined;
    }
  }

  /** Loads the server configuration; completes when the request has finished either way. */
  async initBaseConfig(showLoading: boolean): Promise<void> {
    await this.deps.config.update({
      showLoading,
      success: () => this.copyLoginWays(),
      // the user must not be left on the launch screen
      failure: () => this.deps.launchScreen.remove(),
    });
  }

  /**
   * The consent dialog's confirm. With the configuration loaded it closes the dialog, stores
   * the consent and starts the services, once: later successful retries find it done.
   */
  onDialogGuidelineConfirm(): void {
    if (this.consentDone) return;
    switch (this.deps.config.status) {
      case ConfigStatus.loaded:
        this.consentDone = true;
        this.guideline?.close();
        void this.deps.store
          .set(StoreKeys.isGuidelinesRead, true)
          .catch((e) => console.error('storing the consent failed', e));
        this.init();
        break;
      case ConfigStatus.notLoaded:
        errorToast(LOADING_TEXT);
        break;
      case ConfigStatus.failed:
        // a retry that succeeds is still a start-up load: the login screen gets its sign-in
        // buttons from it, else a first start that began offline would offer none
        void this.deps.config.update({
          showLoading: false,
          success: () => {
            this.copyLoginWays();
            this.onDialogGuidelineConfirm();
          },
        });
        break;
      default:
        break;
    }
  }

  /** The sign-in buttons of the configuration just loaded. */
  private copyLoginWays(): void {
    this.state.loginWayList.value = [...this.deps.config.loginWayList.value];
  }

  /** Starts the native services; reached once per run, from one of the two gates. */
  init(): void {
    if (this.initStarted) return;
    this.initStarted = true;
    this.deps.launchScreen.remove();
    // the location check is the guard's own: it does not wait for the services' code
    this.deps.guard.checkLocation();
    this.startServices(true);
  }

  /**
   * Loads the services' code and starts them in their order, once. A load that fails is tried
   * again at once, and after that on each return to the foreground, so that one lost chunk does
   * not leave the session without them.
   */
  private startServices(retryAtOnce: boolean): void {
    if (this.servicesLoading || this.servicesStarted) return;
    this.servicesLoading = true;
    this.deps.services().then(
      (services) => {
        this.servicesLoading = false;
        if (this.servicesStarted) return;
        this.servicesStarted = true;
        services.initWechat().catch((e) => console.error('WeChat start-up failed', e));
        services.initAll().catch((e) => console.error('service start-up failed', e));
      },
      (e: unknown) => {
        this.servicesLoading = false;
        console.error(
          retryAtOnce
            ? 'the services did not load; trying again'
            : 'the services did not load; trying again on the next return to the app',
          e,
        );
        if (retryAtOnce) this.startServices(false);
      },
    );
  }

  /** The app is visible again: the device is checked again (a risky verdict ends the app). */
  onAppShow(): void {
    void this.deps.guard.checkBase();
    // services whose code did not arrive get another chance
    if (this.initStarted) this.startServices(false);
  }

  /** The app went to the background: nothing to do. */
  onAppPause(): void {}

  /** No permission is asked: the continuation runs at once with false. */
  requestStoragePermission(next: (granted: boolean) => void): void {
    next(false);
  }

  /** Stops listening (the app frame lives for the process; tests end it). */
  dispose(): void {
    this.stopLifecycle();
    this.deviceEvents?.cancel();
  }
}
