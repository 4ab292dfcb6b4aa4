import { inject, Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DEVICE_CAMERA, DeviceCamera } from '../device-camera';
import { FILE_SHARE, FileShare, PICTURE_SHARE, PictureShare } from '../file-share';
import { DEVICE_FILES, DeviceFiles } from '../device-files';
import { LOCAL_REMINDERS, LocalReminders } from '../local-reminders';
import { NETWORK_INFO, NetworkInfo } from '../network-info';
import { PHONE_PLATFORM, PhonePlatform } from '../phone-platform';
import { EMPTY } from 'rxjs';
import { loadedOnFirstCall } from './loaded-on-first-call';
import { NativeShell } from './native-shell';

/**
 * The device plug-ins inside the phones' native shell. Each adapter carries its plug-in and
 * is fetched at its first call, so the first download carries none of them.
 */
export function provideNativeDevice(shell: NativeShell): Provider[] {
  return [
    {
      provide: NETWORK_INFO,
      useFactory: () =>
        loadedOnFirstCall<NetworkInfo>(
          async () => new (await import('./capacitor-network-info')).CapacitorNetworkInfo(),
        ),
    },
    {
      provide: PHONE_PLATFORM,
      useFactory: () => {
        const platform = inject(Platform);
        return loadedOnFirstCall<PhonePlatform, 'isMobile' | 'isAndroid'>(
          async () =>
            new (await import('./capacitor-phone-platform')).CapacitorPhonePlatform(() =>
              platform.ready(),
            ),
          // Asked synchronously, and the shell knows: only Android and iOS shells are
          // built, and both are mobile to the app.
          { isMobile: () => true, isAndroid: () => shell.getPlatform() === 'android' },
        );
      },
    },
    {
      provide: DEVICE_CAMERA,
      useFactory: () =>
        loadedOnFirstCall<DeviceCamera>(
          async () => new (await import('./capacitor-camera')).CapacitorCamera(),
        ),
    },
    {
      provide: DEVICE_FILES,
      useFactory: () =>
        loadedOnFirstCall<DeviceFiles>(
          async () => new (await import('./capacitor-device-files')).CapacitorDeviceFiles(),
        ),
    },
    {
      provide: FILE_SHARE,
      useFactory: () =>
        loadedOnFirstCall<FileShare>(
          async () => new (await import('./capacitor-file-share')).CapacitorFileShare(),
        ),
    },
    {
      provide: PICTURE_SHARE,
      useFactory: () =>
        loadedOnFirstCall<PictureShare>(
          async () => new (await import('./capacitor-picture-share')).CapacitorPictureShare(),
        ),
    },
    {
      provide: LOCAL_REMINDERS,
      useFactory: () =>
        loadedOnFirstCall<LocalReminders, 'due'>(
          async () => new (await import('./capacitor-local-reminders')).CapacitorLocalReminders(),
          // The system shows the reminders itself, also while the app is open.
          { due: () => EMPTY },
        ),
    },
  ];
}
