import { PlatformException, type LocalTransport } from '@/platform/channel';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { PLATFORM_VIEWS_CHANNEL, PlatformViewMethods, platformViewHost } from '@/platform/platform_view';
import { sim } from './switchboard';
import { addPageStyles } from '@/common/utils/page_styles';

/**
 * The screens of the two simulated ad SDKs: the rewarded video, the interstitial, the splash
 * and the feed card. They stand for native SDK screens, so they draw themselves straight into
 * document.body (or into an embedded view's host element) with plain DOM and their own styles,
 * outside the app's component tree. Without a document (unit tests under node) they run their
 * timers only, so the flows still end.
 *
 * Stable hooks for end-to-end tests: data-test "ad-reward-overlay", "ad-interstitial",
 * "ad-splash", "ad-feed", with "ad-countdown", "ad-close", "ad-skip", "ad-cta" and
 * "ad-feed-close" inside them.
 *
 * Switchboard flags read by both simulated SDKs (names and values):
 * - `adNoFill`: loads find no ad. `1`/`true`/`all` for every kind, or a comma list of kinds
 *   (`reward`, `interstitial`, `feed`, `splash`).
 * - `adLoadError`: loads fail with a network error; same values.
 * - `adNeverAnswer`: loads never report loaded or failed; same values.
 * - `adShowError`: a loaded ad cannot be shown (GroMore answers the show false, ToBid reports
 *   the show error); same values.
 * - `adSlowLoadMs`: extra milliseconds every load takes (default 0, on top of a short base).
 * - `adLengthSec`: seconds a rewarded video plays before its reward, and a splash or
 *   interstitial stays up by itself (default 3).
 * - `adRewardNotVerified`: GroMore reports the reward with rewardVerify false; ToBid sends no
 *   reward (it never reports an unverified one).
 * - `adCloseEarly`: the user closes the rewarded video halfway, before the reward.
 * - `adAutoClose`: rewarded videos close by themselves right after the reward, interstitials
 *   after `adLengthSec` (for tests; normally the user taps the close button).
 */

/** The ad kinds the flags can name. */
export type SimAdKind = 'reward' | 'interstitial' | 'feed' | 'splash';

/** Short time every simulated load takes before the SDK answers, in ms. */
const BASE_LOAD_MS = 120;

/** Whether a kind-list flag (`1`, `all`, or `reward,feed`) covers `kind`. */
export function kindFlag(name: string, kind: SimAdKind): boolean {
  const v = sim.flag(name, '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'no') return false;
  if (v === '1' || v === 'true' || v === 'yes' || v === 'all') return true;
  return v
    .split(',')
    .map((s) => s.trim())
    .includes(kind);
}

/** What a load of `kind` does under the current flags. */
export function loadOutcome(kind: SimAdKind): 'loaded' | 'noFill' | 'error' | 'never' {
  if (kindFlag('adNeverAnswer', kind)) return 'never';
  if (kindFlag('adLoadError', kind)) return 'error';
  if (kindFlag('adNoFill', kind)) return 'noFill';
  return 'loaded';
}

/** Milliseconds a load takes. */
export function loadDelayMs(): number {
  return BASE_LOAD_MS + Math.max(0, sim.num('adSlowLoadMs', 0));
}

/** Seconds an ad plays. */
export function adLengthSec(): number {
  const s = sim.num('adLengthSec', 3);
  return s > 0 ? s : 3;
}

const STYLE_ID = 'sim-ad-styles';
const CSS = `
.simad-overlay{position:fixed;inset:0;z-index:100002;background:var(--color-black);color:var(--color-white);display:flex;flex-direction:column;font-family:sans-serif;user-select:none}
.simad-top{display:flex;justify-content:space-between;align-items:center;padding:14px 14px 0}
.simad-pill{background:var(--color-sim-glass-18);border-radius:16px;padding:6px 12px;font-size:14px}
.simad-btn{border:none;border-radius:16px;background:var(--color-sim-glass-25);color:var(--color-white);font-size:14px;padding:6px 14px;cursor:pointer}
.simad-stage{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:20px;text-align:center}
.simad-art{width:78%;max-width:420px;aspect-ratio:16/10;border-radius:14px;background:linear-gradient(135deg,var(--color-sim-ad-coral),var(--color-sim-ad-gold) 45%,var(--color-sim-ad-cyan));display:flex;align-items:center;justify-content:center;font-size:28px;font-weight:bold;color:var(--color-white);text-shadow:0 2px 6px var(--color-sim-shade-35);animation:simad-pulse 1.6s ease-in-out infinite}
.simad-title{font-size:20px;font-weight:bold}
.simad-sub{font-size:14px;opacity:.75}
.simad-bar{width:78%;max-width:420px;height:4px;background:var(--color-sim-glass-20);border-radius:2px;overflow:hidden}
.simad-bar>i{display:block;height:100%;width:0;background:var(--color-sim-ad-gold);transition:width 1s linear}
.simad-cta{margin:0 auto 34px;width:70%;max-width:360px;height:46px;border:none;border-radius:23px;background:var(--color-sim-alipay);color:var(--color-white);font-size:17px;cursor:pointer}
.simad-tag{position:absolute;left:14px;bottom:12px;font-size:11px;opacity:.6}
.simad-interstitial{background:var(--color-sim-shade-72);align-items:center;justify-content:center}
.simad-card{position:relative;width:82%;max-width:460px;background:var(--color-white);color:var(--color-text-strong);border-radius:14px;overflow:hidden;box-shadow:0 8px 30px var(--color-sim-shade-40)}
.simad-card .simad-art{width:100%;max-width:none;border-radius:0}
.simad-card .simad-body{padding:14px 16px 18px;display:flex;flex-direction:column;gap:8px}
.simad-card .simad-close{position:absolute;right:8px;top:8px;background:var(--color-sim-shade-45)}
.simad-splash{background:linear-gradient(180deg,var(--color-sim-ad-cream),var(--color-sim-ad-sand))}
.simad-splash .simad-top{justify-content:flex-end}
.simad-splash .simad-btn{background:var(--color-sim-shade-45)}
.simad-splash .simad-title{color:var(--color-sim-ad-rust)}
.simad-splash .simad-sub{color:var(--color-sim-ad-brown)}
.simad-feed{position:relative;box-sizing:border-box;width:100%;height:100%;display:flex;gap:10px;align-items:center;padding:10px;background:var(--color-white);color:var(--color-text-strong);font-family:sans-serif;border:1px solid var(--color-sim-ad-line);border-radius:8px;overflow:hidden}
.simad-feed .simad-art{width:38%;max-width:none;height:100%;aspect-ratio:auto;font-size:16px;border-radius:6px;animation:none}
.simad-feed .simad-body{flex:1;display:flex;flex-direction:column;gap:6px;min-width:0}
.simad-feed .simad-title{font-size:15px}
.simad-feed .simad-sub{font-size:12px}
.simad-feed .simad-x{position:absolute;right:4px;top:4px;width:22px;height:22px;border:none;border-radius:11px;background:var(--color-sim-shade-35);color:var(--color-white);font-size:13px;line-height:22px;padding:0;cursor:pointer}
.simad-feed--tall{flex-direction:column;align-items:stretch}
.simad-feed--tall .simad-art{width:100%;height:auto;flex:1;font-size:28px}
.simad-feed--tall .simad-body{flex:none}
.simad-feed .simad-adtag{position:absolute;right:6px;bottom:4px;font-size:10px;color:var(--color-text-hint)}
@keyframes simad-pulse{0%,100%{transform:scale(1)}50%{transform:scale(1.03)}}
`;

function hasDom(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

function ensureStyles(): void {
  if (hasDom()) addPageStyles(STYLE_ID, CSS);
}

function el(tag: string, cls: string, text?: string, test?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  if (test) e.setAttribute('data-test', test);
  return e;
}

function button(cls: string, text: string, test: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text, test) as HTMLButtonElement;
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    onClick();
  });
  return b;
}

/** A screen of an ad that is up. */
export interface AdScreen {
  /** Takes it away as if the user closed it (no effect once gone). */
  close(): void;
  /** whether it is gone */
  readonly isClosed: boolean;
}

/** What the rewarded video tells its SDK. */
export interface RewardScreenEvents {
  /**
   * the countdown ran out: the reward is earned. What it returns is awaited before `onClose`:
   * an SDK that first reports the view to its network closes only after that
   */
  onTimeUp(): void | Promise<void>;
  /** the user tapped the call to action */
  onClick(): void;
  /** the screen went; `early` when before the countdown ran out */
  onClose(early: boolean): void;
}

/**
 * The rewarded video: a countdown to the reward, a close button that works at any time
 * (before the end it gives the reward up), a call to action.
 */
export function showRewardScreen(
  sdk: string,
  seconds: number,
  events: RewardScreenEvents,
  opts: { closeEarly?: boolean; autoClose?: boolean } = {},
): AdScreen {
  let left = Math.max(1, Math.round(seconds));
  const total = left;
  let closed = false;
  let timeUp = false;
  let rewarded: Promise<void> = Promise.resolve();
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let root: HTMLElement | undefined;
  let countdown: HTMLElement | undefined;
  let bar: HTMLElement | undefined;

  const render = (): void => {
    if (countdown) countdown.textContent = timeUp ? '奖励已发放' : `${left} 秒后可领取奖励`;
    if (bar) bar.style.width = `${((total - left) / total) * 100}%`;
  };
  const close = (): void => {
    if (closed) return;
    closed = true;
    clearInterval(tick);
    for (const t of timers) clearTimeout(t);
    root?.remove();
    const early = !timeUp;
    void rewarded.then(() => events.onClose(early));
  };

  if (hasDom()) {
    ensureStyles();
    root = el('div', 'simad-overlay', undefined, 'ad-reward-overlay');
    const top = el('div', 'simad-top');
    countdown = el('span', 'simad-pill', '', 'ad-countdown');
    top.append(countdown, button('simad-btn', '关闭', 'ad-close', close));
    const stage = el('div', 'simad-stage');
    const barBox = el('div', 'simad-bar');
    bar = el('i', '');
    barBox.append(bar);
    stage.append(
      el('div', 'simad-art', '答题赚不停'),
      el('div', 'simad-title', `${sdk} 激励视频`),
      el('div', 'simad-sub', '看完视频即可领取奖励'),
      barBox,
    );
    root.append(
      top,
      stage,
      button('simad-cta', '立即下载', 'ad-cta', () => events.onClick()),
      el('div', 'simad-tag', `${sdk} · 广告`),
    );
    document.body.append(root);
    render();
  }

  const tick = setInterval(() => {
    if (closed || timeUp) return;
    left -= 1;
    if (left <= 0) {
      left = 0;
      timeUp = true;
      clearInterval(tick);
      render();
      rewarded = Promise.resolve(events.onTimeUp());
      if (opts.autoClose && !closed) timers.push(setTimeout(close, 300));
      return;
    }
    render();
  }, 1000);
  if (opts.closeEarly) timers.push(setTimeout(close, (total * 1000) / 2));

  return {
    close,
    get isClosed() {
      return closed;
    },
  };
}

/** The interstitial: a card over a dark mask with a close button. */
export function showInterstitialScreen(
  sdk: string,
  events: { onClick(): void; onClose(): void },
  opts: { autoCloseSec?: number } = {},
): AdScreen {
  let closed = false;
  let root: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (timer) clearTimeout(timer);
    root?.remove();
    events.onClose();
  };
  if (hasDom()) {
    ensureStyles();
    root = el('div', 'simad-overlay simad-interstitial', undefined, 'ad-interstitial');
    const card = el('div', 'simad-card');
    const body = el('div', 'simad-body');
    body.append(el('div', 'simad-title', '每日答题 领红包'), el('div', 'simad-sub', `${sdk} 插屏广告`));
    card.append(el('div', 'simad-art', '限时福利'), body, button('simad-btn simad-close', '×', 'ad-close', close));
    card.addEventListener('click', () => events.onClick());
    root.append(card);
    document.body.append(root);
  }
  if (opts.autoCloseSec !== undefined) timer = setTimeout(close, opts.autoCloseSec * 1000);
  return {
    close,
    get isClosed() {
      return closed;
    },
  };
}

/** The splash: full screen, a skip button with the seconds left, goes by itself at the end. */
export function showSplashScreen(sdk: string, seconds: number, events: { onSkip(): void; onTimeUp(): void }): AdScreen {
  let left = Math.max(1, Math.round(seconds));
  let closed = false;
  let root: HTMLElement | undefined;
  let skip: HTMLElement | undefined;
  const finish = (skipped: boolean): void => {
    if (closed) return;
    closed = true;
    clearInterval(tick);
    root?.remove();
    if (skipped) events.onSkip();
    else events.onTimeUp();
  };
  if (hasDom()) {
    ensureStyles();
    root = el('div', 'simad-overlay simad-splash', undefined, 'ad-splash');
    const top = el('div', 'simad-top');
    skip = button('simad-btn', `跳过 ${left}`, 'ad-skip', () => finish(true));
    top.append(skip);
    const stage = el('div', 'simad-stage');
    stage.append(
      el('div', 'simad-art', '开屏福利'),
      el('div', 'simad-title', '答题赚金币'),
      el('div', 'simad-sub', `${sdk} 开屏广告`),
    );
    root.append(top, stage);
    document.body.append(root);
  }
  const tick = setInterval(() => {
    left -= 1;
    if (skip) skip.textContent = `跳过 ${Math.max(left, 0)}`;
    if (left <= 0) finish(false);
  }, 1000);
  return {
    close: () => finish(true),
    get isClosed() {
      return closed;
    },
  };
}

/** Draws a feed card into `host`; returns the function that removes it. */
export function renderFeedCard(
  host: HTMLElement | null,
  sdk: string,
  events: { onClick(): void; onDislike(): void },
): () => void {
  if (!host || !hasDom()) return () => {};
  ensureStyles();
  // a box much taller than a strip gets the picture above the text, like a big native card
  const tall = host.clientHeight > host.clientWidth * 0.45;
  const card = el('div', tall ? 'simad-feed simad-feed--tall' : 'simad-feed', undefined, 'ad-feed');
  const body = el('div', 'simad-body');
  body.append(el('div', 'simad-title', '答题也能赚零花钱'), el('div', 'simad-sub', '每天几分钟，金币红包拿不停'));
  card.append(
    el('div', 'simad-art', '福利'),
    body,
    button('simad-x', '×', 'ad-feed-close', () => events.onDislike()),
    el('span', 'simad-adtag', `${sdk} 广告`),
  );
  card.addEventListener('click', () => events.onClick());
  host.append(card);
  return () => card.remove();
}

/** An embedded native view made by a simulated SDK. */
export interface SimPlatformView {
  /** the host element went away */
  dispose(): void;
}

/** Makes the native view `id` of one view type with its creation parameters. */
export type SimPlatformViewFactory = (id: number, params: unknown, host: HTMLElement | null) => SimPlatformView;

const factoriesByTransport = new WeakMap<LocalTransport, Map<string, SimPlatformViewFactory>>();

/**
 * Registers the factory of one embedded view type. The first registration on a transport
 * also installs the native side of the platform-views channel.
 */
export function registerPlatformViewFactory(
  transport: LocalTransport,
  viewType: string,
  factory: SimPlatformViewFactory,
): void {
  let factories = factoriesByTransport.get(transport);
  if (!factories) {
    const map = new Map<string, SimPlatformViewFactory>();
    factories = map;
    factoriesByTransport.set(transport, map);
    const views = new Map<number, SimPlatformView>();
    transport.registerNative(PLATFORM_VIEWS_CHANNEL, (method, args) => {
      const a = (args ?? {}) as { id?: unknown; viewType?: unknown; params?: unknown };
      const id = typeof a.id === 'number' ? a.id : NaN;
      if (method === PlatformViewMethods.create) {
        const make = map.get(String(a.viewType));
        if (!make) throw new Error(`no native view type ${String(a.viewType)}`);
        views.set(id, make(id, a.params ?? null, platformViewHost(id)));
        return null;
      }
      if (method === PlatformViewMethods.dispose) {
        views.get(id)?.dispose();
        views.delete(id);
        return null;
      }
      throw new PlatformException(NOT_IMPLEMENTED, `platform views: unknown method ${method}`);
    });
  }
  factories.set(viewType, factory);
}

/** One line of what a simulated SDK did: a call it received or an event it sent. */
export interface SimAdLogEntry {
  /** which SDK */
  sdk: 'gromore' | 'tobid';
  /** a call from the client, or an event to it */
  dir: 'call' | 'event';
  /** method or event action */
  name: string;
  /** the channel it travelled on */
  channel: string;
  /** its arguments */
  args: unknown;
}

/** The shared log of both simulated SDKs (also `window.__simAds` for end-to-end checks). */
export function simAdLog(): SimAdLogEntry[] {
  const w = (typeof window !== 'undefined' ? window : globalThis) as unknown as { __simAds?: SimAdLogEntry[] };
  return (w.__simAds ??= []);
}
