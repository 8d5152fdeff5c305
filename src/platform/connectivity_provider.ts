import { Network } from '@capacitor/network';
import type { ConnectivityProbe } from './connectivity';

/** The device's own answer: connected unless the OS reports no connection at all. */
export const nativeConnectivityProbe: ConnectivityProbe = {
  async isConnected(): Promise<boolean> {
    try {
      const status = await Network.getStatus();
      return status.connected;
    } catch {
      // a failing probe must not block requests; the request itself will tell
      return true;
    }
  },
  onChange(listener: (connected: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  },
};
