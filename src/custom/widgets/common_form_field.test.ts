// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import CommonFormField from './common_form_field.vue';
import { maskText, unmaskEdit } from './common_form_field';

describe('password mask', () => {
  it('shows one bullet per character', () => {
    expect(maskText('abc123')).toBe('••••••');
    expect(maskText('')).toBe('');
  });

  it.each([
    // real, shown after the edit, caret after, selection start before, expected real
    ['abc', '•••d', 4, 3, 'abcd'],
    ['abc', '••', 2, 3, 'ab'],
    ['abc', '••', 0, 0, 'bc'],
    ['abc', 'x', 1, 0, 'x'],
    ['abc', '•12••', 3, 1, 'a12bc'],
    ['', 'p', 1, undefined, 'p'],
    ['abc', '•••d', 4, undefined, 'abcd'],
    ['abc', '•x••', 2, undefined, 'axbc'],
    ['abc', '•••', null, undefined, 'abc'],
  ] as const)('edit of %j to %j gives %j', (real, shown, caret, start, expected) => {
    expect(unmaskEdit(real, shown, caret, start)).toBe(expected);
  });
});

describe('CommonFormField', () => {
  it('masks a password with • and reports the real text', async () => {
    const w = mount(CommonFormField, { props: { keyboard: 'password', hint: '请输入密码' } });
    const input = w.get('input').element as HTMLInputElement;
    for (const ch of 'pw1') {
      input.value = input.value + ch;
      input.setSelectionRange(input.value.length, input.value.length);
      await w.get('input').trigger('input');
    }
    expect(input.value).toBe('•••');
    expect(w.emitted('change')?.map((e) => e[0])).toEqual(['p', 'pw', 'pw1']);
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('placeholder')).toBe('请输入密码');
  });

  it('shows plain text in other fields and keeps to the maximum length', async () => {
    const w = mount(CommonFormField, { props: { keyboard: 'phone', maxLength: 3 } });
    const input = w.get('input').element as HTMLInputElement;
    input.value = '13800';
    await w.get('input').trigger('input');
    expect(input.value).toBe('138');
    expect(w.emitted('change')?.at(-1)).toEqual(['138']);
    expect(input.getAttribute('type')).toBe('tel');
  });

  it('draws the end kinds: nothing, the end slot, or the icon again', () => {
    const icon = 'assets/images/iconPhone.png';
    const none = mount(CommonFormField, { props: { icon }, slots: { end: '<b class="x">btn</b>' } });
    expect(none.findAll('img')).toHaveLength(1);
    expect(none.find('.x').exists()).toBe(false);
    const button = mount(CommonFormField, { props: { icon, endKind: 'button' }, slots: { end: '<b class="x">btn</b>' } });
    expect(button.find('.x').exists()).toBe(true);
    const again = mount(CommonFormField, { props: { icon, endKind: 'icon' } });
    const imgs = again.findAll('img');
    expect(imgs).toHaveLength(2);
    expect(imgs[1]?.attributes('src')).toBe('/assets/images/iconPhone.png');
  });

  it('follows a text set by the owner', async () => {
    const w = mount(CommonFormField, { props: { modelValue: 'a' } });
    await w.setProps({ modelValue: '0.5' });
    expect((w.get('input').element as HTMLInputElement).value).toBe('0.5');
  });

  it.each([
    ['an empty field', ''],
    ['a field holding text', '12'],
  ])('shows an empty input when the owner empties %s from its change handler', async (_name, start) => {
    // the withdraw screen empties its amount field when what was typed is not a number
    const Owner = defineComponent({
      setup() {
        const text = ref(start);
        const onChange = (t: string): void => {
          if (!/^\d+$/.test(t)) text.value = '';
        };
        return () => h(CommonFormField, { modelValue: text.value, 'onUpdate:modelValue': (t: string) => (text.value = t), onChange });
      },
    });
    const w = mount(Owner);
    const input = w.get('input').element as HTMLInputElement;
    input.value = `${start}.`;
    await w.get('input').trigger('input');
    expect(input.value).toBe('');
    input.value = '7';
    await w.get('input').trigger('input');
    expect(input.value).toBe('7');
  });
});
