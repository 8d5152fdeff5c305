/**
 * The statistics tab after a credited answer shows what the service holds, an agent's cells
 * open the invite list and the agent log, and the invite list and the ranking page past their
 * first page.
 *
 * Every scenario starts its own dev service and page with a seeded, signed-in user.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { closeBrowser } from './harness';
import { takePrize, watchRewardedAd } from './reward_flow';
import { CHANGE } from '../service/wallet';
import { realText } from './screens';
import { UserCentre } from './user_centre';

after(closeBrowser);

/** Answers the question on the quiz tab right, waits out the unlock, watches the ad to its credit and takes the prize. */
async function answerAndCollect(g: UserCentre): Promise<{ lucky: string; gold: string }> {
  await watchRewardedAd(g.page);
  return takePrize(g.page, 30000);
}

/** The statistics grid as shown: [id, value, title] per cell, once the first answer is in. */
async function statCells(tab: Locator): Promise<Array<[string, string, string]>> {
  const cells = tab.locator('[data-part="grid"] .stat-cell');
  await cells.first().waitFor();
  const out: Array<[string, string, string]> = [];
  for (let i = 0; i < (await cells.count()); i++) {
    const c = cells.nth(i);
    out.push([
      (await c.getAttribute('data-id')) ?? '',
      (await c.locator('[data-part="value"]').innerText()).trim(),
      (await c.locator('[data-part="title"]').innerText()).trim(),
    ]);
  }
  return out;
}

/**
 * Asks a paged list for its next page as a user would: a list longer than its box is
 * scrolled to its end; a list that fits its box offers its footer ("上拉更新"), which is tapped.
 */
async function pullForMore(list: Locator): Promise<void> {
  const overflows = await list.evaluate((el) => el.scrollHeight > el.clientHeight + 2);
  if (overflows) {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return;
  }
  const footer = list.locator('[data-part="footer"]');
  assert.equal((await footer.innerText()).trim(), '上拉更新');
  await footer.click();
}

/** Asks the list on top for more until it holds `count` rows; each ask must bring rows. */
async function loadRowsUntil(g: UserCentre, rowSelector: string, count: number): Promise<void> {
  const list = g.top().locator('.paging-list');
  const rows = g.top().locator(rowSelector);
  await rows.first().waitFor();
  while ((await rows.count()) < count) {
    const before = await rows.count();
    await pullForMore(list);
    await g.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(`.page-stack__page.is-top ${sel as string}`).length > (n as number),
      [rowSelector, before] as const,
    );
  }
}

describe('the user centre: statistics and the paged lists', { concurrency: 2 }, () => {
  test('the statistics tab after a credited answer shows what the service holds; an agent sees eight cells that open the invite list and the agent log', async () => {
    const g = await UserCentre.start({
      config: { app_config: { reward_countdown: 1 }, reward: { interstitial_every: 0 } },
      seed: { is_agent: 1 },
      flags: { adNoFill: 'splash,interstitial' },
    });
    try {
      await g.app.service.seedInvitees(g.mobile, 3, { commission_each: 150, agent_commission_each: 40 });
      const prize = await answerAndCollect(g);
      const u = await g.user();
      const credit = u.ledger.find((r) => r.change_type === CHANGE.adReward && r.money_type === 2);
      assert.ok(credit, 'the answer was credited with red-packet money');
      assert.equal(prize.lucky, String(credit.change_amount), 'the prize shows the units the balance grew by');

      // the tab is made when first shown, so it loads now, after the credit
      const stat = await g.tab(1);
      const today = credit.day;
      const sum = (money: number, change: number, onlyToday: boolean) =>
        u.ledger
          .filter((r) => r.money_type === money && r.change_type === change && (!onlyToday || r.day === today))
          .reduce((a, r) => a + r.change_amount, 0);
      const expected: Array<[string, string, string]> = [
        ['3', realText(sum(3, CHANGE.agentCommission, false)), '累计代理佣金'],
        ['4', realText(sum(3, CHANGE.agentCommission, true)), '今日代理佣金'],
        ['5', realText(sum(2, CHANGE.adReward, false)), '累计闯关收益'],
        ['6', realText(sum(2, CHANGE.adReward, true)), '今日闯关收益'],
        ['7', '1', '累计闯关数'],
        ['8', '1', '今日闯关数'],
        ['9', String(u.invitees), '累计邀请人数'],
        ['10', String(u.invitees), '今日邀请人数'],
      ];
      assert.equal(expected[0]![1], '120.0', 'three agent shares of 40 units are 120 units');
      assert.equal(u.invitees, 3);
      await g.page.waitForFunction(
        () => document.querySelectorAll('[data-tab-page="1"] [data-part="grid"] .stat-cell').length === 8,
      );
      assert.deepEqual(await statCells(stat), expected);
      await g.app.axe("statistics tab, an agent's eight cells");
      const asked = await g.requests('/user/statistics');
      assert.equal(asked.length, 1, 'the tab asked once');
      assert.equal(asked[0]!.answer_code, 1);

      // the invitation cell opens the invite list with the three invitees
      await stat.locator('.stat-cell[data-id="9"]').click();
      await g.waitForTop('/invited');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '邀请列表');
      await g.top().locator('.invite-item').first().waitFor();
      assert.deepEqual(
        (await g.top().locator('.invite-item [data-part="name"]').allInnerTexts()).map((t) => t.trim()),
        ['好友003', '好友002', '好友001'],
      );
      await g.app.axe('invite list');
      await g.back('/index');

      // the agent cell opens the agent commission log: type 1, the three shares
      await stat.locator('.stat-cell[data-id="4"]').click();
      await g.waitForTop('/commDetail');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '代理佣金明细');
      await g.top().locator('.comm-log-item').first().waitFor();
      await g.app.axe('agent commission log');
      // the log counts in the units of the statistics: its three shares add up to the cell's 120
      const shares = (await g.top().locator('.comm-log-item [data-part="amount"]').allInnerTexts()).map((t) =>
        t.trim(),
      );
      assert.deepEqual(shares, ['+40', '+40', '+40']);
      const units = shares.reduce((a, t) => a + Number(t), 0);
      assert.equal(realText(units), expected[0]![1], 'the agent log adds up to the statistics cell');
      const log = (await g.requests('/user/commissionLogList')).at(-1)!;
      assert.equal(String(log.query?.type), '1');
      await g.back('/index');
      // back on the tab, nothing was fetched again
      assert.equal((await g.requests('/user/statistics')).length, 1);
    } finally {
      await g.close();
    }
  });

  test('the invite list and the ranking page past their first page; ranks go on from 11 and 21, nobody is named', async () => {
    const g = await UserCentre.start();
    try {
      await g.app.service.seedInvitees(g.mobile, 13);
      await g.app.service.seedRanking(23, 1000);

      // a non-agent's statistics: six cells, the first the answering income; the invitation cell leads on
      const stat = await g.tab(1);
      await g.page.waitForFunction(
        () => document.querySelectorAll('[data-tab-page="1"] [data-part="grid"] .stat-cell').length === 6,
      );
      const cells = await statCells(stat);
      assert.deepEqual(
        cells.map((c) => c[0]),
        ['5', '6', '7', '8', '9', '10'],
      );
      assert.deepEqual(cells[0], ['5', '0.0', '累计闯关收益']);
      assert.deepEqual(cells[4], ['9', '13', '累计邀请人数']);
      await stat.locator('.stat-cell[data-id="10"]').click();
      await g.waitForTop('/invited');
      const invites = g.top().locator('.invite-item');
      await invites.first().waitFor();
      // the first fetch had the loading view: the pull-down header ("更新中", "刷新成功") stays in
      assert.equal(
        (await g.top().locator('.van-pull-refresh__head').innerText()).trim(),
        '',
        'no pull-down header without a pull',
      );
      assert.equal(
        await g
          .top()
          .locator('.van-pull-refresh__track')
          .evaluate((el) => (el as HTMLElement).style.transform),
        '',
        'the rows start at the top',
      );
      assert.equal(await invites.count(), 10, 'the first page holds 10');
      await loadRowsUntil(g, '.invite-item', 13);
      await g.top().locator('[data-part="footer"]', { hasText: '没有更多了' }).waitFor();
      const names = (await g.top().locator('.invite-item [data-part="name"]').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(
        names,
        Array.from({ length: 13 }, (_, i) => `好友${String(13 - i).padStart(3, '0')}`),
        'newest first, no row twice',
      );
      const invitePages = (await g.requests('/user/getMyInviteTeamList')).map((r) => [
        String(r.query?.page_no),
        String(r.query?.page_size),
      ]);
      assert.deepEqual(invitePages, [
        ['1', '10'],
        ['2', '10'],
      ]);
      await g.back('/index');

      // the ranking from the Me tab: 23 users over three pages
      await g.meEntry('rank');
      await g.waitForTop('/rank');
      assert.equal((await g.top().locator('[data-part="title"]').innerText()).trim(), '排行榜');
      const ranks = g.top().locator('.ranking-item');
      await ranks.first().waitFor();
      assert.equal(await ranks.count(), 10);
      await loadRowsUntil(g, '.ranking-item', 23);
      await g.top().locator('[data-part="footer"]', { hasText: '没有更多了' }).waitFor();
      await g.app.axe('ranking');
      assert.equal(await ranks.count(), 23);
      const numbers = (await g.top().locator('.ranking-item [data-part="rank"]').allInnerTexts()).map((t) => t.trim());
      assert.deepEqual(
        numbers,
        Array.from({ length: 23 }, (_, i) => String(i + 1)),
      );
      const rankNames = new Set(
        (await g.top().locator('.ranking-item [data-part="name"]').allInnerTexts()).map((t) => t.trim()),
      );
      assert.deepEqual([...rankNames], ['神秘用户']);
      const amounts = (await g.top().locator('.ranking-item [data-part="amount"]').allInnerTexts()).map((t) =>
        Number(t.trim()),
      );
      assert.deepEqual(
        amounts,
        Array.from({ length: 23 }, (_, k) => 1000 + (23 - k) * 10),
        'highest commission first, as the service ranks them',
      );
      const rankPages = (await g.requests('/user/commissionRankList')).map((r) => String(r.query?.page_no));
      assert.deepEqual(rankPages, ['1', '2', '3']);
    } finally {
      await g.close();
    }
  });
});
