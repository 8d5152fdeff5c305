/**
 * The HTML sanitizer, loaded when the first document is shown: DOMPurify is only needed by the
 * document dialogs, so the first screen does not carry it. A failed load is tried again by the
 * next document.
 */
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | undefined;

export function loadSanitizer(): Promise<Sanitize> {
  return (loading ??= import('./html_sanitizer').then(
    (m) => m.sanitizeHtml,
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}
