import { MethodChannel } from '@/platform/channel';
import { closeApp } from '@/platform/app_exit';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { openDialogWhenLoaded, type DialogHandle } from '@/common/route/app_navigator';
import { preloadedView } from '@/common/utils/preloaded_view';
import { HttpUtils } from '@/common/api/http_utils';
import { checkResultFromAnswer, notAtRisk, type CheckResultModel } from './check_result_model';
import { DeviceLocationEvent } from './location_event';
import { SAFE_GUARD_CHANNEL, SafeGuardMethods } from './safe_channel';

// a risky verdict is rare: its dialog's code loads when one is shown
const riskDialog = preloadedView(() => import('./risk_dialog.vue'));

/** What the guard needs from outside; tests hand in fakes. */
export interface SafeManagerDeps {
  /** calls a method of the guard's native side */
  invoke(method: string): Promise<unknown>;
  /** hands a location report to the request header `request-2` */
  setLocationHeader(report: Record<string, unknown>): void;
  /** shows the risky verdict; `leave` ends the app */
  showRisk(msg: string, leave: () => void): DialogHandle;
  /** ends the app */
  leaveApp(): void;
  /** subscribes to the bridge's location events re-published on the event bus */
  onLocationEvent(listener: (e: DeviceLocationEvent) => void): void;
}

function defaultDeps(): SafeManagerDeps {
  const channel = new MethodChannel(SAFE_GUARD_CHANNEL);
  return {
    invoke: (method) => channel.invokeMethod(method),
    setLocationHeader: (report) => HttpUtils.instance.setLocationHeaderData(report),
    showRisk: (msg, leave) =>
      openDialogWhenLoaded(
        riskDialog.load,
        { msg, onLeave: leave },
        { backDismissible: false, barrierDismissible: false, dismissible: false },
        // a device at risk must not go on: without its dialog, the app ends at once
        (e) => {
          console.error('the risk dialog did not load; leaving', e);
          leave();
        },
      ),
    leaveApp: () => void closeApp(),
    onLocationEvent: (listener) => void EventBusManager.instance.eventBus.on(DeviceLocationEvent, listener),
  };
}

/** A location report is a map; anything else is not reported. */
function asReport(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * The device risk guard. It runs at start-up, whenever the app returns to the foreground and
 * now and then during the quiz. A risky verdict shows its message in a dialog whose only way
 * out is leaving the app. A check whose native side fails counts as not risky: the guard
 * must never lock a user out because it could not look.
 */
export class SafeManager {
  private static _instance: SafeManager | undefined;

  static get instance(): SafeManager {
    return (this._instance ??= new SafeManager());
  }

  /** Tests only: a fresh guard with the given fakes. */
  static resetForTest(deps?: Partial<SafeManagerDeps>): SafeManager {
    this._instance = new SafeManager(deps);
    return this._instance;
  }

  private readonly deps: SafeManagerDeps;
  private riskDialog: DialogHandle | undefined;

  constructor(deps: Partial<SafeManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // the bridge's own location events are reported as they come, for the life of the process
    this.deps.onLocationEvent((e) => {
      const report = asReport(e.event);
      if (report) this.deps.setLocationHeader(report);
    });
  }

  /** The device checks. `onSafe` runs only when the device is not at risk. */
  async checkBase(onSafe?: () => void): Promise<CheckResultModel> {
    const verdict = await this.ask(SafeGuardMethods.baseCheck);
    if (verdict.isRisk) this.showVerdict(verdict);
    else onSafe?.();
    return verdict;
  }

  /** The network ping and installed-apps checks. */
  async checkPingApps(): Promise<CheckResultModel> {
    const verdict = await this.ask(SafeGuardMethods.pingAndAppsCheck);
    if (verdict.isRisk) this.showVerdict(verdict);
    return verdict;
  }

  /** Locates the device and reports it in the request header; nobody waits for it. */
  checkLocation(): void {
    void this.reportLocation();
  }

  /** Location first, then the ping and installed-apps checks. */
  async checkLocationPingApps(): Promise<CheckResultModel> {
    await this.reportLocation();
    return this.checkPingApps();
  }

  /** Whether the verdict dialog is on screen. */
  get isShowingRisk(): boolean {
    return this.riskDialog?.isOpen === true;
  }

  private async reportLocation(): Promise<void> {
    try {
      const report = asReport(await this.deps.invoke(SafeGuardMethods.getLocation));
      if (report) this.deps.setLocationHeader(report);
    } catch (e) {
      console.warn('location check failed', e);
    }
  }

  private async ask(method: string): Promise<CheckResultModel> {
    try {
      return checkResultFromAnswer(await this.deps.invoke(method));
    } catch (e) {
      console.warn(`risk check ${method} failed`, e);
      return { ...notAtRisk };
    }
  }

  private showVerdict(verdict: CheckResultModel): void {
    // one verdict on screen is enough; a second check while it shows adds nothing
    if (this.isShowingRisk) return;
    this.riskDialog = this.deps.showRisk(verdict.msg, () => this.deps.leaveApp());
  }
}
