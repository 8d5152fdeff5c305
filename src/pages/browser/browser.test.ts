// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import BrowserView from './browser_view.vue';
import { BrowserLogic, frameSandbox, webAddress } from './browser_logic';
import { BrowserTexts } from './browser_state';

// The navigator is shared by the whole module, so a fresh recorder after each test keeps one
// test's routes and calls from reaching the next.
afterEach(() => setNavigator(new RecordingNavigator()));

describe('the in-app browser', () => {
  // Each row pairs an address with whether it may load. Only absolute http and https addresses
  // pass: surrounding spaces are tolerated, the scheme's case does not matter, and "/game/#/…" is
  // refused even though the app's origin is handed in.
  it.each([
    ['https://help.example.com/game/#/pages/helplist/index', true],
    ['http://127.0.0.1:8080/game/', true],
    ['  https://example.com/ ', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mqqapi://card/show_pslcard?uin=1', false],
    ['/game/#/pages/helplist/index', false],
    ['', false],
  ])('%j is loaded: %s', (path, loads) => {
    expect(webAddress(path) !== undefined).toBe(loads);
    const logic = new BrowserLogic();
    logic.onInit({ path, title: '帮助中心' }, 'http://app.local');
    // The title is expected in refused rows too, so the user still sees which page failed.
    expect(logic.state.pageTitle.value).toBe('帮助中心');
    expect(logic.state.webViewController.src.value !== '').toBe(loads);
    expect(logic.state.error.value).toBe(loads ? '' : BrowserTexts.unsupported);
  });

  it("a page of the app's own origin runs without the app's origin; another origin keeps its own", () => {
    // Without `allow-same-origin` the browser gives the frame an opaque origin. A page from the
    // app's own origin that had it together with `allow-scripts` could reach the app's storage and
    // document, and lift its own sandbox.
    expect(frameSandbox(new URL('http://app.local/game/'), 'http://app.local')).not.toContain('allow-same-origin');
    expect(frameSandbox(new URL('https://help.example.com/'), 'http://app.local')).toContain('allow-same-origin');
    expect(frameSandbox(new URL('https://help.example.com/'), 'http://app.local')).toContain('allow-scripts');
  });

  it('missing arguments load nothing and show an empty title', () => {
    const logic = new BrowserLogic();
    logic.onInit(undefined, 'http://app.local');
    expect(logic.state.pageTitle.value).toBe('');
    expect(logic.state.webViewController.src.value).toBe('');
  });

  it('the screen shows the title and the page in a frame, or only the error', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    // Navigation comes before the mount because the view gets no props: its title and path come
    // from the current route.
    await nav.toNamed('/browser', { title: '帮助中心', path: 'https://help.example.com/game/#/pages/helplist/index' });
    const w = mount(BrowserView);
    expect(w.get('[data-part="title"]').text()).toBe('帮助中心');
    expect(w.get('iframe').attributes('src')).toBe('https://help.example.com/game/#/pages/helplist/index');
    expect(w.find('[data-part="error"]').exists()).toBe(false);
    await w.get('[data-part="back"]').trigger('click');
    expect(nav.calls.at(-1)).toEqual({ op: 'pop' });

    await nav.toNamed('/browser', { title: 'x', path: 'javascript:alert(document.cookie)' });
    const bad = mount(BrowserView);
    // A refused address leaves no frame element at all, not one with an empty `src`.
    expect(bad.find('iframe').exists()).toBe(false);
    expect(bad.get('[data-part="error"]').text()).toBe(BrowserTexts.unsupported);
  });
});
