import { InjectionToken } from '@angular/core';

export type NetworkEvent = 'connect' | 'disconnect';

/** The device's network information. */
export interface NetworkInfo {
  /** The kind of connection; "none" when there is none. May be missing. */
  connectionType(): Promise<string | undefined>;
  /** Calls `listener` at every event of that kind, for the rest of the run. */
  addListener(event: NetworkEvent, listener: () => void): void;
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NetworkInfo');
