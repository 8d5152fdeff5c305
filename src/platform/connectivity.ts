/**
 * Connectivity probe: whether the platform reports any connection at all. The platform
 * layer installs the real probe at start-up; the default says connected.
 */
export interface ConnectivityProbe {
  /** false only when the platform reports no connection at all */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` whenever the platform reports a change (true: connected); returns the
   * function that stops it. A probe that cannot tell changes leaves it out.
   */
  onChange?(listener: (connected: boolean) => void): () => void;
}

let probe: ConnectivityProbe = { isConnected: async () => true };
const listeners = new Set<(connected: boolean) => void>();
let stopProbe: (() => void) | undefined;

function report(connected: boolean): void {
  for (const l of [...listeners]) {
    try {
      l(connected);
    } catch (e) {
      console.error('connectivity listener failed', e);
    }
  }
}

export function setConnectivityProbe(p: ConnectivityProbe): void {
  stopProbe?.();
  probe = p;
  stopProbe = p.onChange?.(report);
}

export const connectivity = {
  isConnected: (): Promise<boolean> => probe.isConnected(),
  /** Hears every connectivity change of whichever probe is installed; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
