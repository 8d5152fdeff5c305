import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './runtime';

/** Id of the launch overlay in index.html (the browser's launch screen). */
export const LAUNCH_SCREEN_ID = 'launch-screen';

let removed = false;

export const launchScreen = {
  /** Keeps the launch screen up until `remove` (it is up from process start). */
  async keep(): Promise<void> {
    if (removed) return;
    if (isNativePlatform()) {
      try {
        await SplashScreen.show({ autoHide: false });
      } catch {
        // the launch screen shows by itself at process start; failing to pin it is harmless
      }
    }
  },
  /** Takes the launch screen away; later calls do nothing. */
  remove(): void {
    if (removed) return;
    removed = true;
    if (isNativePlatform()) {
      void SplashScreen.hide().catch(() => {});
      return;
    }
    if (typeof document !== 'undefined') document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
  /** Whether it has been removed. */
  get isRemoved(): boolean {
    return removed;
  },
};
