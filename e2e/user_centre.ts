/**
 * The user centre's driver: a seeded, signed-in user's app with the notice closed, the tabs, the
 * Me tab's menu and what the page put on the clipboard, and the helpers its screens share.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import type { AppUnderTest } from './harness';
import { AppDriver, withNewApp } from './driver';
import { storeLoginOnce } from './stored_login';
import { openTab } from './screens';
import { recordToasts } from './toast_log';

/**
 * Installed before the app starts: notes every text the page put on the system clipboard,
 * once the browser accepted it. Scenarios run side by side in one browser, whose clipboard
 * they all share; reading the clipboard back could find another page's copy,
 * while this list only ever holds what this page copied.
 */
const CLIPBOARD_RECORDER = `(() => {
  if (window.__copied || !navigator.clipboard) return;
  const list = [];
  window.__copied = list;
  const board = navigator.clipboard;
  const writeText = board.writeText.bind(board);
  board.writeText = async (text) => {
    await writeText(text);
    list.push(String(text));
  };
})();`;

/** A signed-in user's app: one dev service, one page, and the helpers every scenario uses. */
export class UserCentre extends AppDriver {
  /**
   * Starts a service with `config`, seeds the user (`seed` goes to /dev/seed/user), stores its
   * login the way the app keeps it (once per browser context, so a restart after a sign-out
   * stays signed out) and opens the app at `hash` with the notice closed.
   */
  static start(
    options: {
      config?: Record<string, unknown>;
      seed?: Record<string, unknown>;
      flags?: Record<string, string>;
      hash?: string;
      keepNotice?: boolean;
      beforeOpen?: (app: AppUnderTest) => Promise<void>;
    } = {},
  ): Promise<UserCentre> {
    return withNewApp({ config: options.config }, async (app) => {
      const mobile = '13700137000';
      const { token } = await app.service.seedUser(mobile, { nickname: '小葵', ...options.seed });
      await storeLoginOnce(app.context, token);
      await recordToasts(app.context);
      await app.context.addInitScript({ content: CLIPBOARD_RECORDER });
      app.page.setDefaultTimeout(10000);
      const g = new UserCentre(app, mobile);
      await options.beforeOpen?.(app);
      await g.goto(options.hash, options.flags);
      if (!options.keepNotice) await g.closeNotice();
      return g;
    });
  }

  /** The notice dialog (a dialog layer titled "公告"). */
  notice(): Locator {
    return this.dialog('公告');
  }

  /** Waits for the notice and closes it with "我知道了". */
  override async closeNotice(): Promise<void> {
    const notice = this.notice();
    await notice.waitFor({ timeout: 15000 });
    const confirm = notice.locator('[data-part="confirm"]');
    assert.equal((await confirm.innerText()).trim(), '我知道了');
    await confirm.click();
    await notice.waitFor({ state: 'detached' });
  }

  /** Closes the page on top with its back icon. */
  async back(to: string): Promise<void> {
    await this.top().locator('[data-part="back"]').first().click();
    await this.waitForTop(to);
  }

  /** Taps a tab of the main screen: 0 quiz, 1 statistics, 2 me. */
  tab(i: number): Promise<Locator> {
    return openTab(this.page, i);
  }

  /** Lets the page read and write the system clipboard, as the copy and paste buttons need. */
  grantClipboard(): Promise<void> {
    return this.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.app.url });
  }

  /** How many texts this page has put on the clipboard so far. */
  async copyMark(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length);
  }

  /** The texts this page put on the clipboard after `mark`. */
  async copiedSince(mark: number): Promise<string[]> {
    return this.page.evaluate((m) => (window as unknown as { __copied: string[] }).__copied.slice(m), mark);
  }

  /** Taps a row of the Me tab's menu by its id. */
  async meEntry(id: string): Promise<void> {
    const me = await this.tab(2);
    await me.locator(`[data-item="userSettingItemWidget-${id}"]`).click();
  }
}
