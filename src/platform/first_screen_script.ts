import { FIRST_ROUTE_KEY, FIRST_SCREEN_FILES_ID, preloadFirstScreen } from './first_screen_preload.js';

/** The route a start without a remembered one takes: a first start has no login. */
const DEFAULT_FIRST_ROUTE = '/login';

/**
 * The page's inline script: `preloadFirstScreen` itself, run as the head is parsed for the
 * remembered first route (the default when none is). The build puts it in the page; the app's
 * own code never imports this module. Any failure leaves the work to the entry.
 */
export const FIRST_SCREEN_SCRIPT = `(()=>{try{(${preloadFirstScreen.toString()})(localStorage.getItem(${JSON.stringify(
  FIRST_ROUTE_KEY,
)})||${JSON.stringify(DEFAULT_FIRST_ROUTE)},document,${JSON.stringify(FIRST_SCREEN_FILES_ID)})}catch(e){}})();`;
