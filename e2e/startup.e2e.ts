import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, closeBrowser } from './harness';
import { storeLoginOnce } from './stored_login';

after(closeBrowser);

test('a fresh start shows the app frame and sends the configuration request with a readable device header', async () => {
  const app = await startApp();
  try {
    // a package signed with a signature of its own, as the app-info channel reports it
    await app.open({ signature: 'C0FFEE0123456789' });
    // the launch screen goes once the frame is drawn; the consent dialog opens on first use
    await app.page.waitForSelector('#launch-screen', { state: 'detached', timeout: 15000 }).catch(async () => {
      assert.equal(await app.page.locator('#launch-screen').isVisible(), false);
    });
    await app.page.getByText('拒绝并退出').waitFor({ timeout: 15000 });
    await app.expectCalm();

    const requests = await app.service.requests({ path: '/config/getconfig' });
    assert.ok(requests.length >= 1, 'the service received /config/getconfig');
    const r = requests[0]!;
    assert.equal(r.method, 'GET');
    assert.equal(r.query?.env, 'dev');
    assert.equal(r.headers?.version, '1.6.0');
    assert.ok(r.request1?.opened && r.request1.fields, 'request-1 decrypts to a JSON object');

    // the header's native facts crossed the channels the phone will answer, and were recorded
    await app.channels.flush(app.page);
    const called = app.channels.entries
      .filter((e) => e.kind === 'call')
      .map((e) => `${e.channel} ${'method' in e ? e.method : ''}`);
    assert.ok(called.includes('ostrel getApkHash'), 'the package hash came from the device tools');
    assert.ok(
      called.includes('quorvin/app_info getSigningSignature'),
      'the signing signature came from the app-info channel',
    );
    // the service keeps no value of the device header, only how long each one was
    assert.equal(r.request1.fields.buildSignature, 'C0FFEE0123456789'.length);
  } finally {
    await app.close();
  }
});

test('the page asks for the code every start runs (app frame, stand-ins) with the entry, and the start uses every file it preloads', async () => {
  const app = await startApp();
  try {
    const html = await (await fetch(`${app.url}/`)).text();
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    assert.ok(
      preloads.some((f) => f.startsWith('simulator-')),
      `the stand-ins are preloaded by the page: ${preloads.join(' ')}`,
    );
    // a preload that the start does not import would be bytes for nothing: every one is used
    await app.open();
    await app.page.getByText('拒绝并退出').waitFor({ timeout: 15000 });
    const used = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
    );
    for (const f of preloads) assert.ok(used.includes(f), `${f} is fetched by the start`);
    // the app frame comes in the entry's own file, not in a request of its own
    assert.ok(
      !used.some((f) => /^app_frame-[\w-]+\.js$/.test(f)),
      `the app frame came with the entry: ${used.join(' ')}`,
    );
    await app.expectCalm();
  } finally {
    await app.close();
  }
});

test("the first screen's files are asked for as the page is parsed, in a few files, those of that route only, and the start uses each", async () => {
  for (const signedIn of [false, true]) {
    const app = await startApp();
    try {
      const html = await (await fetch(`${app.url}/`)).text();
      const block = /<script type="application\/json" id="first-screen-files">([^<]*)<\/script>/.exec(html);
      assert.ok(block, "the page lists the first screens' files");
      const lists = JSON.parse(block[1]!) as Record<string, { scripts: string[]; styles: string[] }>;
      const route = signedIn ? '/index' : '/login';
      const other = signedIn ? '/login' : '/index';
      const name = (f: string): string => f.split('/').pop()!;
      const mine = [...lists[route]!.scripts, ...lists[route]!.styles].map(name);
      // the screen's code in a few files: its own, and what code loaded later shares with it
      const screen = signedIn ? 'index' : 'login';
      assert.deepEqual(
        lists[route]!.scripts.map((f) => name(f).split('-')[0]).sort(),
        [`${screen}_screen`, `${screen}_shared`],
        `the scripts of ${route}`,
      );
      // the page asks for them before the entry has arrived: the entry is held until they are asked for
      let release!: () => void;
      const entryHeld = new Promise<void>((r) => (release = r));
      const routeFile = app.page.waitForRequest((r) => r.url().endsWith(name(lists[route]!.scripts[0]!)), {
        timeout: 15000,
      });
      await app.context.route(/\/assets\/index-[\w-]+\.js$/, async (r) => {
        await entryHeld;
        await r.continue();
      });
      void routeFile.then(() => release());
      if (signedIn) {
        const { token } = await app.service.seedUser('13800138011');
        await storeLoginOnce(app.context, token);
      }
      const opened = app.open();
      await routeFile;
      await opened;
      if (signedIn) await app.page.locator('[data-test="question"]').waitFor({ timeout: 15000 });
      else await app.page.getByText('拒绝并退出').waitFor({ timeout: 15000 });
      const preloaded = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[data-first-screen]')].map(
          (l) => l.href.split('/').pop() ?? '',
        ),
      );
      assert.deepEqual(preloaded.sort(), [...mine].sort(), `the start asked for the files of ${route}`);
      const used = await app.page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
      );
      for (const f of mine) assert.ok(used.includes(f), `${f} is fetched`);
      // the other first screen's own files stay where they are
      const onlyOther = [...lists[other]!.scripts, ...lists[other]!.styles].map(name).filter((f) => !mine.includes(f));
      for (const f of onlyOther) assert.ok(!used.includes(f), `${f} (${other}) is not fetched`);
      await app.expectCalm();
    } finally {
      await app.close();
    }
  }
});

test('a risky device gets the verdict in a named dialog that holds the focus; the screen under it is out of reach', async () => {
  const app = await startApp();
  try {
    await app.open({ risk: 'base', riskMsg: '检测到运行环境异常' });
    const verdict = app.page.getByRole('dialog', { name: '安全提示' });
    await verdict.waitFor({ timeout: 15000 });
    await verdict.getByText('检测到运行环境异常').waitFor();
    assert.equal(await app.page.title(), 'Quorvin');
    await app.axe('risk verdict dialog');
    // the dialog took the focus, and Tab keeps to it (the page under it is inert)
    await app.page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    for (let i = 0; i < 4; i++) {
      await app.page.keyboard.press('Tab');
      const inDialog = await app.page.evaluate(
        () =>
          document.activeElement === document.body || document.activeElement?.closest('[data-dialog-layer]') !== null,
      );
      assert.ok(inDialog, 'the focus stays in the dialog');
    }
  } finally {
    await app.close();
  }
});

/** The page goes to the background and comes back, as the activity does on a phone. */
async function backgroundAndBack(app: Awaited<ReturnType<typeof startApp>>): Promise<void> {
  await app.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('the services whose code fails to load are loaded again, at once and on the next return to the app, and start once', async () => {
  for (const { failures, returns } of [
    { failures: 1, returns: 0 },
    { failures: 2, returns: 1 },
  ]) {
    const app = await startApp();
    try {
      // the services' chunk fails this many times, as a flaky mobile network drops a file
      await app.fault('/assets/init_manager-', { kind: 'status', status: 503, times: failures });
      await app.open();
      const dialog = app.page.locator('[data-dialog="guideline"]');
      await dialog.locator('[data-part="agree"]').click();
      await dialog.waitFor({ state: 'detached' });
      const notice = app.page.locator('[data-dialog-layer]', { has: app.page.getByText('公告', { exact: true }) });
      if (returns > 0) {
        // both loads of the start failed: nothing has started yet
        for (let t = Date.now(); app.hits('/assets/init_manager-') < 2 && Date.now() - t < 10000;)
          await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => setTimeout(r, 500));
        assert.equal(await notice.count(), 0, 'no notice before the services loaded');
        assert.equal(
          (await app.service.requests({ path: '/config/getAdAppIdV2' })).length,
          0,
          'the ad start-up waits for its code',
        );
        for (let i = 0; i < returns; i++) await backgroundAndBack(app);
      }
      await notice.locator('[data-part="notice-content"] p').first().waitFor({ timeout: 15000 });
      assert.equal(app.hits('/assets/init_manager-'), failures + 1, 'the chunk was fetched again after each failure');
      // the services started once: one ad start-up, one notice
      await backgroundAndBack(app);
      await new Promise((r) => setTimeout(r, 500));
      assert.equal((await app.service.requests({ path: '/config/getAdAppIdV2' })).length, 1);
      assert.equal((await app.service.requests({ path: '/config/getNotice' })).length, 1);
      // the location check did not wait for the chunk
      await app.channels.flush(app.page);
      assert.ok(
        app.channels.entries.some((e) => e.kind === 'call' && 'method' in e && e.method === 'getLocation'),
        'the location check ran',
      );
    } finally {
      await app.close();
    }
  }
});

test('the start-up gates keep their order: risk base check, configuration, ping-and-apps check, consent, then the services', async () => {
  const paths = async (app: Awaited<ReturnType<typeof startApp>>): Promise<string[]> =>
    (await app.service.requests({ limit: 1000 })).map((r) => r.path.replace(/^\/gameapi/, '').split('?')[0]!);
  const services = ['/config/getAdAppIdV2', '/config/getNotice'];
  for (const risk of ['base', 'ping'] as const) {
    const app = await startApp();
    try {
      await app.open({ risk, riskMsg: '检测到运行环境异常' });
      await app.page.getByRole('dialog', { name: '安全提示' }).waitFor({ timeout: 15000 });
      await new Promise((r) => setTimeout(r, 500));
      const seen = await paths(app);
      // a risky base check comes before the configuration; a risky ping check after it, and
      // before the consent and the services
      assert.equal(
        seen.filter((p) => p === '/config/getconfig').length,
        risk === 'base' ? 0 : 1,
        `${risk}: ${seen.join(' ')}`,
      );
      assert.equal(await app.page.locator('[data-dialog="guideline"]').count(), 0);
      assert.deepEqual(
        seen.filter((p) => services.includes(p)),
        [],
      );
    } finally {
      await app.close();
    }
  }
  const app = await startApp();
  try {
    await app.open();
    const dialog = app.page.locator('[data-dialog="guideline"]');
    await dialog.waitFor({ timeout: 15000 });
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(
      (await paths(app)).filter((p) => services.includes(p)),
      [],
      'the services wait for the consent',
    );
    await dialog.locator('[data-part="agree"]').click();
    await app.page.getByText('公告', { exact: true }).waitFor({ timeout: 15000 });
    const seen = await paths(app);
    const at = (p: string): number => seen.indexOf(p);
    assert.ok(
      at('/config/getconfig') >= 0 &&
        at('/config/getconfig') < at('/config/getAdAppIdV2') &&
        at('/config/getAdAppIdV2') < at('/config/getNotice'),
      seen.join(' '),
    );
  } finally {
    await app.close();
  }
});

test('a slow configuration: the consent dialog is built out of sight meanwhile, shown only after the checks, and never after a risky ping verdict', async () => {
  for (const risk of [undefined, 'ping'] as const) {
    const app = await startApp();
    try {
      await app.fault('/gameapi/config/getconfig', { kind: 'late', ms: 1500 });
      await app.open(risk ? { risk, riskMsg: '检测到运行环境异常' } : {});
      const built = app.page.locator('[data-dialog-waiting] [data-dialog="guideline"]');
      // built while the answer is on the way, and not shown
      await built.waitFor({ state: 'attached', timeout: 15000 });
      assert.equal(await built.isVisible(), false, `${risk ?? 'safe'}: hidden while the configuration is on the way`);
      assert.equal(await app.page.locator('[data-dialog-layer] [data-dialog="guideline"]').count(), 0);
      assert.equal(app.hits('/gameapi/config/getconfig'), 1);
      if (risk) {
        await app.page.getByRole('dialog', { name: '安全提示' }).waitFor({ timeout: 15000 });
        await app.page.locator('[data-dialog="guideline"]').waitFor({ state: 'detached', timeout: 5000 });
      } else {
        const shown = app.page.locator('[data-dialog-layer] [data-dialog="guideline"]');
        await shown.waitFor({ timeout: 15000 });
        // the same dialog, now on top and taking the keyboard
        assert.equal(await app.page.locator('[data-dialog="guideline"]').count(), 1);
        await app.page.waitForFunction(() => document.activeElement?.closest('[data-dialog="guideline"]') !== null);
        await app.expectCalm();
      }
    } finally {
      await app.close();
    }
  }
});

test('a remembered first route that is wrong (a token an older build stored) still starts on the main screen', async () => {
  const app = await startApp();
  try {
    const { token } = await app.service.seedUser('13800138012');
    await storeLoginOnce(app.context, token);
    // after the stored login's own script: the page remembers the login screen
    await app.context.addInitScript(() => {
      if (window === window.top && location.protocol !== 'about:') localStorage.setItem('quorvin.firstRoute', '/login');
    });
    await app.open();
    await app.page.locator('[data-test="question"]').waitFor({ timeout: 15000 });
    const asked = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[data-first-screen]')].map(
        (l) => (l.href.split('/').pop() ?? '').split('-')[0],
      ),
    );
    // the page asked for the screen it remembered, the entry for the one it found
    assert.ok(asked.includes('login_screen') && asked.includes('index_screen'), asked.join(' '));
    assert.equal(
      await app.page.evaluate(() => localStorage.getItem('quorvin.firstRoute')),
      '/index',
      'the next start remembers the main screen',
    );
    await app.expectCalm();
  } finally {
    await app.close();
  }
});
