/**
 * The Android wrap's Capacitor configuration: the built client in dist/ is the web folder,
 * and the app id and name are the package's own (the same values the app reports when no
 * platform answers). The Capacitor CLI reads this file; its config type is not a dependency
 * here, so the fields used are declared below.
 */
import { DEFAULT_PACKAGE_INFO } from './src/platform/package_info';

interface CapacitorConfig {
  /** the Android application id (package name) */
  appId: string;
  /** the name under the launcher icon */
  appName: string;
  /** the folder of the built web app, relative to this file */
  webDir: string;
  android?: {
    /** http content inside the https app: never */
    allowMixedContent?: boolean;
    /** inspect the WebView from a desktop browser */
    webContentsDebuggingEnabled?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: DEFAULT_PACKAGE_INFO.packageName,
  appName: DEFAULT_PACKAGE_INFO.appName,
  // vite's build.outDir
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  plugins: {
    // the app removes the launch screen itself once its first frame is drawn
    SplashScreen: { launchAutoHide: false },
    // the app draws under a transparent status bar
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
