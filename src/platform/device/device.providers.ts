import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPhonePlatform } from './browser/browser-phone-platform';
import { BrowserCamera } from './browser/browser-camera';
import { BrowserLocalFiles } from './browser/browser-local-files';
import { DEVICE_CAMERA } from './device-camera';
import { LOCAL_FILES } from './local-files';
import { NETWORK_INFO } from './network-info';
import { PHONE_PLATFORM } from './phone-platform';

/** The device plug-ins of this run. */
export function provideDevice(): Provider[] {
  return [
    { provide: NETWORK_INFO, useFactory: () => new BrowserNetworkInfo() },
    {
      provide: PHONE_PLATFORM,
      useFactory: (p: Platform) => new BrowserPhonePlatform(p),
      deps: [Platform],
    },
    { provide: DEVICE_CAMERA, useFactory: () => new BrowserCamera() },
    { provide: LOCAL_FILES, useFactory: () => new BrowserLocalFiles() },
  ];
}
