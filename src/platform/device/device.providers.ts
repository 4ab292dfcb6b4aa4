import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPhonePlatform } from './browser/browser-phone-platform';
import { provideNativeDevice } from './capacitor/native-device.providers';
import { nativeShell } from './capacitor/native-shell';
import { lazyModule } from '../lazy-module';
import { DEVICE_CAMERA, DeviceCamera, PictureRequest } from './device-camera';
import { DEVICE_FILES, DeviceFileEntry, DeviceFiles } from './device-files';
import { BrowserFileShare } from './browser/browser-file-share';
import { FILE_SHARE, PICTURE_SHARE, PictureShare, SharedPicture } from './file-share';
import { LOCAL_REMINDERS, LocalReminders } from './local-reminders';
import { loadedOnFirstCall } from './capacitor/loaded-on-first-call';
import { from, switchMap } from 'rxjs';
import { NETWORK_INFO } from './network-info';
import { PHONE_PLATFORM } from './phone-platform';

/** The device plug-ins of this run. */
export function provideDevice(): Provider[] {
  const shell = nativeShell();
  // The two lists never mix, so a token added to one needs its counterpart in the other.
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
    { provide: DEVICE_FILES, useFactory: () => new LazyDeviceFiles() },
    { provide: FILE_SHARE, useFactory: () => new BrowserFileShare() },
    { provide: PICTURE_SHARE, useFactory: () => new LazyPictureShare() },
    // Reminders are scheduled once someone is signed in: fetched then, not at start.
    {
      provide: LOCAL_REMINDERS,
      useFactory: () => {
        // `due` and the forwarded calls share this one loader because timers and the `due` subject
        // belong to an instance: a reminder scheduled on one would never reach subscribers of
        // another.
        const load = lazyModule(() =>
          import('./browser/browser-local-reminders').then((m) => new m.BrowserLocalReminders()),
        );
        return loadedOnFirstCall<LocalReminders, 'due' | 'onlyWhileOpen'>(load, {
          // Calling `due()` starts the load, even before anyone subscribes. The subject behind it
          // replays nothing, so a reminder that fires before the subscription gets through is
          // missed.
          due: () => from(load()).pipe(switchMap((reminders) => reminders.due())),
          onlyWhileOpen: true,
        });
      },
    },
  ];
}

class LazyPictureShare implements PictureShare {
  /**
   * Creating the class imports nothing; the import waits for the first `share`.
   */
  private readonly sharer = lazyModule(() =>
    import('./browser/browser-picture-share').then((m) => new m.BrowserPictureShare()),
  );

  async share(picture: SharedPicture) {
    return (await this.sharer()).share(picture);
  }
}

class LazyCamera implements DeviceCamera {
  private readonly camera = lazyModule(() =>
    import('./browser/browser-camera').then((m) => new m.BrowserCamera()),
  );

  /**
   * A failed import rejects this promise, just as a closed chooser does.
   */
  async getPicture(request: PictureRequest): Promise<string> {
    return (await this.camera()).getPicture(request);
  }
}

class LazyDeviceFiles implements DeviceFiles {
  private readonly files = lazyModule(() =>
    import('./browser/browser-device-files').then((m) => new m.BrowserDeviceFiles()),
  );

  async resolve(address: string): Promise<DeviceFileEntry> {
    return (await this.files()).resolve(address);
  }

  async readFile(folder: string, name: string): Promise<ArrayBuffer> {
    return (await this.files()).readFile(folder, name);
  }
}
