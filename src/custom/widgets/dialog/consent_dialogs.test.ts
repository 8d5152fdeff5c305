// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { AgreementHandler } from '@/common/mixins/agreement_handler';
import CommonReadAgreementTips from '@/common/widgets/common_read_agreement_tips.vue';
import DialogGuideline from './dialog_guideline.vue';
import DialogPolicy from './dialog_policy.vue';
import DialogNotice from './dialog_notice.vue';
import { GuidelineTexts } from './guideline_texts';

import type { DocumentSource } from '@/custom/widgets/dialog/document_dialogs';

/** the service's document requests, handed in to the fetches */
const documents = {
  getAgreement: vi.fn(async (type: number) => ({
    kind: 'success',
    data: { data: { content: `<p>doc ${type}</p><script>x()</script>` } },
  })),
  getNotice: vi.fn(async () => ({ kind: 'failure', msg: '系统错误', code: -1 })),
} as unknown as DocumentSource;

let nav: RecordingNavigator;
/**
 * Installs a new recorder and keeps it in `nav`, so a test sees just the dialogs it opened itself.
 * Call it before the first click in a test that reads `nav`, since dialogs are recorded by
 * whichever navigator is installed at that moment.
 */
function freshNavigator(): RecordingNavigator {
  nav = new RecordingNavigator();
  setNavigator(nav);
  return nav;
}
// Swaps in a recorder that `nav` does not point to. A later test that skips freshNavigator() would
// therefore read the previous test's dialogs and not its own.
afterEach(() => setNavigator(new RecordingNavigator()));

describe('DialogGuideline', () => {
  it('shows the eight paragraphs and the tips line exactly', () => {
    const w = mount(DialogGuideline, { props: { onConfirm: () => {}, onExit: () => {} } });
    expect(w.find('.title').text()).toBe('个人信息保护指引');
    // The expected texts come from the same constant, so rewording a paragraph needs no change
    // here. The fixed count below is what notices a paragraph added or dropped.
    expect(w.findAll('[data-part=body] p').map((p) => p.text())).toEqual([...GuidelineTexts.paragraphs]);
    expect(GuidelineTexts.paragraphs).toHaveLength(8);
    // Blanks are stripped before comparing, so line breaks between the pieces of the sentence do
    // not matter; the expected text must then contain none either.
    expect(w.find('[data-part=tips]').text().replace(/\s+/g, '')).toBe(
      '您可阅读《用户协议》和《隐私政策》了解详细信息，如果你同意！请点击“同意并继续”允许我们调用相关权限。',
    );
    expect(w.find('[data-part=reject]').text()).toBe('拒绝并退出');
    expect(w.find('[data-part=agree]').text()).toBe('同意并继续');
  });

  it('agree calls the confirm action and reject the exit action, nothing else', async () => {
    const onConfirm = vi.fn();
    const onExit = vi.fn();
    const w = mount(DialogGuideline, { props: { onConfirm, onExit } });
    await w.find('[data-part=agree]').trigger('click');
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onExit).not.toHaveBeenCalled();
    // The same mount takes this second click, so agreeing does not remove the dialog by itself;
    // what happens next is up to the two actions passed in.
    await w.find('[data-part=reject]').trigger('click');
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('the two titles open the agreement viewer above it, closable by back', async () => {
    freshNavigator();
    const w = mount(DialogGuideline, { props: { onConfirm: () => {}, onExit: () => {} } });
    // Neither viewer is closed between the clicks, so both stay in the recorder in click order:
    // type 1 for the user agreement, then type 2 for the privacy policy.
    await w.find('[data-part=user-agreement]').trigger('click');
    await w.find('[data-part=privacy-policy]').trigger('click');
    // the viewer opens once its code is in
    await vi.waitFor(() =>
      expect(nav.openDialogs().map((d) => [d.component, d.props?.type, d.options?.backDismissible])).toEqual([
        [DialogPolicy, 1, true],
        [DialogPolicy, 2, true],
      ]),
    );
  });
});

describe('DialogPolicy and DialogNotice', () => {
  // Type 3 shares its title with type 1; of these three, type 2 alone is called 隐私协议.
  it.each([
    [1, '用户协议'],
    [2, '隐私协议'],
    [3, '用户协议'],
  ])('type %i is titled %s and fetches its own document when it opens', async (type, title) => {
    // The document carries two kinds of active content, a script element and an event attribute on
    // an image, so removing just one of them would not pass.
    const load = vi.fn(async () => `<p>doc ${type}</p><img src="x" onerror="steal()"><script>steal()</script>`);
    const close = vi.fn();
    const w = mount(DialogPolicy, { props: { type, load, close } });
    // Checked before anything is awaited, so the fetch has to start during mounting itself.
    expect(load).toHaveBeenCalledOnce();
    await flushPromises();
    expect(w.find('[data-part=title]').text()).toBe(title);
    // Found once and read again later, so the body element has to exist while the document is
    // loading and be filled in place, not replaced.
    const body = w.find('[data-part=policy-content]');
    // the sanitizer arrives with the first document
    await vi.waitFor(() => expect(body.text()).toContain(`doc ${type}`));
    // whatever the service sent, nothing of it runs in the page
    expect(body.findAll('script')).toHaveLength(0);
    // These absence checks mean something because the text was awaited first; an empty body would
    // pass them too.
    expect(body.findAll('[onerror]')).toHaveLength(0);
    expect(w.find('[data-part=cancel]').exists()).toBe(false);
    await w.find('[data-part=confirm]').trigger('click');
    expect(w.find('[data-part=confirm]').text()).toBe('我知道了');
    expect(close).toHaveBeenCalledOnce();
  });

  it('the default fetch asks for the dialog’s type; a failed fetch gives an empty body', async () => {
    const { openPolicyDialog, fetchAgreementHtml, fetchNoticeHtml } =
      await import('@/custom/widgets/dialog/document_dialogs');
    // 7 is none of the titled types, which shows that the number is passed on to the service
    // unchanged. The HTML sits two levels down in the answer, at data.data.content.
    expect(await fetchAgreementHtml(7, documents)).toContain('doc 7');
    expect(documents.getAgreement).toHaveBeenCalledWith(7);
    // The notice request does not reject; it resolves with kind "failure", and the fetch has to
    // turn that into an empty text.
    expect(await fetchNoticeHtml(documents)).toBe('');
    freshNavigator();
    openPolicyDialog(2);
    // Nothing is recorded until the dialog opens, hence the optional chaining: the value stays
    // undefined and waitFor tries again.
    await vi.waitFor(() => expect(nav.openDialogs()[0]?.props?.type).toBe(2));
  });

  it('the notice opens with an empty body when there is nothing, and closes with its button', async () => {
    const close = vi.fn();
    const w = mount(DialogNotice, { props: { load: async () => '', close } });
    await flushPromises();
    expect(w.find('[data-part=title]').text()).toBe('公告');
    expect(w.find('[data-part=notice-content]').text()).toBe('');
    await w.find('[data-part=confirm]').trigger('click');
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('CommonReadAgreementTips with AgreementHandler', () => {
  function mountTips(handler: AgreementHandler) {
    // `accepted` is read once at mount and does not follow the handler, so the tests check the
    // handler's value and not the drawn tick. The handler's method is passed as a bare function
    // and must work without being called on its object.
    return mount(CommonReadAgreementTips, {
      props: { accepted: handler.agreementAccepted.value, onChange: handler.handleNormalTextPressed },
    });
  }

  it('the box and the plain words toggle; two taps on the words leave it as it was', async () => {
    const handler = new AgreementHandler();
    expect(handler.agreementAccepted.value).toBe(false);
    const w = mountTips(handler);
    await w.find('[data-part=agreement-lead]').trigger('click');
    expect(handler.agreementAccepted.value).toBe(true);
    // The component's `accepted` prop is still false here, so the value can go back to false only
    // if the handler flips its own state.
    await w.find('[data-part=agreement-lead]').trigger('click');
    expect(handler.agreementAccepted.value).toBe(false);
    // The box and the joining word share one toggle: false to true, then back to false.
    await w.find('[data-part=agreement-box]').trigger('click');
    await w.find('[data-part=agreement-and]').trigger('click');
    expect(handler.agreementAccepted.value).toBe(false);
    expect(w.text()).toBe('我已仔细阅读并同意《用户协议》和《隐私政策》');
  });

  it('the titles open the documents and do not toggle', async () => {
    freshNavigator();
    const handler = new AgreementHandler();
    const w = mountTips(handler);
    await w.find('[data-part=agreement-user]').trigger('click');
    await w.find('[data-part=agreement-privacy]').trigger('click');
    expect(handler.agreementAccepted.value).toBe(false);
    expect(nav.openDialogs().map((d) => d.props?.type)).toEqual([1, 2]);
  });

  it('shows the tick of the value it is given', () => {
    const w = mount(CommonReadAgreementTips, { props: { accepted: true, onChange: () => {} } });
    expect(w.find('[data-part=agreement-box]').attributes('aria-checked')).toBe('true');
  });

  it('the box is a checkbox named by the whole line, and Space ticks it', async () => {
    const handler = new AgreementHandler();
    // Attached to the real document, so the test has to unmount it at the end or the element would
    // stay in the body.
    const w = mount(CommonReadAgreementTips, {
      props: { accepted: false, onChange: handler.handleNormalTextPressed },
      attachTo: document.body,
    });
    const box = w.get('[data-part=agreement-box]');
    expect([box.attributes('role'), box.attributes('aria-checked'), box.attributes('tabindex')]).toEqual([
      'checkbox',
      'false',
      '0',
    ]);
    // The attribute's whole value is used as one id, so the label must be a single element, and
    // one inside this component. The [id="..."] form needs no escaping of characters that a #
    // selector would treat specially.
    expect(w.get(`[id="${box.attributes('aria-labelledby')}"]`).text()).toBe(
      '我已仔细阅读并同意《用户协议》和《隐私政策》',
    );
    await box.trigger('keydown', { key: ' ' });
    // A real key press sends both events. The field may react to either, but not to both, since
    // two toggles would end at false.
    await box.trigger('keyup', { key: ' ' });
    expect(handler.agreementAccepted.value).toBe(true);
    w.unmount();
  });
});
