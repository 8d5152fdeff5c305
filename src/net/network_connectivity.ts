import { connectivity, type ConnectivityProbe } from '@/platform/connectivity';

/** The net layer's view of connectivity: asked once before every request is sent. */
export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;

  static get instance(): NetworkConnectivity {
    return (NetworkConnectivity._instance ??= new NetworkConnectivity());
  }

  constructor(private readonly probe: ConnectivityProbe = connectivity) {}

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
