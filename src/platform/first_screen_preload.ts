/**
 * The code of the first screen, fetched beside the entry's own files. The build lists, per
 * first route, the script and style files its screen needs beyond what every start loads, in
 * a data block of the page (`<script type="application/json" id="first-screen-files">`, which
 * runs nothing).
 *
 * The page itself asks for them while it is parsed, before the entry has arrived: its inline
 * script (./first_screen_script.ts, which the build puts in the page) reads which route the last
 * run left as the next first route (a plain flag in the web view's own storage, written whenever
 * a login token is stored or removed; no token is in it) and adds that route's preloads. Once the store is read and the first route
 * known for sure, the entry asks again: a flag that was wrong or missing (a first start, or a
 * build from before the flag) costs a few files, never the right ones.
 */
export const FIRST_SCREEN_FILES_ID = 'first-screen-files';

/** Where the next first route is remembered (the web view's local storage, read synchronously). */
export const FIRST_ROUTE_KEY = 'quorvin.firstRoute';

/** Remembers the first route of the next start for the page's inline script; failures are harmless. */
export function rememberFirstRoute(
  route: string,
  shelf: Pick<Storage, 'getItem' | 'setItem'> | undefined = typeof localStorage === 'undefined'
    ? undefined
    : localStorage,
): void {
  try {
    if (shelf && shelf.getItem(FIRST_ROUTE_KEY) !== route) shelf.setItem(FIRST_ROUTE_KEY, route);
  } catch {
    // storage refused: the entry's own preload still comes
  }
}

export type FirstScreenFiles = Record<string, { scripts: string[]; styles: string[] }>;

/**
 * Adds the preloads of `route`'s first screen; returns how many files were asked for. Only our
 * own files under the page's folder ("./assets/x-1.js") are asked for: no address, no ".." step.
 *
 * Self-contained (it names nothing outside itself but the page's own globals), since the page
 * runs this very function as it is parsed (see ./first_screen_script.ts).
 */
export function preloadFirstScreen(
  route: string,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  blockId: string = FIRST_SCREEN_FILES_ID,
): number {
  if (!doc) return 0;
  let listed: FirstScreenFiles | undefined;
  try {
    const parsed = JSON.parse(doc.getElementById(blockId)?.textContent || 'null') as unknown;
    if (typeof parsed === 'object' && parsed !== null) listed = parsed as FirstScreenFiles;
  } catch {
    return 0;
  }
  const files = listed && Object.prototype.hasOwnProperty.call(listed, route) ? listed[route] : undefined;
  if (!files) return 0;
  const ownFile = /^\.\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;
  const base = doc.baseURI;
  const present = new Set<string>();
  for (const el of doc.querySelectorAll<HTMLLinkElement>('link[href]')) present.add(el.href);
  for (const el of doc.querySelectorAll<HTMLScriptElement>('script[src]')) present.add(el.src);
  let asked = 0;
  const add = (file: unknown, attrs: Record<string, string>): void => {
    if (typeof file !== 'string' || !ownFile.test(file)) return;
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
