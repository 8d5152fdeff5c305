// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_sanitizer';

/** Everything in `html` that could run or take the page over, once it is in a page. */
function dangers(html: string): string[] {
  const host = document.createElement('div');
  // The markup is parsed in a div that is never attached to the page, so the check judges elements
  // and attributes, not characters: escaped text such as "&lt;script&gt;" produces no element and
  // counts as harmless.
  host.innerHTML = html;
  const found: string[] = [];
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'base', 'meta'].includes(tag))
      found.push(tag);
    for (const a of el.getAttributeNames()) {
      if (a.toLowerCase().startsWith('on')) found.push(a);
      // Whitespace and letter case go before the scheme is tested, so " JaVaScRiPt:alert(1)"
      // becomes "javascript:alert(1)" and matches the pattern, which is anchored at the start.
      const v = (el.getAttribute(a) ?? '').replace(/\s/g, '').toLowerCase();
      if (
        ['href', 'src', 'action', 'xlink:href', 'formaction'].includes(a.toLowerCase()) &&
        /^(javascript|vbscript|data:text\/html)/.test(v)
      )
        found.push(`${a}=${v}`);
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  it.each([
    '<p>ok</p><script>alert(1)</script>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" JaVaScRiPt:alert(1)">x</a>',
    '<p onclick="steal()">t</p>',
    '<iframe src="https://evil.example"></iframe>',
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">s</a></svg>',
    '<form action="/x"><input name="p"></form>',
    '<style>body{display:none}</style><p>t</p>',
    '<math><mi><table><mglyph><style><img src=x onerror=alert(1)>',
  ])('nothing in %s runs once it is in the page', (input) => {
    const out = sanitizeHtml(input);
    // The raw sample must trip the detector first; otherwise an empty list for the output could
    // just mean that `dangers` does not recognise this kind of markup.
    expect(dangers(input).length).toBeGreaterThan(0);
    expect(dangers(out)).toEqual([]);
  });

  it('shows the text of a document it could not clean safely instead of dropping it', () => {
    // happy-dom is a DOM that DOMPurify cannot walk, so the text is escaped whole
    const out = sanitizeHtml('<p>欢迎</p><script>x()</script>');
    const host = document.createElement('div');
    host.innerHTML = out;
    expect(host.querySelectorAll('script')).toHaveLength(0);
    expect(host.textContent).toContain('欢迎');
  });

  it('leaves plain text and the empty text as they are', () => {
    // The empty text returns before a purifier is looked for. The second text holds none of the
    // five characters that escaping replaces, so it comes back unchanged on that path too.
    expect(sanitizeHtml('')).toBe('');
    expect(sanitizeHtml('公告内容')).toBe('公告内容');
  });
});
