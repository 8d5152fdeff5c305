import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { ensureKeyPair } from '../service/keys';
import { startDevService, type DevService } from '../service/server';
import { median } from './encrypted_answer';
import { LoadTexts } from '../src/common/constants/load_texts';
import { startFaultProxy, type FaultProxy } from '../e2e/fault_proxy';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';
import { FIRST_ROUTE_KEY } from '../src/platform/first_screen_preload';

/**
 * The first screen against two floors of our stack. Builds the app and the floor app of
 * bench/floor (Vue 3 + Vant 4 with a tab bar, a dialog, a toast and a field), serves each from a
 * dev service, and in one Chromium session at 4x CPU throttle and 390x844 opens each in fresh
 * contexts: the plain floor, which opens its dialog as it mounts; the fair floor, which first
 * draws a frame and fetches one small JSON answer from the service, as every start of ours must;
 * the app on a fresh start until the consent dialog is painted, and with a stored login until
 * the first question's text is painted.
 *
 * Three network profiles, each one a round of all four pages, the rounds interleaved:
 * - loopback: files and service on this machine;
 * - slow: Chromium's network emulation, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up;
 * - installed: the files local as in an installed app, every service request 150 ms away
 *   (a proxy holds each answer of the service's path back that long).
 *
 * Per run it takes the gzip bytes of the scripts and styles fetched before that paint, the paint
 * time (Element Timing on the text, after a double frame when the browser reports none) and the
 * page's longest main-thread task before it (from a CDP trace). Prints one table of medians and
 * ratios and whether each goal holds; fails when one does not.
 *
 * `npm run bench -- startup [runs] [--detail] [--profile NAME]` (default 9 runs, at least 5 are
 * kept); `--detail` lists the requests of the run closest to the median paint with their times
 * and sizes; `--profile` runs one profile only (its goals only).
 */

const root = resolve(import.meta.dirname, '..');
const THROTTLE = 4;
const TASK_GOAL_MS = 50;
/** the service's distance in the slow and installed profiles (round trip) */
const SERVICE_RTT_MS = 150;
const STORE_PREFIX = 'quorvin.store.';

/**
 * What marks the first screen of a scenario: a text node containing `text`, or the first
 * non-empty text inside `selector` that is none of `placeholders` (what the screen shows while
 * its content is on the way).
 */
interface ScreenTarget {
  text?: string;
  selector?: string;
  placeholders?: string[];
}

type ProfileName = 'loopback' | 'slow' | 'installed';

interface Profile {
  name: ProfileName;
  /** Chromium's network emulation, when the profile has one */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** where the app and the floor are served from in this profile */
  appUrl: string;
  floorUrl: string;
}

type ScenarioName = 'floor' | 'fair floor' | 'fresh start' | 'stored login';

interface Scenario {
  name: ScenarioName;
  /** path and query under the profile's origin */
  path: string;
  target: ScreenTarget;
  /** a script run before the page's own scripts (a stored login) */
  seed?: string;
}

interface RunFigures {
  /** ms after navigation start */
  paint: number;
  /** how the paint was timed */
  paintSource: 'element' | 'frame';
  /** gzip bytes of scripts and styles fetched before the paint */
  jsBytes: number;
  cssBytes: number;
  /** ms, the page's longest main-thread task from navigation start to the paint */
  longestTask: number;
  /** ms, the navigation's own task (see mainThreadTasks) */
  navigationTask: number;
  /** file names fetched before the paint */
  files: string[];
  /** every request before the paint: name, start and end (ms), gzip bytes of scripts and styles */
  waterfall: { name: string; start: number; end: number; bytes: number }[];
  /** the main-thread tasks over 30 ms before the paint */
  longTasks: { at: number; ms: number }[];
}

/**
 * The page-side probe: marks the trace origin, finds the target text as soon as it is in the
 * DOM and tags its element for Element Timing; a double frame after it is the fallback paint.
 */
function probe(target: ScreenTarget): string {
  return `(() => {
  if (window !== window.top || location.protocol === 'about:') return;
  const target = ${JSON.stringify(target)};
  const b = (window.__bench = { origin: performance.now(), paint: undefined, frame: undefined });
  performance.mark('bench-origin');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-screen' && b.paint === undefined) {
        b.paint = e.renderTime || e.loadTime || e.startTime;
        tell();
      }
    }
  }).observe({ type: 'element', buffered: true });
  let found = false;
  const textNode = () => {
    if (target.selector) {
      for (const el of document.querySelectorAll(target.selector)) {
        const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = w.nextNode(); n; n = w.nextNode()) if (n.data.trim() !== '' && !(target.placeholders || []).includes(n.data.trim())) return n;
      }
      return undefined;
    }
    const w = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) if (n.data.includes(target.text)) return n;
    return undefined;
  };
  // the harness is told through a binding: polling from outside would put the automation's own
  // script into the page in the middle of the start-up, a long task that is not the app's
  let told = false;
  const tell = () => {
    if (told || b.frame === undefined) return;
    told = true;
    window.__benchDone();
  };
  const check = () => {
    if (found) return;
    const n = textNode();
    if (!n || !n.parentElement) return;
    found = true;
    n.parentElement.setAttribute('elementtiming', 'bench-screen');
    requestAnimationFrame(() => requestAnimationFrame(() => {
      b.frame = performance.now();
      // Element Timing reports on the frame after the paint; give it a moment
      if (b.paint !== undefined) tell();
      else setTimeout(tell, 1500);
    }));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The page's main-thread tasks from navigation start to `untilMs` (page time), start and length
 * in ms. A task that began before the probe ran (the probe runs as the document is created,
 * before any of the page's scripts) is the browser committing the navigation: creating the
 * document, and in a fresh context the automation's own set-up. No page can shorten it; it is
 * reported apart and not counted as the page's.
 */
function mainThreadTasks(
  trace: Buffer,
  originPageMs: number,
  untilMs: number,
): { at: number; ms: number; navigation: boolean }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'bench-origin');
  if (!mark) return [];
  const zero = mark.ts - originPageMs * 1000;
  const end = zero + untilMs * 1000;
  return events
    .filter(
      (e) =>
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        e.ph === 'X' &&
        e.pid === mark.pid &&
        e.tid === mark.tid,
    )
    .filter((e) => e.ts + (e.dur ?? 0) >= zero && e.ts <= end)
    .map((e) => ({ at: (e.ts - zero) / 1000, ms: (e.dur ?? 0) / 1000, navigation: e.ts < mark.ts }));
}

const gzipBytes = (body: Buffer): number => gzipSync(body, { level: 9 }).length;
const fileName = (url: string): string => new URL(url).pathname.split('/').pop() ?? url;

async function measure(browser: Browser, profile: Profile, s: Scenario): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    if (s.seed) await context.addInitScript({ content: s.seed });
    await context.addInitScript({ content: probe(s.target) });
    let screenShown = (): void => undefined;
    const screenDone = new Promise<void>((resolve) => (screenShown = resolve));
    // only the top page's probe tells (frames return early)
    await context.exposeBinding('__benchDone', () => screenShown());
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    const bodies = new Map<string, Promise<number>>();
    const keep = (url: string, body: () => Promise<Buffer>): void => {
      if (/\.(js|css)$/.test(new URL(url).pathname) && !bodies.has(url))
        bodies.set(
          url,
          body().then(gzipBytes, () => 0),
        );
    };
    page.on('response', (r) => keep(r.url(), () => r.body()));
    page.on('pageerror', (e) => console.error(`[${profile.name} ${s.name}] page error: ${e.message}`));
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    const base = s.name === 'floor' || s.name === 'fair floor' ? profile.floorUrl : profile.appUrl;
    await page.goto(`${base}${s.path}`);
    await Promise.race([
      screenDone,
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`[${profile.name} ${s.name}] the first screen did not show within 30 s`)),
          30000,
        ),
      ),
    ]);
    const probeResult = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { origin: number; paint?: number; frame: number } }).__bench;
      const at = b.paint ?? b.frame;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at) as PerformanceResourceTiming[];
      return {
        origin: b.origin,
        paint: b.paint,
        frame: b.frame,
        fetched: fetched.map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
      };
    });
    const trace = await browser.stopTracing();
    const paint = probeResult.paint ?? probeResult.frame;
    const fetched = new Set(probeResult.fetched.map((e) => e.name));
    let jsBytes = 0;
    let cssBytes = 0;
    const files: string[] = [];
    for (const [url, size] of bodies) {
      if (!fetched.has(url)) continue;
      const bytes = await size;
      if (url.endsWith('.css')) cssBytes += bytes;
      else jsBytes += bytes;
      files.push(fileName(url));
    }
    const tasks = mainThreadTasks(trace, probeResult.origin, paint);
    const waterfall = await Promise.all(
      probeResult.fetched.map(async (e) => ({
        name: fileName(e.name) || e.name,
        start: e.start,
        end: e.end,
        bytes: bodies.has(e.name) ? await bodies.get(e.name)! : 0,
      })),
    );
    return {
      waterfall,
      paint,
      paintSource: probeResult.paint !== undefined ? 'element' : 'frame',
      jsBytes,
      cssBytes,
      longestTask: Math.max(0, ...tasks.filter((t) => !t.navigation).map((t) => t.ms)),
      navigationTask: Math.max(0, ...tasks.filter((t) => t.navigation).map((t) => t.ms)),
      longTasks: tasks.filter((t) => !t.navigation && t.ms > 30),
      files: files.sort(),
    };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (t: number): string => `${t.toFixed(0)} ms`;

interface Summary {
  paint: number;
  bytes: number;
  js: number;
  css: number;
  task: number;
  taskMax: number;
  navigationTask: number;
  files: number;
}

function summarise(runs: RunFigures[]): Summary {
  return {
    paint: median(runs.map((r) => r.paint)),
    bytes: median(runs.map((r) => r.jsBytes + r.cssBytes)),
    js: median(runs.map((r) => r.jsBytes)),
    css: median(runs.map((r) => r.cssBytes)),
    task: median(runs.map((r) => r.longestTask)),
    taskMax: Math.max(...runs.map((r) => r.longestTask)),
    navigationTask: median(runs.map((r) => r.navigationTask)),
    files: median(runs.map((r) => r.files.length)),
  };
}

/** One goal of the table: a figure of one run of this bench against its limit. */
interface Goal {
  what: string;
  value: number;
  limit: number;
  unit: 'x' | 'ms';
}

const SCENARIOS: Scenario[] = [
  { name: 'floor', path: '/', target: { text: '个人信息保护指引' } },
  { name: 'fair floor', path: '/?fair=1', target: { text: '个人信息保护指引' } },
  { name: 'fresh start', path: '/', target: { text: '个人信息保护指引' } },
  // the quiz shows its loading text until the first question has arrived
  {
    name: 'stored login',
    path: '/',
    target: { selector: '[data-test="question"]', placeholders: [LoadTexts.loading, LoadTexts.failedRetry] },
  },
];

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export async function run(): Promise<boolean> {
  const args = process.argv.slice(3);
  const detail = args.includes('--detail');
  const onlyProfile = option(args, '--profile');
  const positional = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--profile');
  const wanted = Number(positional[0] ?? 9);
  const runs = Number.isInteger(wanted) && wanted >= 5 ? wanted : 9;
  const work = mkdtempSync(join(tmpdir(), 'quorvin-bench-startup-'));
  const services: DevService[] = [];
  const proxies: FaultProxy[] = [];
  let browser: Browser | undefined;
  try {
    const keyDir = join(work, 'keys');
    const { publicKeyPem } = ensureKeyPair(keyDir);
    process.env.VITE_RSA_PUBLIC_KEY = publicKeyPem;
    const appDist = join(work, 'app');
    const floorDist = join(work, 'floor');
    // the same Vite settings for both: the repository's config, only the root differs
    const configFile = join(root, 'vite.config.ts');
    await build({ root, configFile, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    await build({
      root: join(root, 'bench', 'floor'),
      configFile,
      logLevel: 'warn',
      build: { outDir: floorDist, emptyOutDir: true },
    });

    const appData = join(work, 'app-data');
    cpSync(keyDir, appData, { recursive: true });
    const app = await startDevService({ dataDir: appData, port: 0, staticDir: appDist, log: false });
    services.push(app);
    const floor = await startDevService({
      dataDir: join(work, 'floor-data'),
      port: 0,
      staticDir: floorDist,
      log: false,
    });
    services.push(floor);
    // the installed profile: files at once, the service's answers a round trip away
    const far = async (target: string): Promise<string> => {
      const proxy = await startFaultProxy(target);
      proxy.set('/gameapi/', { kind: 'late', ms: SERVICE_RTT_MS });
      proxies.push(proxy);
      return proxy.url;
    };
    const allProfiles: Profile[] = [
      { name: 'loopback', appUrl: app.url, floorUrl: floor.url },
      {
        name: 'slow',
        appUrl: app.url,
        floorUrl: floor.url,
        network: { latency: SERVICE_RTT_MS, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
      },
      { name: 'installed', appUrl: await far(app.url), floorUrl: await far(floor.url) },
    ];
    const profiles = allProfiles.filter((p) => !onlyProfile || p.name === onlyProfile);
    if (profiles.length === 0) throw new Error(`no profile ${onlyProfile}: loopback, slow or installed`);

    const seeded = (await (
      await fetch(`${app.url}/dev/seed/user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800138000' }),
      })
    ).json()) as { token: string };
    const seed = `(() => { if (window !== window.top || location.protocol === 'about:') return;
      localStorage.setItem(${JSON.stringify(`${STORE_PREFIX}token`)}, ${JSON.stringify(JSON.stringify(seeded.token))});
      localStorage.setItem(${JSON.stringify(`${STORE_PREFIX}isGuidelinesRead`)}, 'true');
      localStorage.setItem(${JSON.stringify(FIRST_ROUTE_KEY)}, '/index'); })();`;
    const scenarios = SCENARIOS.map((s) => (s.name === 'stored login' ? { ...s, seed } : s));

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const key = (p: Profile, s: Scenario): string => `${p.name}/${s.name}`;
    const figures = new Map<string, RunFigures[]>();
    for (const p of profiles) for (const s of scenarios) figures.set(key(p, s), []);
    // one round to warm the service and the disk cache, then the rounds that count, the
    // profiles and the pages interleaved so that the machine's drift hits them alike
    for (let round = 0; round <= runs; round++) {
      for (const p of profiles) {
        for (const s of scenarios) {
          const f = await measure(browser, p, s);
          if (round > 0) figures.get(key(p, s))!.push(f);
        }
      }
    }

    console.log(
      `start-up, Chromium ${THROTTLE}x CPU throttle, 390x844, fresh contexts, median of ${runs}; machine load: ${loadAverage()}`,
    );
    console.log('paint ratios are the median of each round against the fair floor of the same round and profile;');
    console.log(
      'bytes are against the plain floor; "task" is the longest main-thread task before the paint (median / worst)\n',
    );
    const header = ['profile', 'page', 'JS+CSS gzip', 'x floor', 'files', 'painted', 'x fair floor', 'task'];
    const rows: string[][] = [];
    const goals: Goal[] = [];
    for (const p of profiles) {
      const fair = figures.get(`${p.name}/fair floor`)!;
      const plain = summarise(figures.get(`${p.name}/floor`)!);
      for (const s of scenarios) {
        const list = figures.get(key(p, s))!;
        const sum = summarise(list);
        const paintRatio = median(list.map((r, i) => r.paint / fair[i]!.paint));
        const bytesRatio = sum.bytes / plain.bytes;
        rows.push([
          p.name,
          s.name,
          kib(sum.bytes),
          bytesRatio.toFixed(2),
          String(sum.files),
          ms(sum.paint),
          paintRatio.toFixed(2),
          `${ms(sum.task)} / ${ms(sum.taskMax)}`,
        ]);
        if (s.name === 'floor' || s.name === 'fair floor') continue;
        const fresh = s.name === 'fresh start';
        const screen = fresh ? 'consent dialog' : 'first question';
        if (p.name === 'loopback')
          goals.push({
            what: `first-screen JS+CSS gzip, ${s.name}`,
            value: bytesRatio,
            limit: fresh ? 1.05 : 1.1,
            unit: 'x',
          });
        if (p.name !== 'installed' || fresh)
          goals.push({
            what: `${screen} painted, ${p.name}`,
            value: paintRatio,
            limit: p.name === 'installed' ? 1.15 : 1.25,
            unit: 'x',
          });
        goals.push({
          what: `longest task before the ${screen}, ${p.name} (worst run)`,
          value: sum.taskMax,
          limit: TASK_GOAL_MS,
          unit: 'ms',
        });
      }
    }
    printTable(header, rows);

    if (detail) {
      for (const p of profiles) {
        for (const s of scenarios) {
          const list = figures.get(key(p, s))!;
          const sum = summarise(list);
          // the run closest to the median paint, request by request
          const typical = [...list].sort((a, b) => Math.abs(a.paint - sum.paint) - Math.abs(b.paint - sum.paint))[0]!;
          console.log(`\n${p.name} / ${s.name}: files before the screen: ${typical.files.join(' ')}`);
          console.log(
            `  painted: runs ${list.map((r) => r.paint.toFixed(0)).join(', ')}; timed by ${[...new Set(list.map((r) => r.paintSource))].join('/')}; the navigation's own task (not counted) ${ms(sum.navigationTask)}`,
          );
          for (const w of typical.waterfall)
            console.log(
              `    ${ms(w.start).padStart(7)} → ${ms(w.end).padStart(7)}  ${w.bytes ? kib(w.bytes).padStart(9) : ''.padStart(9)}  ${w.name}`,
            );
          console.log(`    ${ms(typical.paint).padStart(7)}  painted`);
          console.log(
            `    tasks over 30 ms: ${typical.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.at)}`).join(', ') || 'none'}`,
          );
          const worst = [...list].sort((a, b) => b.longestTask - a.longestTask)[0]!;
          console.log(
            `    the run with the longest task (painted at ${ms(worst.paint)}): ${worst.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.at)}`).join(', ') || 'none'}`,
          );
        }
      }
    }

    console.log('\ngoals:');
    let passed = true;
    for (const g of goals) {
      const ok = g.value <= g.limit;
      passed &&= ok;
      const shown = g.unit === 'x' ? `${g.value.toFixed(2)}x` : ms(g.value);
      const limit = g.unit === 'x' ? `${g.limit.toFixed(2)}x` : ms(g.limit);
      console.log(`  ${ok ? 'met    ' : 'NOT met'}  ${g.what}: ${shown} (goal <= ${limit})`);
    }
    console.log(passed ? '\nstartup: all goals met' : '\nstartup: goals NOT met');
    return passed;
  } finally {
    await browser?.close();
    for (const p of proxies) await p.close();
    for (const s of services) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
