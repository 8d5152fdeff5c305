/**
 * The settings screen in the browser: the update prompt when the service has a newer build,
 * the rows, the contact copied, help and the privacy policy, and a sign-out (cancelled, failed
 * offline, then confirmed) that survives a restart.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser } from './harness';
import { TOKEN_ITEM } from './stored_login';
import { UserCentre } from './user_centre';

// Runs once both scenarios are over. Each scenario closes its own app in its `finally`, while the
// browser stays up until neither needs it.
after(closeBrowser);

// With a concurrency of 2 both scenarios may run at the same time, so each keeps its state in its
// own `UserCentre` and nothing is shared at module level.
describe('the user centre: settings and the update', { concurrency: 2 }, () => {
  test('an update is offered when the service has a newer build: forced prompt, download, install; the settings check then finds none, and a failed download says so', async () => {
    // 1.5.9 is below the 1.6.0 on offer, which is what makes the start-up check open the prompt.
    // `keepNotice` leaves the notice for this test to close itself, after the update prompt has
    // gone.
    const g = await UserCentre.start({ flags: { version: '1.5.9', updateDownloadMs: '200' }, keepNotice: true });
    try {
      // the start-up check: the phone runs 1.5.9, the service offers 1.6.0
      const prompt = g.page.locator('[data-test="update-prompt"]');
      await prompt.waitFor({ timeout: 15000 });
      assert.match(await prompt.innerText(), /发现新版本 1\.6\.0/);
      assert.equal(
        (await prompt.locator('[data-test="update-notes"]').innerText()).trim(),
        '1. 优化答题体验；\n2. 修复已知问题。',
      );
      // `count()` reads the page at once without waiting, so a zero means something only because
      // the prompt has already been waited for above.
      assert.equal(await prompt.locator('[data-test="update-later"]').count(), 0, 'a forced update offers no way out');
      const checks = await g.page.evaluate(
        () =>
          (window as unknown as { __simUpdate: { checks: Array<{ url: string; params: Record<string, string> }> } })
            .__simUpdate.checks,
      );
      // Comparing the whole list also proves that start-up asked exactly once, with `env` as the
      // sole parameter.
      assert.deepEqual(checks, [{ url: `${g.app.url}/gameapi/config/getDownloadAppUrl`, params: { env: 'dev' } }]);
      await prompt.locator('[data-test="update-go"]').click();
      await prompt.waitFor({ state: 'detached' });
      // Read only after the prompt has detached. The list grows over the life of the page, so the
      // check at the end of this test expects this entry again.
      const installs = await g.page.evaluate(
        () => (window as unknown as { __simUpdate: { installs: string[] } }).__simUpdate.installs,
      );
      assert.deepEqual(installs, ['1.6.0']);
      await g.closeNotice();

      // now on 1.6.0: the settings check finds nothing newer and says so
      await g.meEntry('setting');
      await g.waitForTop('/setting');
      // The mark is taken before the tap, so that only a toast raised by this check can satisfy
      // the wait.
      let mark = await g.toastMark();
      await g.top().locator('[data-item="update"]').click();
      assert.deepEqual(await g.waitToast('已是最新版本', mark), { kind: 'error', text: '已是最新版本' });
      assert.equal(await prompt.count(), 0);

      // the service publishes 1.6.1; its download fails once, then goes through
      await g.app.service.config({
        app_update: { android_version_code: '1.6.1', android_download_description: '修复提现页面的问题' },
      });
      // Set before the tap on the prompt's button, because that tap starts the download. The check
      // itself still succeeds: 1.6.1 is newer than the 1.6.0 installed above, so the prompt opens.
      await g.app.sim('updateDownload', 'fail');
      await g.top().locator('[data-item="update"]').click();
      await prompt.waitFor();
      assert.match(await prompt.innerText(), /发现新版本 1\.6\.1/);
      assert.equal((await prompt.locator('[data-test="update-notes"]').innerText()).trim(), '修复提现页面的问题');
      mark = await g.toastMark();
      await prompt.locator('[data-test="update-go"]').click();
      // This wait and the next share one mark, so a toast that appeared while the first was
      // awaited still counts for the second.
      await g.waitToast('安装包下载失败，请检查网络后重试', mark);
      await g.waitToast('下载失败', mark);
      // After a failure the prompt stays open and the same button carries the retry label. The
      // next tap therefore retries from this prompt, without another check from the settings row.
      await prompt.locator('[data-test="update-go"]', { hasText: '重新下载' }).waitFor();
      await g.app.sim('updateDownload', 'ok');
      await prompt.locator('[data-test="update-go"]').click();
      await prompt.waitFor({ state: 'detached' });
      // The failed attempt must add nothing: two successful downloads give two entries, with 1.6.0
      // still first because the page was never reloaded.
      assert.deepEqual(
        await g.page.evaluate(
          () => (window as unknown as { __simUpdate: { installs: string[] } }).__simUpdate.installs,
        ),
        ['1.6.0', '1.6.1'],
      );
    } finally {
      await g.close();
    }
  });

  test('settings: the rows, the contact copied, help and privacy policy, sign-out cancelled, failed offline, then confirmed; a restart opens the login screen', async () => {
    const g = await UserCentre.start();
    try {
      await g.grantClipboard();
      // The id is kept to compare with the logged sign-out request, once the login itself is gone.
      const { user } = await g.user();
      await g.meEntry('setting');
      await g.waitForTop('/setting');
      const screen = g.top();
      assert.equal((await screen.locator('[data-part="title"]').innerText()).trim(), '设置');
      // `allInnerTexts()` does not wait for rows, but reading the title above did wait for the
      // screen. The comparison fixes the order of the rows as well as their texts.
      assert.deepEqual(
        (await screen.locator('.row').allInnerTexts()).map((t) => t.trim()),
        ['退出登录', '帮助中心', '隐私政策', '用户协议', '联系我们', '检查更新', '分享推荐'],
      );
      await g.app.axe('settings');

      // the contact text, copied
      await screen.locator('[data-item="contact"]').click();
      const contact = g.page.locator('[data-dialog-layer]', { hasText: '客服QQ群：123456789' });
      await contact.waitFor();
      await g.app.axe('contact dialog');
      const mark = await g.toastMark();
      // Toasts and copies are tracked by separate marks, both taken before the tap that produces
      // them.
      const copyMark = await g.copyMark();
      await contact.locator('[data-part="confirm"]', { hasText: '复制' }).click();
      await contact.waitFor({ state: 'detached' });
      assert.deepEqual(await g.waitToast('复制成功', mark), { kind: 'ok', text: '复制成功' });
      assert.deepEqual(await g.copiedSince(copyMark), ['客服QQ群：123456789']);

      // the help centre opens in the in-app browser, the service's help page inside it
      await screen.locator('[data-item="help"]').click();
      await g.waitForTop('/browser');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '帮助中心');
      assert.equal(
        await g.top().locator('[data-part="web"]').getAttribute('src'),
        `${g.app.url}/game/#/pages/helplist/index`,
      );
      // Page locators do not reach into an iframe, so the help page's content has to be read
      // through a frame locator.
      const help = g.page.frameLocator('.page-stack__page.is-top [data-part="web"]');
      await help.locator('body').waitFor();
      assert.ok((await help.locator('body').innerText()).trim().length > 0, 'the help page has content');
      await g.app.axe('help centre in the in-app browser');
      await g.back('/setting');

      // the privacy policy, fetched from the service
      await screen.locator('[data-item="yszc"]').click();
      const policy = g.page.locator('[data-dialog-layer]', { has: g.page.locator('[data-part="policy-content"]') });
      await policy.locator('[data-part="title"]', { hasText: '隐私协议' }).waitFor();
      // The title can be there before the fetched text is, so the accessibility check and the
      // request log wait for content that is not blank.
      await g.page.waitForFunction(
        () => (document.querySelector('[data-part="policy-content"]')?.textContent ?? '').trim().length > 0,
      );
      // Takes the latest policy request, and `String` makes the comparison hold whether the log
      // keeps the type as a number or as text.
      assert.equal(String((await g.requests('/config/getPolicyAgreement')).at(-1)!.query?.type), '2');
      await g.app.axe('privacy policy');
      await policy.locator('[data-part="confirm"]').click();
      await policy.waitFor({ state: 'detached' });

      // sign-out asks first; "取消" sends nothing
      const logoutText = '退出登录后我们还会继续保留您得 账户数据得，记得常回来看看哦';
      await screen.locator('[data-item="logout"]').click();
      let ask = g.page.locator('[data-dialog-layer]', { hasText: logoutText });
      await ask.waitFor();
      await g.app.axe('sign-out confirmation');
      await ask.locator('[data-part="cancel"]', { hasText: '取消' }).click();
      await ask.waitFor({ state: 'detached' });
      assert.equal((await g.requests('/user/del')).length, 0);
      assert.deepEqual(await g.stack(), ['/index', '/setting']);

      // without a connection the sign-out fails: the user stays signed in, the dialog stays
      await screen.locator('[data-item="logout"]').click();
      ask = g.page.locator('[data-dialog-layer]', { hasText: logoutText });
      await ask.waitFor();
      // The connection is cut only after the dialog is open, so the confirm tap is the step that
      // meets the failure.
      await g.app.sim('offline', '1');
      let toastMark = await g.toastMark();
      await ask.locator('[data-part="confirm"]', { hasText: '确定' }).click();
      assert.deepEqual(await g.waitToast('网络未连接', toastMark), { kind: 'error', text: '网络未连接' });
      assert.equal(await ask.count(), 1, 'the dialog stays open');
      assert.deepEqual(await g.stack(), ['/index', '/setting']);
      assert.notEqual(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      // Neither the cancelled nor the offline attempt may reach the service. The single request
      // expected after the online attempt relies on this.
      assert.equal((await g.requests('/user/del')).length, 0);

      // "确定" again, online: the service ends the login, the app starts over on /login without a token
      await g.app.sim('offline', '0');
      toastMark = await g.toastMark();
      await ask.locator('[data-part="confirm"]', { hasText: '确定' }).click();
      await g.waitForTop('/login');
      assert.deepEqual(await g.stack(), ['/login']);
      assert.equal(await g.page.locator('[data-dialog-layer]').count(), 0, 'the dialog went with the old stack');
      assert.equal(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      const del = await g.requests('/user/del');
      assert.equal(del.length, 1);
      assert.equal(del[0]!.answer_code, 1);
      assert.equal(del[0]!.user_id, user.id);
      assert.ok(!(await g.toastsSince(toastMark)).some((t) => t.kind === 'ok'), 'the sign-out shows no success toast');

      // a restart (same device storage) starts on the login screen; the notice still opens
      await g.page.reload();
      await g.closeNotice();
      await g.waitForTop('/login');
      assert.deepEqual(await g.stack(), ['/login']);
      assert.equal(await g.page.evaluate((k) => localStorage.getItem(k), TOKEN_ITEM), null);
      // Checked after the notice has closed and the login screen is on top, since an immediate
      // count taken earlier could miss a dialog still to come.
      assert.equal(await g.page.locator('[data-dialog="guideline"]').count(), 0, 'consent is not asked again');
      // nothing signed in was asked for after the restart
      const since = del[0]!.id;
      // Counting starts from the sign-out request's id, so the log covers everything from the
      // sign-out through the restart. Requests outside `/user/`, such as those for configuration,
      // are allowed.
      const signedIn = (await g.app.service.requests({ afterId: since })).filter((r) => r.path.includes('/user/'));
      // Comparing the paths rather than a count makes a failure name the requests that were sent.
      assert.deepEqual(
        signedIn.map((r) => r.path),
        [],
      );
    } finally {
      await g.close();
    }
  });
});
