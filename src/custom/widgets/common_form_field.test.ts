// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import CommonFormField from './common_form_field.vue';
import { cutToLength, inputAttrs, type FormFieldKeyboard } from './common_form_field';

/** Types `text` into the field one character at a time, as a keyboard would. */
async function typeInto(w: ReturnType<typeof mount>, text: string): Promise<void> {
  const input = w.get('input').element as HTMLInputElement;
  // Iterating a string yields whole characters, so an emoji would arrive as one keystroke and not
  // as two halves.
  for (const ch of text) {
    // Appends to what the input holds now, not to a copy of the typed text, so anything the field
    // cut or rewrote after the last keystroke carries over into the next one.
    input.value = input.value + ch;
    input.setSelectionRange(input.value.length, input.value.length);
    // Awaiting the trigger lets Vue finish its DOM update before the next character is added to
    // the input's value.
    await w.get('input').trigger('input');
  }
}

describe('input attributes of the keyboard kinds', () => {
  it.each<[FormFieldKeyboard, string, string, string]>([
    // kind, type, inputmode, autocomplete
    ['text', 'text', 'text', 'off'],
    ['phone', 'tel', 'tel', 'tel'],
    ['number', 'text', 'decimal', 'off'],
    ['password', 'password', 'text', 'current-password'],
  ])('a %s field is a %s input with the %s keyboard and autocomplete %s', (kind, type, inputmode, autocomplete) => {
    // The table is checked twice: here against the plain function with no owner settings, then
    // against a mounted field. If just the second part fails, the component is not passing the
    // attributes on.
    expect(inputAttrs(kind)).toEqual({ type, inputmode, autocomplete });
    const w = mount(CommonFormField, { props: { keyboard: kind, hint: '提示' } });
    const input = w.get('input');
    expect(input.attributes('type')).toBe(type);
    expect(input.attributes('inputmode')).toBe(inputmode);
    expect(input.attributes('autocomplete')).toBe(autocomplete);
    // the hint names the field for a screen reader too
    expect(input.attributes('aria-label')).toBe('提示');
    w.unmount();
  });

  it("takes what the owner says the field holds over the kind's defaults", () => {
    // The "number" kind alone would give "decimal" and "off", so both values expected below can
    // come only from the owner. The type has no owner setting and stays "text".
    const w = mount(CommonFormField, {
      props: { keyboard: 'number', autocomplete: 'one-time-code', inputmode: 'numeric' },
    });
    expect(w.get('input').attributes('autocomplete')).toBe('one-time-code');
    expect(w.get('input').attributes('inputmode')).toBe('numeric');
    expect(w.get('input').attributes('type')).toBe('text');
    const pwd = mount(CommonFormField, { props: { keyboard: 'password', autocomplete: 'new-password' } });
    expect(pwd.get('input').attributes('autocomplete')).toBe('new-password');
    expect(pwd.get('input').attributes('type')).toBe('password');
  });

  // The emoji row is the one that tells characters from UTF-16 units: 'a😀b' has length 4 but three
  // characters, so a limit of 2 keeps 'a😀', whose own length is 3. A plain slice(0, 2) would end
  // in half an emoji.
  it.each([
    ['abc', 2, 'ab'],
    ['abc', 3, 'abc'],
    ['abc', undefined, 'abc'],
    // whole characters: a character outside the basic plane is never split in half
    ['a😀b', 2, 'a😀'],
  ] as const)('cuts %j to %s characters as %j', (text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});

describe('CommonFormField', () => {
  it('keeps a password in a password input and reports the real text on every edit', async () => {
    const w = mount(CommonFormField, { props: { keyboard: 'password', hint: '请输入密码' } });
    const input = w.get('input').element as HTMLInputElement;
    await typeInto(w, 'pw1');
    // One event per keystroke, each carrying the whole text so far and not the added character.
    expect(w.emitted('change')?.map((e) => e[0])).toEqual(['p', 'pw', 'pw1']);
    // the phone masks it: the input holds the real text and stays a password input
    expect(input.value).toBe('pw1');
    expect(input.getAttribute('type')).toBe('password');
    expect(input.getAttribute('placeholder')).toBe('请输入密码');
    // deleting in the middle is an ordinary edit of the real text
    input.value = 'p1';
    // The caret sits after "p", where deleting the "w" of "pw1" leaves it.
    input.setSelectionRange(1, 1);
    await w.get('input').trigger('input');
    expect(w.emitted('change')?.at(-1)).toEqual(['p1']);
  });

  it('a password set by the owner stays masked, and a long one is cut to the maximum length', async () => {
    const owned = mount(CommonFormField, { props: { keyboard: 'password', modelValue: 'secret' } });
    const shown = owned.get('input').element as HTMLInputElement;
    expect(shown.value).toBe('secret');
    // No input event is fired here, so the new text can reach the input only through the prop.
    await owned.setProps({ modelValue: 'other' });
    expect(shown.value).toBe('other');
    expect(shown.getAttribute('type')).toBe('password');

    const w = mount(CommonFormField, { props: { keyboard: 'password', maxLength: 4 } });
    const input = w.get('input').element as HTMLInputElement;
    // This field has no modelValue, so no owner hands the shortened text back. The field has to
    // write "secr" into the input itself as well as report it; otherwise the screen and the owner
    // would disagree.
    input.value = 'secret1';
    await w.get('input').trigger('input');
    expect(input.value).toBe('secr');
    expect(w.emitted('change')?.at(-1)).toEqual(['secr']);
    expect(input.getAttribute('type')).toBe('password');
  });

  it('shows plain text in other fields and keeps to the maximum length', async () => {
    const w = mount(CommonFormField, { props: { keyboard: 'phone', maxLength: 3 } });
    const input = w.get('input').element as HTMLInputElement;
    // Five characters arrive in a single event, as with a paste, so the limit has to cut the
    // finished text and not just refuse one more keystroke.
    input.value = '13800';
    await w.get('input').trigger('input');
    expect(input.value).toBe('138');
    expect(w.emitted('change')?.at(-1)).toEqual(['138']);
    expect(input.getAttribute('type')).toBe('tel');
  });

  it('counts the limit in characters, not UTF-16 units, and leaves the browser no limit of its own', async () => {
    const w = mount(CommonFormField, { props: { keyboard: 'phone', maxLength: 11 } });
    const input = w.get('input').element as HTMLInputElement;
    // a browser's maxlength would count each of these as two and stop at five and a half
    expect(input.hasAttribute('maxlength')).toBe(false);
    input.value = '😀'.repeat(12);
    await w.get('input').trigger('input');
    expect(input.value).toBe('😀'.repeat(11));
    expect(w.emitted('change')?.at(-1)).toEqual(['😀'.repeat(11)]);
  });

  it('leaves a text that an input method is still composing alone, and takes it when the composition ends', async () => {
    const w = mount(CommonFormField, { props: { maxLength: 2 } });
    const input = w.get('input').element as HTMLInputElement;
    input.value = 'zhang';
    // The second argument sets isComposing on the event. "zhang" is five characters against a
    // limit of 2, so cutting it now would destroy the letters the input method is still turning
    // into a word.
    await w.get('input').trigger('input', { isComposing: true });
    expect(input.value).toBe('zhang');
    expect(w.emitted('change')).toBeUndefined();
    input.value = '张三丰';
    // No input event follows the composition here, so the field must read, cut and report the text
    // on compositionend itself.
    await w.get('input').trigger('compositionend');
    expect(input.value).toBe('张三');
    // Compares the full list of events: the composition yields exactly one change, already cut
    // from three characters to two.
    expect(w.emitted('change')).toEqual([['张三']]);
  });

  it('draws the end kinds: nothing, the end slot, or the icon again', () => {
    const icon = 'assets/images/iconPhone.png';
    // The slot is filled but no endKind is given, so its content must stay undrawn and the single
    // image is the leading icon.
    const none = mount(CommonFormField, { props: { icon }, slots: { end: '<b class="x">btn</b>' } });
    expect(none.findAll('img')).toHaveLength(1);
    expect(none.find('.x').exists()).toBe(false);
    const button = mount(CommonFormField, {
      props: { icon, endKind: 'button' },
      slots: { end: '<b class="x">btn</b>' },
    });
    expect(button.find('.x').exists()).toBe(true);
    const again = mount(CommonFormField, { props: { icon, endKind: 'icon' } });
    const imgs = again.findAll('img');
    expect(imgs).toHaveLength(2);
    // Index 1 is the image after the leading icon. The prop has no leading slash but the src does,
    // which keeps the path independent of the page's current route.
    expect(imgs[1]?.attributes('src')).toBe('/assets/images/iconPhone.png');
  });

  it('follows a text set by the owner', async () => {
    const w = mount(CommonFormField, { props: { modelValue: 'a' } });
    await w.setProps({ modelValue: '0.5' });
    expect((w.get('input').element as HTMLInputElement).value).toBe('0.5');
  });

  // The empty start is the hard case. The owner's text goes from "" to "." and back to "" before
  // Vue renders, so the prop looks unchanged and no re-render would clear the input; the field has
  // to put the owner's text back itself. Starting from "12", the prop really changes to "".
  it.each([
    ['an empty field', ''],
    ['a field holding text', '12'],
  ])('shows an empty input when the owner empties %s from its change handler', async (_name, start) => {
    // the withdraw screen empties its amount field when what was typed is not a number
    const Owner = defineComponent({
      setup() {
        const text = ref(start);
        // Relies on the field emitting update:modelValue before change. In the other order the
        // model update would come last and put the rejected text back.
        const onChange = (t: string): void => {
          if (!/^\d+$/.test(t)) text.value = '';
        };
        return () =>
          h(CommonFormField, {
            modelValue: text.value,
            'onUpdate:modelValue': (t: string) => (text.value = t),
            onChange,
          });
      },
    });
    const w = mount(Owner);
    const input = w.get('input').element as HTMLInputElement;
    input.value = `${start}.`;
    await w.get('input').trigger('input');
    expect(input.value).toBe('');
    // The field must still accept input after being emptied: "7" passes the owner's pattern, so it
    // stays.
    input.value = '7';
    await w.get('input').trigger('input');
    expect(input.value).toBe('7');
  });
});
