import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPhonePlatform } from './browser/browser-phone-platform';
import { UnavailableCamera, UnavailableLocalFiles } from './browser/unavailable-camera';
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
    { provide: DEVICE_CAMERA, useFactory: () => new UnavailableCamera() },
    { provide: LOCAL_FILES, useFactory: () => new UnavailableLocalFiles() },
  ];
}
