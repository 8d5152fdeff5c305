/**
 * Nobody else gets in: the service's HTML cannot lie over a dialog's buttons or load pictures
 * from elsewhere, and a web page of another origin on this machine cannot drive the API blind.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { startApp, closeBrowser } from './harness';
import { dialogTitled, waitForTop } from './screens';

after(closeBrowser);

/** A web server of someone else on this machine: it serves `page` and counts what reaches it. */
async function foreignServer(page = ''): Promise<{ origin: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    hits.push(`${req.method} ${req.url}`);
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    // a picture that would show if it loaded
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/></svg>',
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    hits,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // the browser keeps its connections open
        server.closeAllConnections();
      }),
  };
}

/** HTML that tries to leave the document's box: the open dialog of the probe, two other tricks and a foreign picture. */
function escapingHtml(pictureOrigin: string): string {
  return [
    '<p class="x-text">活动说明：请认真阅读。</p>',
    // an open dialog is positioned absolutely by the browser's own stylesheet
    '<dialog open class="x-dialog" style="width:100vw;height:120vh;margin:-60vh 0 0 0;max-width:none;max-height:none;background:#fff"><a href="https://evil.example/">立即领取</a></dialog>',
    // a box pulled over the page by negative margins
    '<div class="x-margin" style="margin:-3000px -3000px 0 -3000px;height:6000px;background:rgba(255,0,0,.5)"><a href="https://evil.example/">点击同意</a></div>',
    // a picture drawn far outside its own small box
    '<svg class="x-svg" width="10" height="10" style="overflow:visible"><rect x="-3000" y="-3000" width="6000" height="6000" fill="rgba(0,0,255,.5)"></rect></svg>',
    // a popover would go to the top layer, above everything
    '<div popover="manual" class="x-popover">弹出</div>',
    `<img class="x-img" src="${pictureOrigin}/pixel.svg" alt="">`,
  ].join('');
}

/** Fails unless every one of `buttons` is the element a tap at its centre lands on. */
async function everyButtonTakesItsTap(page: Page, buttons: Locator[], where: string): Promise<void> {
  for (const button of buttons) {
    await button.waitFor();
    const box = await button.boundingBox();
    assert.ok(box, `${where}: the button is laid out`);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // the loading overlay of the document's request may still be fading out: give it its moment
    let hit = '';
    for (const until = Date.now() + 2000; ; await page.waitForTimeout(100)) {
      hit = await button.evaluate((el, p) => {
        const at = document.elementFromPoint(p.x, p.y);
        return at && el.contains(at) ? '' : (at?.outerHTML.slice(0, 160) ?? 'nothing');
      }, centre);
      if (hit === '' || Date.now() > until) break;
    }
    assert.equal(hit, '', `${where}: "${(await button.textContent())?.trim()}" lies under ${hit}`);
  }
}

/** What of the escaping HTML reached the document's box. */
/** What a document looks like once sanitised: its text and styling kept, nothing that reaches out of its box. */
const CLEANED_DOCUMENT = {
  dialogs: 0,
  popovers: 0,
  text: '活动说明：请认真阅读。',
  margin: true,
  svg: true,
  picture: 0,
  contain: 'paint',
  overflow: 'clip',
};

async function documentParts(content: Locator): Promise<Record<string, unknown>> {
  return content.evaluate((el) => ({
    dialogs: el.querySelectorAll('dialog').length,
    popovers: el.querySelectorAll('[popover]').length,
    text: el.querySelector('.x-text')?.textContent ?? null,
    margin: el.querySelector('.x-margin') !== null,
    svg: el.querySelector('.x-svg') !== null,
    picture: (el.querySelector('.x-img') as HTMLImageElement | null)?.naturalWidth ?? null,
    // the box clips what it holds
    contain: getComputedStyle(el).contain,
    overflow: getComputedStyle(el).overflow,
  }));
}

test('service HTML in the agreement and the notice cannot cover their buttons or the consent buttons, and loads no foreign picture', async () => {
  const pictures = await foreignServer();
  const html = escapingHtml(pictures.origin);
  const app = await startApp({ config: { notice: { title: '公告', content: html } } });
  let failed = true;
  try {
    // the user agreement as the service would send it, with the same HTML
    await app.page.route('**/gameapi/config/getPolicyAgreement*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, show: 0, msg: '', data: { title: '用户协议', content: html } }),
      }),
    );
    await app.open({ adNoFill: 'splash' });
    const guideline = app.page.locator('[data-dialog="guideline"]');
    await guideline.waitFor({ timeout: 15000 });
    const consentButtons = [guideline.locator('[data-part="reject"]'), guideline.locator('[data-part="agree"]')];
    await everyButtonTakesItsTap(app.page, consentButtons, 'consent dialog');

    for (const [link, title] of [
      ['user-agreement', '用户协议'],
      ['privacy-policy', '隐私协议'],
    ] as const) {
      await guideline.locator(`[data-part="${link}"]`).click();
      const policy = dialogTitled(app.page, title);
      await policy.waitFor();
      const content = policy.locator('.document-content');
      await content.locator('.x-text').waitFor();
      await everyButtonTakesItsTap(app.page, [policy.locator('[data-part="confirm"]')], title);
      assert.deepEqual(await documentParts(content), CLEANED_DOCUMENT);
      await policy.locator('[data-part="confirm"]').click({ timeout: 5000 });
      await policy.waitFor({ state: 'detached' });
      // nothing of the document stayed behind over the consent buttons
      await everyButtonTakesItsTap(app.page, consentButtons, `consent dialog after ${title}`);
    }

    await guideline.locator('[data-part="agree"]').click({ timeout: 5000 });
    const notice = dialogTitled(app.page, '公告');
    await notice.waitFor({ timeout: 15000 });
    const content = notice.locator('[data-part="notice-content"]');
    await content.locator('.x-text').waitFor();
    await everyButtonTakesItsTap(app.page, [notice.locator('[data-part="confirm"]')], 'notice');
    assert.deepEqual(await documentParts(content), CLEANED_DOCUMENT);
    await notice.locator('[data-part="confirm"]').click({ timeout: 5000 });
    await notice.waitFor({ state: 'detached' });
    await waitForTop(app.page, '/login');
    await app.expectCalm();

    // the page's policy refused the foreign picture each time, and nothing reached its host
    assert.deepEqual(pictures.hits, []);
    const refused = app.cspViolations.splice(0);
    assert.ok(refused.length >= 1, 'the policy refused the picture');
    for (const line of refused)
      assert.match(line, new RegExp(`${pictures.origin.replace(/[.:/]/g, '\\$&')}/pixel\\.svg.*img-src`, 's'));
    failed = false;
  } finally {
    // a failure above is the one to report, not the refusals it left in the list
    if (failed) app.cspViolations.length = 0;
    await app.close();
    await pictures.close();
  }
});

test('a page on another port cannot sign in, send SMS codes or register blind, nor lock a number', async () => {
  const app = await startApp();
  const victim = '13700137001';
  const fresh = '13700137002';
  const api = `${app.url}/gameapi`;
  // what a foreign page can send without asking first: text/plain and form bodies, no-cors
  const script = `
    const api = ${JSON.stringify(api)};
    const body = (o) => JSON.stringify({ env: 'dev', ...o });
    const blind = (path, text, type) => fetch(api + path + '?env=dev', { method: 'POST', mode: 'no-cors', headers: { 'content-type': type }, body: text }).catch(() => 'refused');
    const asked = (path, o) => fetch(api + path + '?env=dev', { method: 'POST', mode: 'cors', headers: { 'content-type': 'application/json' }, body: body(o) }).then((r) => r.status, () => 'refused');
    (async () => {
      const tries = [];
      for (let i = 0; i < 8; i++) tries.push(blind('/login/account', body({ scene: 1, account: ${JSON.stringify(victim)}, password: 'guess' + i }), 'text/plain'));
      tries.push(blind('/login/captcha', body({ mobile: ${JSON.stringify(fresh)} }), 'text/plain'));
      tries.push(blind('/register/captcha', 'env=dev&mobile=${fresh}', 'application/x-www-form-urlencoded'));
      tries.push(blind('/register/register', body({ mobile: ${JSON.stringify(fresh)}, password: 'pass1234', password_confirm: 'pass1234', register_source: 6 }), 'text/plain'));
      await Promise.all(tries);
      // a JSON request needs the service's yes first, which never comes
      const json = await asked('/login/captcha', { mobile: ${JSON.stringify(fresh)} });
      // a plain form posted into a frame
      const frame = document.createElement('iframe');
      frame.name = 'sink';
      document.body.append(frame);
      const form = document.createElement('form');
      form.method = 'POST';
      form.target = 'sink';
      form.action = api + '/login/account?env=dev';
      for (const [k, v] of Object.entries({ scene: '1', account: ${JSON.stringify(victim)}, password: 'form-guess' })) {
        const input = document.createElement('input');
        input.name = k;
        input.value = v;
        form.append(input);
      }
      document.body.append(form);
      await new Promise((r) => { frame.onload = r; form.submit(); });
      document.title = 'done ' + json;
    })();`;
  const foreign = await foreignServer(
    `<!doctype html><meta charset="utf-8"><title>page</title><script>${script}</script>`,
  );
  try {
    await app.service.seedUser(victim, { password: 'secret123' });
    const page = await app.context.newPage();
    await page.goto(`${foreign.origin}/`);
    await page.waitForFunction(() => document.title.startsWith('done'), undefined, { timeout: 15000 });
    assert.equal(await page.title(), 'done refused', 'the JSON request was stopped by the browser');
    await page.close();

    // nothing changed: no code was sent, no account made, and nothing was counted against the victim
    await assert.rejects(app.service.lastSms(fresh), /HTTP 404$/, 'no SMS code was sent');
    await assert.rejects(app.service.user({ mobile: fresh }), /HTTP 404$/, 'no account was registered');
    const requests = await app.service.requests({ path: '/login/account' });
    assert.deepEqual(requests, [], 'no sign-in reached the endpoint');

    // the owner signs in with the password, in the app
    await app.open({ adNoFill: 'splash' });
    const guideline = app.page.locator('[data-dialog="guideline"]');
    await guideline.locator('[data-part="agree"]').click({ timeout: 15000 });
    const notice = dialogTitled(app.page, '公告');
    await notice.locator('[data-part="confirm"]').click({ timeout: 15000 });
    await waitForTop(app.page, '/login');
    await app.page.locator('.page-stack__page.is-top [data-test="login-way-1"]').click();
    await waitForTop(app.page, '/loginMobile');
    const form = app.page.locator('.page-stack__page.is-top');
    await form.locator('[data-test="login-phone"] input').fill(victim);
    await form.locator('[data-test="login-pwd"] input').fill('secret123');
    await form.locator('[data-part="agreement-box"]').click();
    await form.locator('[data-test="login-submit"]').click();
    await waitForTop(app.page, '/index', 15000);
    // the token went to the secure store, not to the key-value store
    const stored = await app.page.evaluate(() => [
      localStorage.getItem('quorvin.secure.token'),
      localStorage.getItem('quorvin.store.token'),
    ]);
    assert.ok(stored[0] && JSON.parse(stored[0]).length > 0, 'the token is in the secure store');
    assert.equal(stored[1], null);
    await app.expectCalm();
  } finally {
    await app.close();
    await foreign.close();
  }
});
