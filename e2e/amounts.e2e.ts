/**
 * One story per currency, read from the screens: the prize dialog's red-packet and gold
 * amounts are what the ledger credited and what the balances grew by; the red-packet withdraw
 * screen shows that balance and the yuan it buys at the rate, and its records list the same
 * units and yuan after the withdrawal; the statistics, the agent commission log and the
 * ranking show the commission units the ledger holds.
 *
 * It runs with the palette for low vision (`prefers-contrast: more`), and its axe checks
 * include colour contrast on screens with rows: the log, the ranking and a pending withdrawal.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, closeBrowser } from './harness';
import { closeNotice, realText, topPage, waitForTop, withdrawDialog, withdrawReady } from './screens';
import { storeLoginOnce } from './stored_login';
import { CHANGE } from '../service/wallet';
import { takePrize, watchRewardedAd } from './reward_flow';

after(closeBrowser);

test(
  'the prize, the balances, the withdraw screen, its records, the statistics, the commission log and the ranking agree',
  { timeout: 180_000 },
  async () => {
    const mobile = '13800138301';
    const app = await startApp({
      config: { app_config: { reward_countdown: 1 }, reward: { interstitial_every: 0, lucky_min: 40, lucky_max: 40 } },
      contrast: 'more',
    });
    try {
      const { token } = await app.service.seedUser(mobile, { is_agent: 1 });
      await app.service.seedInvitees(mobile, 3, { commission_each: 150, agent_commission_each: 40 });
      await storeLoginOnce(app.context, token);
      const user = () => app.service.user({ mobile }, { ledgerLimit: 200 });
      await app.open({ adNoFill: 'splash,interstitial', adLengthSec: '1' });
      await closeNotice(app.page);

      // a credited round: the prize shows what the ledger credited and the balances grew by
      const before = await user();
      await watchRewardedAd(app.page);
      const prize = await takePrize(app.page, 30000);
      const after1 = await user();
      const credited = (money: number) =>
        after1.ledger
          .filter((r) => r.money_type === money && r.change_type === CHANGE.adReward)
          .reduce((a, r) => a + r.change_amount, 0);
      assert.deepEqual(
        prize,
        { lucky: String(credited(2)), gold: String(credited(1)) },
        'the prize dialog shows the credited units',
      );
      assert.equal(
        after1.balances.lucky_money - before.balances.lucky_money,
        Number(prize.lucky),
        'the red-packet balance grew by the prize',
      );
      assert.equal(
        after1.balances.gold_money - before.balances.gold_money,
        Number(prize.gold),
        'the gold balance grew by the prize',
      );
      assert.deepEqual(after1.ledger_sums, {
        1: after1.balances.gold_money,
        2: after1.balances.lucky_money,
        3: after1.balances.commission,
      });

      // the statistics: answering income and agent commission in the same units
      await app.page.locator('[data-tab="1"]').click();
      const stat = app.page.locator('[data-tab-page="1"]');
      await app.page.waitForFunction(
        () => document.querySelectorAll('[data-tab-page="1"] [data-part="grid"] .stat-cell').length === 8,
      );
      const cell = async (id: number) =>
        (await stat.locator(`.stat-cell[data-id="${id}"] [data-part="value"]`).innerText()).trim();
      const agentUnits = after1.ledger
        .filter((r) => r.money_type === 3 && r.change_type === CHANGE.agentCommission)
        .reduce((a, r) => a + r.change_amount, 0);
      const inviteUnits = after1.ledger
        .filter((r) => r.money_type === 3 && r.change_type === CHANGE.inviteCommission)
        .reduce((a, r) => a + r.change_amount, 0);
      assert.equal(await cell(5), realText(credited(2)), '累计闯关收益 is the red-packet units credited');
      assert.equal(await cell(3), realText(agentUnits), '累计代理佣金 is the agent units in the ledger');
      await app.axe('statistics of an agent');

      // the agent commission log adds up to the cell
      await stat.locator('.stat-cell[data-id="3"]').click();
      await waitForTop(app.page, '/commDetail');
      await topPage(app.page).locator('.comm-log-item').first().waitFor();
      const shares = (await topPage(app.page).locator('.comm-log-item [data-part="amount"]').allInnerTexts()).map((t) =>
        Number(t.trim()),
      );
      assert.equal(
        shares.reduce((a, n) => a + n, 0),
        agentUnits,
        'the agent log adds up to the statistics cell',
      );
      await app.axe('agent commission log');
      await topPage(app.page).locator('[data-part="back"], [data-test="page-back"]').first().click();
      await waitForTop(app.page, '/index');

      // the ranking's total for this agent is all commission earned
      await app.page.locator('[data-tab="2"]').click();
      await app.page.locator('[data-tab-page="2"] [data-item="userSettingItemWidget-rank"]').click();
      await waitForTop(app.page, '/rank');
      await topPage(app.page).locator('.ranking-item').first().waitFor();
      const totals = (await topPage(app.page).locator('.ranking-item .amount').allInnerTexts()).map((t) =>
        Number(t.trim()),
      );
      assert.ok(
        totals.includes(agentUnits + inviteUnits),
        `the ranking lists ${agentUnits + inviteUnits} (${totals.join(', ')})`,
      );
      assert.equal(
        agentUnits + inviteUnits,
        after1.balances.commission,
        'with nothing withdrawn, the commission earned is the balance',
      );
      await app.axe('ranking');

      // the red-packet withdraw screen: the balance as the ledger has it, the yuan at the rate
      await app.page.goto(`${app.url}/?sim.adNoFill=splash,interstitial#/withdraw?type=2`);
      await closeNotice(app.page);
      await withdrawReady(app.page, '红包提现');
      const top = topPage(app.page);
      const rate = Number((await top.locator('[data-part="rate"]').innerText()).trim().split(' ')[0]);
      assert.equal(
        (await top.locator('[data-part="balance"]').innerText()).trim(),
        String(after1.balances.lucky_money),
      );
      const yuan = after1.balances.lucky_money / rate;
      assert.equal((await top.locator('[data-part="amount"]').innerText()).trim(), `${yuan}元`);
      await top.locator('[data-part="submit"]').click();
      const dialog = withdrawDialog(app.page);
      await dialog.waitFor();
      await dialog.locator('[data-part="realname"] input').fill('王五');
      await dialog.locator('[data-part="phone"] input').fill(mobile);
      await dialog.locator('[data-part="confirm"]').click();
      await dialog.waitFor({ state: 'detached', timeout: 15000 });
      const after2 = await user();
      assert.equal(after2.balances.lucky_money, 0, 'the whole red-packet balance was withdrawn');
      assert.deepEqual(after2.ledger_sums, { 1: after2.balances.gold_money, 2: 0, 3: after2.balances.commission });

      // the records: the units taken and the yuan they bought
      await top.locator('[data-part="records"]').click();
      await waitForTop(app.page, '/withdrawRecord');
      const row = topPage(app.page).locator('.withdraw-record-item').first();
      await row.waitFor();
      assert.equal(
        (await row.locator('[data-part="taken"]').innerText()).trim(),
        `提现红包 ${after1.balances.lucky_money}`,
      );
      assert.equal((await row.locator('[data-part="paid"]').innerText()).trim(), `+ ${yuan}`);
      assert.equal((await row.locator('[data-part="status"]').innerText()).trim(), '待提现');
      await app.axe('withdrawal records after a red-packet withdrawal');
    } finally {
      await app.close();
    }
  },
);
