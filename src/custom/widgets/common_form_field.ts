/**
 * The pieces of the rounded single-line form field that are not view: the keyboard kinds,
 * the end kinds and the bookkeeping behind the password mask.
 *
 * Password fields show one "•" per character. The browser's own password input would pick
 * its own mask glyph, so the field is a plain text input showing the mask, and the real text
 * is rebuilt from each edit: everything before the edit and after the caret is kept, and
 * what was typed or pasted in between is taken from the input.
 */

/** The keyboards a field can ask for. */
export type FormFieldKeyboard = 'text' | 'phone' | 'number' | 'password';

/** What sits at the end of a field: the end button, or the leading icon once more. */
export type FormFieldEndKind = 'button' | 'icon';

/** The glyph shown for every character of a password. */
export const passwordMaskChar = '•';

/** The text shown for `real` in a password field. */
export function maskText(real: string): string {
  return passwordMaskChar.repeat([...real].length);
}

/** Input attributes for a keyboard kind. */
export function inputAttrs(kind: FormFieldKeyboard): { type: string; inputmode: string } {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputmode: 'tel' };
    case 'number':
      return { type: 'text', inputmode: 'decimal' };
    case 'password':
      // masked by us, see maskText
      return { type: 'text', inputmode: 'text' };
    default:
      return { type: 'text', inputmode: 'text' };
  }
}

/**
 * The real text after an edit of a masked field.
 *
 * @param real the real text before the edit
 * @param shown what the input holds after the edit (mask glyphs plus the new characters)
 * @param caret the caret position after the edit
 * @param editStart where the edit began (the selection start before it), when known
 */
export function unmaskEdit(real: string, shown: string, caret: number | null, editStart?: number): string {
  const oldChars = [...real];
  const newChars = [...shown];
  const end = caret === null ? newChars.length : Math.min(Math.max(caret, 0), newChars.length);
  const suffixLen = newChars.length - end;
  let start: number;
  if (editStart === undefined) {
    // no selection seen before the edit: a plain insertion or deletion at the caret
    start = newChars.length >= oldChars.length ? end - (newChars.length - oldChars.length) : end;
  } else {
    start = Math.min(editStart, end);
  }
  start = Math.max(0, Math.min(start, oldChars.length - Math.min(suffixLen, oldChars.length)));
  const inserted = newChars.slice(start, end).join('');
  const keptSuffix = suffixLen > 0 ? oldChars.slice(oldChars.length - suffixLen).join('') : '';
  return oldChars.slice(0, start).join('') + inserted + keptSuffix;
}
