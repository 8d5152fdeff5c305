/**
 * The code of the first screen, fetched beside the entry's own files. The build lists, per
 * first route, the script and style files its screen needs beyond what every start loads, in
 * a data block of the page (`<script type="application/json" id="first-screen-files">`, which
 * runs nothing). Once the store is read and the first route known, the entry asks for that
 * route's files as preloads: they are fetched and compiled, and the route's screen later finds
 * them there instead of waiting for a round trip that starts only when the screen is opened.
 */
export const FIRST_SCREEN_FILES_ID = 'first-screen-files';

const OWN_FILE = /^\.\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;

export type FirstScreenFiles = Record<string, { scripts: string[]; styles: string[] }>;

function listed(doc: Document): FirstScreenFiles | undefined {
  const text = doc.getElementById(FIRST_SCREEN_FILES_ID)?.textContent;
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null ? (parsed as FirstScreenFiles) : undefined;
  } catch {
    return undefined;
  }
}

/** Adds the preloads of `route`'s first screen; returns how many files were asked for. */
export function preloadFirstScreen(
  route: string,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): number {
  if (!doc) return 0;
  const files = listed(doc)?.[route];
  if (!files) return 0;
  const base = doc.baseURI;
  const present = new Set<string>();
  for (const el of doc.querySelectorAll<HTMLLinkElement>('link[href]')) present.add(el.href);
  for (const el of doc.querySelectorAll<HTMLScriptElement>('script[src]')) present.add(el.src);
  let asked = 0;
  const add = (file: string, attrs: Record<string, string>): void => {
    // only our own files, under the page's folder ("./assets/x-1.js"): no address, no ".." step
    if (typeof file !== 'string' || !OWN_FILE.test(file)) return;
    const href = new URL(file, base).href;
    if (present.has(href)) return;
    present.add(href);
    const link = doc.createElement('link');
    link.dataset.firstScreen = '';
    for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v);
    link.href = href;
    doc.head.appendChild(link);
    asked++;
  };
  for (const f of files.scripts ?? []) add(f, { rel: 'modulepreload', crossorigin: '' });
  for (const f of files.styles ?? []) add(f, { rel: 'preload', as: 'style', crossorigin: '' });
  return asked;
}
