/*
 * Draws an update dialog into the page and returns a promise that settles when the dialog closes,
 * through a finished install or the put-off button. A click on the update button starts the
 * download; a failure goes to the context's report function and leaves the dialog open for another
 * try, while success leads to a delayed install that records the version. The facility awaits this
 * promise before it accepts another check, so a way out has to remove the dialog and resolve as
 * well. Outcome and timing come from switchboard flags read along the way.
 */
import type { UpdateOffer } from '@/platform/update';
import { sim } from './switchboard';
import { UpdatePromptTexts, UpdateSimErrors, type UpdateSimLog } from './update_sim_kinds';

/**
 * The simulated update facility's prompt: the offer, the download with its progress and the
 * install. Loaded when a check finds an update, which a start-up check mostly does not.
 */
export interface PromptContext {
  log: UpdateSimLog;
  /** reports a facility error to the app */
  report(code: number, message: string, detailMsg: string): void;
}

export function showUpdatePrompt(offer: UpdateOffer, ctx: PromptContext): Promise<void> {
  const { log, report } = ctx;
  // Without a page there is nothing to draw on; resolving at once lets the waiting check finish
  // and clear its busy state.
  if (typeof document === 'undefined' || !document.body) return Promise.resolve();
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.setAttribute('data-test', 'update-prompt');
    mask.style.cssText =
      'position:fixed;inset:0;z-index:100002;background:var(--color-sim-shade-55);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    const card = document.createElement('div');
    card.style.cssText =
      'width:80%;max-width:420px;background:var(--color-white);border-radius:14px;padding:22px 20px;box-sizing:border-box';
    const title = document.createElement('div');
    // The trim drops the trailing space that is left when the offer has no version name.
    title.textContent = `${UpdatePromptTexts.title} ${offer.versionName ?? ''}`.trim();
    title.style.cssText = 'font-size:18px;font-weight:bold;color:var(--color-sim-update);margin-bottom:12px';
    const notes = document.createElement('div');
    notes.textContent = offer.updateContent ?? '';
    notes.setAttribute('data-test', 'update-notes');
    notes.style.cssText =
      'white-space:pre-line;font-size:14px;color:var(--color-sim-update-notes);line-height:1.6;max-height:40vh;overflow:auto';
    const forced = document.createElement('div');
    forced.textContent = offer.isForce ? UpdatePromptTexts.forced : '';
    forced.style.cssText = 'font-size:12px;color:var(--color-text-hint);margin-top:10px';
    const status = document.createElement('div');
    status.setAttribute('data-test', 'update-status');
    status.style.cssText = 'font-size:14px;color:var(--color-text);margin-top:14px;min-height:18px';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = UpdatePromptTexts.update;
    button.setAttribute('data-test', 'update-go');
    button.style.cssText =
      'width:100%;height:44px;margin-top:12px;border:none;border-radius:22px;background:var(--color-sim-update);color:var(--color-white);font-size:16px';
    button.addEventListener('click', () => {
      // Disabled for the whole download and install, so a second click can't start a parallel
      // download; only a failure enables it again.
      button.disabled = true;
      void download(status, report).then((ok) => {
        if (!ok) {
          button.disabled = false;
          button.textContent = UpdatePromptTexts.retry;
          return;
        }
        status.textContent = UpdatePromptTexts.installing;
        setTimeout(
          () => {
            const version = offer.versionName ?? '';
            log.installs.push(version);
            // An empty name is still logged as an install but must not overwrite the version the
            // phone reports.
            if (version !== '') sim.set('version', version);
            mask.remove();
            resolve();
          },
          Math.max(0, sim.num('updateDownloadMs', 1200)) / 4,
        );
      });
    });
    card.append(title, notes, forced, status, button);
    // a forced update has no way out but updating
    if (!offer.isForce) {
      const later = document.createElement('button');
      later.type = 'button';
      later.textContent = '以后再说';
      later.setAttribute('data-test', 'update-later');
      later.style.cssText =
        'width:100%;height:36px;margin-top:8px;border:none;background:none;color:var(--color-text-hint);font-size:14px';
      later.addEventListener('click', () => {
        mask.remove();
        resolve();
      });
      card.append(later);
    }
    mask.append(card);
    document.body.append(mask);
  });
}

/**
 * Resolves true at 100% and false on a simulated failure, so the caller needs no catch. The total
 * is read once per download and split over ten waits: 1200 ms gives a tick every 120 ms.
 */
function download(status: HTMLElement, report: PromptContext['report']): Promise<boolean> {
  const total = Math.max(0, sim.num('updateDownloadMs', 1200));
  const steps = 10;
  return new Promise((resolve) => {
    let step = 0;
    const tick = (): void => {
      // Read on every tick, so the flag can still be switched during a download. With `fail` set
      // from the start, steps 0 to 4 draw 0% to 40%, and the tick at step 5 clears the status and
      // reports instead of showing 50%.
      if (sim.flag('updateDownload', 'ok') === 'fail' && step >= steps / 2) {
        status.textContent = '';
        report(UpdateSimErrors.downloadFailed, '下载失败', '安装包下载失败，请检查网络后重试');
        resolve(false);
        return;
      }
      status.textContent = `${UpdatePromptTexts.downloading} ${Math.round((step / steps) * 100)}%`;
      if (step >= steps) {
        resolve(true);
        return;
      }
      step += 1;
      setTimeout(tick, total / steps);
    };
    // The first tick runs synchronously, so 0% shows right after the click.
    tick();
  });
}
