/*
 * Answers the connection type on request and passes on the window's online and offline events.
 */
import { NetworkEvent, NetworkInfo } from '../network-info';

/** Network information from the browser's online state and its online/offline events. */
export class BrowserNetworkInfo implements NetworkInfo {
  constructor(private readonly window: Window = globalThis.window) {}

  async connectionType(): Promise<string | undefined> {
    if (!this.window.navigator.onLine) return 'none';
    const connection = (this.window.navigator as { connection?: { type?: string } }).connection;
    // Not every browser offers navigator.connection or its type; being online is then all that is
    // known.
    return connection?.type ?? 'unknown';
  }

  addListener(event: NetworkEvent, listener: () => void): void {
    this.window.addEventListener(event === 'connect' ? 'online' : 'offline', () => listener());
  }
}
