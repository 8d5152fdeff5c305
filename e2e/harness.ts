/**
 * What every scenario needs: a freshly started dev service, Debian's Chromium at a phone
 * viewport, the simulator's switchboard and the dev endpoints of the service.
 */
import { cpSync, mkdtempSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevService } from '../service/server';
import { recordChannels, type ChannelRecording } from './contract_check';

export interface AppUnderTest {
  /** the dev service's origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** the browser page (phone viewport) */
  page: Page;
  /** the browser context (its storage survives page reloads: a restart of the app) */
  context: BrowserContext;
  /** opens the app with switchboard flags (`{ adNoFill: '1' }` becomes `?sim.adNoFill=1`) */
  open(flags?: Record<string, string>): Promise<void>;
  /** sets a switchboard flag at run time */
  sim(name: string, value: string): Promise<void>;
  /** calls a dev endpoint of the service and returns its JSON */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** the app's channel traffic so far (checked against the native contract on close) */
  channels: ChannelRecording;
  /** stops the browser context and the service */
  close(): Promise<void>;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

let browser: Promise<Browser> | undefined;

function getBrowser(): Promise<Browser> {
  return (browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }));
}

/** Closes the shared browser; call from an `after` hook. */
export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

export async function startApp(options: { config?: Record<string, unknown> } = {}): Promise<AppUnderTest> {
  const staticDir = process.env.E2E_STATIC_DIR;
  const keyDir = process.env.E2E_KEY_DIR;
  const work = process.env.E2E_WORK_DIR;
  if (!staticDir || !keyDir || !work || !existsSync(staticDir)) throw new Error('run the scenarios through e2e/run.ts (npm run test:e2e)');
  const dataDir = mkdtempSync(join(work, 'svc-'));
  cpSync(keyDir, dataDir, { recursive: true });
  const service = await startDevService({ dataDir, port: 0, staticDir, config: options.config, log: false });
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const channels = await recordChannels(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const app: AppUnderTest = {
    url: service.url,
    page,
    context,
    channels,
    async open(flags = {}) {
      const q = new URLSearchParams(Object.entries(flags).map(([k, v]) => [`sim.${k}`, v])).toString();
      await page.goto(`${service.url}/${q ? `?${q}` : ''}`);
    },
    async sim(name, value) {
      await page.evaluate(([n, v]) => (window as unknown as { __sim: { set(n: string, v: string): void } }).__sim.set(n!, v!), [name, value]);
    },
    async dev<T>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${service.url}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`dev ${path}: HTTP ${res.status}`);
      return (await res.json()) as T;
    },
    async close() {
      await channels.flush(page);
      await context.close();
      await service.close();
      channels.assertWithinContract();
    },
  };
  return app;
}
