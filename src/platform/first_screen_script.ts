import { FIRST_ROUTE_KEY, FIRST_SCREEN_FILES_ID, OWN_FILE } from './first_screen_preload.js';

/** The route a start without a remembered one takes: a first start has no login. */
const DEFAULT_FIRST_ROUTE = '/login';

/**
 * The page's inline script: the preloads of the remembered first route (the default when none
 * is), with the same checks as `preloadFirstScreen` (the build puts it in the page; the app's own
 * code never imports it). Plain script that runs as the head is
 * parsed; any failure leaves the work to the entry.
 */
export const FIRST_SCREEN_SCRIPT = `(()=>{try{const r=localStorage.getItem(${JSON.stringify(FIRST_ROUTE_KEY)})||${JSON.stringify(
  DEFAULT_FIRST_ROUTE,
)};const b=document.getElementById(${JSON.stringify(FIRST_SCREEN_FILES_ID)});const j=b?JSON.parse(b.textContent):{};const l=Object.prototype.hasOwnProperty.call(j,r)?j[r]:undefined;if(!l)return;const ok=${OWN_FILE.toString()};const add=(f,rel,as)=>{if(typeof f!=="string"||!ok.test(f))return;const e=document.createElement("link");e.rel=rel;if(as)e.as=as;e.crossOrigin="";e.dataset.firstScreen="";e.href=f;document.head.appendChild(e)};for(const f of l.scripts||[])add(f,"modulepreload");for(const f of l.styles||[])add(f,"preload","style")}catch(e){}})();`;
