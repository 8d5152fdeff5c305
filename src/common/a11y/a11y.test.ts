// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createAppRouter, PageStackNavigator } from '@/common/route/page_stack_navigator';
import DialogHost from '@/common/route/dialog_host.vue';
import PageStack from '@/common/route/page_stack.vue';
import { activationOf, vTap } from './tap_directive';
import { APP_TITLE, documentTitleOf, provideDocumentTitle, useScreenTitle } from './screen_title';
import TitleScope from './title_scope.vue';

/** A box with `v-tap` and the attributes given. */
function tapBox(attrs: Record<string, unknown>, onClick: () => void) {
  // Mounted into the document, so an event sent to the box bubbles on to document and window as on
  // a real page. Each test unmounts its boxes, or they would stay in the body for the next one.
  return mount(defineComponent({ render: () => withDirectives(h('div', { ...attrs, onClick }, 'box'), [[vTap]]) }), {
    attachTo: document.body,
  });
}

/**
 * Returns the event so that a test can read defaultPrevented after the handlers ran. It must be
 * cancelable, as preventDefault has no effect otherwise, and it must bubble for a key on an inner
 * control to reach the box around it.
 */
function key(el: Element, type: 'keydown' | 'keyup', k: string, extra: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra });
  el.dispatchEvent(e);
  return e;
}

describe('v-tap', () => {
  it.each([
    // role, key, when it activates
    [null, 'Enter', 'down'],
    [null, ' ', 'up'],
    ['button', 'Spacebar', 'up'],
    ['link', 'Enter', 'down'],
    ['link', ' ', undefined],
    ['checkbox', ' ', 'up'],
    [null, 'a', undefined],
    [null, 'Tab', undefined],
  ] as const)('a %s control: %j activates on %s', (role, k, when) => {
    // No role counts as a button: Enter acts on the press, Space on the release. A link takes
    // Enter only, and undefined means the key does nothing, which leaves Tab free to move the
    // focus. "Spacebar" is an older name some browsers give the Space key.
    expect(activationOf(role, k)).toBe(when);
  });

  it('makes the box a button in the Tab order, pressed by Enter and by a released Space', () => {
    const onClick = vi.fn();
    const w = tapBox({}, onClick);
    const el = w.element;
    // The box was given no attributes, so all three come from the directive.
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.hasAttribute('data-tappable')]).toEqual([
      'button',
      '0',
      true,
    ]);
    expect(key(el, 'keydown', 'Enter').defaultPrevented).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
    // a held Enter repeats keydowns; that is one press
    key(el, 'keydown', 'Enter', { repeat: true });
    expect(onClick).toHaveBeenCalledTimes(1);
    // Space presses on release and does not scroll the page
    expect(key(el, 'keydown', ' ').defaultPrevented).toBe(true);
    // Still 1: the Space keydown only arms the press, and the click comes with the keyup below.
    expect(onClick).toHaveBeenCalledTimes(1);
    key(el, 'keyup', ' ');
    expect(onClick).toHaveBeenCalledTimes(2);
    // a Space released without its press (it began elsewhere) does nothing
    key(el, 'keyup', ' ');
    expect(onClick).toHaveBeenCalledTimes(2);
    // with a modifier the key is the browser's or the system's
    key(el, 'keydown', 'Enter', { ctrlKey: true });
    expect(onClick).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it("keeps the owner's role and order; a link ignores Space; a disabled control ignores keys", () => {
    const onLink = vi.fn();
    const link = tapBox({ role: 'link', tabindex: '-1' }, onLink);
    // Role and tabindex given by the owner win over the directive's defaults of button and 0, so a
    // box can be kept out of the Tab order with -1.
    expect([link.element.getAttribute('role'), link.element.getAttribute('tabindex')]).toEqual(['link', '-1']);
    key(link.element, 'keydown', ' ');
    key(link.element, 'keyup', ' ');
    expect(onLink).not.toHaveBeenCalled();
    key(link.element, 'keydown', 'Enter');
    expect(onLink).toHaveBeenCalledTimes(1);

    // Enter and a full Space press are both tried, because they activate at different moments and
    // each has to respect aria-disabled.
    const onLocked = vi.fn();
    const locked = tapBox({ 'aria-disabled': 'true' }, onLocked);
    key(locked.element, 'keydown', 'Enter');
    key(locked.element, 'keydown', ' ');
    key(locked.element, 'keyup', ' ');
    expect(onLocked).not.toHaveBeenCalled();
    link.unmount();
    locked.unmount();
  });

  it('shows the press from pointer-down (or a held Space) until it is let go, anywhere; a disabled control shows none', () => {
    const pressed = (el: Element): boolean => el.hasAttribute('data-pressed');
    const w = tapBox({}, () => {});
    const el = w.element;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(pressed(el)).toBe(true);
    // let go outside the box
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(pressed(el)).toBe(false);
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    // Sent to window itself, so a listener on the box or on document would not hear it. The
    // pressed mark clears only if the directive listens for the cancel at window.
    window.dispatchEvent(new PointerEvent('pointercancel'));
    expect(pressed(el)).toBe(false);
    // a right click presses nothing
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 2 }));
    expect(pressed(el)).toBe(false);
    // The keyboard shows the same mark as the pointer: set while Space is down, cleared on its
    // release.
    key(el, 'keydown', ' ');
    expect(pressed(el)).toBe(true);
    key(el, 'keyup', ' ');
    expect(pressed(el)).toBe(false);
    const locked = tapBox({ 'aria-disabled': 'true' }, () => {});
    locked.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(pressed(locked.element)).toBe(false);
    w.unmount();
    locked.unmount();
  });

  it('a key pressed on a control inside the box belongs to that control', () => {
    const onClick = vi.fn();
    const w = mount(
      defineComponent({
        // The directive sits on the outer div, and the input's keydown bubbles up to it. Without a
        // check of where the key was pressed, Enter typed into the field would also click the box.
        render: () => withDirectives(h('div', { onClick }, [h('input', { class: 'inner' })]), [[vTap]]),
      }),
      { attachTo: document.body },
    );
    key(w.get('.inner').element, 'keydown', 'Enter');
    expect(onClick).not.toHaveBeenCalled();
    w.unmount();
  });
});

describe('document title', () => {
  // Missing, empty and blank texts all fall back to the app name, so the document never gets an
  // empty title.
  it.each([
    [undefined, APP_TITLE],
    ['', APP_TITLE],
    ['  ', APP_TITLE],
    ['设置', '设置'],
  ])('the scope text %j makes the title %j', (text, title) => {
    expect(documentTitleOf(text)).toBe(title);
  });

  /** A screen whose title bar says `text` (or a screen without one). */
  const screen = (text?: () => string) =>
    defineComponent({
      setup() {
        // Passed as a getter, not a string, so the title can follow a ref that changes later. A
        // screen without text never registers a title at all.
        if (text) useScreenTitle(text);
        return () => h('div', text?.() ?? 'no bar');
      },
    });

  it('follows the shown page and tab, with the app name where no title bar says anything', async () => {
    // A plain object with a title field takes the writes, so the test leaves the real document's
    // title alone.
    const doc = { title: '' } as Document;
    const topPage = ref(0);
    const activeTab = ref(0);
    const withdrawName = ref('金币');
    const tabs = [screen(), screen(() => '我的统计'), screen()];
    const Root = defineComponent({
      setup() {
        // Provided in the root's setup, since the scopes and screens below find it through their
        // ancestors.
        provideDocumentTitle(doc);
        return () => [
          // the main screen with its three tabs, kept while a screen is on top of it
          h(TitleScope, { active: topPage.value === 0 }, () =>
            tabs.map((t, i) => h(TitleScope, { active: activeTab.value === i }, () => h(t))),
          ),
          topPage.value === 1
            ? h(TitleScope, { active: true }, () => h(screen(() => `${withdrawName.value}提现`)))
            : null,
        ];
      },
    });
    const w = mount(Root);
    // The first tab is active and has no title bar, so the app name shows although the second tab,
    // mounted as well, has a title.
    expect(doc.title).toBe(APP_TITLE);
    activeTab.value = 1;
    await nextTick();
    expect(doc.title).toBe('我的统计');
    topPage.value = 1;
    await nextTick();
    // The second tab's own scope is still active here, but the scope around all the tabs is not. A
    // title therefore counts only while every scope above it is active.
    expect(doc.title).toBe('金币提现');
    // a title that changes on screen changes the document's
    withdrawName.value = '红包';
    await nextTick();
    expect(doc.title).toBe('红包提现');
    topPage.value = 0;
    await nextTick();
    // The tabs stayed mounted under the closed page, so the title returns because the outer scope
    // is active again, not because a screen was set up anew.
    expect(doc.title).toBe('我的统计');
    activeTab.value = 2;
    await nextTick();
    expect(doc.title).toBe(APP_TITLE);
    w.unmount();
  });
});

describe('focus follows what is on top', () => {
  const pageWithButton = (name: string) =>
    defineComponent({
      render: () => h('div', { class: `screen-${name}` }, [h('button', { class: `open-${name}` }, name)]),
    });

  // Builds a navigator with two routes and mounts the page stack beside the dialog host, both
  // driven by that navigator. It is attached to the document because an element outside it cannot
  // take the focus.
  function app() {
    const nav = new PageStackNavigator(
      createAppRouter([
        { path: '/a', component: pageWithButton('a') },
        { path: '/b', component: pageWithButton('b') },
      ]),
      vi.fn(),
    );
    const w = mount(
      defineComponent({
        // Undefined leaves the inert attribute out when no dialog is open. The stack and the
        // dialogs are siblings, so making the stack inert does not reach the dialogs.
        render: () => [h(PageStack, { nav, inert: nav.dialogs.length > 0 ? true : undefined }), h(DialogHost, { nav })],
      }),
      { attachTo: document.body },
    );
    return { nav, w };
  }
  const Dialog = defineComponent({
    render: () => h('div', { role: 'dialog', 'aria-label': 'd', class: 'the-dialog' }, [h('button', 'ok')]),
  });

  it('the first screen takes the focus once it is painted, not in the task that draws it, and not from a control focused meanwhile', async () => {
    const frames: (() => void)[] = [];
    // Frame callbacks are collected instead of run, which lets the test stop between drawing and
    // painting and look at the focus there.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      for (const userFocusesFirst of [false, true]) {
        const { nav, w } = app();
        await nav.start('/a');
        await flushPromises();
        // drawn, not yet painted: the focus has not moved (moving it would force a layout now)
        expect(document.activeElement).toBe(document.body);
        if (userFocusesFirst) (w.get('.open-a').element as HTMLButtonElement).focus();
        // Emptying the queue before running it keeps callbacks of this round out of the next one,
        // and leaves any frame requested meanwhile waiting.
        frames.splice(0).forEach((f) => f());
        // Lets a task that a frame callback put off with a zero timeout run before the focus is
        // checked.
        await new Promise((r) => setTimeout(r, 0));
        // With no focus set meanwhile, the page element itself takes it, not the button inside. If
        // the user was quicker, the button keeps it.
        expect(document.activeElement).toBe(
          userFocusesFirst ? w.get('.open-a').element : w.get('.page-stack__page').element,
        );
        w.unmount();
      }
    } finally {
      // In finally, so a failed expectation does not leave the later tests with frames that nobody
      // runs.
      vi.unstubAllGlobals();
    }
  });

  it('a pushed page takes the focus and gives it back to its opener when it closes; lower pages are inert', async () => {
    const { nav, w } = app();
    await nav.start('/a');
    await flushPromises();
    const opener = w.get('.open-a').element as HTMLButtonElement;
    // The opener must hold the focus before the push, as that is the element the focus has to
    // return to.
    opener.focus();
    await nav.toNamed('/b');
    await flushPromises();
    const pages = w.findAll('.page-stack__page');
    expect(document.activeElement).toBe(pages[1]!.element);
    expect(pages[0]!.attributes('inert')).toBeDefined();
    expect(pages[1]!.attributes('inert')).toBeUndefined();
    nav.back();
    await flushPromises();
    // The same element as before the push: the lower page was kept in the document, so its button
    // can be focused again.
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });

  it('a dialog takes the focus, the pages under it are inert, and its opener gets the focus back', async () => {
    const { nav, w } = app();
    await nav.start('/a');
    await flushPromises();
    const opener = w.get('.open-a').element as HTMLButtonElement;
    opener.focus();
    const handle = nav.openDialog(Dialog, {});
    await flushPromises();
    expect(document.activeElement).toBe(w.get('.the-dialog').element);
    // This inert comes from the root in app(), which sets it while the navigator has at least one
    // dialog.
    expect(w.get('.page-stack').attributes('inert')).toBeDefined();
    const second = nav.openDialog(Dialog, {});
    await flushPromises();
    const layers = w.findAll('[data-dialog-layer]');
    // With two dialogs open the lower one is inert as well, so only the topmost layer can be used.
    expect(layers[0]!.attributes('inert')).toBeDefined();
    expect(document.activeElement).toBe(layers[1]!.get('.the-dialog').element);
    second.close();
    await flushPromises();
    // Closing goes one layer at a time: the focus returns to the first dialog, and reaches the
    // page's button only when that one closes too.
    expect(document.activeElement).toBe(layers[0]!.get('.the-dialog').element);
    handle.close();
    await flushPromises();
    expect(w.get('.page-stack').attributes('inert')).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });
});
