import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';

/**
 * The agreement and notice texts arrive as HTML from the network. Before any of it reaches
 * the page it goes through DOMPurify: no scripts, no event handlers, no javascript: or other
 * script-carrying links, no frames or forms. Links that stay open outside the app, so a tap
 * in a document never navigates the app itself away.
 */
const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'];

let purifier: DOMPurify | undefined;
let purifierWindow: unknown;

/** Markup whose clean form is known: the purifier must turn the one into the other. */
const PROBE_IN = '<p>a</p><img src="x" onerror="y()"><script>z()</script>';
const PROBE_OUT = '<p>a</p><img src="x">';

function worksHere(p: DOMPurify): boolean {
  try {
    return p.sanitize(PROBE_IN) === PROBE_OUT;
  } catch {
    return false;
  }
}

function getPurifier(): DOMPurify | undefined {
  const win = (globalThis as { window?: unknown }).window;
  if (!win) return undefined;
  if (purifierWindow === win) return purifier;
  const p = createDOMPurify(win as WindowLike);
  if (!p.isSupported || !worksHere(p)) {
    // a DOM that DOMPurify cannot walk correctly must not let anything through
    purifier = undefined;
    purifierWindow = win;
    return undefined;
  }
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // a picture the document says nothing about is decoration: a screen reader skips it
    // instead of reading out its file name
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifier = p;
  purifierWindow = win;
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * HTML that is safe to put into the page. Without a DOM that DOMPurify works on (it checks
 * itself once), the text is escaped whole: shown as text, never run.
 */
export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  const p = getPurifier();
  if (!p) return escapeText(html);
  return p.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}
