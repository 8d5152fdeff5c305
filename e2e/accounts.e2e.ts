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
import type { RecordedRequest, DevUser } from './dev_client';

after(closeBrowser);

/** Where the app keeps the login token in the browser: the secure store's stand-in (simulator/secure_store_sim). */
const TOKEN_ITEM = 'quorvin.secure.token';
/** Where it keeps its key-value store (see platform/storage_backends). */
const CONSENT_ITEM = 'quorvin.store.isGuidelinesRead';
/** The simulated Download folder's mirror in localStorage. */
const SHARED_FILES_ITEM = '__sim.sharedFiles';
/** Where a host app leaves the invitation data for the simulated package com.quorvin.app. */
const INVITE_INFO_FILE = '/storage/emulated/0/Download/kelpo/com_quorvin_app/gameInviteInfo.txt';

const AGREEMENT_TOAST = '请先阅读并同意《隐私协议》和《用户协议》';

/** The splash ad would cover the screen for seconds after consent; these scenarios skip it. */
const NO_SPLASH = { adNoFill: 'splash' };

async function requests(app: AppUnderTest, path: string): Promise<RecordedRequest[]> {
  const list = await app.service.requests({ path });
  return list;
}

/** The page on top of the stack: the only one the user sees. */
function top(app: AppUnderTest): Locator {
  return app.page.locator('.page-stack__page.is-top');
}

/** The routes of every page on the stack, bottom first. */
function stack(app: AppUnderTest): Promise<string[]> {
  return app.page
    .locator('.page-stack__page')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? '?'));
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
  await notice.locator('[data-part="notice-content"] p').first().waitFor();
  await app.axe('notice dialog');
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
async function assertSignedInAs(
  app: AppUnderTest,
  expect: { mobile?: string; loginType?: string },
): Promise<DevUser['user']> {
  try {
    await waitForTop(app, '/index');
  } catch {
    // say what the app shows instead, so a failure explains itself
    const toasts = await app.page.locator('.van-toast').allTextContents();
    const signIns = (await requests(app, '/login')).map((r) => `${r.path} -> ${r.answer_code}`);
    const errors = consoleErrors.get(app) ?? [];
    assert.fail(
      `not signed in: stack ${JSON.stringify(await stack(app))}, toasts ${JSON.stringify(toasts)}, sign-in requests ${JSON.stringify(signIns)}, console errors ${JSON.stringify(errors)}`,
    );
  }
  assert.deepEqual(await stack(app), ['/index']);
  const token = await storedToken(app);
  assert.ok(token, 'a token is stored');
  const { user } = await app.service.user({ token });
  if (expect.mobile !== undefined) assert.equal(user.mobile, expect.mobile);
  if (expect.loginType !== undefined) assert.equal(user.login_type, expect.loginType);
  return user;
}

/** Runs `action` and waits for a red toast with `text` that was not on screen before it. */
async function expectNewErrorToast(app: AppUnderTest, text: string, action: () => Promise<void>): Promise<void> {
  await app.page.evaluate(() =>
    document.querySelectorAll('.app-toast-error').forEach((e) => e.setAttribute('data-seen', '1')),
  );
  await action();
  await app.page.locator('.app-toast-error:not([data-seen])', { hasText: text }).waitFor();
}

/** Id of the newest recorded request, so that later ones can be told apart. */
async function lastRequestId(app: AppUnderTest): Promise<number> {
  const list = await app.service.requests({ limit: 1 });
  return list.at(-1)?.id ?? 0;
}

/** The invite-info file's content in the simulated Download folder, undefined when there is none. */
async function inviteInfoFile(app: AppUnderTest): Promise<string | undefined> {
  const raw = await app.page.evaluate((k) => localStorage.getItem(k), SHARED_FILES_ITEM);
  return raw === null ? undefined : (JSON.parse(raw) as Record<string, string>)[INVITE_INFO_FILE];
}

/** Console errors of each app's page, for the failure messages. */
const consoleErrors = new WeakMap<AppUnderTest, string[]>();

async function started(): Promise<AppUnderTest> {
  const app = await startApp();
  const errors: string[] = [];
  consoleErrors.set(app, errors);
  app.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return app;
}

/** Starts a fresh app and walks the first-use consent to the login screen. */
async function startAtLogin(flags: Record<string, string> = {}): Promise<AppUnderTest> {
  const app = await started();
  try {
    await app.open({ ...NO_SPLASH, ...flags });
    await app.page.locator('[data-dialog="guideline"]').waitFor({ timeout: 15000 });
    await consent(app);
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

test('first start: consent with the agreement viewer over it, then the login screen; WeChat, Alipay and phone sign-in refuse an unticked agreement', async () => {
  const app = await started();
  try {
    await app.open(NO_SPLASH);
    const guideline = app.page.locator('[data-dialog="guideline"]');
    await guideline.waitFor({ timeout: 15000 });
    await guideline.getByText('个人信息保护指引').waitFor();
    await app.axe('consent dialog');

    // the user agreement opens above the consent dialog, fetched from the service
    await guideline.locator('[data-part="user-agreement"]').click();
    const layers = app.page.locator('[data-dialog-layer]');
    await app.page.locator('[data-part="policy-content"]').waitFor();
    assert.equal(await layers.count(), 2);
    await layers.nth(1).locator('[data-part="title"]', { hasText: '用户协议' }).waitFor();
    await app.page.waitForFunction(
      () => (document.querySelector('[data-part="policy-content"]')?.textContent ?? '').trim().length > 0,
    );
    await app.axe('user agreement over the consent dialog');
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
    const ways = await login
      .locator('[data-test="login-way-panel"] [data-test^="login-way-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-test')));
    assert.deepEqual(ways, ['login-way-1', 'login-way-2', 'login-way-3', 'login-way-4']);
    await app.axe('login screen');

    // unticked: WeChat and Alipay only toast, no authorization is asked for
    for (const way of ['3', '4']) {
      await expectNewErrorToast(app, AGREEMENT_TOAST, () => login.locator(`[data-test="login-way-${way}"]`).click());
    }
    assert.equal(await app.page.locator('[data-test="wechat-auth-sheet"], [data-test="alipay-auth-sheet"]').count(), 0);
    assert.equal((await requests(app, '/login/getInfoStr')).length, 0);
    assert.equal(
      await app.page.evaluate(
        () => (window as unknown as { __simWechat: { auths: unknown[] } }).__simWechat.auths.length,
      ),
      0,
    );

    // the phone way opens its screen unticked; "登录" refuses before checking anything else
    const phone = await openPhoneLogin(app, '1');
    await app.axe('phone login, password');
    await expectNewErrorToast(app, AGREEMENT_TOAST, () => phone.locator('[data-test="login-submit"]').click());
    assert.equal((await requests(app, '/login/account')).length, 0);
    assert.equal(await storedToken(app), undefined);
    assert.deepEqual(await stack(app), ['/login', '/loginMobile']);
  } finally {
    await app.close();
  }
});

test('password sign-in with a seeded account; an expired login later lands on /login with the stack cleared and the token gone after a restart', async () => {
  const app = await startAtLogin();
  try {
    const mobile = '13800138001';
    await app.service.seedUser(mobile, { password: 'secret123' });
    const phone = await openPhoneLogin(app, '1');

    // a wrong password is refused by the service: still signed out, still on this screen
    await type(phone, 'login-phone', mobile);
    await type(phone, 'login-pwd', 'wrong-one');
    await tickAgreement(phone);
    await phone.locator('[data-test="login-submit"]').click();
    await app.page.locator('.app-toast-error').waitFor();
    const refused = await requests(app, '/login/account');
    assert.equal(refused.length, 1);
    assert.notEqual(refused[0]!.answer_code, 1);
    assert.equal(await storedToken(app), undefined);
    assert.deepEqual(await stack(app), ['/login', '/loginMobile']);

    await phone.locator('[data-test="login-pwd"] input').fill('');
    await type(phone, 'login-pwd', 'secret123');
    await phone.locator('[data-test="login-submit"]').click();
    const user = await assertSignedInAs(app, { mobile });
    const sent = (await requests(app, '/login/account')).at(-1)!;
    assert.equal(sent.answer_code, 1);
    assert.equal(sent.body?.scene, 1);
    assert.equal(sent.body?.account, mobile);
    assert.equal(sent.body?.password, '[redacted]', 'a password travelled');
    assert.equal(sent.body?.code, null);

    // later requests carry the token: the service knows who asks
    await app.page.waitForFunction(() => document.querySelector('[data-test="question"]')?.textContent?.trim());
    const topics = await requests(app, '/game_topic/index');
    assert.ok(topics.length >= 1);
    assert.equal(topics.at(-1)!.user_id, user.id);

    // the Me tab refreshes the profile with the live token
    await top(app).locator('[data-tab="2"]').click();
    await top(app).locator('[data-tab-page="2"] [data-part="sn"]').waitFor();

    // the service ends the login; the ranking screen opened now gets code -1 for its list,
    // which empties the stack down to /login and forgets the token
    const token = (await storedToken(app))!;
    await app.service.expireToken({ token });
    const before = await lastRequestId(app);
    await top(app).locator('[data-tab-page="2"]').getByText('排行榜', { exact: true }).click();
    await waitForTop(app, '/login');
    assert.deepEqual(await stack(app), ['/login']);
    assert.equal(await storedToken(app), undefined);
    const after = await app.service.requests({ afterId: before });
    const refusedPaths = after.filter((r) => r.answer_code === -1).map((r) => r.path);
    assert.ok(
      refusedPaths.includes('/gameapi/user/commissionRankList'),
      `the ranking screen asked with the expired token: ${JSON.stringify(refusedPaths)}`,
    );

    // a restart (same device storage) starts signed out on the login screen
    await app.page.reload();
    await waitForTop(app, '/login');
    assert.deepEqual(await stack(app), ['/login']);
    assert.equal(await storedToken(app), undefined);
    // the notice opens only once the start-up gates are passed: consent is not asked again
    await closeNotice(app);
    assert.equal(await app.page.locator('[data-dialog="guideline"]').count(), 0);
  } finally {
    await app.close();
  }
});

test('SMS-code sign-in with the code the service sent', async () => {
  const app = await startAtLogin();
  try {
    const mobile = '13900139002';
    await app.service.seedUser(mobile);
    const phone = await openPhoneLogin(app, '2');
    await type(phone, 'login-phone', mobile);
    await phone.locator('[data-test="login-get-code"]').click();
    await app.page.locator('.app-toast-ok').waitFor();
    const sms = await app.service.lastSms(mobile, 'login');
    assert.match(sms.code ?? '', /^\d{6}$/);
    assert.equal(sms.used, false);
    // the button counts down after a good number
    assert.equal(await phone.locator('[data-test="login-get-code"]').getAttribute('aria-disabled'), 'true');
    await app.axe('phone login, SMS code');

    await type(phone, 'login-code', sms.code ?? '');
    await tickAgreement(phone);
    await phone.locator('[data-test="login-submit"]').click();
    await assertSignedInAs(app, { mobile });
    const sent = (await requests(app, '/login/account')).at(-1)!;
    assert.equal(sent.body?.scene, 2);
    // the code travelled; the service keeps it out of its request log like a password
    assert.equal(sent.body?.code, '[redacted]');
    assert.equal(sent.body?.password, null);
    const after = await app.service.lastSms(mobile, 'login');
    assert.equal(after.used, true, 'the code was spent on this sign-in');
  } finally {
    await app.close();
  }
});

test("registration with an SMS code and the host app's invitation data, back to the phone login signed out, then sign-in with the new account", async () => {
  const app = await startAtLogin();
  try {
    // an inviter whose invitation code a host app hands over through the Download folder
    const { user: inviter } = await app.service.seedUser('18600186000');
    const invite = {
      platformAgentInviteCode: String(inviter.code),
      boxPackageName: 'com.host.box',
      boxName: '宿主盒子',
    };
    await app.sim('inviteFile', JSON.stringify(invite));
    // the simulated file system loads with the host app's write, a moment later
    await app.page
      .waitForFunction(
        ([k, f]) => {
          const raw = localStorage.getItem(k!);
          return raw !== null && (JSON.parse(raw) as Record<string, string>)[f!] !== undefined;
        },
        [SHARED_FILES_ITEM, INVITE_INFO_FILE],
        { timeout: 5000 },
      )
      .catch(() => undefined);
    assert.ok(await inviteInfoFile(app), 'the host app wrote the file');
    const mobile = '15000150003';
    const password = 'Pa55word!';

    await openPhoneLogin(app, '1');
    await top(app).locator('[data-test="login-to-register"]').click();
    await waitForTop(app, '/register');
    const reg = top(app);
    // the default configuration asks for an SMS code
    await reg.locator('[data-test="register-code"]').waitFor();
    await app.axe('registration');
    await type(reg, 'register-phone', mobile);
    await type(reg, 'register-pwd', password);
    await type(reg, 'register-pwd-confirm', password);
    await reg.locator('[data-test="register-get-code"]').click();
    await app.page.locator('.app-toast-ok').waitFor();
    const sms = await app.service.lastSms(mobile, 'register');
    await type(reg, 'register-code', sms.code ?? '');
    await tickAgreement(reg);
    await reg.locator('[data-test="register-submit"]').click();

    // registering does not sign in: back on the phone login screen, no token
    await waitForTop(app, '/loginMobile');
    assert.deepEqual(await stack(app), ['/login', '/loginMobile']);
    assert.equal(await storedToken(app), undefined);
    const sent = (await requests(app, '/register/register')).at(-1)!;
    assert.equal(sent.answer_code, 1);
    assert.equal(sent.body?.mobile, mobile);
    assert.equal(sent.body?.code, '[redacted]', 'the SMS code travelled and stays out of the request log');
    assert.equal(sent.body?.platform_agent_invite_code, invite.platformAgentInviteCode);
    assert.equal(sent.body?.box_package_name, invite.boxPackageName);
    assert.equal(sent.body?.box_name, invite.boxName);
    const { user: created } = await app.service.user({ mobile });
    assert.equal(created.first_leader, inviter.id, 'the new account belongs to the inviter');
    // the hand-over is used once: the file is emptied after the registration
    await app.page.waitForFunction(
      ([k, f]) => (JSON.parse(localStorage.getItem(k!) ?? '{}') as Record<string, string>)[f!] === '',
      [SHARED_FILES_ITEM, INVITE_INFO_FILE],
    );

    const phone = top(app);
    await type(phone, 'login-phone', mobile);
    await type(phone, 'login-pwd', password);
    await tickAgreement(phone);
    await phone.locator('[data-test="login-submit"]').click();
    const user = await assertSignedInAs(app, { mobile });
    assert.equal(user.id, created.id);
    const login = (await requests(app, '/login/account')).at(-1)!;
    assert.equal(login.body?.platform_agent_invite_code, '', 'the emptied file hands over nothing');
    assert.equal(login.body?.box_package_name, '');
  } finally {
    await app.close();
  }
});

test('WeChat sign-in through its authorization sheet: a denial is refused by the service, an allowance signs in', async () => {
  const app = await startAtLogin();
  try {
    const login = top(app);
    await tickAgreement(login);

    await login.locator('[data-test="login-way-3"]').click();
    await app.page.locator('[data-test="wechat-auth-deny"]').click();
    await app.page.locator('.app-toast-error').waitFor();
    const denied = await requests(app, '/login/wxAppLogin');
    assert.equal(denied.length, 1);
    assert.equal(denied[0]!.body?.code, '', 'a denial still sends the empty code');
    assert.notEqual(denied[0]!.answer_code, 1);
    assert.equal(await storedToken(app), undefined);
    assert.deepEqual(await stack(app), ['/login']);

    await login.locator('[data-test="login-way-3"]').click();
    await app.page.locator('[data-test="wechat-auth-allow"]').click();
    await assertSignedInAs(app, { loginType: 'wechat' });
    const sent = (await requests(app, '/login/wxAppLogin')).at(-1)!;
    assert.match(String(sent.body?.code), /^wxcode-.+/);
    assert.equal(sent.answer_code, 1);
  } finally {
    await app.close();
  }
});

test('Alipay sign-in through its authorization sheet: a cancel toasts, an agreement signs in', async () => {
  const app = await startAtLogin();
  try {
    const login = top(app);
    await tickAgreement(login);

    await login.locator('[data-test="login-way-4"]').click();
    await app.page.locator('[data-test="alipay-auth-deny"]').click();
    await errorToastWith(app, '用户中途取消').waitFor();
    assert.equal((await requests(app, '/login/aliAppLogin')).length, 0);
    assert.equal((await requests(app, '/login/getInfoStr')).length, 1);
    assert.equal(await storedToken(app), undefined);

    await login.locator('[data-test="login-way-4"]').click();
    await app.page.locator('[data-test="alipay-auth-allow"]').click();
    await assertSignedInAs(app, { loginType: 'ali' });
    const sent = (await requests(app, '/login/aliAppLogin')).at(-1)!;
    assert.match(String(sent.body?.auth_code), /^alicode-.+/);
    assert.equal(sent.answer_code, 1);
  } finally {
    await app.close();
  }
});

test('WeChat and Alipay sign-in answers whose user id is the text of 2^53+1 sign in', async () => {
  // the service may write the id as the text of a decimal integer; one beyond 2^53 is no double
  const BIG_ID = '9007199254740993';
  for (const way of [
    { button: 'login-way-3', allow: 'wechat-auth-allow', path: '/login/wxAppLogin', loginType: 'wechat' },
    { button: 'login-way-4', allow: 'alipay-auth-allow', path: '/login/aliAppLogin', loginType: 'ali' },
  ]) {
    const app = await startAtLogin();
    try {
      const rewritten: string[] = [];
      await app.rewriteAnswers(way.path, (text) => {
        const edited = text.replace(/"data":\{"id":\d+,/, `"data":{"id":"${BIG_ID}",`);
        rewritten.push(edited);
        return edited;
      });
      const login = top(app);
      await tickAgreement(login);
      await login.locator(`[data-test="${way.button}"]`).click();
      await app.page.locator(`[data-test="${way.allow}"]`).click();
      await assertSignedInAs(app, { loginType: way.loginType });
      assert.equal(rewritten.length, 1, `${way.path} answered once`);
      assert.match(rewritten[0]!, new RegExp(`"data":\\{"id":"${BIG_ID}",`), 'the app got the id as text');
      assert.equal(await app.page.locator('.app-toast-error', { hasText: '系统错误' }).count(), 0);
      await app.expectCalm();
    } finally {
      await app.close();
    }
  }
});

test('the phone field keeps at most 11 characters, counting a character outside the basic plane as one', async () => {
  const app = await startAtLogin();
  try {
    const login = top(app);
    await tickAgreement(login);
    const phone = await openPhoneLogin(app, '1');
    const input = phone.locator('[data-test="login-phone"] input');
    await type(phone, 'login-phone', '😀'.repeat(12));
    assert.equal(await input.inputValue(), '😀'.repeat(11));
    // plain digits: the twelfth is not taken
    await input.fill('');
    await type(phone, 'login-phone', '138001380001');
    assert.equal(await input.inputValue(), '13800138000');
  } finally {
    await app.close();
  }
});
