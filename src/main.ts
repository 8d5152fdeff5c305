import { createApp } from 'vue';
import { HttpCommonUtils } from '@/common/utils/http_common_utils';
import { HttpUtils } from '@/common/utils/http_utils';
import { FixedInfo } from '@/common/manager/safe_manager/fixed_info';
import { setToastSink } from '@/custom/widgets/toast';
import { closeAllToasts, screenToastSink } from '@/custom/widgets/screen_toast_sink';
import { installPlatform } from '@/platform/install';
import { closeApp, onAppClosing } from '@/platform/app_exit';
import { launchScreen } from '@/platform/launch_screen';
import { openStorage } from '@/platform/storage_backends';
import { tokenStore } from '@/platform/token_store';
import { setBackActionHandler } from '@/platform/back_action';
import { setTransparentStatusBar, waitForScreenSize } from '@/platform/system_ui';

/** The process entry: each step waits for the one before. */
async function main(): Promise<void> {
  // the app frame's code arrives and is evaluated while the platform is installed
  const frameCode = import('@/pages/app/app_frame');
  frameCode.catch(() => undefined);

  // 1. the UI binding: platform channels and facilities, toasts, the app object
  await installPlatform();
  setToastSink(screenToastSink);
  onAppClosing(() => closeAllToasts());
  const { AppView, RouteConfig, createAppRouter, PageStackNavigator, navigator, setNavigator } = await frameCode;
  const app = createApp(AppView);

  // 2. design units scale with the screen, so its size must be known
  await waitForScreenSize();

  // 3. the launch screen stays until the app frame is ready
  await launchScreen.keep();

  // 4. the key-value store
  await openStorage();
  // the login token, from the secure store (a plain one of an older build moves there now)
  await tokenStore.load();
  // the first route is known now: its screen's code loads while the next steps run
  const initialRoute = RouteConfig.getInitialRoute();
  RouteConfig.preload(initialRoute);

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
  await nav.start(initialRoute);
  app.use(router);
  app.mount('#app');

  // 8. the status bar lets the app draw under it
  await setTransparentStatusBar();
}

main().catch((e) => {
  console.error('start-up failed', e);
  // never leave the user on the launch screen
  launchScreen.remove();
});
