/** Whatever tells whether the device has a connection (the platform's, handed in from above). */
export interface ConnectivityProbe {
  isConnected(): Promise<boolean>;
}

/** With no probe handed in, nothing is known about the network, so every request is tried. */
const unknownNetwork: ConnectivityProbe = { isConnected: async () => true };

/** The net layer's view of connectivity: asked once before every request is sent. */
export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;
  private static probe: ConnectivityProbe = unknownNetwork;

  static get instance(): NetworkConnectivity {
    return (NetworkConnectivity._instance ??= new NetworkConnectivity(NetworkConnectivity.probe));
  }

  /** The probe of the shared instance (the service client hands in the platform's). */
  static useProbe(probe: ConnectivityProbe): void {
    NetworkConnectivity.probe = probe;
    NetworkConnectivity._instance = undefined;
  }

  constructor(private readonly probe: ConnectivityProbe) {}

  /**
   * false only when the platform reports no connection at all. A probe that itself fails
   * says nothing about the network, so the request is tried.
   */
  async isConnected(): Promise<boolean> {
    try {
      return await this.probe.isConnected();
    } catch {
      return true;
    }
  }
}
