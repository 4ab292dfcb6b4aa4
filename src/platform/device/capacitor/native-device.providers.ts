import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DEVICE_CAMERA, DeviceCamera } from '../device-camera';
import { FILE_SHARE, FileShare } from '../file-share';
import { LOCAL_FILES, LocalFiles } from '../local-files';
import { NETWORK_INFO, NetworkInfo } from '../network-info';
import { PHONE_PLATFORM, PhonePlatform } from '../phone-platform';
import { NativeShell } from './native-shell';

/**
 * Stands in for an implementation that is loaded at the first call of one of `methods`;
 * every call waits for it. The browser build then carries none of the phones' code in
 * its first download, only these few lines.
 */
export function onFirstUse<T extends object, K extends keyof T & string = keyof T & string>(
  load: () => Promise<Pick<T, K>>,
  methods: readonly K[],
  answeredHere?: Omit<T, K>,
): T {
  let loaded: Promise<Pick<T, K>> | undefined;
  const stand = { ...answeredHere } as Record<string, unknown>;
  for (const method of methods) {
    stand[method] = (...args: unknown[]) =>
      (loaded ??= load()).then((impl) =>
        (impl[method] as (...a: unknown[]) => unknown).apply(impl, args),
      );
  }
  return stand as T;
}

/** The device plug-ins inside the phones' native shell. */
export function provideNativeDevice(shell: NativeShell): Provider[] {
  return [
    {
      provide: NETWORK_INFO,
      useFactory: () =>
        onFirstUse<NetworkInfo>(
          async () =>
            new (await import('./capacitor-network-info')).CapacitorNetworkInfo(() =>
              import('@capacitor/network').then((m) => m.Network),
            ),
          ['connectionType', 'addListener'],
        ),
    },
    {
      provide: PHONE_PLATFORM,
      useFactory: (platform: Platform) =>
        onFirstUse<PhonePlatform, Exclude<keyof PhonePlatform, 'isMobile' | 'isAndroid'>>(
          async () =>
            new (await import('./capacitor-phone-platform')).CapacitorPhonePlatform(
              () => platform.ready(),
              () => import('@capacitor/status-bar'),
              () => import('@capacitor/splash-screen').then((m) => m.SplashScreen),
            ),
          [
            'ready',
            'setStatusBarOverlay',
            'setStatusBarLight',
            'setStatusBarDefault',
            'hideSplash',
          ],
          // Asked synchronously, and the shell knows: only Android and iOS shells are
          // built, and both are mobile to the app.
          { isMobile: () => true, isAndroid: () => shell.getPlatform() === 'android' },
        ),
      deps: [Platform],
    },
    {
      provide: DEVICE_CAMERA,
      useFactory: () =>
        onFirstUse<DeviceCamera>(
          async () =>
            new (await import('./capacitor-camera')).CapacitorCamera(
              () => import('@capacitor/camera'),
            ),
          ['getPicture'],
        ),
    },
    {
      provide: LOCAL_FILES,
      useFactory: () =>
        onFirstUse<LocalFiles>(
          async () =>
            new (await import('./capacitor-local-files')).CapacitorLocalFiles(() =>
              import('@capacitor/filesystem').then((m) => m.Filesystem),
            ),
          ['resolve', 'readFile'],
        ),
    },
    {
      provide: FILE_SHARE,
      useFactory: () =>
        onFirstUse<FileShare>(
          async () =>
            new (await import('./capacitor-file-share')).CapacitorFileShare(
              () => import('@capacitor/filesystem').then((m) => m.Filesystem),
              () => import('@capacitor/share').then((m) => m.Share),
            ),
          ['share'],
        ),
    },
  ];
}
