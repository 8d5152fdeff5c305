/**
 * The colours that code hands over as values (an inline style a test reads back, a colour the
 * contrast check works on, a colour for the native status bar), by the names of the palette in
 * index.html, whose values they mirror (palette.test.ts holds the two together). Everything
 * else names the palette's custom properties in its styles: `var(--color-brand)`.
 */
export const palette = {
  /** --color-brand */
  brand: '#19B45A',
  /** --color-amber */
  amber: '#FFB300',
  /** --color-orange */
  orange: '#FF7A00',
  /** --color-error */
  error: '#E53935',
  /** --color-black */
  black: '#000000',
  /** --color-white */
  white: '#FFFFFF',
  /** --color-link */
  link: '#3A7FF5',
  /** --color-login-account */
  loginAccount: '#FF7391',
  /** --color-login-phone */
  loginPhone: '#758BFF',
  /** --color-login-wechat */
  loginWechat: '#06CE65',
  /** --color-status-bar: fully transparent, as the native status bar takes it (#aarrggbb) */
  statusBar: '#00000000',
} as const;

/** The custom property a palette entry mirrors: `brand` → `--color-brand`. */
export function paletteProperty(name: keyof typeof palette): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
