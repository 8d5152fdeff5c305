// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DialogCommon, { openDialogCommon } from './dialog_common.vue';
import DialogExit, { openDialogExit } from './dialog_exit.vue';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';

// The navigator is shared module state, so a test that installs its own RecordingNavigator would
// otherwise hand it, with its still open dialogs, to the next test.
afterEach(() => setNavigator(new RecordingNavigator()));

describe('DialogCommon', () => {
  it('shows "标题" without the title picture when the title is empty', () => {
    const w = mount(DialogCommon, { props: { title: '' } });
    const title = w.get('[data-part="title"]');
    expect(title.text()).toBe('标题');
    expect(title.classes()).not.toContain('with-bg');
    // The element's own style object holds inline declarations only, so an empty string shows that
    // the component set no picture itself; a background coming from a stylesheet would not appear
    // here.
    expect((title.element as HTMLElement).style.backgroundImage).toBe('');
  });

  it.each([
    ['提现', '提现'],
    ['', '标题'],
  ])('a dialog titled %j is named %j by its title', (title, name) => {
    const w = mount(DialogCommon, { props: { title } });
    const dialog = w.get('[role="dialog"]');
    // The attribute holds the id of another element, and the text of that element is the dialog's
    // accessible name. Following the id checks both that the reference resolves and what it says.
    // The lookup uses [id="..."] instead of #id, so a generated id needs no CSS escaping.
    const id = dialog.attributes('aria-labelledby');
    expect(id).toBeTruthy();
    expect(w.get(`[id="${id}"]`).text()).toBe(name);
  });

  it('the two-button frame is named by its body, having no title', () => {
    const w = mount(DialogExit, { props: { content: '客服QQ群：123' } });
    const id = w.get('[role="dialog"]').attributes('aria-labelledby');
    // The name equals the content prop, so the reference has to point at the body; this frame
    // offers no title text to fall back on.
    expect(w.get(`[id="${id}"]`).text()).toBe('客服QQ群：123');
  });

  it('draws a given title on the title picture', () => {
    const w = mount(DialogCommon, { props: { title: '提现' } });
    const title = w.get('[data-part="title"]');
    expect(title.text()).toBe('提现');
    expect((title.element as HTMLElement).style.backgroundImage).toContain('assets/images/title-bg.png');
  });

  it('confirm calls its action and stays open; cancel defaults to "拒绝" and closes', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    const close = vi.fn();
    const w = mount(DialogCommon, {
      props: { title: 't', showCancel: true, confirmText: '确定', confirmAction: confirm, cancelAction: cancel, close },
    });
    expect(w.get('[data-part="cancel"]').text()).toBe('拒绝');
    await w.get('[data-part="confirm"]').trigger('click');
    expect(confirm).toHaveBeenCalledTimes(1);
    // Checked between the two clicks on purpose: close is still at zero after confirm, so the
    // single call counted at the end can come only from cancel.
    expect(close).not.toHaveBeenCalled();
    await w.get('[data-part="cancel"]').trigger('click');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('without cancel shows one confirm button; the body comes from the slot or the content text', () => {
    const single = mount(DialogCommon, { props: { content: '正文' } });
    expect(single.find('[data-part="cancel"]').exists()).toBe(false);
    expect(single.get('.buttons').classes()).toContain('single');
    expect(single.get('[data-part="content"]').text()).toBe('正文');
    const slotted = mount(DialogCommon, { slots: { default: '<i>自定义</i>' } });
    expect(slotted.get('[data-part="content"]').text()).toBe('自定义');
  });

  // The undefined row pins the default: leaving backAllowed out behaves like false, so a dialog
  // has to opt in before the back step may close it.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with back allowed %s the back action leaves it open: %s', (backAllowed, staysOpen) => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const handle = openDialogCommon({ title: '', backAllowed });
    // No component is mounted here. The recording navigator applies the options that
    // openDialogCommon passed on, and the handle shows whether the entry survived the back step.
    nav.back();
    expect(handle.isOpen).toBe(staysOpen);
  });
});

describe('DialogExit', () => {
  it('cancel without an action just closes; with one it calls it', async () => {
    const close = vi.fn();
    const plain = mount(DialogExit, { props: { cancelText: '取消', confirmText: '确定', close } });
    await plain.get('[data-part="cancel"]').trigger('click');
    expect(close).toHaveBeenCalledTimes(1);

    // With a cancelAction the frame leaves closing to that action: after both clicks close2 is
    // still untouched. This differs from DialogCommon, where cancel runs its action and closes as
    // well, so the two must not be unified without care.
    const cancel = vi.fn();
    const confirm = vi.fn();
    const close2 = vi.fn();
    const w = mount(DialogExit, {
      props: {
        cancelText: '复制',
        confirmText: '打开',
        cancelAction: cancel,
        confirmAction: confirm,
        close: close2,
        content: 'QQ 123',
      },
    });
    expect(w.get('[data-part="cancel"]').text()).toBe('复制');
    expect(w.get('[data-part="confirm"]').text()).toBe('打开');
    expect(w.get('[data-part="content"]').text()).toBe('QQ 123');
    await w.get('[data-part="cancel"]').trigger('click');
    await w.get('[data-part="confirm"]').trigger('click');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(close2).not.toHaveBeenCalled();
  });

  it('is opened through the navigator and ignores back unless allowed', () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const handle = openDialogExit({ content: 'x' });
    // The optional access turns a dialog that was never opened into a failed comparison with
    // undefined instead of a TypeError.
    expect(nav.openDialogs()[0]?.component).toBe(DialogExit);
    nav.back();
    expect(handle.isOpen).toBe(true);
  });
});
