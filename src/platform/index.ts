// The platform's facilities in one place. The process entry imports the modules it needs one by
// one instead, so that facilities the first screen never uses (clipboard, gallery, links) are
// not loaded with it.
export { installPlatform } from './install';
export { openStorage } from './storage_backends';
export { storage } from './storage';
export { appLifecycle, type LifecycleObserver } from './lifecycle';
export { setBackActionHandler, setEscapeActionHandler, dispatchBackAction } from './back_action';
export { launchScreen } from './launch_screen';
export { closeApp, onAppClosing, isAppClosed } from './app_exit';
export { clipboard } from './clipboard';
export { linkOpener } from './link_opener';
export { gallery } from './gallery';
export { setTransparentStatusBar, waitForScreenSize } from './system_ui';
