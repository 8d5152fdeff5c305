import { PlatformException, type LocalTransport } from '@/platform/channel';
import { UPDATE_CHANNEL, UpdateMethods, type UpdateInitOptions, type UpdateOffer } from '@/platform/update';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { recordSession } from './channel_log';
import { sim } from './switchboard';
import { UpdateSimErrors, type UpdateSimLog } from './update_sim_kinds';

function asStringMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

function withQuery(url: string, params: Record<string, string>): string {
  const q = new URLSearchParams(params).toString();
  if (q === '') return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/**
 * The phone's app-update facility: it fetches the update address itself, lets the app parse
 * the answer, and prompts for a forced update with a download and an install. The prompt is
 * another program's window, so it draws itself into document.body with plain DOM.
 *
 * Switchboard:
 * - `updateInit`: `ok` (default) the facility starts; `fail` it answers false; `error` it raises.
 * - `updateFetch`: `ok` (default) the address is fetched; `fail` the request fails (error 2000).
 * - `updateDownload`: `ok` (default) the package downloads; `fail` the download fails (error 4000).
 * - `updateDownloadMs`: how long the simulated download takes (default 1200); the install a
 *   quarter of that.
 * A simulated install sets the switchboard's `version` to the offered version name, so the
 * phone then reports the new build.
 *
 * Error codes it reports: 2000 the check request failed, 2001 a check is already running,
 * 2003 the facility was never set up, 2004 no newer build, 4000 the download failed.
 *
 * Registers the update facility on `transport`; returns its log.
 */
export function registerUpdateSim(transport: LocalTransport): UpdateSimLog {
  recordSession(transport);
  const log: UpdateSimLog = { inits: [], checks: [], offers: [], errors: [], installs: [] };
  if (typeof window !== 'undefined') (window as unknown as { __simUpdate: UpdateSimLog }).__simUpdate = log;
  let options: UpdateInitOptions | undefined;
  let busy = false;

  const report = (code: number, message: string, detailMsg: string): void => {
    log.errors.push({ code, message, detailMsg });
    void transport.callClient(UPDATE_CHANNEL, UpdateMethods.error, { code, message, detailMsg });
  };

  async function fetchText(url: string): Promise<string> {
    if (sim.flag('updateFetch', 'ok') === 'fail') throw new Error('network unreachable');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options?.timeout ?? 25000);
    try {
      const res = await fetch(url, { method: options?.isGet === false ? 'POST' : 'GET', signal: controller.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return await res.text();
    } finally {
      clearTimeout(timer);
    }
  }

  async function check(url: string, params: Record<string, string>): Promise<void> {
    busy = true;
    try {
      let text: string;
      try {
        text = await fetchText(withQuery(url, { ...(options?.params ?? {}), ...params }));
      } catch (e) {
        report(
          UpdateSimErrors.checkFailed,
          '检查更新失败',
          `检查更新失败：${e instanceof Error ? e.message : String(e)}`,
        );
        return;
      }
      let offer: UpdateOffer;
      try {
        offer = (await transport.callClient(UPDATE_CHANNEL, UpdateMethods.parse, { text })) as UpdateOffer;
      } catch (e) {
        // an answer the app cannot read ends here, like a parser exception inside the facility
        console.warn('[update-sim] the app could not parse the update answer', e);
        return;
      }
      if (!offer || typeof offer !== 'object') return;
      log.offers.push({ ...offer });
      if (!offer.hasUpdate) {
        report(UpdateSimErrors.noNewVersion, '已是最新版本', '');
        return;
      }
      // the prompt's code loads when there is an update to offer (not at every start's check)
      await (await import('./update_prompt_sim')).showUpdatePrompt(offer, { log, report });
    } finally {
      busy = false;
    }
  }

  transport.registerNative(UPDATE_CHANNEL, (method, rawArgs) => {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    switch (method) {
      case UpdateMethods.init: {
        const mode = sim.flag('updateInit', 'ok');
        if (mode === 'error') throw new PlatformException('INIT_ERROR', 'update facility failed to start');
        if (mode === 'fail') return false;
        options = { ...(args as unknown as UpdateInitOptions), params: asStringMap(args.params) };
        log.inits.push(options);
        return true;
      }
      case UpdateMethods.checkUpdate: {
        const url = typeof args.url === 'string' ? args.url : '';
        const params = asStringMap(args.params);
        log.checks.push({ url, params });
        if (!options) {
          report(UpdateSimErrors.notInitialised, '更新组件未初始化', '');
          return false;
        }
        if (busy) {
          report(UpdateSimErrors.checkRunning, '正在检查更新', '');
          return false;
        }
        void check(url, params);
        return true;
      }
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
  return log;
}
