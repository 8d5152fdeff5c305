// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { setPackageInfoProvider, DEFAULT_PACKAGE_INFO } from '@/platform/package_info';
import { AppUpdateErrorEvent, AppUpgradeUtils } from '@/common/manager/app_upgrade_utils';
import { registerUpdateSim } from './update_sim';
import { UpdateSimErrors, type UpdateSimLog } from './update_sim_kinds';
import { sim } from './switchboard';

let log: UpdateSimLog;
let fired: object[];
let toasts: string[];
let fetched: string[];

/**
 * Replaces `fetch` with one that records each address and answers with the given version in
 * `android_version_code`. The body is JSON text because the facility passes the raw text to the
 * app for parsing.
 */
function serve(version: string): void {
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const body = `{"code":1,"show":0,"msg":"","data":{"ios_download_url":"","android_download_url":"http://127.0.0.1/q.apk","android_download_description":"1. 新题库","android_version_code":"${version}"}}`;
    return new Response(body, { status: 200 });
  });
}

/**
 * Polls over at most 200 zero-delay timer turns, which lets pending promises and timers run in
 * between. The final expect turns a condition that never came true into a failed test instead of a
 * hang.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
}

beforeEach(() => {
  // Switchboard values outlast a test: the install in the first one sets `version` to 1.7.0, which
  // would otherwise be the installed version for the next.
  for (const f of ['updateInit', 'updateFetch', 'updateDownload', 'updateDownloadMs', 'version']) sim.unset(f);
  // Makes every download tick and the install a zero-delay timer, so `until` gets through them
  // within its turns.
  sim.set('updateDownloadMs', '0');
  const t = new LocalTransport();
  setTransport(t);
  // Each registration has its own log, set-up options and busy state, so a check left waiting on
  // an open prompt can't block the next test.
  log = registerUpdateSim(t);
  fired = [];
  toasts = [];
  fetched = [];
  // The flag is read whenever the provider is called, so a version set by a simulated install
  // shows up in later package info.
  setPackageInfoProvider(() => ({ ...DEFAULT_PACKAGE_INFO, version: sim.flag('version', '1.6.0') }));
  AppUpgradeUtils.setDepsForTest({ fire: (e) => fired.push(e), errorToast: (t) => toasts.push(t) });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppUpgradeUtils.setDepsForTest();
  setPackageInfoProvider(null);
  // The failed download leaves its prompt open; without this the next test's selectors would find
  // the old one.
  document.body.innerHTML = '';
});

describe('the simulated update facility', () => {
  it('fetches the update address itself with env=dev, and a newer build is prompted as a forced update that installs', async () => {
    serve('1.7.0');
    expect(await AppUpgradeUtils.setUp()).toBe(true);
    // Set-up resolves without waiting for the prompt, which appears only after the fetch, the
    // app's parse and the dynamic import of the prompt's code.
    await until(() => document.querySelector('[data-test="update-prompt"]') !== null);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/\/gameapi\/config\/getDownloadAppUrl\?env=dev$/);
    expect(log.offers).toEqual([
      {
        hasUpdate: true,
        isForce: true,
        versionCode: 1,
        versionName: '1.7.0',
        updateContent: '1. 新题库',
        downloadUrl: 'http://127.0.0.1/q.apk',
      },
    ]);
    // forced: no way to put it off
    expect(document.querySelector('[data-test="update-later"]')).toBeNull();
    (document.querySelector('[data-test="update-go"]') as HTMLButtonElement).click();
    // Eleven timers pass before this holds: ten waits between download ticks and one for the
    // install.
    await until(() => log.installs.length === 1);
    expect(log.installs).toEqual(['1.7.0']);
    // No further wait is needed, since the callback that logs the install also sets the version
    // and removes the prompt.
    expect(document.querySelector('[data-test="update-prompt"]')).toBeNull();
    expect(sim.flag('version', '')).toBe('1.7.0');
  });

  it('the same version prompts nothing and reports that there is no newer build', async () => {
    serve('1.6.0');
    await AppUpgradeUtils.setUp();
    await until(() => fired.length === 1);
    expect(document.querySelector('[data-test="update-prompt"]')).toBeNull();
    expect(fired).toEqual([new AppUpdateErrorEvent('已是最新版本')]);
    // This report carries an empty detail, unlike the failed request below, whose detail ends up
    // as a toast.
    expect(toasts).toEqual([]);
  });

  it('a failed check request reports 2000, whose detail the app shows', async () => {
    serve('1.7.0');
    // The facility throws before it calls `fetch`, so the served answer is never read.
    sim.set('updateFetch', 'fail');
    await AppUpgradeUtils.setUp();
    await until(() => fired.length === 1);
    expect(log.errors.map((e) => e.code)).toEqual([UpdateSimErrors.checkFailed]);
    // Matched in part because the detail goes on with the cause, here `network unreachable`.
    expect(toasts).toEqual([expect.stringContaining('检查更新失败')]);
  });

  it('a failed download reports 4000 and offers the download again', async () => {
    serve('1.7.0');
    sim.set('updateDownload', 'fail');
    await AppUpgradeUtils.setUp();
    await until(() => document.querySelector('[data-test="update-go"]') !== null);
    const go = document.querySelector('[data-test="update-go"]') as HTMLButtonElement;
    go.click();
    await until(() => log.errors.length === 1);
    expect(log.errors[0]!.code).toBe(UpdateSimErrors.downloadFailed);
    await until(() => toasts.length === 1);
    // The same button element is enabled again, so the prompt stayed open and a further click
    // would start a new download.
    expect(go.disabled).toBe(false);
    expect(log.installs).toEqual([]);
  });

  it('an answer the app cannot parse ends inside the facility without a prompt or a report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 200 }));
    await AppUpgradeUtils.setUp();
    // A fixed wait, because something that must not happen gives no condition to poll for.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('[data-test="update-prompt"]')).toBeNull();
    expect(log.errors).toEqual([]);
    expect(fired).toEqual([]);
    // The SyntaxError comes from the app's parse of the HTML body and travels back over the
    // channel to the facility, which logs it and ends the check.
    expect(warn.mock.calls).toEqual([
      ['[update-sim] the app could not parse the update answer', expect.any(SyntaxError)],
    ]);
    warn.mockRestore();
  });

  it('a failed set-up skips the first check; a later check finds the facility not set up', async () => {
    serve('1.7.0');
    sim.set('updateInit', 'fail');
    expect(await AppUpgradeUtils.setUp()).toBe(false);
    // The facility logs a check before it tests for set-up, so an empty list shows that the app
    // never asked.
    expect(log.checks).toEqual([]);
    await AppUpgradeUtils.checkUpdate();
    await until(() => fired.length === 1);
    expect(log.errors.map((e) => e.code)).toEqual([UpdateSimErrors.notInitialised]);
    // The check is turned down before any request goes out, because the failed set-up stored no
    // options.
    expect(fetched).toEqual([]);
  });
});
