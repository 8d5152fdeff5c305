import { createApp } from 'vue';
import { HttpCommonUtils } from '@/common/api/http_common_utils';
import { HttpUtils } from '@/common/api/http_utils';
import { FixedInfo } from '@/common/manager/safe_manager/fixed_info';
import { setToastSink } from '@/custom/widgets/toast';
import { closeAllToasts, screenToastSink } from '@/custom/widgets/screen_toast_sink';
import { installPlatform } from '@/platform/install';
import { closeApp, onAppClosing } from '@/platform/app_exit';
import { launchScreen } from '@/platform/launch_screen';
import { openStorage } from '@/platform/storage_backends';
import { setBackActionHandler, setEscapeActionHandler } from '@/platform/back_action';
import { tokenStore } from '@/platform/token_store';
import { setTransparentStatusBar, waitForScreenSize } from '@/platform/system_ui';
import { preloadFirstScreen, rememberFirstRoute } from '@/platform/first_screen_preload';
import { initialRoute } from '@/common/route/initial_route';

/** The process entry: each step waits for the one before. */
async function main(): Promise<void> {
  // the store's contents are read from the device at once (a native round trip on the phone)
  // and the store opens with them; nothing reads it before step 4
  const storeOpen = openStorage();
  // the app frame's code arrives and is evaluated while the platform is installed
  const frameCode = import('@/pages/app/app_frame');
  frameCode.catch(() => undefined);

  // 1. the UI binding: platform channels and facilities, toasts, the app object
  await installPlatform();
  // the login token is read from the secure store once its channel is there and the store is
  // open; as soon as it is in, the first route is known and its screen's files are asked for
  // (the page asked for the files of the route it remembered; a sign-in or sign-out changes it)
  tokenStore.watch(() => rememberFirstRoute(initialRoute()));
  const tokenRead = storeOpen.then(() => tokenStore.load());
  tokenRead.then(
    () => preloadFirstScreen(initialRoute()),
    () => undefined,
  );
  setToastSink(screenToastSink);
  onAppClosing(() => closeAllToasts());
  const { AppView, RouteConfig, createAppRouter, PageStackNavigator, navigator, setNavigator } = await frameCode;
  const app = createApp(AppView);

  // 2. design units scale with the screen, so its size must be known
  await waitForScreenSize();

  // 3. the launch screen stays until the app frame is ready
  await launchScreen.keep();

  // 4. the key-value store (its read began with the entry), then the login token from the
  // secure store (a plain one of an older build moves there now)
  await storeOpen;
  await tokenRead;
  // its screen's code loads while the next steps run (mostly preloaded by now)
  const firstRoute = RouteConfig.getInitialRoute();
  RouteConfig.preload(firstRoute);

  // 5. the HTTP client
  HttpCommonUtils.initNetOptions();

  // 6. the device header; the first use of HttpUtils, which reads the stored token
  const header = await FixedInfo.instance.getHeader();
  await HttpUtils.instance.setFixedHeaderData({ ...header });

  // 7. the app frame, on its first route
  const router = createAppRouter(RouteConfig.getPages());
  const nav = new PageStackNavigator(router, () => void closeApp());
  setNavigator(nav);
  setBackActionHandler(() => navigator().back());
  setEscapeActionHandler(() => nav.escape());
  await nav.start(firstRoute);
  app.mount('#app');

  // 8. the status bar lets the app draw under it
  await setTransparentStatusBar();
}

main().catch((e) => {
  console.error('start-up failed', e);
  // never leave the user on the launch screen
  launchScreen.remove();
});
