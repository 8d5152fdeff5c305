import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export const clipboard = {
  /** Puts `text` on the clipboard; resolves false when the platform refused. */
  async copyText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return legacyCopy(text);
    }
  },
  /** The clipboard's text, "" when there is none or it may not be read. */
  async readText(): Promise<string> {
    try {
      const { value } = await Clipboard.read();
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  },
};

// browsers without the async clipboard (or outside a secure context) still copy this way
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
