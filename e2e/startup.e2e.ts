import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, closeBrowser } from './harness';

after(closeBrowser);

interface RecordedRequest {
  path: string;
  method: string;
  query: Record<string, unknown> | null;
  headers: Record<string, unknown> | null;
  /** what the service keeps of request-1: its length and its fields' names with their lengths */
  request1: { length: number; opened: boolean; fields?: Record<string, number> } | null;
}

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

    const { requests } = await app.dev<{ requests: RecordedRequest[] }>('/dev/requests?path=/config/getconfig');
    assert.ok(requests.length >= 1, 'the service received /config/getconfig');
    const r = requests[0]!;
    assert.equal(r.method, 'GET');
    assert.equal(r.query?.env, 'dev');
    assert.equal(r.headers?.version, '1.6.0');
    assert.ok(r.request1?.opened && r.request1.fields, 'request-1 decrypts to a JSON object');

    // the header's native facts crossed the channels the phone will answer, and were recorded
    await app.channels.flush(app.page);
    const called = app.channels.entries.filter((e) => e.kind === 'call').map((e) => `${e.channel} ${'method' in e ? e.method : ''}`);
    assert.ok(called.includes('ostrel getApkHash'), 'the package hash came from the device tools');
    assert.ok(called.includes('quorvin/app_info getSigningSignature'), 'the signing signature came from the app-info channel');
    // the service keeps no value of the device header, only how long each one was
    assert.equal(r.request1.fields.buildSignature, 'C0FFEE0123456789'.length);
  } finally {
    await app.close();
  }
});

test('the page asks for the code every start runs (app frame, stand-ins) beside the entry, and the start uses every file it preloads', async () => {
  const app = await startApp();
  try {
    const html = await (await fetch(`${app.url}/`)).text();
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    for (const chunk of ['app_frame', 'simulator']) assert.ok(preloads.some((f) => f.startsWith(`${chunk}-`)), `${chunk} is preloaded by the page: ${preloads.join(' ')}`);
    // a preload that the start does not import would be bytes for nothing: every one is used
    await app.open();
    await app.page.getByText('拒绝并退出').waitFor({ timeout: 15000 });
    const used = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''));
    for (const f of preloads) assert.ok(used.includes(f), `${f} is fetched by the start`);
    await app.expectCalm();
  } finally {
    await app.close();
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
      const inDialog = await app.page.evaluate(() => document.activeElement === document.body || document.activeElement?.closest('[data-dialog-layer]') !== null);
      assert.ok(inDialog, 'the focus stays in the dialog');
    }
  } finally {
    await app.close();
  }
});
