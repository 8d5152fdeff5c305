/**
 * The code of the first screen, fetched beside the entry's own files. The build lists, per
 * first route, the script and style files its screen needs beyond what every start loads, in
 * a data block of the page (`<script type="application/json" id="first-screen-files">`, which
 * runs nothing).
 *
 * The page itself asks for them while it is parsed, before the entry has arrived: a small inline
 * script (`FIRST_SCREEN_SCRIPT`) reads which route the last run left as the next first route (a
 * plain flag in the web view's own storage, written whenever a login token is stored or removed;
 * no token is in it) and adds that route's preloads. Once the store is read and the first route
 * known for sure, the entry asks again: a flag that was wrong or missing (a first start, or a
 * build from before the flag) costs a few files, never the right ones.
 */
export const FIRST_SCREEN_FILES_ID = 'first-screen-files';

/** Where the next first route is remembered (the web view's local storage, read synchronously). */
export const FIRST_ROUTE_KEY = 'quorvin.firstRoute';

const OWN_FILE = /^\.\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;

/** The route a start without a remembered one takes: a first start has no login. */
const DEFAULT_FIRST_ROUTE = '/login';

/**
 * The page's inline script: the preloads of the remembered first route (the default when none
 * is), with the same checks as `preloadFirstScreen`. Plain script that runs as the head is
 * parsed; any failure leaves the work to the entry.
 */
export const FIRST_SCREEN_SCRIPT = `(()=>{try{const r=localStorage.getItem(${JSON.stringify(FIRST_ROUTE_KEY)})||${JSON.stringify(
  DEFAULT_FIRST_ROUTE,
)};const b=document.getElementById(${JSON.stringify(FIRST_SCREEN_FILES_ID)});const j=b?JSON.parse(b.textContent):{};const l=Object.prototype.hasOwnProperty.call(j,r)?j[r]:undefined;if(!l)return;const ok=${OWN_FILE.toString()};const add=(f,rel,as)=>{if(typeof f!=="string"||!ok.test(f))return;const e=document.createElement("link");e.rel=rel;if(as)e.as=as;e.crossOrigin="";e.dataset.firstScreen="";e.href=f;document.head.appendChild(e)};for(const f of l.scripts||[])add(f,"modulepreload");for(const f of l.styles||[])add(f,"preload","style")}catch(e){}})();`;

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
