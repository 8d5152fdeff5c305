import { updateCheckParams, updateCheckUrl } from '@/common/api/update_address';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { ConfigAppUpdateRes } from '@/common/model/network/config/config_app_update_res';
import { userTextOr } from '@/common/utils/user_text';
import { errorToast } from '@/custom/widgets/toast';
import { UPDATE_METHODS } from '@/platform/contract/facilities';
import { getPackageInfo } from '@/platform/package_info';
import {
  updateFacility,
  type UpdateCheckOptions,
  type UpdateHandlers,
  type UpdateInitOptions,
  type UpdateOffer,
} from '@/platform/update';

/** Posted on the event bus when the update facility reports an error; the settings screen shows it. */
export class AppUpdateErrorEvent {
  constructor(/** the facility's message */ readonly message: string) {}
}

/** Texts of the update check. */
export const UpgradeTexts = {
  /** an error of the facility whose own text is not meant for users (English, empty) */
  failed: '更新失败',
} as const;

/** Error codes of the facility whose detail text is shown to the user as well. */
export const UpdateErrorCodes = {
  /** the check request failed */
  checkFailed: UPDATE_METHODS.errors.checkFailed.code,
  /** the download failed */
  downloadFailed: UPDATE_METHODS.errors.downloadFailed.code,
} as const;

/** How the facility is set up: GET with a 25 s timeout, on any network, nothing automatic. */
export const updateInitOptions: Readonly<UpdateInitOptions> = Object.freeze({
  debug: true,
  isGet: true,
  timeout: 25000,
  wifiOnly: false,
  auto: false,
  silentInstall: false,
  retry: false,
  params: {},
});

/** What the update check needs from outside; tests hand in fakes. */
export interface AppUpgradeDeps {
  /** the device's update facility */
  facility: {
    setHandlers(handlers: UpdateHandlers): void;
    init(options: UpdateInitOptions): Promise<boolean>;
    checkUpdate(options: UpdateCheckOptions): Promise<boolean>;
  };
  /** the installed app's version name */
  appVersion(): Promise<string>;
  /** posts an event on the app's event bus */
  fire(event: object): void;
  /** the red toast */
  errorToast(text: string): void;
}

function defaultDeps(): AppUpgradeDeps {
  return {
    facility: updateFacility,
    appVersion: async () => (await getPackageInfo()).version,
    fire: (event) => EventBusManager.instance.eventBus.fire(event),
    errorToast,
  };
}

let deps: AppUpgradeDeps | undefined;
function use(): AppUpgradeDeps {
  return (deps ??= defaultDeps());
}

const integerPart = /^[+-]?\d+$/;

/** One dot-separated part as an integer, or undefined when it is not a plain decimal integer. */
function readPart(part: string | undefined): bigint | undefined {
  if (part === undefined || !integerPart.test(part)) return undefined;
  return BigInt(part);
}

/**
 * The update check. The facility fetches the update address by itself, hands the answer text
 * to `parse`, and prompts with the offer it gets back; every offer is a forced update.
 */
export const AppUpgradeUtils = {
  /** Sets up the facility and, when that worked, checks once. Callers do not wait. */
  init(): void {
    void AppUpgradeUtils.setUp();
  },

  /** The set-up behind `init`; resolves whether it succeeded (after starting the first check). */
  async setUp(): Promise<boolean> {
    const d = use();
    let ok: boolean;
    try {
      d.facility.setHandlers({
        parse: (text) => AppUpgradeUtils.parse(text),
        error: (report) => AppUpgradeUtils.onError(report),
      });
      ok = await d.facility.init({ ...updateInitOptions, params: {} });
    } catch (e) {
      console.warn('[upgrade] the update facility did not start', e);
      ok = false;
    }
    if (ok) await AppUpgradeUtils.checkUpdate();
    return ok;
  },

  /** Asks the facility to check the update address; its outcome comes back through the handlers. */
  async checkUpdate(): Promise<void> {
    try {
      await use().facility.checkUpdate({
        url: updateCheckUrl(),
        params: updateCheckParams(),
        supportBackgroundUpdate: false,
        auto: false,
        customParse: true,
        retry: false,
      });
    } catch (e) {
      console.warn('[upgrade] the update check did not start', e);
    }
  },

  /**
   * The parse handler: the answer text as an offer. The envelope's code is not looked at and
   * the answer is never encrypted. Throws (inside the facility) when the text is not an answer.
   */
  async parse(text: string): Promise<UpdateOffer> {
    const res = ConfigAppUpdateRes.fromText(text);
    const appVersion = await use().appVersion();
    const data = res.data;
    const serverVersion = data?.android_version_code ?? '';
    const result = AppUpgradeUtils.compareVersion(serverVersion, appVersion);
    const offer: UpdateOffer = { hasUpdate: result === 1, isForce: true, versionCode: 1 };
    if (data) {
      offer.versionName = data.android_version_code;
      offer.updateContent = data.android_download_description;
      offer.downloadUrl = data.android_download_url;
    }
    return offer;
  },

  /**
   * The error handler: posts the message for the settings screen, and shows the detail of a
   * failed check or download (in our words when the facility's is not a user text). A report
   * that is not {code: integer, detailMsg, message} is ignored.
   */
  onError(report: unknown): void {
    if (typeof report !== 'object' || report === null) return;
    const { code, detailMsg, message } = report as Record<string, unknown>;
    if (
      typeof code !== 'number' ||
      !Number.isInteger(code) ||
      typeof detailMsg !== 'string' ||
      typeof message !== 'string'
    )
      return;
    const d = use();
    d.fire(new AppUpdateErrorEvent(message));
    if (code === UpdateErrorCodes.checkFailed || code === UpdateErrorCodes.downloadFailed)
      d.errorToast(userTextOr(detailMsg, UpgradeTexts.failed, `upgrade: error ${code} detail`));
  },

  /**
   * Compares two version texts part by part: 1 when `a` is newer, -1 when older, 0 when equal
   * or when a part that has to be read is not an integer. Trailing parts count only when one
   * of them is above 0, so 1.6 and 1.6.0 are equal.
   */
  compareVersion(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    const common = Math.min(pa.length, pb.length);
    for (let i = 0; i < common; i++) {
      const x = readPart(pa[i]);
      const y = readPart(pb[i]);
      if (x === undefined || y === undefined) return 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    if (pa.length === pb.length) return 0;
    const longer = pa.length > pb.length ? pa : pb;
    const sign = longer === pa ? 1 : -1;
    for (let i = common; i < longer.length; i++) {
      const x = readPart(longer[i]);
      if (x === undefined) return 0;
      if (x > 0n) return sign;
    }
    return 0;
  },

  /** Tests only: replaces the collaborators (undefined puts the real ones back). */
  setDepsForTest(fakes?: Partial<AppUpgradeDeps>): void {
    deps = fakes ? { ...defaultDeps(), ...fakes } : undefined;
  },
};
