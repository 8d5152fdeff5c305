// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DialogWithdraw from './dialog_withdraw.vue';

describe('DialogWithdraw', () => {
  it('shows the title, both hints and the two buttons', () => {
    const w = mount(DialogWithdraw, { props: { onConfirm: vi.fn() } });
    expect(w.get('[data-part="title"]').text()).toBe('提现');
    expect(w.get('[data-part="confirm"]').text()).toBe('确定');
    expect(w.get('[data-part="cancel"]').text()).toBe('取消');
    // The hints are collected in the order of the inputs, so this also pins the name field before
    // the phone field, an order the next test relies on when it takes the two inputs apart.
    const hints = w.findAll('input').map((i) => i.attributes('placeholder'));
    expect(hints).toEqual(['请输入真实姓名', '请输入支付宝手机号']);
    expect(w.findAll('img').every((i) => i.attributes('src')?.endsWith('assets/images/iconPhone.png'))).toBe(true);
  });

  it('confirm hands over (name, phone) as typed; empty fields hand over empty texts', async () => {
    const onConfirm = vi.fn();
    const w = mount(DialogWithdraw, { props: { onConfirm } });
    await w.get('[data-part="confirm"]').trigger('click');
    // Only the latest call is compared, so the same mock can serve this click and the one after
    // typing.
    expect(onConfirm).toHaveBeenLastCalledWith('', '');
    const [name, phone] = w.findAll('input');
    // The leading space is part of the check: it has to reach onConfirm unchanged, which shows
    // that the dialog doesn't trim the name.
    await name!.setValue(' 李四');
    await phone!.setValue('13900000000');
    await w.get('[data-part="confirm"]').trigger('click');
    expect(onConfirm).toHaveBeenLastCalledWith(' 李四', '13900000000');
  });

  it('cancel closes the dialog without confirming', async () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    const w = mount(DialogWithdraw, { props: { onConfirm, close } });
    await w.get('[data-part="cancel"]').trigger('click');
    expect(close).toHaveBeenCalledTimes(1);
    // Cancel and confirm have separate callbacks, so both are watched.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
