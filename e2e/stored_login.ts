/**
 * A signed-in start without going through the sign-in screens: the token the dev service
 * issued (and, unless told otherwise, the consent) written to the app's store before its first
 * start, where an older build kept it, so the app moves it into the secure store as it starts;
 * and the first route remembered as the main screen, as a sign-in leaves it.
 * Only once per browser context, so a restart after a sign-out starts signed out.
 */
import type { BrowserContext } from 'playwright-core';

/** The key-value store's prefix in the browser's local storage. */
export const STORE_PREFIX = 'quorvin.store.';
/** Where an older build kept the login token: the key-value store. */
export const PLAIN_TOKEN_ITEM = `${STORE_PREFIX}token`;
/** Where the app keeps the login token: the browser stand-in of the secure store. */
export const TOKEN_ITEM = 'quorvin.secure.token';
/** The stored consent. */
export const CONSENT_ITEM = `${STORE_PREFIX}isGuidelinesRead`;
/** The first route the app remembers for the page's own preloads, as a sign-in leaves it. */
export const FIRST_ROUTE_ITEM = 'quorvin.firstRoute';
/** Marks that this context got its stored login once. */
const SEEDED_ITEM = '__e2e.seeded';

export async function storeLoginOnce(
  context: BrowserContext,
  token: string,
  options: { consent?: boolean } = {},
): Promise<void> {
  await context.addInitScript(
    ([t, seeded, tokenItem, consentItem, consent, routeItem]) => {
      // only the app's own page: not the blank page between two starts, not a web page framed inside
      if (window !== window.top || location.protocol === 'about:' || localStorage.getItem(seeded!) !== null) return;
      localStorage.setItem(seeded!, '1');
      localStorage.setItem(tokenItem!, JSON.stringify(t));
      localStorage.setItem(routeItem!, '/index');
      if (consent === '1') localStorage.setItem(consentItem!, 'true');
    },
    [token, SEEDED_ITEM, PLAIN_TOKEN_ITEM, CONSENT_ITEM, options.consent === false ? '0' : '1', FIRST_ROUTE_ITEM],
  );
}
