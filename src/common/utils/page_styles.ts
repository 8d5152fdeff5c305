/**
 * Style rules that code adds to the page at run time. They go in as a constructed style
 * sheet, which the page's Content-Security-Policy allows (it refuses style elements whose text
 * it does not know). A browser that cannot construct one (none the app runs on) gets a style
 * element.
 */
const added = new Set<string>();

/** Adds the style sheet `css` to the page, once per `owner`. */
export function addPageStyles(owner: string, css: string): void {
  if (typeof document === 'undefined' || added.has(owner)) return;
  added.add(owner);
  const doc = document as Document & { adoptedStyleSheets?: CSSStyleSheet[] };
  if (
    typeof CSSStyleSheet === 'function' &&
    Array.isArray(doc.adoptedStyleSheets) &&
    typeof CSSStyleSheet.prototype.replaceSync === 'function'
  ) {
    try {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
      return;
    } catch {
      // fall through to the style element
    }
  }
  const style = document.createElement('style');
  style.dataset.owner = owner;
  style.textContent = css;
  document.head.appendChild(style);
}
