/**
 * The pieces of the rounded single-line form field that are not view: the keyboard kinds,
 * the end kinds and the input attributes each kind asks the phone for.
 *
 * Password fields are the platform's own password inputs: the phone shows its dots, keeps the
 * text out of its keyboard's suggestions and learning, and password managers recognise them.
 */

/** The keyboards a field can ask for. */
export type FormFieldKeyboard = 'text' | 'phone' | 'number' | 'password';

/** What sits at the end of a field: the end button, or the leading icon once more. */
export type FormFieldEndKind = 'button' | 'icon';

/** The `inputmode` values a field may ask for. */
export type FormFieldInputMode = 'text' | 'tel' | 'decimal' | 'numeric';

/** Input attributes for a keyboard kind. */
export interface FormFieldInputAttrs {
  /** the input's type */
  type: 'text' | 'tel' | 'password';
  /** the on-screen keyboard */
  inputmode: FormFieldInputMode;
  /** what the phone may fill in or remember; "off" for nothing */
  autocomplete: string;
}

/**
 * Input attributes for a keyboard kind; the owner may say what the field holds more exactly
 * (`autocomplete` "new-password" on registration, "one-time-code" for an SMS code) and which
 * digits keyboard it needs (`inputmode` "numeric" for codes, the default "decimal" for amounts).
 */
export function inputAttrs(
  kind: FormFieldKeyboard,
  owner: { autocomplete?: string; inputmode?: FormFieldInputMode } = {},
): FormFieldInputAttrs {
  const base = ((): FormFieldInputAttrs => {
    switch (kind) {
      case 'phone':
        return { type: 'tel', inputmode: 'tel', autocomplete: 'tel' };
      case 'number':
        return { type: 'text', inputmode: 'decimal', autocomplete: 'off' };
      case 'password':
        // signing in is the common case; registration says "new-password"
        return { type: 'password', inputmode: 'text', autocomplete: 'current-password' };
      default:
        return { type: 'text', inputmode: 'text', autocomplete: 'off' };
    }
  })();
  return {
    ...base,
    autocomplete: owner.autocomplete ?? base.autocomplete,
    inputmode: owner.inputmode ?? base.inputmode,
  };
}

/** The text cut to `maxLength` characters (whole characters, not UTF-16 halves); unchanged without a limit. */
export function cutToLength(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const chars = [...text];
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
}
