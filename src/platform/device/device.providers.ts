import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPhonePlatform } from './browser/browser-phone-platform';
import { provideNativeDevice } from './capacitor/native-device.providers';
import { nativeShell } from './capacitor/native-shell';
import { lazyModule } from '../lazy-module';
import { DEVICE_CAMERA, DeviceCamera, PictureRequest } from './device-camera';
import { LOCAL_FILES, LocalFileEntry, LocalFiles } from './local-files';
import { BrowserFileShare } from './browser/browser-file-share';
import { FILE_SHARE } from './file-share';
import { BrowserLocalReminders } from './browser/browser-local-reminders';
import { LOCAL_REMINDERS } from './local-reminders';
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
    // Pictures are chosen and read on one screen only: fetched with it, not at start.
    { provide: DEVICE_CAMERA, useFactory: () => new LazyCamera() },
    { provide: LOCAL_FILES, useFactory: () => new LazyLocalFiles() },
    { provide: FILE_SHARE, useFactory: () => new BrowserFileShare() },
    { provide: LOCAL_REMINDERS, useFactory: () => new BrowserLocalReminders() },
  ];
}

class LazyCamera implements DeviceCamera {
  private readonly camera = lazyModule(() =>
    import('./browser/browser-camera').then((m) => new m.BrowserCamera()),
  );

  async getPicture(request: PictureRequest): Promise<string> {
    return (await this.camera()).getPicture(request);
  }
}

class LazyLocalFiles implements LocalFiles {
  private readonly files = lazyModule(() =>
    import('./browser/browser-local-files').then((m) => new m.BrowserLocalFiles()),
  );

  async resolve(address: string): Promise<LocalFileEntry> {
    return (await this.files()).resolve(address);
  }

  async readFile(folder: string, name: string): Promise<ArrayBuffer> {
    return (await this.files()).readFile(folder, name);
  }
}
