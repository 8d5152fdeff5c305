/**
 * The layout in the browser, measured with element boxes at a small phone, a large phone and
 * a desktop window: the app column (the window on a phone, at most 480 px wide and centred
 * elsewhere) holds every dialog and overlay and nothing is wider than it; the unlock dialog's
 * panel stays where it is when its feed ad arrives; the exit frame keeps its picture's shape;
 * the share poster's QR code sits on its plate and the close button near 74 % of the height,
 * clear of the button row; the withdraw amount tiles are evenly spaced and the account
 * dialog's fields with their icons fit inside its card; heights (the Me header, gap and rows,
 * the share buttons, the list row gap, the amount tiles and the withdraw gaps) are in height
 * units.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startApp, closeBrowser } from './harness';
import { CONFIG, Walk, signIn } from './tour';
import { closeRewardedVideo, RIGHT_OPTION } from './reward_flow';
import { withdrawDialog } from './screens';

after(closeBrowser);

/** The widest the column gets on a tablet or a desktop window. */
const COLUMN_MAX = 480;

/** Half a CSS pixel of rounding either way. */
const EPS = 0.5;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  assert.ok(b, 'the element is on screen');
  return b;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

function assertInside(inner: Box, outer: Box, what: string): void {
  const ok =
    inner.x >= outer.x - EPS &&
    inner.y >= outer.y - EPS &&
    right(inner) <= right(outer) + EPS &&
    bottom(inner) <= bottom(outer) + EPS;
  assert.ok(ok, `${what}: ${JSON.stringify(inner)} lies inside ${JSON.stringify(outer)}`);
}

/** The app column: the body, which every page, dialog, toast and overlay is drawn in. */
async function column(page: Page): Promise<Box> {
  return box(page.locator('body'));
}

/**
 * The column is the window up to 480 px and centred beyond; every dialog layer, toast and
 * simulated ad screen lies inside it, and no element on screen is wider than it.
 */
async function assertColumn(page: Page, where: string): Promise<void> {
  const vp = page.viewportSize()!;
  const col = await column(page);
  const width = Math.min(vp.width, COLUMN_MAX);
  assert.ok(Math.abs(col.width - width) <= EPS, `${where}: the column is ${width} px wide, not ${col.width}`);
  assert.ok(Math.abs(col.x - (vp.width - width) / 2) <= EPS, `${where}: the column is centred (x ${col.x})`);
  assert.ok(Math.abs(col.height - vp.height) <= EPS, `${where}: the column is the window's height`);
  // read in one go: toasts come and go on their own time
  const layers = await page.evaluate((sel) => {
    const out: Array<{ what: string; x: number; y: number; width: number; height: number }> = [];
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).display === 'none') continue;
      out.push({
        what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      });
    }
    return out;
  }, '[data-dialog-layer], .van-toast, .van-overlay, [data-test="ad-reward-overlay"], [data-test="ad-interstitial"], [data-test="ad-splash"], #launch-screen');
  for (const l of layers) assertInside(l, col, `${where}: ${l.what} stays in the column`);
  // elements in a scrolled list may be outside the window, but none is wider than the column
  const wide = await page.evaluate((w) => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width > w + 0.5 && getComputedStyle(el).visibility !== 'hidden')
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.width)}px`);
    }
    return out;
  }, col.width);
  assert.deepEqual(wide, [], `${where}: nothing is wider than the ${col.width} px column`);
}

/**
 * Vertical lengths are height units (the column's height / 1424), horizontal ones width units
 * (its width / 750): on a phone taller than the design canvas the two differ, so a height
 * drawn in width units comes out short. Checks that `px` is `units` height units.
 */
async function assertHeightUnits(page: Page, px: number, units: number, what: string): Promise<void> {
  const col = await column(page);
  const expected = (units * col.height) / 1424;
  assert.ok(
    Math.abs(px - expected) <= 1,
    `${what}: ${px.toFixed(1)} px, ${units} height units are ${expected.toFixed(1)} px`,
  );
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

describe('layout', { concurrency: 3 }, () => {
  test('at 1280x800 the launch screen is the column, with its logo inside', async () => {
    const app = await startApp({ viewport: { width: 1280, height: 800 } });
    try {
      // hold the app's script: the launch screen stays as the page first draws it
      await app.page.route('**/assets/*.js', () => undefined);
      // (a module script holds DOMContentLoaded back, so only the navigation itself is awaited)
      await app.page.goto(`${app.url}/`, { waitUntil: 'commit' });
      const launch = app.page.locator('#launch-screen');
      await launch.waitFor();
      await app.page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#launch-screen img')?.complete === true,
      );
      await assertColumn(app.page, 'the launch screen');
      const screen = await box(launch);
      assert.equal(screen.width, COLUMN_MAX);
      const logo = await box(launch.locator('img'));
      assertInside(logo, screen, 'the logo');
      assert.ok(Math.abs(logo.width - 0.3 * COLUMN_MAX) <= 1, `the logo is 30 % of the column (${logo.width} px)`);
    } finally {
      await app.close();
    }
  });

  test('a phone in landscape (844x390): the prize dialog, taller than the screen, starts whole at the top and scrolls to its button', async () => {
    const app = await startApp({ config: CONFIG, viewport: { width: 844, height: 390 } });
    const w = new Walk(app, '', 0);
    const page = w.page;
    page.setDefaultTimeout(10000);
    try {
      await signIn(app);
      await w.goto();
      await w.closeNotice();
      await assertColumn(page, 'the quiz tab in landscape');
      await page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
      const question = (await page.locator('[data-test="question"]').innerText()).trim();
      await page.locator(`[data-test="option-${RIGHT_OPTION.get(question) ?? 0}"]`).click();
      await page.waitForFunction(
        () => document.querySelector('[data-test="unlock-confirm"]')?.getAttribute('data-locked') === 'false',
        undefined,
        { timeout: 15000 },
      );
      await page.locator('[data-test="unlock-confirm"]').click();
      const overlay = page.locator('[data-test="ad-reward-overlay"]');
      await overlay.waitFor({ timeout: 15000 });
      await assertColumn(page, 'the rewarded video in landscape');
      await closeRewardedVideo(page, { timeout: 15000 });
      const prize = page.locator('[data-test="dialog-prize"]');
      await prize.waitFor({ timeout: 15000 });
      const layer = await box(page.locator('[data-dialog-layer]', { has: prize }));
      const dialog = await box(prize);
      assert.ok(dialog.height > layer.height, 'the dialog is taller than the screen here');
      assert.ok(
        (await box(prize.locator('.big-coin'))).y >= layer.y - EPS,
        'the coin over the card is not cut off at the top',
      );
      const confirm = prize.locator('[data-test="prize-confirm"]');
      await confirm.scrollIntoViewIfNeeded();
      assertInside(await box(confirm), layer, 'the button scrolls into the screen');
      await confirm.click();
      await prize.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  for (const viewport of SIZES) {
    test(`at ${viewport.width}x${viewport.height}: the column, the unlock, exit, share and withdraw dialogs measure right`, async () => {
      const app = await startApp({ config: CONFIG, viewport });
      const w = new Walk(app, '', 0);
      const page = w.page;
      page.setDefaultTimeout(10000);
      try {
        await signIn(app);
        await w.goto();
        const notice = page.locator('[data-dialog-layer]', {
          has: page.locator('[data-part="title"]', { hasText: /^公告$/ }),
        });
        await notice.waitFor({ timeout: 15000 });
        await assertColumn(page, 'the notice');
        await w.closeNotice();

        // the unlock dialog: the feed ad comes late, and the panel with its button stays put
        await page.locator('[data-test="option-0"]').waitFor({ timeout: 15000 });
        await app.sim('adSlowLoadMs', '2000');
        const question = (await page.locator('[data-test="question"]').innerText()).trim();
        await page.locator(`[data-test="option-${RIGHT_OPTION.get(question) ?? 0}"]`).click();
        const unlock = page.locator('[data-test="dialog-unlock"]');
        await unlock.waitFor();
        const confirm = unlock.locator('[data-test="unlock-confirm"]');
        const before = await box(confirm);
        const feed = unlock.locator('[data-test="unlock-feed"] > *:not(.feed-ad-empty)').first();
        assert.equal(await feed.count(), 0, 'the feed ad has not come yet');
        await feed.waitFor();
        await page.waitForTimeout(100);
        const afterFeed = await box(confirm);
        assert.ok(
          Math.abs(afterFeed.y - before.y) <= EPS && Math.abs(afterFeed.x - before.x) <= EPS,
          `the claim button stays at ${JSON.stringify(before)}, not ${JSON.stringify(afterFeed)}`,
        );
        await assertColumn(page, 'the unlock dialog with its feed');
        await app.sim('adSlowLoadMs', '0');

        // the contact dialog's frame is drawn at its picture's shape (1040 x 952)
        await w.goto();
        await w.closeNotice();
        const me = await w.tab(2);
        await me.locator('[data-item="userSettingItemWidget-kefu"]').click();
        const contact = page.locator('[data-dialog-layer]').last();
        await contact.locator('[data-part="cancel"]').waitFor();
        const frame = await box(contact.locator(':scope > *').first());
        assert.ok(
          Math.abs(frame.width / frame.height - 1040 / 952) < 0.01,
          `the frame is ${frame.width} x ${frame.height}, the picture 1040 x 952`,
        );
        await assertColumn(page, 'the contact dialog');
        await contact.locator('[data-part="cancel"]').click();
        await contact.waitFor({ state: 'detached' });

        // the Me tab's header, its gap and its rows are heights
        await assertHeightUnits(page, (await box(me.locator('[data-part="header"]'))).height, 206, 'the Me header');
        await assertHeightUnits(page, (await box(me.locator('[data-item="space-0"]'))).height, 30, 'the Me gap');
        await assertHeightUnits(
          page,
          (await box(me.locator('[data-item="userSettingItemWidget-share"]'))).height,
          100,
          'a Me row',
        );

        // the share dialog: the QR code on the poster picture's plate (x 170-450, y 540-820 of
        // 620 x 951), the close button near 74 % of the height, clear of the row and the poster
        await me.locator('[data-item="userSettingItemWidget-share"]').click();
        const share = page.locator('[data-part="share-dialog"]');
        await share.waitFor();
        const poster = await box(share.locator('[data-part="poster"]'));
        const k = poster.width / 620;
        assert.ok(Math.abs(poster.height / k - 951) < 1, 'the poster keeps its 620 x 951 shape');
        const plate = { x: poster.x + 170 * k, y: poster.y + 540 * k, width: 280 * k, height: 280 * k };
        assertInside(await box(share.locator('[data-part="qr"]')), plate, 'the QR code sits on its plate');
        // the button is turned 45 degrees, which widens its box: its own square is what shows
        const closeButton = share.locator('[data-part="close"]');
        const turned = await box(closeButton);
        const side = await closeButton.evaluate((e) => (e as HTMLElement).offsetHeight);
        const close = {
          x: turned.x + (turned.width - side) / 2,
          y: turned.y + (turned.height - side) / 2,
          width: side,
          height: side,
        };
        const col = await column(page);
        const centre = (close.y + close.height / 2 - col.y) / col.height;
        assert.ok(
          Math.abs(centre - 0.74) <= 0.02,
          `the close button is at ${(centre * 100).toFixed(1)} % of the height`,
        );
        assert.ok(close.y >= bottom(poster) - EPS, 'the close button is under the poster');
        for (const action of await share.locator('.action').all()) {
          const a = await box(action);
          assert.ok(a.y >= bottom(close) - EPS, `the close button is above the button row (${bottom(close)} / ${a.y})`);
          assert.ok(a.y >= bottom(poster) - EPS, 'the button row is under the poster');
          await assertHeightUnits(page, a.height, 60, 'a share button');
        }
        await assertColumn(page, 'the share dialog');
        await share.locator('[data-part="close"]').click();
        await share.waitFor({ state: 'detached' });

        // the invite list: every row but the first has a gap of 20 height units above it
        const stat = await w.tab(1);
        await stat.locator('.stat-cell[data-id="9"]').click();
        await w.waitForTop('/invited');
        const rows = w.top().locator('.row');
        await rows.nth(1).waitFor();
        const [first, second] = [await box(rows.nth(0)), await box(rows.nth(1))];
        await assertHeightUnits(page, second.y - bottom(first), 20, 'the list row gap');

        // the withdraw screen: fixed amounts spaced evenly over the row
        await w.goto('#/withdraw?type=1');
        await w.closeNotice();
        await w.waitForTop('/withdraw');
        const level = w.top().locator('[data-part="money-level"]');
        await level.locator(':scope > *').nth(2).waitFor();
        const row = await box(level);
        const tiles = await Promise.all((await level.locator(':scope > *').all()).map(box));
        assert.equal(tiles.length, 3);
        const gaps = [
          tiles[0]!.x - row.x,
          tiles[1]!.x - right(tiles[0]!),
          tiles[2]!.x - right(tiles[1]!),
          right(row) - right(tiles[2]!),
        ];
        assert.ok(gaps[0]! > 2, `the first tile keeps off the edge (${gaps[0]} px)`);
        assert.ok(
          Math.max(...gaps) - Math.min(...gaps) <= 1,
          `the spaces ${gaps.map((g) => g.toFixed(1)).join(', ')} are even`,
        );
        await assertColumn(page, 'the withdraw screen');
        // the tiles are 200 width units wide and 138 height units high; the gaps are heights
        for (const t of tiles) await assertHeightUnits(page, t.height, 138, 'an amount tile');
        for (const [id, units] of [
          ['space0', 20],
          ['space1', 60],
          ['space2', 80],
        ] as const) {
          await assertHeightUnits(
            page,
            (await box(w.top().locator(`[data-item="${id}"]`))).height,
            units,
            `the withdraw gap ${id}`,
          );
        }

        // the account dialog: both fields and their icons inside the card
        await w.top().locator('[data-part="submit"]').click();
        const dialog = withdrawDialog(page);
        await dialog.waitFor();
        const card = await box(dialog.locator(':scope > *').first());
        for (const part of ['realname', 'phone']) {
          const field = dialog.locator(`[data-part="${part}"]`);
          const f = await box(field);
          assertInside(f, card, `the ${part} field fits the card`);
          assertInside(await box(field.locator('img').first()), f, `the ${part} field's icon is inside it`);
        }
        await assertColumn(page, 'the withdraw dialog');
      } finally {
        await app.close();
      }
    });
  }
});
