/**
 * Every toast the user saw, noted as it shows (toasts are gone after two seconds, so a
 * scenario asks afterwards). Installed into a browser context before the app starts.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** One toast as the user saw it. */
export interface Toast {
  kind: 'ok' | 'error';
  text: string;
}

/** Plain page script text, so the test compiler adds nothing the page lacks. */
const TOAST_RECORDER = `(() => {
  if (window.__toasts) return;
  const list = [];
  window.__toasts = list;
  const shown = new WeakMap();
  const scan = () => {
    for (const el of document.querySelectorAll('.app-toast-ok, .app-toast-error')) {
      const text = (el.textContent || '').trim();
      const key = el.style.display === 'none' ? '' : text;
      if (shown.get(el) === key) continue;
      shown.set(el, key);
      if (key) list.push({ kind: el.classList.contains('app-toast-ok') ? 'ok' : 'error', text });
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;

/** Starts noting toasts in every page of the context, from its first frame on. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: TOAST_RECORDER });
}

/** How many toasts have shown so far: a mark to ask from later. */
export function toastMark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __toasts: unknown[] }).__toasts.length);
}

/** The toasts shown since `mark`. */
export function toastsSince(page: Page, mark: number): Promise<Toast[]> {
  return page.evaluate((m) => (window as unknown as { __toasts: Toast[] }).__toasts.slice(m), mark);
}

/** Waits for the first toast after `mark` whose text is one of `texts`, and returns it. */
export async function waitToast(page: Page, texts: readonly string[], mark: number, timeout = 20000): Promise<Toast> {
  await page.waitForFunction(
    ([m, t]) =>
      (window as unknown as { __toasts: Toast[] }).__toasts
        .slice(m as number)
        .some((x) => (t as string[]).includes(x.text)),
    [mark, texts] as const,
    { timeout },
  );
  return (await toastsSince(page, mark)).find((x) => texts.includes(x.text))!;
}
