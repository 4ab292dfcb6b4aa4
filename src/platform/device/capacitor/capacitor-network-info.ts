import { Network, type NetworkPlugin } from '@capacitor/network';
import { NetworkEvent, NetworkInfo } from '../network-info';

/** Network information from the Capacitor network plug-in. */
export class CapacitorNetworkInfo implements NetworkInfo {
  constructor(private readonly network: NetworkPlugin = Network) {}

  async connectionType(): Promise<string | undefined> {
    const status = await this.network.getStatus();
    return status.connectionType;
  }

  addListener(event: NetworkEvent, listener: () => void): void {
    // The plug-in has one change event; its `connected` tells connect from disconnect.
    const wanted = event === 'connect';
    void this.network.addListener('networkStatusChange', (status) => {
      if (status.connected === wanted) listener();
    });
  }
}
