/**
 * The notice in the browser: it opens once per run after start-up and again from the Me tab,
 * shows cleaned HTML, and its in-app links lead to the withdraw screen and the records; the Me
 * tab works from the keyboard and the document title follows the screen.
 *
 * Every scenario starts its own dev service and page with a seeded, signed-in user.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser } from './harness';
import { withdrawReady } from './screens';
import { UserCentre } from './user_centre';

after(closeBrowser);

describe('the user centre: the notice', { concurrency: 2 }, () => {
  test('the notice opens once per run after start-up, again from the Me tab, shows cleaned HTML, and its in-app link leads to the withdraw screen', async () => {
    const g = await UserCentre.start({
      config: {
        notice: {
          title: '公告',
          content:
            '<p>今日答题奖励翻倍</p><p><a href="#/withdraw?type=2">去提现</a></p><img src="/no-such-picture.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        },
      },
      keepNotice: true,
    });
    try {
      const notice = g.notice();
      await notice.waitFor({ timeout: 15000 });
      const body = notice.locator('[data-part="notice-content"]');
      await body.getByText('今日答题奖励翻倍').waitFor();
      await g.app.axe('notice dialog over the main screen');
      assert.equal(await body.locator('script').count(), 0, 'no script reaches the page');
      assert.equal(await body.locator('[onerror]').count(), 0, 'no event handler attribute reaches the page');
      assert.equal(
        await g.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
        undefined,
        'nothing of the notice ran',
      );
      // it sits over the main screen, which the stored login opened
      assert.deepEqual(await g.stack(), ['/index']);
      assert.equal((await g.requests('/config/getNotice')).length, 1);

      await g.closeNotice();
      await g.app.axe('quiz tab');
      // once per run: moving around does not bring it back
      await g.tab(1);
      await g.app.axe('statistics tab');
      await g.tab(2);
      await g.app.axe('Me tab');
      assert.equal(await g.notice().count(), 0);
      assert.equal((await g.requests('/config/getNotice')).length, 1);

      // the Me tab's "公告" opens it again and fetches it again
      await g.meEntry('gonggao');
      await g.notice().locator('[data-part="notice-content"]').getByText('今日答题奖励翻倍').waitFor();
      assert.equal((await g.requests('/config/getNotice')).length, 2);
      await g.closeNotice();

      // a restart is a new run: the notice opens again; its link closes it and opens the screen
      await g.page.reload();
      await g.notice().locator('[data-part="notice-content"]').getByText('去提现').waitFor({ timeout: 15000 });
      assert.equal((await g.requests('/config/getNotice')).length, 3);
      await g.notice().getByText('去提现').click();
      await g.notice().waitFor({ state: 'detached' });
      await withdrawReady(g.page, '红包提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      // the page's policy also refused the notice's event handler as the sanitizer read it; nothing else
      const refused = g.app.cspViolations.splice(0);
      assert.ok(
        refused.every((line) => /inline event handler/.test(line)),
        refused.join('\n'),
      );
    } finally {
      await g.close();
    }
  });

  test('the bundled notice leads to a withdraw screen and the records; the Me tab works from the keyboard; the document title follows the screen', async () => {
    const g = await UserCentre.start({ keepNotice: true });
    try {
      const notice = g.notice();
      await notice.waitFor({ timeout: 15000 });
      assert.equal(await g.page.title(), '答题', 'the main screen is named after the tab it shows');
      // the notice's in-app link closes it and opens the commission withdraw screen
      await notice.getByRole('link', { name: '佣金提现', exact: true }).click();
      await notice.waitFor({ state: 'detached' });
      await withdrawReady(g.page, '佣金提现');
      assert.deepEqual(await g.stack(), ['/index', '/withdraw']);
      assert.equal(await g.page.title(), '佣金提现');
      await g.back('/index');
      assert.equal(await g.page.title(), '答题');

      // again from the Me tab's 公告, this time to the red-packet records
      await g.meEntry('gonggao');
      await g.notice().getByRole('link', { name: '红包提现记录', exact: true }).click();
      await g.waitForTop('/withdrawRecord');
      assert.equal(await g.page.title(), '提现记录');
      assert.equal(String((await g.requests('/user/withdrawLog')).at(-1)!.query?.type), '2');
      await g.back('/index');

      // the keyboard alone: Tab reaches the menu row (with a focus ring), Enter opens it
      const me = await g.tab(2);
      await me.locator('[data-part="sn"]').waitFor();
      const walk: string[] = [];
      for (let i = 0; i < 30; i++) {
        await g.page.keyboard.press('Tab');
        const at = await g.page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const inHiddenTab = el?.closest('[data-tab-page]')?.getAttribute('aria-hidden') === 'true';
          return {
            id: el?.getAttribute('data-item') ?? el?.getAttribute('data-part') ?? el?.tagName ?? '',
            inHiddenTab,
            ring: el ? getComputedStyle(el).outlineStyle : 'none',
          };
        });
        assert.equal(at.inHiddenTab, false, `Tab stays out of the hidden tabs: ${JSON.stringify(walk)}`);
        walk.push(at.id);
        if (at.id === 'userSettingItemWidget-rank') {
          assert.notEqual(at.ring, 'none', 'the focused row shows a focus ring');
          break;
        }
      }
      assert.equal(walk.at(-1), 'userSettingItemWidget-rank', `Tab reached the ranking row: ${JSON.stringify(walk)}`);
      for (const id of [
        'copy-sn',
        'copy-code',
        'userSettingItemWidget-share',
        'userSettingItemWidget-kefu',
        'userSettingItemWidget-help',
      ]) {
        assert.ok(walk.includes(id), `${id} is on the way: ${JSON.stringify(walk)}`);
      }
      await g.page.keyboard.press('Enter');
      await g.waitForTop('/rank');
      assert.equal(await g.page.title(), '排行榜');
      // back on the tab, the focus is on the row that opened the ranking; Space opens it too
      await g.back('/index');
      await g.page.waitForFunction(
        () => document.activeElement?.getAttribute('data-item') === 'userSettingItemWidget-rank',
      );
      await g.page.keyboard.press('Space');
      await g.waitForTop('/rank');
    } finally {
      await g.close();
    }
  });
});
