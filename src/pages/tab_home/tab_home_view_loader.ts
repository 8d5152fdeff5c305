import { preloadedView } from '@/common/utils/preloaded_view';

/** The quiz tab's view: the main screen opens on it, so a start on the main screen loads it early. */
export const tabHomeView = preloadedView(() => import('./tab_home_view.vue'));
