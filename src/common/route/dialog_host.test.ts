// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from './dialog_host.vue';
import PageStack from './page_stack.vue';
import { createAppRouter, PageStackNavigator } from './page_stack_navigator';

/**
 * Declares `close`, so the host hands it one; the optional call keeps a click harmless when none
 * was given.
 */
const WithClose = defineComponent({
  props: { text: { type: String, required: true }, close: { type: Function, required: false } },
  setup: (props) => () => h('button', { class: 'closing', onClick: () => props.close?.('ok') }, props.text),
});
/**
 * Does not declare `close`. Vue puts an undeclared prop on the single root element as an
 * attribute, so a `close` passed here by mistake would show up on the span.
 */
const Plain = defineComponent({
  props: { text: String },
  setup: (props) => () => h('span', { class: 'plain' }, props.text),
});
const page = (name: string) => defineComponent({ render: () => h('div', { class: `screen-${name}` }, name) });

/**
 * A new navigator for each test, since pages and dialogs are state of the instance. The second
 * argument is what runs when back leaves the app; no test here looks at it.
 */
function makeNav() {
  return new PageStackNavigator(
    createAppRouter([
      { path: '/a', component: page('a') },
      { path: '/b', component: page('b') },
    ]),
    vi.fn(),
  );
}

describe('DialogHost', () => {
  it('renders the dialogs stacked with their props, and hands `close` to those that take it', async () => {
    const nav = makeNav();
    const w = mount(DialogHost, { props: { nav } });
    const a = nav.openDialog(WithClose, { text: 'first' });
    nav.openDialog(Plain, { text: 'second' });
    await flushPromises();
    const layers = w.findAll('[data-dialog-layer]');
    expect(layers.map((l) => l.text())).toEqual(['first', 'second']);
    // Proves that the host looks at what a view declares: had it passed `close` regardless, the
    // attribute would be here.
    expect(layers[1]!.find('.plain').attributes('close')).toBeUndefined();

    // The click calls the `close` the host supplied with 'ok', and that value must come out of the
    // handle's `closed` promise.
    await w.find('.closing').trigger('click');
    await expect(a.closed).resolves.toBe('ok');
    expect(w.findAll('[data-dialog-layer]').map((l) => l.text())).toEqual(['second']);
  });

  it('a tap on the mask closes only a dialog opened as barrier-dismissible', async () => {
    const nav = makeNav();
    const w = mount(DialogHost, { props: { nav } });
    const sticky = nav.openDialog(Plain, { text: 's' });
    await flushPromises();
    // Triggered on the layer element itself, so the event's target is the mask and not the
    // dialog's content.
    await w.find('[data-dialog-layer]').trigger('click');
    expect(sticky.isOpen).toBe(true);
    const loose = nav.openDialog(Plain, { text: 'l' }, { barrierDismissible: true });
    await flushPromises();
    // a tap inside the dialog is not a tap on the mask
    await w.findAll('.plain')[1]!.trigger('click');
    expect(loose.isOpen).toBe(true);
    // Layers follow the order of opening, so index 1 is `loose`; `sticky`, opened without options,
    // must survive the tap.
    await w.findAll('[data-dialog-layer]')[1]!.trigger('click');
    expect(loose.isOpen).toBe(false);
    expect(sticky.isOpen).toBe(true);
  });

  it('a dialog that may not be dismissed ignores the mask even when it is marked barrier-dismissible', async () => {
    const nav = makeNav();
    const w = mount(DialogHost, { props: { nav } });
    // The two options contradict each other on purpose: `dismissible: false` has to win.
    const verdict = nav.openDialog(Plain, { text: 'v' }, { barrierDismissible: true, dismissible: false });
    await flushPromises();
    await w.find('[data-dialog-layer]').trigger('click');
    expect(verdict.isOpen).toBe(true);
  });
});

describe('a dialog built out of sight', () => {
  it('is there but hidden, inert and not counted; shown, it is the same view on top; closed unseen, it never shows', async () => {
    const nav = makeNav();
    await nav.start('/a');
    const w = mount(DialogHost, { props: { nav } });
    const under = nav.openDialog(Plain, { text: 'under' }, { dismissible: false });
    const built = nav.prepareDialog(WithClose, { text: 'consent' }, { dismissible: false });
    await flushPromises();
    // A waiting dialog carries its own attribute in place of `data-dialog-layer`, so queries for
    // layers find only the dialogs that are shown.
    const waiting = w.find('[data-dialog-waiting]');
    expect(waiting.text()).toBe('consent');
    expect(waiting.classes()).toContain('dialog-host__layer--waiting');
    expect(waiting.attributes('inert')).toBeDefined();
    expect(waiting.attributes('aria-hidden')).toBe('true');
    // the dialog under it is still the one on top: it alone takes the keyboard
    expect(w.findAll('[data-dialog-layer]').map((l) => [l.text(), l.attributes('inert')])).toEqual([
      ['under', undefined],
    ]);
    // The navigator agrees with the page: a prepared dialog is not in `dialogs` until `show`.
    expect(nav.dialogs.map((d) => d.props.text)).toEqual(['under']);
    // Kept to compare identity after `show`; a view mounted afresh would have the same text but be
    // another element, and the work done in advance would be lost.
    const element = waiting.element;

    built.show();
    await flushPromises();
    const layers = w.findAll('[data-dialog-layer]');
    expect(layers.map((l) => l.text())).toEqual(['under', 'consent']);
    // the very element that was built, not a second one
    expect(layers[1]!.element).toBe(element);
    expect(layers[1]!.classes()).not.toContain('dialog-host__layer--waiting');
    expect(layers[1]!.attributes('inert')).toBeUndefined();
    expect(layers[1]!.attributes('aria-hidden')).toBeUndefined();
    // Inertness moves down a layer: the dialog now covered gives up the focus to the one just
    // shown.
    expect(layers[0]!.attributes('inert')).toBeDefined();

    const unseen = nav.prepareDialog(Plain, { text: 'never' });
    await flushPromises();
    // The order matters: once closed unseen, the handle is finished, so the later `show` must do
    // nothing and `closed` resolves without a result.
    unseen.close();
    unseen.show();
    await flushPromises();
    await expect(unseen.closed).resolves.toBeUndefined();
    expect(w.findAll('[data-dialog-layer], [data-dialog-waiting]').map((l) => l.text())).toEqual(['under', 'consent']);
    under.close();
  });

  it('back and closing everything: a dialog still out of sight is not the top one, and goes with the rest', async () => {
    const nav = makeNav();
    await nav.start('/a');
    const shown = nav.openDialog(Plain, { text: 'shown' });
    const built = nav.prepareDialog(Plain, { text: 'built' });
    // `built` was made last but is still out of sight, so back passes over it and closes `shown`.
    nav.back();
    expect(shown.isOpen).toBe(false);
    expect(built.isOpen).toBe(true);
    // Unlike back, closing everything reaches dialogs that were never shown; otherwise a later
    // `show` could bring one up after the clean-up.
    nav.closeAllDialogs();
    expect(built.isOpen).toBe(false);
    built.show();
    expect(nav.dialogs).toHaveLength(0);
  });
});

describe('PageStack', () => {
  it('keeps every page mounted and shows the top one only', async () => {
    const nav = makeNav();
    await nav.start('/a');
    await nav.toNamed('/b');
    const w = mount(PageStack, { props: { nav } });
    await flushPromises();
    const pages = w.findAll('.page-stack__page');
    // Pairs each route with whether its page is marked as the top one, bottom page first; the
    // covered page stays in the DOM without the mark.
    expect(pages.map((p) => [p.attributes('data-route'), p.classes().includes('is-top')])).toEqual([
      ['/a', false],
      ['/b', true],
    ]);
    // Popping removes the page of /b for good, whereas covering a page only hides it.
    nav.pop();
    await flushPromises();
    expect(w.findAll('.page-stack__page').map((p) => p.attributes('data-route'))).toEqual(['/a']);
    expect(w.find('.screen-a').exists()).toBe(true);
  });
});
