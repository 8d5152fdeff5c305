import { StatusBar } from '@capacitor/status-bar';
import { isNativePlatform } from './runtime';
import { palette } from '@/common/constants/palette';

/** Lets the app draw under a transparent status bar. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: palette.statusBar });
  } catch {
    // an older system keeps its own status bar colour
  }
}

/**
 * Resolves once the screen has a size: design units scale by it. A page opened in a
 * background tab or a WebView not laid out yet can report 0 for a few frames.
 */
export function waitForScreenSize(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<void> {
  if (!win) return Promise.resolve();
  return new Promise((resolve) => {
    const check = (): void => {
      if (win.innerWidth > 0 && win.innerHeight > 0) resolve();
      else if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(check);
      else setTimeout(check, 16);
    };
    check();
  });
}
