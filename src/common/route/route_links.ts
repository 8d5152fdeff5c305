import { navigator } from './app_navigator';
import { pageStackNavigator } from './page_stack_navigator';

/** Where a link leads: a route and the arguments it is opened with (in navigation state). */
export interface AppLink {
  /** the route path */
  route: string;
  /** the navigation arguments */
  args?: unknown;
}

/** Turns a link text ("#/withdraw?type=2") into a navigation, or undefined for links it does not know. */
export type LinkParser = (link: string) => AppLink | undefined;

/**
 * Whether a link may navigate now. Dialogs that back may close (a notice) are closed first; a
 * dialog that back may not close (consent, a risk verdict) stays in charge and the link is
 * dropped.
 */
function clearDialogsForLink(): boolean {
  const nav = pageStackNavigator();
  if (!nav) return true;
  if (nav.dialogs.some((d) => d.options.backDismissible !== true)) return false;
  nav.closeAllDialogs();
  return true;
}

/**
 * Follows app links: the address the app was opened with (its hash, or its path and query),
 * taps on in-page anchors (a link in the notice; caught before the browser moves, so no history
 * entry is added) and a hash typed into the browser's bar while the app runs (the back-button
 * watch lets that step pass as no back press).
 * A link becomes a navigation with its arguments in navigation state; the address bar loses
 * the link, so nothing of it stays in the URL. Links the parser does not know are left alone.
 * Returns the function that stops following.
 */
export function followAppLinks(parse: LinkParser, win: Window = window): () => void {
  const go = (link: AppLink): void => {
    if (!clearDialogsForLink()) return;
    void navigator().toNamed(link.route, link.args);
  };
  // a hash link leaves the page's own path; a path link leaves the app's root
  const clearAddress = (fromHash: boolean): void => {
    win.history.replaceState(win.history.state, '', fromHash ? win.location.pathname + win.location.search : '/');
  };

  // a link in the address's hash: at the start, and when one is typed while the app runs
  const followHash = (): boolean => {
    const link = parse(win.location.hash);
    if (!link) return false;
    clearAddress(true);
    go(link);
    return true;
  };

  // the start address
  if (!followHash()) {
    const start = parse(win.location.pathname + win.location.search);
    if (start) {
      clearAddress(false);
      go(start);
    }
  }

  // an anchor is handled before the browser moves to it, so no history entry is added
  const onClick = (e: MouseEvent): void => {
    if (e.defaultPrevented || e.button !== 0) return;
    const anchor = e.target instanceof Element ? e.target.closest('a[href]') : null;
    const href = anchor?.getAttribute('href');
    if (!href) return;
    const link = parse(href);
    if (!link) return;
    e.preventDefault();
    go(link);
  };
  win.addEventListener('click', onClick, true);

  const onHashChange = (): void => void followHash();
  win.addEventListener('hashchange', onHashChange);
  return () => {
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('hashchange', onHashChange);
  };
}
