/**
 * What the process entry builds the app frame from: the routes, the page-stack navigator and
 * the frame view with its controller. The entry loads this module while the platform is being
 * installed, so that its code is evaluated in a task of its own rather than with the entry's.
 */
export { RouteConfig } from '@/common/route/route_config';
export { createAppRouter, PageStackNavigator } from '@/common/route/page_stack_navigator';
export { navigator, setNavigator } from '@/common/route/app_navigator';
export { default as AppView } from './app_view.vue';
