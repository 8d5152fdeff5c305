/**
 * How the app answers a person, measured in the browser:
 * - a press shows its pressed state in the first frame after pointer-down, long before the
 *   debounced action runs;
 * - text grows with browser zoom: the walk at 390 x 844 and again as the page sees that window
 *   zoomed to 200 % (195 x 422 CSS pixels at 4 device pixels each), where every text of the
 *   login, quiz, unlock, prize, Me, withdraw, records and statistics screens is at least 1.8
 *   times its size in device pixels, nothing is cut off, and no two texts overlap;
 * - one message at a time, and a sign-in takes the failed try's message off the screen;
 * - Escape is back, the retry texts are Tab stops, the document names the tab shown;
 * - a desktop browser (no touch) refreshes the statistics with a mouse drag, and the keyboard
 *   refreshes the statistics and a paged list.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, closeBrowser, type AppUnderTest } from './harness';
import { tour } from './tour';
import { closeNotice, routeStack, topPage, waitForTop } from './screens';
import { storeLoginOnce } from './stored_login';
import { recordToasts, toastMark, waitToast } from './toast_log';

after(closeBrowser);

/** The stops of the walk whose texts are measured. */
const MEASURED = ['login', 'quiz', 'unlock-before-feed', 'prize', 'stats', 'me', 'withdraw-gold', 'withdraw-records'];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TextBox extends Rect {
  key: string;
  text: string;
  /** font size in device pixels */
  devicePx: number;
  /** one box per line the text takes */
  lines: Rect[];
  /** what cuts it off, when something does */
  clippedBy?: string;
}

/**
 * Every text on the top layer (the open dialog, else the top page), with its size in device
 * pixels, its box, and whether a box that hides overflow cuts it off. Keys are structural
 * (tags and classes up the tree), so the same text is found at both zoom levels.
 */
async function texts(page: Page): Promise<TextBox[]> {
  return (await page.evaluate(`(() => {
    const dialogs = [...document.querySelectorAll('[data-dialog-layer]')];
    const root = dialogs.at(-1) ?? document.querySelector('.page-stack__page.is-top');
    if (!root) return [];
    const dpr = window.devicePixelRatio;
    const seen = new Map();
    const out = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent || '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || el.closest('.visually-hidden, [data-part="keyboard-refresh"], [data-test^="ad-"], .gromore-feed__host, .tobid-native, .van-pull-refresh__head')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let path = '';
      for (let a = el, i = 0; a && a !== root && i < 5; a = a.parentElement, i++) path = a.tagName.toLowerCase() + '.' + [...a.classList].filter((c) => !c.startsWith('data-v')).join('.') + '/' + path;
      const k = seen.get(path) ?? 0;
      seen.set(path, k + 1);
      let clippedBy;
      for (let a = el; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        // a box that scrolls shows the rest when scrolled: not cut off
        if (['auto', 'scroll'].includes(as.overflowY) || ['auto', 'scroll'].includes(as.overflowX)) break;
        if (as.overflowX === 'hidden' || as.overflowY === 'hidden' || as.overflowX === 'clip' || as.overflowY === 'clip') {
          const b = a.getBoundingClientRect();
          if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
            // a scrolled-away row of a scrolling list is not cut off
            if (!a.closest('[data-scroll-region]') || a === root) clippedBy = a.tagName.toLowerCase() + '.' + [...a.classList].join('.');
          }
          break;
        }
      }
      const lines = [...range.getClientRects()].filter((l) => l.width > 0).map((l) => ({ x: l.x, y: l.y, width: l.width, height: l.height }));
      out.push({ key: path + '#' + k, text, devicePx: parseFloat(s.fontSize) * dpr, x: r.x, y: r.y, width: r.width, height: r.height, lines, clippedBy });
    }
    return out;
  })()`)) as TextBox[];
}

function rectsOverlap(a: Rect, b: Rect): boolean {
  const slack = 1;
  return (
    a.x + a.width - slack > b.x &&
    b.x + b.width - slack > a.x &&
    a.y + a.height - slack > b.y &&
    b.y + b.height - slack > a.y
  );
}

/** Whether two texts cover each other: a line box of one over a line box of the other. */
function overlaps(a: TextBox, b: TextBox): boolean {
  return a.lines.some((la) => b.lines.some((lb) => rectsOverlap(la, lb)));
}

/** Seeds the user, stores its login and opens the app on the quiz tab with the notice closed. */
async function openSignedIn(app: AppUnderTest, mobile: string, seed?: Record<string, unknown>): Promise<void> {
  const { token } = await app.service.seedUser(mobile, seed);
  await storeLoginOnce(app.context, token);
  await app.open({ adNoFill: 'splash' });
  await closeNotice(app.page);
}

describe('how the app answers a person', { concurrency: 3 }, () => {
  test(
    'a press shows in the first frame after pointer-down, the action runs on the debounce',
    { timeout: 120_000 },
    async (t) => {
      const app = await startApp({ config: { app_config: { reward_countdown: 1 } } });
      try {
        await openSignedIn(app, '13800138201');
        const option = app.page.locator('[data-test="option-0"]');
        await option.waitFor({ timeout: 15000 });
        const results: Array<{ what: string; before: string; firstFrame: string; msToFrame: number }> = [];
        for (const [what, selector] of [
          ['answer option', '[data-test="option-1"]'],
          ['tab of the bottom bar', '[data-tab="2"]'],
        ] as const) {
          await app.page.evaluate((sel) => {
            const el = document.querySelector(sel)!;
            const w = window as unknown as { __press?: unknown };
            w.__press = undefined;
            // before the press (the browser marks the box active as the press begins)
            const before = getComputedStyle(el).boxShadow;
            window.addEventListener(
              'pointerdown',
              () => {
                const t0 = performance.now();
                requestAnimationFrame(() => {
                  w.__press = { before, firstFrame: getComputedStyle(el).boxShadow, msToFrame: performance.now() - t0 };
                });
              },
              { capture: true, once: true },
            );
          }, selector);
          const box = (await app.page.locator(selector).boundingBox())!;
          await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await app.page.mouse.down();
          await app.page.waitForFunction(() => (window as unknown as { __press?: unknown }).__press !== undefined);
          const r = (await app.page.evaluate(() => (window as unknown as { __press: unknown }).__press)) as {
            before: string;
            firstFrame: string;
            msToFrame: number;
          };
          results.push({ what, ...r });
          // let go away from it: no tap
          await app.page.mouse.move(1, 1);
          await app.page.mouse.up();
          assert.equal(
            await app.page.locator(selector).getAttribute('data-pressed'),
            null,
            `${what}: the press ends when the button is let go`,
          );
        }
        for (const r of results) {
          assert.equal(r.before, 'none', `${r.what}: not drawn pressed before the press`);
          assert.match(
            r.firstFrame,
            /rgba\(0, 0, 0, 0\.16\).*inset|inset.*rgba\(0, 0, 0, 0\.16\)/,
            `${r.what}: drawn pressed in the first frame after pointer-down`,
          );
        }
        t.diagnostic(
          `pressed state: ${results.map((r) => `${r.what} in the frame ${r.msToFrame.toFixed(1)} ms after pointer-down`).join('; ')}`,
        );

        // the answer itself still waits for the debounce after the tap
        const question = app.page.locator('[data-test="question"]');
        const asked = (await question.innerText()).trim();
        const started = Date.now();
        await option.click();
        assert.equal(
          await app.page.locator('[data-test="dialog-unlock"]').count(),
          0,
          'nothing opens at the tap itself',
        );
        await app.page.locator('[data-test="dialog-unlock"]').waitFor({ timeout: 10000 });
        assert.ok(
          Date.now() - started >= 450,
          `the answer ran ${Date.now() - started} ms after the tap, on the debounce`,
        );
        assert.ok(asked.length > 0);
      } finally {
        await app.close();
      }
    },
  );

  test(
    'text grows with browser zoom: 200 % shows every measured text at least 1.8 times as large, none cut off or overlapping',
    { timeout: 300_000 },
    async (t) => {
      const measured = new Map<string, Map<string, TextBox[]>>([
        ['100', new Map()],
        ['200', new Map()],
      ]);
      const measure = (level: '100' | '200') => async (app: AppUnderTest, name: string) => {
        if (MEASURED.includes(name)) measured.get(level)!.set(name, await texts(app.page));
      };
      const [normal, zoomed] = await Promise.all([
        tour({ width: 390, height: 844 }, '', {}, { check: measure('100'), pictures: false }),
        tour({ width: 195, height: 422 }, '', { deviceScaleFactor: 4 }, { check: measure('200'), pictures: false }),
      ]);
      for (const name of MEASURED) {
        assert.ok(
          !normal.failed.some((f) => f.startsWith(`${name}:`)) && !zoomed.failed.some((f) => f.startsWith(`${name}:`)),
          `${name} reached at both sizes`,
        );
      }
      const lines: string[] = [];
      for (const name of MEASURED) {
        const at100 = measured.get('100')!.get(name) ?? [];
        const at200 = measured.get('200')!.get(name) ?? [];
        assert.ok(at100.length > 0 && at200.length > 0, `${name}: texts found at both sizes`);
        const byKey = new Map(at100.map((t) => [t.key, t]));
        let least = Infinity;
        let pairs = 0;
        for (const big of at200) {
          const small = byKey.get(big.key);
          if (!small) continue;
          pairs++;
          const ratio = big.devicePx / small.devicePx;
          least = Math.min(least, ratio);
          assert.ok(
            ratio >= 1.8,
            `${name}: "${big.text}" is ${big.devicePx.toFixed(1)} device px at 200 %, ${small.devicePx.toFixed(1)} at 100 % (${ratio.toFixed(2)}x)`,
          );
          assert.equal(big.clippedBy, undefined, `${name}: "${big.text}" is cut off by ${big.clippedBy} at 200 %`);
        }
        assert.ok(
          pairs >= Math.min(at100.length, at200.length) * 0.8,
          `${name}: ${pairs} of ${at200.length} texts compared`,
        );
        for (let i = 0; i < at200.length; i++) {
          for (let j = i + 1; j < at200.length; j++) {
            const a = at200[i]!;
            const b = at200[j]!;
            assert.ok(!overlaps(a, b), `${name}: "${a.text}" and "${b.text}" overlap at 200 %`);
          }
        }
        lines.push(`${name} ${least.toFixed(2)}x over ${pairs} texts`);
      }
      t.diagnostic(`200 % zoom, smallest growth in device pixels: ${lines.join('; ')}`);
    },
  );

  test("text follows the phone's font scale, handed over on the display channel", { timeout: 120_000 }, async () => {
    const app = await startApp();
    try {
      await openSignedIn(app, '13800138204');
      const question = app.page.locator('[data-test="question"]');
      await question.waitFor();
      const size = () => question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const normal = await size();
      // the phone's settings change to a font twice as large: the page follows at once
      await app.sim('textScale', '2');
      await app.page.waitForFunction(
        (n) => parseFloat(getComputedStyle(document.querySelector('[data-test="question"]')!).fontSize) > n,
        normal,
      );
      assert.ok((await size()) / normal >= 1.8, `the question grew from ${normal} px to ${await size()} px`);
      const shown = await texts(app.page);
      for (let i = 0; i < shown.length; i++)
        for (let j = i + 1; j < shown.length; j++)
          assert.ok(!overlaps(shown[i]!, shown[j]!), `"${shown[i]!.text}" and "${shown[j]!.text}" overlap`);
      assert.ok(
        shown.every((t) => t.clippedBy === undefined),
        'nothing is cut off',
      );
    } finally {
      await app.close();
    }
  });

  test(
    'one message at a time; a sign-in clears the failed try; Escape is back; the document names the tab',
    { timeout: 120_000 },
    async () => {
      const app = await startApp();
      try {
        await recordToasts(app.context);
        await app.service.seedUser('13800138202', { password: 'right-pass-1' });
        await app.context.addInitScript(() => {
          if (window === window.top && location.protocol !== 'about:')
            localStorage.setItem('quorvin.store.isGuidelinesRead', 'true');
        });
        await app.open({ adNoFill: 'splash' });
        await closeNotice(app.page);
        await waitForTop(app.page, '/login');
        // Escape on the first screen does nothing (it does not leave the app)
        await app.page.keyboard.press('Escape');
        await waitForTop(app.page, '/login');
        await topPage(app.page).locator('[data-test="login-way-1"]').click();
        await waitForTop(app.page, '/loginMobile');
        // Escape leaves a pushed screen, as back does
        await app.page.keyboard.press('Escape');
        await waitForTop(app.page, '/login');
        await topPage(app.page).locator('[data-test="login-way-1"]').click();
        await waitForTop(app.page, '/loginMobile');
        const top = topPage(app.page);
        const type = async (testId: string, text: string): Promise<void> => {
          const input = top.locator(`[data-test="${testId}"] input`);
          await input.fill('');
          await input.click();
          await input.pressSequentially(text);
        };
        await top.locator('[data-part="agreement-box"]').click();
        await type('login-phone', '13800138202');
        await type('login-pwd', 'wrong-pass-1');
        await top.locator('[data-test="login-submit"]').click();
        const refused = (await app.page.locator('.app-toast-error').first().innerText({ timeout: 15000 })).trim();
        assert.ok(refused.length > 0);
        // two messages in a row: never both on screen
        await app.page.evaluate(() => {
          const w = window as unknown as { __maxToasts: number };
          w.__maxToasts = 0;
          new MutationObserver(() => {
            const shown = document.querySelectorAll('.van-toast--text').length;
            w.__maxToasts = Math.max(w.__maxToasts, shown);
          }).observe(document.body, { childList: true, subtree: true });
        });
        const mark = await toastMark(app.page);
        await top.locator('[data-test="login-submit"]').click();
        await waitToast(app.page, [refused], mark);
        assert.equal(
          await app.page.evaluate(() => (window as unknown as { __maxToasts: number }).__maxToasts),
          1,
          'a new message replaced the old one at once',
        );
        // the right password: the quiz comes without the failed try's message over it
        await type('login-pwd', 'right-pass-1');
        await top.locator('[data-test="login-submit"]').click();
        await waitForTop(app.page, '/index', 15000);
        assert.equal(
          await app.page.locator('.van-toast--text', { hasText: refused }).count(),
          0,
          'the failed try left with the sign-in screen',
        );
        assert.equal(await app.page.title(), '答题');
        await app.page.locator('[data-tab="1"]').click();
        await app.page.waitForFunction(() => document.title === '统计');
        await app.page.locator('[data-tab="2"]').click();
        await app.page.waitForFunction(() => document.title === '我的');
        assert.equal(await app.page.locator('nav[aria-label="主导航"]').count(), 1, 'the tab bar is named');
        // a dismissible dialog closes on Escape (the share dialog), and the page stays
        await app.page.locator('[data-tab-page="2"] [data-item="userSettingItemWidget-share"]').click();
        const share = app.page.locator('[data-part="share-dialog"]');
        await share.waitFor();
        await app.page.keyboard.press('Escape');
        await share.waitFor({ state: 'detached' });
        await waitForTop(app.page, '/index');
        await app.axe('Me tab after Escape');
      } finally {
        await app.close();
      }
    },
  );

  test(
    'refresh without a finger: a mouse drag and the keyboard refresh the statistics, the keyboard a paged list, the retry text is a Tab stop',
    { timeout: 120_000 },
    async () => {
      // a desktop browser: a mouse and no touch
      const app = await startApp({ viewport: { width: 1280, height: 800 }, hasTouch: false });
      try {
        await openSignedIn(app, '13800138203', { is_agent: 1 });
        await app.page.locator('[data-tab="1"]').click();
        const stat = app.page.locator('[data-tab-page="1"]');
        await stat.locator('.stat-cell').first().waitFor();
        const asks = () => app.hits('/gameapi/user/statistics');
        // the loading overlay of the first load is gone (it would take the press)
        await app.expectCalm();
        await app.page.waitForFunction(() => !document.querySelector('.van-overlay'));
        const before = asks();
        // drag the grid down with the mouse and let go
        const cell = (await stat.locator('.stat-cell').first().boundingBox())!;
        await app.page.mouse.move(cell.x + 20, cell.y + 10);
        await app.page.mouse.down();
        for (let dy = 10; dy <= 200; dy += 10) await app.page.mouse.move(cell.x + 20, cell.y + 10 + dy);
        await app.page.mouse.up();
        await app.page.waitForFunction(() => true);
        for (let i = 0; i < 50 && asks() === before; i++) await app.page.waitForTimeout(100);
        assert.equal(asks(), before + 1, 'the mouse drag refreshed the statistics');
        assert.deepEqual(await routeStack(app.page), ['/index'], 'the drag opened nothing: letting go is no tap');
        await app.expectCalm();
        // the pull has ended ("刷新成功" has gone)
        await app.page.waitForFunction(
          () => !(document.querySelector('[data-tab-page="1"] .van-pull-refresh__head')?.textContent ?? '').trim(),
        );

        // the keyboard: Tab reaches "刷新" first in the tab's list, Enter refreshes
        const refresh = stat.locator('[data-part="keyboard-refresh"]');
        await refresh.focus();
        assert.equal(await refresh.getAttribute('role'), 'button');
        await app.page.keyboard.press('Enter');
        for (let i = 0; i < 50 && asks() === before + 1; i++) await app.page.waitForTimeout(100);
        assert.equal(asks(), before + 2, 'Enter on 刷新 refreshed the statistics');
        await app.expectCalm();

        // a failed load leaves the retry text: a Tab stop that Space presses
        await app.fault('/gameapi/user/statistics', { kind: 'status', status: 500 });
        await app.page.evaluate(() => location.reload());
        await closeNotice(app.page);
        await app.page.locator('[data-tab="1"]').click();
        const retry = stat.locator('[data-part="retry"]');
        await retry.waitFor({ timeout: 15000 });
        assert.equal(await retry.getAttribute('tabindex'), '0', 'the retry text is a Tab stop');
        await app.fault('/gameapi/user/statistics', null);
        await retry.focus();
        await app.page.keyboard.press('Space');
        await stat.locator('.stat-cell').first().waitFor({ timeout: 15000 });

        // a paged list: the ranking refreshes from the keyboard
        await app.page.locator('[data-tab="2"]').click();
        await app.page.locator('[data-tab-page="2"] [data-item="userSettingItemWidget-rank"]').click();
        await waitForTop(app.page, '/rank');
        await topPage(app.page).locator('[data-part="rows"], [data-part="empty"]').first().waitFor();
        const ranks = app.hits('/gameapi/user/commissionRankList');
        await topPage(app.page).locator('[data-part="keyboard-refresh"]').focus();
        await app.page.keyboard.press('Enter');
        for (let i = 0; i < 50 && app.hits('/gameapi/user/commissionRankList') === ranks; i++)
          await app.page.waitForTimeout(100);
        assert.equal(app.hits('/gameapi/user/commissionRankList'), ranks + 1, 'Enter on 刷新 refreshed the ranking');
        await app.axe('ranking after a keyboard refresh');
      } finally {
        await app.close();
      }
    },
  );
});
