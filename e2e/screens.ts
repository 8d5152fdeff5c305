/**
 * What is on screen, read the way every scenario reads it: the page on top of the stack, the
 * stack's routes, a dialog by its title, and the notice that opens after start-up.
 */
import type { Locator, Page } from 'playwright-core';

/** The app's text of a real number: the shortest round-trip decimal, ".0" on whole numbers. */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.page-stack__page.is-top');
}

/** Waits until the page on top is the one of `route`. */
export async function waitForTop(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.locator(`.page-stack__page.is-top[data-route="${route}"]`).waitFor({ timeout });
}

/** The routes of the page stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.locator('.page-stack__page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? '?'));
}

/** The open dialog whose title is exactly `title`. */
export function dialogTitled(page: Page, title: string): Locator {
  return page.locator('[data-dialog-layer]', {
    has: page.locator('[data-part="title"]', { hasText: new RegExp(`^${title}$`) }),
  });
}

/** Taps a tab of the main screen (0 quiz, 1 statistics, 2 me) and returns its page once shown. */
export async function openTab(page: Page, i: number): Promise<Locator> {
  await page.locator(`[data-tab="${i}"]`).click();
  const tab = page.locator(`[data-tab-page="${i}"]`);
  await tab.waitFor();
  return tab;
}

/** Waits for the notice dialog and closes it with its button. */
export async function closeNotice(page: Page): Promise<void> {
  const notice = dialogTitled(page, '公告');
  await notice.waitFor({ timeout: 15000 });
  await notice.locator('[data-part="confirm"]').click();
  await notice.waitFor({ state: 'detached' });
}

/** Waits until the withdraw screen shows `title` and has its settings and amounts from the service. */
export async function withdrawReady(page: Page, title: string): Promise<void> {
  await waitForTop(page, '/withdraw');
  await page.waitForFunction((t) => {
    const top = document.querySelector('.page-stack__page.is-top');
    return (
      top?.querySelector('[data-part="title"]')?.textContent?.trim() === t &&
      (top.querySelector('[data-part="amount"]')?.textContent ?? '').trim() !== '元'
    );
  }, title);
}

/** The account dialog of a withdrawal (the one with the real-name field). */
export function withdrawDialog(page: Page): Locator {
  return page.locator('[data-dialog-layer]', { has: page.locator('[data-part="realname"]') });
}

/** Closes the interstitial that shows after an accepted withdrawal, as a user would. */
export async function closeInterstitial(page: Page): Promise<void> {
  const inter = page.locator('[data-test="ad-interstitial"]');
  await inter.waitFor({ timeout: 10000 });
  await inter.locator('[data-test="ad-close"]').click();
  await inter.waitFor({ state: 'detached' });
}
