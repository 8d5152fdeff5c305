import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';

/**
 * The agreement and notice texts arrive as HTML from the network. Before any of it reaches
 * the page it goes through DOMPurify: no scripts, no event handlers, no javascript: or other
 * script-carrying links, no frames or forms. Links that stay open outside the app, so a tap
 * in a document never navigates the app itself away.
 */
const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'base',
  'meta',
  'link',
  // the browser's own stylesheet lifts these out of the flow: an open dialog is positioned
  // absolutely (over whatever holds it), a modal one goes to the top layer above every box
  'dialog',
];

/**
 * Attributes that put an element into the top layer (above every box, whatever its container
 * clips) or let a tap open one there: popovers and the invoker commands.
 */
const FORBID_ATTR = [
  'popover',
  'popovertarget',
  'popovertargetaction',
  'commandfor',
  'command',
  'interestfor',
  'anchor',
];

let purifier: DOMPurify | undefined;
let purifierWindow: unknown;

/**
 * Markup whose clean form is known: the purifier must turn the one into the other. (No event
 * handler in it: the page's content policy would report each one it sees parsed.)
 */
const PROBE_IN = '<p>a</p><a href="javascript:y()">b</a><script>z()</script>';
const PROBE_OUT = '<p>a</p><a>b</a>';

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
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * HTML that is safe to put into the page. Without a DOM that DOMPurify works on (it checks
 * itself once), the text is escaped whole: shown as text, never run.
 *
 * Inline styles stay (the documents are styled that way), but not the ones that take content
 * out of the document's own box: `position: fixed` over the whole screen once hid the
 * dialog's "我知道了". The style attribute is read by the browser's own CSS parser, so
 * escapes, comments, shorthands (`inset`) and vendor forms are seen as the browser would
 * apply them, and it is written back from what is left. Elements and attributes that the
 * browser itself lifts out of the flow (`dialog`, `popover`) are dropped. Whatever is left is
 * drawn in a box that clips its content (see dialog_document.vue), so nothing in a document can
 * be drawn over the dialog's buttons.
 */
export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  const p = getPurifier();
  if (!p) return escapeText(html);
  const fragment = p.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true });
  const doc = fragment?.ownerDocument;
  // a document that could not be parsed is shown as text
  if (!fragment || !doc) return escapeText(html);
  // properties that lift or move a box out of the flow, over the rest of the dialog
  const layering =
    /^(position|z-index|top|right|bottom|left|inset(-.*)?|transform|translate|rotate|scale|offset(-.*)?)$/;
  for (const el of Array.from(fragment.querySelectorAll('[style]'))) {
    const style = (el as Partial<ElementCSSInlineStyle>).style;
    if (!style) {
      el.removeAttribute('style');
      continue;
    }
    const dropped: string[] = [];
    for (let i = 0; i < style.length; i++) if (layering.test(style.item(i))) dropped.push(style.item(i));
    // the attribute follows the declarations: what is left is written back as the browser serialises it
    for (const name of dropped) style.removeProperty(name);
    if (style.length === 0) el.removeAttribute('style');
  }
  const holder = doc.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
