// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { parseMoneyTypeLink } from '@/pages/withdraw/withdraw_link';
import { RecordingNavigator, setNavigator } from './app_navigator';
import { createAppRouter, PageStackNavigator } from './page_stack_navigator';
import { followAppLinks } from './route_links';

const Screen = defineComponent({ template: '<div />' });
/**
 * Kept outside the tests so that `afterEach` can remove the window listeners even when an
 * assertion fails midway.
 */
let stop: (() => void) | undefined;

function pageNavigator(): PageStackNavigator {
  const router = createAppRouter([
    { path: '/index', component: Screen },
    { path: '/withdraw', component: Screen },
    { path: '/withdrawRecord', component: Screen },
  ]);
  const nav = new PageStackNavigator(router, () => {});
  // `followAppLinks` reaches the page stack through the installed navigator, so this must come
  // before any link is followed.
  setNavigator(nav);
  return nav;
}

/**
 * The anchor has to be in the document for its click to pass the capturing listener on the window.
 * Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
 * false; the handler also ignores every button but 0.
 */
function clickAnchor(href: string): MouseEvent {
  const a = document.createElement('a');
  a.setAttribute('href', href);
  a.textContent = 'go';
  document.body.append(a);
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  a.dispatchEvent(e);
  return e;
}

// The address outlives a test, and `followAppLinks` reads it as soon as it is called.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // A listener left on the window would answer the next test's clicks as well.
  stop?.();
  stop = undefined;
  document.body.innerHTML = '';
  setNavigator(new RecordingNavigator());
});

describe('followAppLinks', () => {
  it('opens the start address with the money type in navigation state and drops the link from the address', async () => {
    window.history.replaceState(null, '', '/#/withdraw?type=2');
    const nav = pageNavigator();
    await nav.start('/index');
    stop = followAppLinks(parseMoneyTypeLink);
    // `followAppLinks` does not return the navigation's promise, so the test waits for the
    // navigator's queue to run empty.
    await nav.settled();
    expect(nav.currentRoute()).toBe('/withdraw');
    expect(nav.currentArguments()).toBe(2);
    expect(window.location.hash).toBe('');
  });

  it('a tapped notice link closes the notice and opens the records of its money type', async () => {
    const nav = pageNavigator();
    await nav.start('/index');
    // `backDismissible` must be exactly true here: with false or no value, `clearDialogsForLink`
    // would refuse the link.
    const notice = nav.openDialog(Screen, {}, { backDismissible: true });
    stop = followAppLinks(parseMoneyTypeLink);
    const e = clickAnchor('#/withdrawRecord?type=3');
    expect(e.defaultPrevented).toBe(true);
    await nav.settled();
    expect(notice.isOpen).toBe(false);
    expect(nav.currentRoute()).toBe('/withdrawRecord');
    expect(nav.currentArguments()).toBe(3);
  });

  it('a dialog that back cannot close keeps the app where it is', async () => {
    const nav = pageNavigator();
    await nav.start('/index');
    const verdict = nav.openDialog(Screen, {}, { backDismissible: false });
    stop = followAppLinks(parseMoneyTypeLink);
    // The click is still taken from the browser, since `preventDefault` runs before the dialogs
    // are looked at; only the navigation is dropped.
    clickAnchor('#/withdraw?type=1');
    await nav.settled();
    expect(verdict.isOpen).toBe(true);
    expect(nav.currentRoute()).toBe('/index');
  });

  it('links with another money type, and other links, are left to the browser', async () => {
    const recording = new RecordingNavigator();
    setNavigator(recording);
    stop = followAppLinks(parseMoneyTypeLink);
    // The parser gives undefined for type 5, so the handler returns before `preventDefault`.
    expect(clickAnchor('#/withdraw?type=5').defaultPrevented).toBe(false);
    expect(clickAnchor('https://example.com/').defaultPrevented).toBe(false);
    expect(recording.calls).toEqual([]);
  });

  it('a hash typed into the address bar while the app runs opens its screen and leaves the address; others are left alone', () => {
    const recording = new RecordingNavigator();
    setNavigator(recording);
    stop = followAppLinks(parseMoneyTypeLink);
    window.location.hash = '#/withdraw?type=3';
    // Dispatched by hand so that the handler has run before the next line looks at its result.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(recording.calls).toEqual([{ op: 'toNamed', route: '/withdraw', args: 3 }]);
    expect(window.location.hash).toBe('');
    window.location.hash = '#/withdraw?type=5';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // Still the one call from type 3: type 5 yields no link, so neither a navigation nor an
    // address change follows.
    expect(recording.calls).toHaveLength(1);
  });

  it('the start address may also be a path link', async () => {
    // With no hash in the address, `followHash` returns false and the path with its query is
    // parsed instead; that link is then cleared to the root path.
    window.history.replaceState(null, '', '/withdrawRecord?type=1');
    const recording = new RecordingNavigator();
    setNavigator(recording);
    stop = followAppLinks(parseMoneyTypeLink);
    expect(recording.calls).toEqual([{ op: 'toNamed', route: '/withdrawRecord', args: 1 }]);
    expect(window.location.pathname).toBe('/');
  });
});
