/**
 * What every area's driver shares: one app under test with one seeded user, the screens as a
 * user reads them (the page on top, the stack, a dialog by its title, the toasts shown) and the
 * user's state on the dev service. The per-area drivers extend it with their own screens.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import type { DevService, DevUser, RecordedRequest } from './dev_client';
import { closeNotice, dialogTitled, routeStack, topPage, waitForTop } from './screens';
import { toastMark, toastsSince, waitToast, type Toast } from './toast_log';

/** The splash ad would cover the screen after start-up, and rewarded videos last a second. */
const BASE_FLAGS = { adNoFill: 'splash', adLengthSec: '1' } as const;

/**
 * Starts an app with the given options and hands it to `setUp`, which seeds, stores and opens
 * what its area needs; the app is closed again when that fails.
 */
export async function withNewApp<D>(
  options: Parameters<typeof startApp>[0],
  setUp: (app: AppUnderTest) => Promise<D>,
): Promise<D> {
  const app = await startApp(options);
  try {
    return await setUp(app);
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** The simulated ad SDKs. */
export type Sdk = 'gromore' | 'tobid';

/** One entry of the simulated SDKs' log: a call the app made or an event the SDK sent. */
export interface SimAdEntry {
  sdk: Sdk;
  dir: 'call' | 'event';
  name: string;
  channel: string;
  args: Record<string, unknown> | null;
}

/** What the simulated SDKs were asked and reported, after entry `from`. */
export function simLogOf(page: Page, from = 0): Promise<SimAdEntry[]> {
  return page.evaluate((f) => ((window as unknown as { __simAds?: SimAdEntry[] }).__simAds ?? []).slice(f), from);
}

/**
 * Whether the entry is an SDK reporting a rewarded video loaded: GroMore's for the slot `slot`
 * (any slot when none is named), ToBid's on its reward channel.
 */
export function isRewardLoaded(e: SimAdEntry, slot?: string): boolean {
  if (e.dir !== 'event' || e.name !== 'onAdLoaded') return false;
  return e.sdk === 'gromore'
    ? slot === undefined || e.args?.adId === slot
    : e.channel.startsWith('com.windmill/reward.');
}

/** Waits until the simulated SDKs report a rewarded video loaded after entry `from` (see isRewardLoaded). */
export async function waitRewardLoaded(page: Page, from: number, slot?: string, timeout = 15000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await simLogOf(page, from)).some((e) => isRewardLoaded(e, slot))) {
    if (Date.now() > until) throw new Error(`no rewarded video loaded within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Checks the balances against the ledger: every unit that moved has its row. */
export function assertLedgerBalanced(u: DevUser): void {
  assert.deepEqual(
    u.ledger_sums,
    { 1: u.balances.gold_money, 2: u.balances.lucky_money, 3: u.balances.commission },
    'the ledger accounts for the balances',
  );
}

export class AppDriver {
  /** how long `waitToast` waits unless told otherwise */
  protected readonly toastTimeout: number = 15000;

  constructor(
    readonly app: AppUnderTest,
    readonly mobile: string,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  get service(): DevService {
    return this.app.service;
  }

  close(): Promise<void> {
    return this.app.close();
  }

  /**
   * (Re)starts the app at `hash` (a start link such as `#/withdraw?type=2`) with switchboard
   * flags over the base ones. The app is left first: a move that only changes the hash would
   * not start it again.
   */
  async goto(hash = '', flags: Record<string, string> = {}): Promise<void> {
    const q = new URLSearchParams(
      Object.entries({ ...BASE_FLAGS, ...flags }).map(([k, v]) => [`sim.${k}`, v]),
    ).toString();
    if (this.page.url() !== 'about:blank') await this.page.goto('about:blank');
    await this.page.goto(`${this.app.url}/?${q}${hash}`);
  }

  /** Waits for the notice that opens after start-up and closes it. */
  closeNotice(): Promise<void> {
    return closeNotice(this.page);
  }

  /** The page on top of the stack: the only one the user sees. */
  top(): Locator {
    return topPage(this.page);
  }

  waitForTop(route: string, timeout?: number): Promise<void> {
    return waitForTop(this.page, route, timeout);
  }

  /** The routes of every page on the stack, bottom first. */
  stack(): Promise<string[]> {
    return routeStack(this.page);
  }

  /** The dialog layer whose title is `title`. */
  dialog(title: string): Locator {
    return dialogTitled(this.page, title);
  }

  toastMark(): Promise<number> {
    return toastMark(this.page);
  }

  toastsSince(mark: number): Promise<Toast[]> {
    return toastsSince(this.page, mark);
  }

  /** Waits for the first toast after `mark` whose text is `text` (or one of them); returns it. */
  waitToast(text: string | readonly string[], mark: number, timeout = this.toastTimeout): Promise<Toast> {
    return waitToast(this.page, typeof text === 'string' ? [text] : text, mark, timeout);
  }

  /** How many entries the simulated SDKs' log holds so far: a mark to read from later. */
  simMark(): Promise<number> {
    return this.page.evaluate(() => ((window as unknown as { __simAds?: unknown[] }).__simAds ?? []).length);
  }

  /** What the simulated SDKs were asked and reported, after entry `from`. */
  simLog(from = 0): Promise<SimAdEntry[]> {
    return simLogOf(this.page, from);
  }

  /** Whether the entry is the app asking an SDK to load a rewarded video. */
  isRewardLoadCall(e: SimAdEntry): boolean {
    return (
      e.dir === 'call' &&
      (e.sdk === 'gromore' ? e.name === 'loadRewardVideoAd' : e.channel === 'com.windmill/reward' && e.name === 'load')
    );
  }

  /** Follows an in-app link as a tap on an anchor would (the app catches anchors before the browser moves). */
  async followLink(href: string): Promise<void> {
    await this.page.evaluate((h) => {
      const a = document.createElement('a');
      a.href = h;
      a.textContent = '链接';
      document.body.appendChild(a);
      a.click();
      a.remove();
    }, href);
  }

  /** The seeded user as the service holds it: balances, ledger, withdrawals, orders. */
  user(): Promise<DevUser> {
    return this.service.user({ mobile: this.mobile });
  }

  /** The id of the newest request the service recorded (0 before any). */
  lastRequestId(): Promise<number> {
    return this.service.lastRequestId();
  }

  /** The recorded requests of `path` after request `afterId`. */
  requests(path: string, afterId = 0): Promise<RecordedRequest[]> {
    return this.service.requests({ path, afterId });
  }
}
