import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NETWORK_INFO, NetworkInfo } from '../../platform/device/network-info';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { LazyToastController } from './lazy-toast-controller';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

/** The app's view of whether the device is connected, told to the user in a toast. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);

  constructor(
    @Inject(PHONE_PLATFORM) private readonly platform: PhonePlatform,
    @Inject(NETWORK_INFO) private readonly networkInfo: NetworkInfo,
    private readonly toastController: LazyToastController,
  ) {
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
      if (this.status.value === ConnectionStatus.Online) {
        console.log('WE ARE OFFLINE');
        this.updateNetworkStatus(ConnectionStatus.Offline);
      }
    });
    this.networkInfo.addListener('connect', () => {
      if (this.status.value === ConnectionStatus.Offline) {
        console.log('WE ARE ONLINE');
        this.updateNetworkStatus(ConnectionStatus.Online);
      }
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
    // The first status is set silently, whichever it is.
    this.status.next(type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online);
  }
}
