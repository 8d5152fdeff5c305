import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import { createUser } from '../service/accounts';
import type { ServiceContext } from '../service/context';
import { dayOf } from '../service/db';
import { buildDevService } from '../service/server';
import { openWithPublicKey } from '../service/test_support';
import { CHANGE, markAdVerified, moveBalance } from '../service/wallet';
import { buildClientForHarness } from '../e2e/client_build';
import { closeBrowser, startApp } from '../e2e/harness';
import { storeLoginOnce } from '../e2e/stored_login';

/**
 * Cost as the data grows. Part one, the dev service: for 10, 1,000 and 20,000 rows (invitees
 * of one user, commission log rows of each kind, users in the ranking, and ad-reward ledger
 * rows of every invitee, about 19 ledger rows per invitee in all) it times page 1 and the
 * last page of each list, the statistics and a credit: medians of 20 requests through the
 * service's HTTP handling (in-process, no socket). The credit is an ad credit of an invitee
 * with as many credited orders of earlier days, so the daily limit, the commission to the
 * inviter and the agent share all run.
 *
 * Part two, the client: the ranking in the built app in Chromium at 390 × 844 with a 4× CPU
 * throttle, loaded to 1, 10 and 50 pages: the document's nodes, the JavaScript heap after a
 * collection, and the longest frame while the last page was appended and while the list was
 * scrolled back up.
 *
 * Goals: every service figure at 20,000 rows <= 2× its figure at 1,000; the ranking page 1
 * over the largest ledger <= 2 ms; the client at 50 pages <= 1.5× the nodes of 1 page, its
 * longest frame appending page 50 <= 33 ms and its heap <= 5.5 MB.
 */

const SIZES = [10, 1000, 20000] as const;
const RUNS = 20;
const WARMUP = 5;
const AD_CREDITS_PER_INVITEE = 8;
const PAGE_SIZE = 10;
const DAY = 86400000;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const fmt = (n: number, digits = 2): string => (Number.isFinite(n) ? n.toFixed(digits) : '-');

interface ServiceFigures {
  ledgerRows: number;
  times: Map<string, number>;
}

/** Seeds `n` rows of every kind into a fresh service; returns the tokens the timings use. */
function seed(ctx: ServiceContext, n: number): { crediterId: number } {
  const now = ctx.now();
  const agent = createUser(ctx, {
    loginType: 'mobile',
    mobile: '13900000001',
    nickname: '代理',
    isAgent: true,
    createdAt: now - 400 * DAY,
  });
  let crediterId = 0;
  ctx.db.transaction(() => {
    // invitees over the past year, each bringing the agent an invite commission and an agent
    // share, and each with its own ad rewards (gold coins and red-packet money)
    for (let k = 0; k < n; k++) {
      const at = now - DAY - Math.floor(((n - k) * 365 * DAY) / n);
      const u = createUser(ctx, {
        loginType: 'wechat',
        nickname: `好友${k + 1}`,
        firstLeader: agent.id,
        createdAt: at,
      });
      if (k === n - 1) crediterId = u.id;
      moveBalance(ctx, agent.id, 3, 3, CHANGE.inviteCommission, { sourceUserId: u.id, remark: 'bench', at });
      moveBalance(ctx, agent.id, 3, 1, CHANGE.agentCommission, { sourceUserId: u.id, remark: 'bench', at });
      for (let c = 0; c < AD_CREDITS_PER_INVITEE; c++) {
        moveBalance(ctx, u.id, 1, 100, CHANGE.adReward, { remark: 'bench', at: at + c * 60000 });
        moveBalance(ctx, u.id, 2, 5, CHANGE.adReward, { remark: 'bench', at: at + c * 60000 });
      }
    }
    // users in the ranking with commission of their own
    for (let k = 0; k < n; k++) {
      const u = createUser(ctx, { loginType: 'wechat', nickname: `排行${k + 1}`, createdAt: now - 30 * DAY });
      moveBalance(ctx, u.id, 3, 10 + ((k * 7919) % 100000), CHANGE.inviteCommission, {
        remark: 'bench',
        at: now - 30 * DAY,
      });
    }
    // the crediting invitee's history: as many credited ads on earlier days
    const topic = (ctx.db.prepare('SELECT id FROM questions LIMIT 1').get() as { id: number }).id;
    const log = ctx.db.prepare(
      'INSERT INTO answer_logs (user_id, topic_id, sent_option, is_true, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const order = ctx.db.prepare(
      'INSERT INTO reward_orders (order_sn, user_id, answer_log_id, return_ad, credited_at, gold, lucky, day, created_at) VALUES (?, ?, ?, 1, ?, 100, 5, ?, ?)',
    );
    for (let k = 0; k < n; k++) {
      const at = now - DAY - k * 3600000;
      const id = Number(log.run(crediterId, topic, '1', 1, dayOf(at), at).lastInsertRowid);
      order.run(`BENCH${String(k).padStart(12, '0')}`, crediterId, id, at, dayOf(at), at);
    }
  })();
  return { crediterId };
}

/** The median time of `req`; `prepare` (untimed) makes what each call is handed. */
async function timed<T = undefined>(req: (arg: T) => Promise<unknown>, prepare?: () => Promise<T>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const arg = (prepare ? await prepare() : undefined) as T;
    const t0 = performance.now();
    await req(arg);
    const t = performance.now() - t0;
    if (i >= WARMUP) times.push(t);
  }
  return median(times);
}

async function measureService(n: number): Promise<ServiceFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvin-bench-scale-'));
  try {
    const { app, ctx, publicKeyPem } = await buildDevService({
      dataDir,
      log: false,
      staticDir: join(dataDir, 'none'),
      config: { reward: { daily_ad_limit: 1000, interstitial_every: 0 }, topics: { daily_limit: 200 } },
    });
    await app.ready();
    const { crediterId } = seed(ctx, n);
    // the crediting invitee gets a phone number, so the dev seed can sign both in
    ctx.db.prepare("UPDATE users SET mobile = '13900000002' WHERE id = ?").run(crediterId);
    const tokenOf = async (mobile: string) =>
      (
        JSON.parse((await app.inject({ method: 'POST', url: '/dev/seed/user', payload: { mobile } })).body) as {
          token: string;
        }
      ).token;
    const agentToken = await tokenOf('13900000001');
    const crediterToken = await tokenOf('13900000002');
    const headers = (token: string) => ({ version: '1.6.0', env: 'dev', token });
    const get = (path: string, token: string, query: Record<string, string> = {}) =>
      app
        .inject({ method: 'GET', url: `/gameapi${path}`, query: { env: 'dev', ...query }, headers: headers(token) })
        .then((r) => {
          const body = JSON.parse(r.body) as { code: number; msg: string; data: unknown };
          if (body.code !== 1) throw new Error(`${path}: ${body.msg}`);
          // some answers come encrypted, as the client gets them; opening them is the client's work, not timed here
          return body;
        });
    const opened = (body: { msg: string; data: unknown }) =>
      body.msg === 'encrypt' && typeof body.data === 'string'
        ? JSON.parse(openWithPublicKey(body.data, publicKeyPem))
        : body.data;
    const post = (path: string, token: string, body: Record<string, unknown>) =>
      app
        .inject({
          method: 'POST',
          url: `/gameapi${path}?env=dev`,
          payload: JSON.stringify({ env: 'dev', ...body }),
          headers: { ...headers(token), 'content-type': 'application/json' },
        })
        .then((r) => {
          const b = JSON.parse(r.body) as { code: number; msg: string; data: unknown };
          if (b.code !== 1) throw new Error(`${path}: ${b.msg}`);
          return b;
        });
    const lastPage = (count: number) => String(Math.max(1, Math.ceil(count / PAGE_SIZE)));
    const times = new Map<string, number>();
    const lists: Array<[string, string, number, Record<string, string>]> = [
      ['ranking', '/user/commissionRankList', n, {}],
      ['invitees', '/user/getMyInviteTeamList', n, {}],
      ['commission log', '/user/commissionLogList', n, { type: '0' }],
      ['agent commission log', '/user/commissionLogList', n, { type: '1' }],
    ];
    for (const [name, path, count, extra] of lists) {
      times.set(
        `${name} page 1`,
        await timed(() => get(path, agentToken, { page_no: '1', page_size: String(PAGE_SIZE), ...extra })),
      );
      times.set(
        `${name} last page`,
        await timed(() =>
          get(path, agentToken, {
            page_no: lastPage(path === '/user/commissionRankList' ? count + 1 : count),
            page_size: String(PAGE_SIZE),
            ...extra,
          }),
        ),
      );
    }
    times.set('statistics', await timed(() => get('/user/statistics', agentToken)));
    // credits: each a fresh order of the crediting invitee for the question on screen, its ad
    // watched (the ad network's reward callback), made untimed
    times.set(
      'credit',
      await timed(
        (orderId: string) => post('/game_config/getAdMoneyV2', crediterToken, { order_id: orderId }),
        async () => {
          const topic = (opened(await get('/game_topic/index', crediterToken)) as { answer: { id: number } }).answer.id;
          const { order_id: orderId } = (
            await post('/game_answer_log/index', crediterToken, { correct_option: '1', topic_id: String(topic) })
          ).data as { order_id: string };
          if (!markAdVerified(ctx, crediterId, orderId)) throw new Error(`no order ${orderId} to mark watched`);
          return orderId;
        },
      ),
    );
    const ledgerRows = (ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;
    await app.close();
    return { ledgerRows, times };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface ClientFigures {
  pages: number;
  nodes: number;
  heapMb: number;
  appendFrameMs: number;
  scrollFrameMs: number;
}

/** In the page: the longest gap between animation frames while `run` goes on. */
const FRAME_RECORDER = `(() => {
  window.__frames = { on: false, last: 0, max: 0 };
  const tick = (t) => {
    const f = window.__frames;
    if (f.on) { if (f.last) f.max = Math.max(f.max, t - f.last); f.last = t; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__loads = 0;
  new MutationObserver((records) => {
    for (const r of records) if (r.target instanceof Element && r.target.matches('[data-part="footer"]') && r.target.classList.contains('processed') && !(r.oldValue || '').includes('processed')) window.__loads++;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
})();`;

async function measureClient(): Promise<ClientFigures[]> {
  const app = await startApp({ config: {} });
  try {
    const { token } = await app.service.seedUser('13900003333', { nickname: 'bench' });
    await app.service.seedRanking(1000);
    await app.service.seedRanking(1000, 100000);
    await storeLoginOnce(app.context, token);
    await app.context.addInitScript({ content: FRAME_RECORDER });
    const page = app.page;
    page.setDefaultTimeout(60000);
    const cdp = await app.context.newCDPSession(page);
    await app.open({ adNoFill: 'all', adLengthSec: '1' });
    const notice = page.locator('[data-dialog-layer] [data-part="confirm"]');
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    await page.locator('[data-tab="2"]').click();
    await page.locator('[data-item="userSettingItemWidget-rank"]').click();
    await page.locator('.page-stack__page.is-top[data-route="/rank"] .ranking-item').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the list is reached and waited for with plain page scripts: a locator's evaluate or a
    // waitForFunction would install the driver's own script (about 330 kB) into the page's
    // world, and the heap would count it as the app's
    const onList = (what: 'bottom' | 'up') =>
      page.evaluate((w) => {
        const el = document.querySelector('.page-stack__page.is-top .paging-list');
        if (!el) throw new Error('no list on top');
        if (w === 'up') el.scrollBy(0, -400);
        else {
          el.scrollTop = el.scrollHeight;
          el.dispatchEvent(new Event('scroll'));
        }
      }, what);
    const figures: ClientFigures[] = [];
    const frames = {
      start: () =>
        page.evaluate(() =>
          Object.assign((window as unknown as { __frames: object }).__frames, { on: true, last: 0, max: 0 }),
        ),
      stop: () =>
        page.evaluate(() => {
          const f = (window as unknown as { __frames: { on: boolean; max: number } }).__frames;
          f.on = false;
          return f.max;
        }),
    };
    const snapshot = async (pages: number, appendFrameMs: number) => {
      await page.waitForTimeout(300);
      const nodes = await page.evaluate(() => {
        const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let k = 0;
        while (w.nextNode()) k++;
        return k;
      });
      // twice: the first collection leaves what only a second finds unreachable
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      // scrolling back up over the loaded rows
      await frames.start();
      for (let i = 0; i < 20; i++) {
        await onList('up');
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      }
      const scrollFrameMs = await frames.stop();
      await onList('bottom');
      await page.waitForTimeout(200);
      figures.push({ pages, nodes, heapMb: heap.usedSize / 1024 / 1024, appendFrameMs, scrollFrameMs });
    };
    await snapshot(1, 0);
    let lastAppend = 0;
    for (let p = 2; p <= 50; p++) {
      const before = await page.evaluate(() => (window as unknown as { __loads: number }).__loads);
      const record = p === 10 || p === 50;
      if (record) await frames.start();
      await onList('bottom');
      // polled by a page script of our own (waitForFunction would bring the driver's engine in too)
      // (plain text: the page gets no compiler helpers)
      await page.evaluate(`new Promise((done, fail) => {
        const until = Date.now() + 60000;
        const poll = () => (window.__loads > ${before} ? done() : Date.now() > until ? fail(new Error('no page came')) : setTimeout(poll, 20));
        poll();
      })`);
      if (record) {
        await page.waitForTimeout(300);
        lastAppend = await frames.stop();
      }
      if (p === 10 || p === 50) await snapshot(p, lastAppend);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await app.close();
  }
}

export async function run(): Promise<boolean> {
  console.log(
    `load average: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  const service: ServiceFigures[] = [];
  for (const n of SIZES) {
    console.log(`seeding and timing ${n} rows…`);
    service.push(await measureService(n));
  }
  const names = [...service[0]!.times.keys()];
  const ratioOf = (name: string) => service[2]!.times.get(name)! / service[1]!.times.get(name)!;
  console.log(`\nservice (median of ${RUNS} requests, ms)`);
  console.log(`| what | ${SIZES.join(' | ')} | 20,000 ÷ 1,000 |`);
  console.log(`|---|${SIZES.map(() => '---|').join('')}---|`);
  for (const name of names)
    console.log(`| ${name} | ${service.map((s) => fmt(s.times.get(name)!)).join(' | ')} | ${fmt(ratioOf(name))}× |`);
  console.log(`| ledger rows | ${service.map((s) => s.ledgerRows).join(' | ')} | |`);
  const worstRatio = Math.max(...names.map(ratioOf));
  const rankFirst = service[2]!.times.get('ranking page 1')!;

  console.log('\nbuilding the client…');
  const work = await buildClientForHarness('quorvin-bench-scale-ui-');
  let client: ClientFigures[];
  try {
    client = await measureClient();
  } finally {
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  }
  console.log('\nclient: the ranking, 390 × 844, 4× CPU throttle');
  console.log(
    '| pages | DOM nodes | heap after GC (MB) | longest frame appending the page (ms) | longest frame scrolling (ms) |',
  );
  console.log('|---|---|---|---|---|');
  for (const c of client)
    console.log(
      `| ${c.pages} | ${c.nodes} | ${fmt(c.heapMb)} | ${c.pages === 1 ? '-' : fmt(c.appendFrameMs, 1)} | ${fmt(c.scrollFrameMs, 1)} |`,
    );
  const one = client[0]!;
  const fifty = client[client.length - 1]!;
  const goals: Array<[string, boolean, string]> = [
    ['service: 20,000-row time ÷ 1,000-row time <= 2× for every figure', worstRatio <= 2, `worst ${fmt(worstRatio)}×`],
    [`ranking page 1 over ${service[2]!.ledgerRows} ledger rows <= 2 ms`, rankFirst <= 2, `${fmt(rankFirst)} ms`],
    [
      'client at 50 pages: DOM nodes <= 1.5× the nodes at 1 page',
      fifty.nodes <= 1.5 * one.nodes,
      `${fmt(fifty.nodes / one.nodes)}×`,
    ],
    [
      'client: longest frame appending page 50 <= 33 ms',
      fifty.appendFrameMs <= 33,
      `${fmt(fifty.appendFrameMs, 1)} ms`,
    ],
    ['client: heap after GC at 50 pages <= 5.5 MB', fifty.heapMb <= 5.5, `${fmt(fifty.heapMb)} MB`],
  ];
  console.log('');
  for (const [what, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${what}: ${figure}`);
  console.log(
    `load average: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  return goals.every(([, met]) => met);
}
