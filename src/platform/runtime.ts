import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs inside the Android wrap (native plugins answer) or in a browser,
 * where the simulator stands in for every native side. Only the platform seam asks.
 */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
