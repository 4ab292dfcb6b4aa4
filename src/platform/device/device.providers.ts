import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPhonePlatform } from './browser/browser-phone-platform';
import { BrowserCamera } from './browser/browser-camera';
import { BrowserFileShare } from './browser/browser-file-share';
import { BrowserLocalFiles } from './browser/browser-local-files';
import { provideNativeDevice } from './capacitor/native-device.providers';
import { nativeShell } from './capacitor/native-shell';
import { DEVICE_CAMERA } from './device-camera';
import { FILE_SHARE } from './file-share';
import { LOCAL_FILES } from './local-files';
import { NETWORK_INFO } from './network-info';
import { PHONE_PLATFORM } from './phone-platform';

/** The device plug-ins of this run. */
export function provideDevice(): Provider[] {
  const shell = nativeShell();
  if (shell) return provideNativeDevice(shell);
  return [
    { provide: NETWORK_INFO, useFactory: () => new BrowserNetworkInfo() },
    {
      provide: PHONE_PLATFORM,
      useFactory: (p: Platform) => new BrowserPhonePlatform(p),
      deps: [Platform],
    },
    { provide: DEVICE_CAMERA, useFactory: () => new BrowserCamera() },
    { provide: LOCAL_FILES, useFactory: () => new BrowserLocalFiles() },
    { provide: FILE_SHARE, useFactory: () => new BrowserFileShare() },
  ];
}
