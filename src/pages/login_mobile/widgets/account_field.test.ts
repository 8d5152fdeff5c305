// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { BtnCountDownController } from '@/custom/widgets/btn/btn_count_down';
import AccountField, { type AccountFieldKind } from './account_field.vue';

describe('AccountField', () => {
  it.each<[AccountFieldKind, string, string, number | undefined, string]>([
    ['phone', '请输入手机号码', 'phone', 11, 'iconPhone.png'],
    ['password', '请输入密码', 'password', undefined, 'iconPassword.png'],
    ['code', '请输入验证码', 'number', undefined, 'iconCaptcha.png'],
    ['invite', '请输入邀请码', 'number', undefined, 'iconInviteCode.png'],
  ])('a %s field shows %s on the %s keyboard', async (kind, hint, keyboard, maxLength, icon) => {
    const w = mount(AccountField, { props: { kind } });
    const input = w.get('input');
    expect(input.attributes('placeholder')).toBe(hint);
    expect(input.attributes('data-keyboard')).toBe(keyboard);
    // the field keeps to its limit itself (in characters), so a long text is cut to it
    await input.setValue('1'.repeat(13));
    expect((input.element as HTMLInputElement).value).toHaveLength(maxLength ?? 13);
    expect(w.get('img').attributes('src')).toContain(icon);
    expect(w.find('.end-button').exists()).toBe(kind === 'code');
    w.unmount();
  });

  it.each<[AccountFieldKind, string | undefined, string, string, string]>([
    // kind, the owner's autocomplete, type, inputmode, autocomplete
    ['phone', undefined, 'tel', 'tel', 'tel'],
    ['password', undefined, 'password', 'text', 'current-password'],
    ['password', 'new-password', 'password', 'text', 'new-password'],
    ['code', undefined, 'text', 'numeric', 'one-time-code'],
    ['invite', undefined, 'text', 'numeric', 'off'],
  ])(
    'a %s field (autocomplete %s) is a %s input with the %s keyboard, autocomplete %s',
    (kind, autocomplete, type, inputmode, expected) => {
      const w = mount(AccountField, { props: { kind, autocomplete } });
      const input = w.get('input');
      expect([input.attributes('type'), input.attributes('inputmode'), input.attributes('autocomplete')]).toEqual([
        type,
        inputmode,
        expected,
      ]);
      w.unmount();
    },
  );

  it('takes its own hint, and reports every edit', async () => {
    const w = mount(AccountField, { props: { kind: 'password', hint: '请确认密码' } });
    expect(w.get('input').attributes('placeholder')).toBe('请确认密码');
    await w.get('input').setValue('ab');
    // setValue writes the element's value and fires an input event; the last "change" must carry
    // the whole text, not just the newest character.
    expect(w.emitted('change')?.at(-1)).toEqual(['ab']);
    w.unmount();
  });

  it('a code field asks for the code from its countdown button', async () => {
    const pressAction = vi.fn();
    const w = mount(AccountField, {
      props: { kind: 'code', buttonTestId: 'get-code', controller: new BtnCountDownController(), pressAction },
    });
    await w.get('[data-test="get-code"]').trigger('click');
    expect(pressAction).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
