/**
 * Connectivity probe: whether the platform reports any connection at all. The platform
 * layer installs the real probe at start-up; the default says connected.
 */
export interface ConnectivityProbe {
  /** false only when the platform reports no connection at all */
  isConnected(): Promise<boolean>;
}

let probe: ConnectivityProbe = { isConnected: async () => true };

export function setConnectivityProbe(p: ConnectivityProbe): void {
  probe = p;
}

export const connectivity: ConnectivityProbe = {
  isConnected: () => probe.isConnected(),
};
