import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DEVICE_CAMERA } from '../device-camera';
import { LOCAL_FILES } from '../local-files';
import { NETWORK_INFO } from '../network-info';
import { PHONE_PLATFORM } from '../phone-platform';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorLocalFiles } from './capacitor-local-files';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { CapacitorPhonePlatform } from './capacitor-phone-platform';
import { NativeShell } from './native-shell';

/**
 * The device plug-ins inside the phones' native shell. Each plug-in is loaded on first
 * use, so none of them weighs on the browser build's first download.
 */
export function provideNativeDevice(shell: NativeShell): Provider[] {
  return [
    {
      provide: NETWORK_INFO,
      useFactory: () =>
        new CapacitorNetworkInfo(() => import('@capacitor/network').then((m) => m.Network)),
    },
    {
      provide: PHONE_PLATFORM,
      useFactory: (platform: Platform) =>
        new CapacitorPhonePlatform(
          () => platform.ready(),
          shell.getPlatform(),
          () => import('@capacitor/status-bar'),
          () => import('@capacitor/splash-screen').then((m) => m.SplashScreen),
        ),
      deps: [Platform],
    },
    {
      provide: DEVICE_CAMERA,
      useFactory: () => new CapacitorCamera(() => import('@capacitor/camera')),
    },
    {
      provide: LOCAL_FILES,
      useFactory: () =>
        new CapacitorLocalFiles(() => import('@capacitor/filesystem').then((m) => m.Filesystem)),
    },
  ];
}
