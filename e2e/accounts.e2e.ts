/**
 * The sign-in road in the browser: first-use consent, the login screen's ways (password, SMS
 * code, WeChat, Alipay), registration, and an expired login sending the user back to /login.
 * Outcomes are read where they land: the page on top of the stack, the requests the dev
 * service recorded, the accounts it holds and the token in the app's key-value store.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { startApp, closeBrowser, type AppUnderTest } from './harness';

after(closeBrowser);

/** Where the app keeps its key-value store in the browser (see platform/storage_backends). */
const TOKEN_ITEM = 'quorvin.store.token';
const CONSENT_ITEM = 'quorvin.store.isGuidelinesRead';
/** The simulated Download folder's mirror in localStorage. */
const SHARED_FILES_ITEM = '__sim.sharedFiles';

const AGREEMENT_TOAST = '请先阅读并同意《隐私协议》和《用户协议》';

/** The splash ad would cover the screen for seconds after consent; these scenarios skip it. */
const NO_SPLASH = { adNoFill: 'splash' };

interface RecordedRequest {
  id: number;
  path: string;
  method: string;
  query: Record<string, unknown> | null;
  body: Record<string, unknown> | null;
  payload: Record<string, unknown> | null;
  headers: Record<string, unknown> | null;
  code: number | null;
}

interface DevUser {
  user: { id: number; mobile: string | null; login_type: string; [k: string]: unknown };
}

async function requests(app: AppUnderTest, path: string): Promise<RecordedRequest[]> {
  const { requests: list } = await app.dev<{ requests: RecordedRequest[] }>(`/dev/requests?path=${encodeURIComponent(path)}`);
  return list;
}

/** The page on top of the stack: the only one the user sees. */
function top(app: AppUnderTest): Locator {
  return app.page.locator('.page-stack__page.is-top');
}

/** The routes of every page on the stack, bottom first. */
function stack(app: AppUnderTest): Promise<string[]> {
  return app.page.locator('.page-stack__page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? '?'));
}

async function waitForTop(app: AppUnderTest, route: string): Promise<void> {
  await app.page.locator(`.page-stack__page.is-top[data-route="${route}"]`).waitFor({ timeout: 10000 });
}

/** The token the app stored, undefined when the key is absent. */
async function storedToken(app: AppUnderTest): Promise<string | undefined> {
  const raw = await app.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM);
  return raw === null ? undefined : (JSON.parse(raw) as string);
}

/** The red toast with `text`. */
function errorToastWith(app: AppUnderTest, text: string): Locator {
  return app.page.locator('.app-toast-error', { hasText: text });
}

/** Confirms the first-use consent and closes the notice that follows; ends on the login screen. */
async function consent(app: AppUnderTest): Promise<void> {
  const dialog = app.page.locator('[data-dialog="guideline"]');
  await dialog.locator('[data-part="agree"]').click();
  await dialog.waitFor({ state: 'detached' });
  await closeNotice(app);
  await waitForTop(app, '/login');
}

/** The notice opens once per run after the services start; "我知道了" closes it. */
async function closeNotice(app: AppUnderTest): Promise<void> {
  const notice = app.page.locator('[data-dialog-layer]', { has: app.page.getByText('公告', { exact: true }) });
  await notice.locator('[data-part="confirm"]').click();
  await notice.waitFor({ state: 'detached' });
}

async function type(root: Locator, testId: string, text: string): Promise<void> {
  const input = root.locator(`[data-test="${testId}"] input`);
  await input.click();
  await input.pressSequentially(text);
}

async function tickAgreement(root: Locator): Promise<void> {
  const box = root.locator('[data-part="agreement-box"]');
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
}

/** Opens the phone login screen with the password (1) or SMS-code (2) button. */
async function openPhoneLogin(app: AppUnderTest, way: '1' | '2'): Promise<Locator> {
  await top(app).locator(`[data-test="login-way-${way}"]`).click();
  await waitForTop(app, '/loginMobile');
  return top(app);
}

/** After a sign-in: the main screen alone on the stack, and the stored token is a live one of `mobile`'s account. */
async function assertSignedInAs(app: AppUnderTest, expect: { mobile?: string; loginType?: string }): Promise<DevUser['user']> {
  await waitForTop(app, '/index');
  assert.deepEqual(await stack(app), ['/index']);
  const token = await storedToken(app);
  assert.ok(token, 'a token is stored');
  const { user } = await app.dev<DevUser>(`/dev/user?token=${encodeURIComponent(token)}`);
  if (expect.mobile !== undefined) assert.equal(user.mobile, expect.mobile);
  if (expect.loginType !== undefined) assert.equal(user.login_type, expect.loginType);
  return user;
}

test('first start: consent with the agreement viewer over it, then the login screen; WeChat, Alipay and phone sign-in refuse an unticked agreement', async () => {
  const app = await startApp();
  try {
    await app.open(NO_SPLASH);
    const guideline = app.page.locator('[data-dialog="guideline"]');
    await guideline.waitFor({ timeout: 15000 });
    await guideline.getByText('个人信息保护指引').waitFor();

    // the user agreement opens above the consent dialog, fetched from the service
    await guideline.locator('[data-part="user-agreement"]').click();
    const layers = app.page.locator('[data-dialog-layer]');
    await app.page.locator('[data-part="policy-content"]').waitFor();
    assert.equal(await layers.count(), 2);
    await assert.doesNotReject(layers.nth(1).getByText('用户协议', { exact: true }).waitFor({ timeout: 5000 }));
    await app.page.waitForFunction(() => (document.querySelector('[data-part="policy-content"]')?.textContent ?? '').trim().length > 0);
    const docs = await requests(app, '/config/getPolicyAgreement');
    assert.equal(docs.length, 1);
    assert.equal(String(docs[0]!.query?.type), '1');

    // "我知道了" closes the viewer only; consent is still asked for and nothing is stored yet
    await layers.nth(1).locator('[data-part="confirm"]').click();
    await app.page.locator('[data-part="policy-content"]').waitFor({ state: 'detached' });
    assert.equal(await layers.count(), 1);
    assert.ok(await guideline.isVisible());
    assert.equal(await app.page.evaluate((k) => localStorage.getItem(k), CONSENT_ITEM), null);

    await consent(app);
    assert.equal(await app.page.evaluate((k) => localStorage.getItem(k), CONSENT_ITEM), 'true');
    assert.deepEqual(await stack(app), ['/login']);
    const login = top(app);
    const ways = await login.locator('[data-test="login-way-panel"] [data-test^="login-way-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-test')));
    assert.deepEqual(ways, ['login-way-1', 'login-way-2', 'login-way-3', 'login-way-4']);

    // unticked: WeChat and Alipay only toast, no authorization is asked for
    for (const way of ['3', '4']) {
      await login.locator(`[data-test="login-way-${way}"]`).click();
      await errorToastWith(app, AGREEMENT_TOAST).waitFor();
      await errorToastWith(app, AGREEMENT_TOAST).waitFor({ state: 'hidden' });
    }
    assert.equal(await app.page.locator('[data-test="wechat-auth-sheet"], [data-test="alipay-auth-sheet"]').count(), 0);
    assert.equal((await requests(app, '/login/getInfoStr')).length, 0);
    assert.equal(await app.page.evaluate(() => (window as unknown as { __simWechat: { auths: unknown[] } }).__simWechat.auths.length), 0);

    // the phone way opens its screen unticked; "登录" refuses before checking anything else
    const phone = await openPhoneLogin(app, '1');
    await phone.locator('[data-test="login-submit"]').click();
    await errorToastWith(app, AGREEMENT_TOAST).waitFor();
    assert.equal((await requests(app, '/login/account')).length, 0);
    assert.equal(await storedToken(app), undefined);
    assert.deepEqual(await stack(app), ['/login', '/loginMobile']);
  } finally {
    await app.close();
  }
});
