import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import {
  BACKEND_REACHABILITY,
  BackendReachability,
} from '../../platform/backend/backend-reachability';
import { NETWORK_INFO, NetworkInfo } from '../../platform/device/network-info';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { LazyToastController } from './lazy-toast-controller';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

/**
 * The app's view of whether it is connected, told to the user in a toast: online while the
 * device has a network and the backend can be reached.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);
  private ready = false;
  private deviceConnected = false;
  private backendReachable = true;
  private readonly platform: PhonePlatform = inject(PHONE_PLATFORM);
  private readonly networkInfo: NetworkInfo = inject(NETWORK_INFO);
  private readonly toastController = inject(LazyToastController);

  constructor() {
    const reachability: BackendReachability | null = inject(BACKEND_REACHABILITY, {
      optional: true,
    });
    reachability?.reachable().subscribe((reachable) => this.onBackendReachable(reachable));
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status.value;
  }

  onNetworkChange(): Observable<ConnectionStatus> {
    return this.status.asObservable();
  }

  initializeNetworkEvents(): void {
    this.networkInfo.addListener('disconnect', () => {
      this.deviceConnected = false;
      this.follow();
    });
    this.networkInfo.addListener('connect', () => {
      this.deviceConnected = true;
      this.follow();
    });
  }

  updateNetworkStatus(status: ConnectionStatus): void {
    this.status.next(status);
    const word = status === ConnectionStatus.Offline ? 'Offline' : 'Online';
    // The status is already set; a toast that cannot be shown changes nothing.
    this.toastController
      .create({ message: `You are now ${word}`, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  private async onPlatformReady(): Promise<void> {
    this.initializeNetworkEvents();
    const type = await this.networkInfo.connectionType().catch(() => undefined);
    this.deviceConnected = type !== 'none';
    this.ready = true;
    // The first status is set silently, whichever it is.
    this.status.next(this.connected() ? ConnectionStatus.Online : ConnectionStatus.Offline);
  }

  private onBackendReachable(reachable: boolean): void {
    this.backendReachable = reachable;
    if (this.ready) this.follow();
  }

  private connected(): boolean {
    return this.deviceConnected && this.backendReachable;
  }

  /** Moves the status to what the device and the backend say, announcing a change. */
  private follow(): void {
    const online = this.connected();
    if (!online && this.status.value === ConnectionStatus.Online) {
      console.log('WE ARE OFFLINE');
      this.updateNetworkStatus(ConnectionStatus.Offline);
    } else if (online && this.status.value === ConnectionStatus.Offline) {
      console.log('WE ARE ONLINE');
      this.updateNetworkStatus(ConnectionStatus.Online);
    }
  }
}
