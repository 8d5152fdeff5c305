/**
 * What every scenario needs: a freshly started dev service, Debian's Chromium at a phone
 * viewport, the simulator's switchboard and the dev endpoints of the service.
 */
import { appendFileSync, cpSync, mkdtempSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { startDevService } from '../service/server';
import { startFaultProxy, type Fault } from './fault_proxy';
import { recordChannels, type ChannelRecording } from './contract_check';
import { chromiumPath, CHROMIUM_ARGS } from './chromium';
import { DevService } from './dev_client';

export interface AppUnderTest {
  /** the origin the app is loaded from: the fault proxy in front of the dev service */
  url: string;
  /** the dev service's own origin (no faults on the way) */
  serviceUrl: string;
  /** the browser page (phone viewport) */
  page: Page;
  /** the browser context (its storage survives page reloads: a restart of the app) */
  context: BrowserContext;
  /** opens the app with switchboard flags (`{ adNoFill: '1' }` becomes `?sim.adNoFill=1`) */
  open(flags?: Record<string, string>): Promise<void>;
  /** sets a switchboard flag at run time */
  sim(name: string, value: string): Promise<void>;
  /** the dev service's own routes: seeding, users, recorded requests, configuration, rewrites */
  service: DevService;
  /** switches a network fault on for a request path prefix (`'*'` for all), or off with null */
  fault(path: string, fault: Fault | null): Promise<void>;
  /**
   * From now on, every answer of `apiPath` (below /gameapi, e.g. '/user/gameUserCenter') reaches
   * the app as `edit` rewrites its text: a service that writes what the dev service cannot
   * (an id beyond 2^53, an id as text). The request itself reaches the service unchanged.
   */
  rewriteAnswers(apiPath: string, edit: (text: string) => string): Promise<void>;
  /** how many requests the fault proxy saw whose path starts with the prefix */
  hits(path: string): number;
  /** fails when a loading toast or its mask is on screen, or developer text is shown */
  expectCalm(): Promise<void>;
  /**
   * Runs axe-core over what is on screen now and fails, listing them, on any serious or
   * critical violation and on the structure rules (landmarks, one main, a top heading). Colour
   * contrast counts when the window asks for more contrast; the default palette is the
   * product's own (the README lists its results). `label` names the screen or dialog in the
   * failure.
   */
  axe(label: string, options?: AxeCheckOptions): Promise<void>;
  /** the app's channel traffic so far (checked against the native contract on close) */
  channels: ChannelRecording;
  /**
   * What the page's Content-Security-Policy refused so far (the browser's console lines).
   * `close` fails on any that the scenario did not take out of the list as expected.
   */
  cspViolations: string[];
  /** stops the browser context, the proxy and the service */
  close(): Promise<void>;
}

/** Text a user must never see: error names, empty values, English sentences. */
export const DEVELOPER_TEXT =
  /\b(?:Error|undefined|null|NaN|Infinity|\[object Object\])\b|[A-Za-z]{2,}(?:[ ,:]+[A-Za-z]{2,}){2,}/;

/**
 * Fails when a loading toast, its mask or the clear layer that stands for it is up, or developer
 * text is on screen. A toast still fading out gets a moment to go.
 */
export async function expectCalm(page: Page, withinMs = 2000): Promise<void> {
  const until = Date.now() + withinMs;
  for (;;) {
    const problem = await calmProblem(page);
    if (!problem) return;
    if (Date.now() >= until) throw new Error(problem);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function calmProblem(page: Page): Promise<string | undefined> {
  // a plain string: the test runner's transpiler would wrap named functions in helpers the page lacks
  const state = (await page.evaluate(`(() => {
    function visible(el) {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && s.opacity !== '0';
    }
    // a loading overlay not drawn yet is a clear layer that takes the presses: it must go too
    const loading = [...document.querySelectorAll('.van-toast--loading, .app-tap-shield')].filter(visible).length;
    // the loading toast brings its own mask; any other visible mask belongs to an open dialog
    const masks = [...document.querySelectorAll('.van-overlay')].filter((o) => visible(o) && !document.querySelector('.van-dialog, .van-popup--center, [role="dialog"]')).length;
    // the debug panel's own labels are the simulator's, not the app's
    const panel = document.querySelector('[data-testid="sim-panel"]');
    const text = [...document.body.querySelectorAll('*')]
      .filter((el) => !(panel && panel.contains(el)) && el.tagName !== 'SCRIPT' && el.tagName !== 'STYLE' && visible(el))
      .flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent || ''))
      .join('\\n');
    return { loading, masks, text };
  })()`)) as { loading: number; masks: number; text: string };
  if (state.loading > 0 || state.masks > 0)
    return `a loading toast is still on screen (${state.loading} toast, ${state.masks} mask)`;
  const m = DEVELOPER_TEXT.exec(state.text);
  if (m)
    return `developer text on screen: ${JSON.stringify(m[0])} in ${JSON.stringify(state.text.slice(Math.max(0, m.index - 40), m.index + 60))}`;
  return undefined;
}

/** What an axe check may leave out. */
export interface AxeCheckOptions {
  /** more selectors to leave out, beyond the simulator's stand-ins for native views */
  exclude?: string[];
}

/** axe-core's script, injected into the page (and its frames) before each check. */
const AXE_SCRIPT = resolve(import.meta.dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * What a real phone draws natively, outside the web page: the ad SDKs' overlays and feed
 * cards, the WeChat and Alipay sheets, the update prompt and the simulator's own debug panel.
 * Their browser stand-ins are not the app's screens and are left out of the checks.
 */
const NATIVE_STAND_INS = [
  '[data-test^="ad-"]',
  '[data-test$="-auth-sheet"]',
  '[data-test="update-prompt"]',
  '[data-testid="sim-panel"]',
  '.gromore-feed__host',
  '.tobid-native',
];

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * With `E2E_CONTRAST_REPORT` set to a file, each check also runs axe's colour-contrast rule
 * and appends what it finds there (one JSON line per check), without failing: the README's
 * contrast table is made from it.
 */
const CONTRAST_REPORT = process.env.E2E_CONTRAST_REPORT;

let axeSource: string | undefined;

/**
 * The moderate rules a screen must pass too: all content lies in landmarks, with one main
 * landmark, and the page has a top heading. They concern the app's own document; a web page of
 * the service shown in the in-app browser is checked by the serious and critical rules only.
 */
export const STRUCTURE_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'] as const;

/**
 * Runs axe in one frame (after injecting it there) and returns its serious and critical
 * violations, those of the structure rules in the app's own document, and, when `contrast`
 * (the window asks for more contrast), those of the colour-contrast rule.
 */
async function axeViolations(
  frame: Frame,
  exclude: string[],
  label: string,
  contrast = false,
): Promise<AxeViolation[]> {
  const has = await frame.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!has) {
    // through the debugging protocol, which the pages' content policies do not govern (an added
    // script tag would be refused, and the refusal would count against the app)
    await frame.evaluate((axeSource ??= readFileSync(AXE_SCRIPT, 'utf8')));
  }
  const found = await frame.evaluate(
    async ([ex, contrast]) => {
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }
      ).axe;
      const present = ex.filter((sel) => document.querySelector(sel) !== null).map((sel) => [sel]);
      const context = present.length > 0 ? { include: [['html']], exclude: present } : document;
      const r = await axe.run(context, {
        iframes: false,
        resultTypes: ['violations'],
        rules: { 'color-contrast': { enabled: contrast } },
      });
      return r.violations;
    },
    [exclude, CONTRAST_REPORT !== undefined || contrast] as const,
  );
  if (CONTRAST_REPORT) {
    const pairs = found
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary })));
    appendFileSync(
      CONTRAST_REPORT,
      `${JSON.stringify({ label, frame: frame.url(), contrast: pairs, more: contrast })}\n`,
    );
  }
  const own = frame === frame.page().mainFrame();
  return found.filter((v) => {
    if (v.id === 'color-contrast') return contrast;
    if ((STRUCTURE_RULES as readonly string[]).includes(v.id)) return own;
    return v.impact === 'serious' || v.impact === 'critical';
  });
}

let browser: Promise<Browser> | undefined;

function getBrowser(): Promise<Browser> {
  return (browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  }));
}

/** Closes the shared browser; call from an `after` hook. */
export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = undefined;
}

/** The phone every scenario runs on unless it asks for another window size. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** How the browser window is set up beyond its size. */
export interface WindowOptions {
  /** device pixels per CSS pixel (2 unless given; a 390-px window zoomed to 200 % is 195 CSS px at 4) */
  deviceScaleFactor?: number;
  /** the person asks for more contrast (`prefers-contrast: more`) */
  contrast?: 'more' | 'no-preference';
  /** whether the screen has touch (true unless given; a desktop browser with a mouse has none) */
  hasTouch?: boolean;
}

export async function startApp(
  options: { config?: Record<string, unknown>; viewport?: { width: number; height: number } } & WindowOptions = {},
): Promise<AppUnderTest> {
  // the window's contrast preference decides whether the axe checks hold colour contrast too
  const moreContrast = options.contrast === 'more';
  const staticDir = process.env.E2E_STATIC_DIR;
  const keyDir = process.env.E2E_KEY_DIR;
  const work = process.env.E2E_WORK_DIR;
  if (!staticDir || !keyDir || !work || !existsSync(staticDir))
    throw new Error('run the scenarios through e2e/run.ts (npm run test:e2e)');
  const dataDir = mkdtempSync(join(work, 'svc-'));
  cpSync(keyDir, dataDir, { recursive: true });
  const service = await startDevService({ dataDir, port: 0, staticDir, config: options.config, log: false });
  const proxy = await startFaultProxy(service.url);
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    // a window wider than a phone is a tablet or a desktop browser
    isMobile: (options.viewport ?? PHONE_VIEWPORT).width <= 480,
    hasTouch: options.hasTouch ?? true,
    locale: 'zh-CN',
    contrast: options.contrast ?? 'no-preference',
  });
  const channels = await recordChannels(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const cspViolations: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' || !/Content Security Policy/i.test(m.text())) return;
    const at = m.location();
    cspViolations.push(`${m.text()} (at ${at.url}${at.url ? `:${at.lineNumber}` : ''})`);
  });
  const app: AppUnderTest = {
    cspViolations,
    url: proxy.url,
    serviceUrl: service.url,
    page,
    context,
    channels,
    async open(flags = {}) {
      const q = new URLSearchParams(Object.entries(flags).map(([k, v]) => [`sim.${k}`, v])).toString();
      await page.goto(`${proxy.url}/${q ? `?${q}` : ''}`);
    },
    async sim(name, value) {
      await page.evaluate(
        ([n, v]) => (window as unknown as { __sim: { set(n: string, v: string): void } }).__sim.set(n!, v!),
        [name, value],
      );
    },
    service: new DevService(service.url),
    async fault(path, fault) {
      proxy.set(path, fault);
    },
    hits(path) {
      return proxy.hits(path);
    },
    async rewriteAnswers(apiPath, edit) {
      await page.route(
        (u) => u.pathname === `/gameapi${apiPath}`,
        async (route) => {
          const res = await route.fetch();
          await route.fulfill({ response: res, body: edit(await res.text()) });
        },
      );
    },
    expectCalm() {
      return expectCalm(page);
    },
    async axe(label, options = {}) {
      const exclude = [...NATIVE_STAND_INS, ...(options.exclude ?? [])];
      // a toast in the middle of its fade has the colours of no palette: let it finish
      await page
        .waitForFunction(
          () => !document.querySelector('.van-toast.van-fade-enter-active, .van-toast.van-fade-leave-active'),
          undefined,
          { timeout: 1000 },
        )
        .catch(() => undefined);
      const problems: string[] = [];
      // every frame on its own (the in-app browser frames a web page of the service)
      for (const frame of page.frames()) {
        if (frame.url() === 'about:blank' || frame.isDetached()) continue;
        for (const v of await axeViolations(frame, exclude, label, moreContrast)) {
          const where = frame === page.mainFrame() ? '' : ` (frame ${frame.url()})`;
          const nodes = v.nodes
            .map(
              (n) =>
                `    ${JSON.stringify(n.target)}${n.failureSummary ? `: ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
            )
            .join('\n');
          problems.push(`  ${v.impact} ${v.id}: ${v.help}${where}\n${nodes}`);
        }
      }
      if (problems.length > 0)
        throw new Error(`axe on ${label}: ${problems.length} violation(s)\n${problems.join('\n')}`);
    },
    async close() {
      await channels.flush(page);
      await context.close();
      await proxy.close();
      await service.close();
      channels.assertWithinContract();
      if (cspViolations.length > 0)
        throw new Error(`the page's Content-Security-Policy refused:\n${cspViolations.join('\n')}`);
    },
  };
  return app;
}
