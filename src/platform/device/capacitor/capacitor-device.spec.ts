import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { InjectionToken, Injector } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PHONE_PLATFORM } from '../phone-platform';
import { CameraPlugin, CapacitorCamera } from './capacitor-camera';
import { CapacitorDeviceFiles } from './capacitor-device-files';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { CapacitorPhonePlatform, StatusBarPlugin } from './capacitor-phone-platform';
import { loadedOnFirstCall } from './loaded-on-first-call';
import { provideNativeDevice } from './native-device.providers';
import { NativeShell, nativeShell } from './native-shell';
import { pictureRequest } from '../../../testing/camera';
import { turn } from '../../../testing/turns';
const handle: PluginListenerHandle = { remove: async () => undefined };

describe('CapacitorNetworkInfo', () => {
  // `getStatus` keeps giving the status passed in, while `change` only reaches the listeners; the
  // two are not linked.
  function fakeNetwork(status: ConnectionStatus) {
    const listeners: ((s: ConnectionStatus) => void)[] = [];
    const network = {
      getStatus: async () => status,
      addListener: async (_event: string, listener: (s: ConnectionStatus) => void) => {
        listeners.push(listener);
        return handle;
      },
    } as unknown as NetworkPlugin;
    return { network, change: (s: ConnectionStatus) => listeners.forEach((l) => l(s)) };
  }

  // "none" is a normal answer that must come through as a string, not as undefined or a failure.
  it('reads the connection type, "none" included', async () => {
    for (const connectionType of ['wifi', 'cellular', 'none'] as const) {
      const { network } = fakeNetwork({ connected: connectionType !== 'none', connectionType });
      await expect(new CapacitorNetworkInfo(network).connectionType()).resolves.toBe(
        connectionType,
      );
    }
  });

  it('turns status changes into connect and disconnect events', async () => {
    const { network, change } = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const info = new CapacitorNetworkInfo(network);
    const heard: string[] = [];
    info.addListener('connect', () => heard.push('connect'));
    info.addListener('disconnect', () => heard.push('disconnect'));
    await turn();
    change({ connected: false, connectionType: 'none' });
    change({ connected: true, connectionType: 'cellular' });
    // Both listeners hear both changes and filter on `connected`: the first change has false,
    // which only the "disconnect" listener wants, the second has true. So the order follows the
    // changes, not the registrations.
    expect(heard).toEqual(['disconnect', 'connect']);
  });
});

describe('CapacitorCamera', () => {
  // With no `uri` the two plug-in methods fail in their own ways: the camera answers with an
  // object lacking an address, the gallery with an empty result list.
  function fakeCamera(answer: { uri?: string }) {
    const calls: [string, unknown][] = [];
    const plugin = {
      Camera: {
        // The comma expression records the call, then gives `answer` as the value.
        takePhoto: async (options: unknown) => (calls.push(['takePhoto', options]), answer),
        chooseFromGallery: async (options: unknown) => {
          calls.push(['chooseFromGallery', options]);
          return { results: answer.uri ? [answer] : [] };
        },
      },
      EncodingType: { JPEG: 0, PNG: 1 },
      MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
    } as unknown as CameraPlugin;
    return { calls, camera: new CapacitorCamera(plugin) };
  }

  // What both plug-in methods are expected to get; the request's `width` and `height` arrive as
  // `targetWidth` and `targetHeight`.
  const size = { quality: 100, targetWidth: 300, targetHeight: 300, correctOrientation: true };

  // The zeros are values of the fake's own enums: `encodingType` 0 is JPEG and `mediaType` 0 is
  // Photo.
  it.each([
    ['camera', 'takePhoto', { ...size, encodingType: 0 }],
    ['photos', 'chooseFromGallery', { ...size, mediaType: 0, allowMultipleSelection: false }],
  ] as const)(
    'asks the %s for one 300 × 300 JPEG picture as a file',
    async (source, call, options) => {
      const { calls, camera } = fakeCamera({ uri: 'file:///cache/pic.jpg' });
      await expect(camera.getPicture(pictureRequest(source))).resolves.toBe(
        'file:///cache/pic.jpg',
      );
      // One entry in the list means one call, to the method that belongs to the source and not to
      // the other.
      expect(calls).toEqual([[call, options]]);
    },
  );

  it('fails when no picture comes back', async () => {
    for (const source of ['camera', 'photos'] as const) {
      await expect(fakeCamera({}).camera.getPicture(pictureRequest(source))).rejects.toThrow(
        'No picture',
      );
    }
  });
});

describe('CapacitorDeviceFiles', () => {
  // `files` maps a full address to base64 content, the form in which native platforms answer.
  function fakeFilesystem(files: Record<string, string>) {
    const read: string[] = [];
    const plugin = {
      // The empty `name` makes the adapter fall back to decoding the last part of `uri`, which is
      // the path the test needs.
      stat: async ({ path }: { path: string }) => {
        if (!(path in files)) throw new Error('File does not exist');
        return { type: 'file', name: '', size: 3, mtime: 0, uri: path };
      },
      readFile: async ({ path }: { path: string }) => {
        read.push(path);
        if (!(path in files)) throw new Error('File does not exist');
        return { data: files[path] };
      },
    } as unknown as FilesystemPlugin;
    return { read, files: new CapacitorDeviceFiles(plugin) };
  }

  it('resolves an address to its name and folder, and reads the bytes from there', async () => {
    const address = 'file:///data/cache/IMG%20001.jpg';
    // Bytes above 0x7f show that the content is decoded as raw bytes rather than as text.
    const { read, files } = fakeFilesystem({ [address]: btoa('\xff\xd8\xff') });
    const entry = await files.resolve(address);
    expect(entry).toEqual({ name: 'IMG 001.jpg', nativeURL: address });
    const folder = entry.nativeURL.slice(0, entry.nativeURL.lastIndexOf('/'));
    const bytes = await files.readFile(folder, entry.name);
    expect([...new Uint8Array(bytes)]).toEqual([0xff, 0xd8, 0xff]);
    // An address with a plain space, or one encoded twice, would show up here.
    expect(read).toEqual([address]);
  });

  it('passes on a failure to find the file', async () => {
    await expect(fakeFilesystem({}).files.resolve('file:///gone.jpg')).rejects.toThrow(
      'does not exist',
    );
  });
});

describe('CapacitorPhonePlatform', () => {
  it('keeps the page below the status bar, gives it light or default content, hides the splash', async () => {
    // One list for the readiness callback, the status bar and the splash screen, so the order
    // between them is checked too.
    const calls: string[] = [];
    const statusBar = {
      StatusBar: {
        setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => {
          calls.push(`overlay ${overlay}`);
        },
        setStyle: async ({ style }: { style: string }) => {
          calls.push(`style ${style}`);
        },
      },
      Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    } as unknown as StatusBarPlugin;
    // `void` drops the new length that `push` returns, as `hide` must resolve with nothing.
    const splash = { hide: async () => void calls.push('hide splash') } as SplashScreenPlugin;
    const platform = new CapacitorPhonePlatform(async () => calls.push('ready'), statusBar, splash);
    await platform.ready();
    await platform.setStatusBarOverlay(false);
    await platform.setStatusBarLight();
    await platform.setStatusBarDefault();
    await platform.hideSplash();
    // "DARK" is the plug-in's name for light text on a dark bar.
    expect(calls).toEqual(['ready', 'overlay false', 'style DARK', 'style DEFAULT', 'hide splash']);
  });
});

describe('provideNativeDevice', () => {
  const shell = (platform: string): NativeShell => ({
    isNativePlatform: () => true,
    getPlatform: () => platform,
  });

  it('tells Android from iOS, both mobile, without loading any plug-in', () => {
    const answers = ['android', 'ios'].map((name) => {
      // The factory injects `Platform` as soon as PHONE_PLATFORM is created, so a provider must
      // exist, though its `ready` is not needed for these two questions.
      const injector = Injector.create({
        providers: [
          { provide: Platform, useValue: { ready: () => Promise.reject(new Error('not asked')) } },
          ...provideNativeDevice(shell(name)),
        ],
      });
      const platform = injector.get(PHONE_PLATFORM);
      // Both answers come at once, from the object handed to `loadedOnFirstCall` beside the
      // loader.
      return [platform.isMobile(), platform.isAndroid()];
    });
    expect(answers).toEqual([
      [true, true],
      [true, false],
    ]);
  });
});

describe('loadedOnFirstCall', () => {
  interface Reader {
    readFile(folder: string, name: string): Promise<string>;
  }
  // `this` in a handed-on call is the implementation.
  class Files implements Reader {
    /**
     * Read through `this` in `readFile`: if the proxy called the method detached, `this` would be
     * undefined and the call would reject.
     */
    prefix = 'read ';
    async readFile(folder: string, name: string) {
      return `${this.prefix}${folder}/${name}`;
    }
  }

  it('loads the implementation once, at the first call, and hands every call on', async () => {
    let loads = 0;
    const files = loadedOnFirstCall<Reader>(async () => (loads++, new Files()));
    expect(loads).toBe(0);
    // The second call is made before the first has its answer, so both have to share one load.
    const answers = await Promise.all([files.readFile('a', 'b'), files.readFile('c', 'd')]);
    expect(answers).toEqual(['read a/b', 'read c/d']);
    expect(loads).toBe(1);
  });

  it('passes on a failure to load as the failure of the call, and loads again at the next', async () => {
    let loads = 0;
    const camera = loadedOnFirstCall<{ getPicture(): Promise<string> }>(async () => {
      // The first load throws and the second succeeds, so a remembered failure would make the
      // second call below fail as well.
      if (++loads === 1) throw new Error('plug-in missing');
      return { getPicture: async () => 'picture' };
    });
    await expect(camera.getPicture()).rejects.toThrow('plug-in missing');
    await expect(camera.getPicture()).resolves.toBe('picture');
    expect(loads).toBe(2);
  });

  it('is not taken for a promise, nor torn down by its injector, without loading', async () => {
    let loads = 0;
    const TOKEN = new InjectionToken<Reader>('files');
    const injector = Injector.create({
      providers: [
        {
          provide: TOKEN,
          useFactory: () => loadedOnFirstCall<Reader>(async () => (loads++, new Files())),
        },
      ],
    });
    const files = injector.get(TOKEN);
    // Resolving a promise with an object reads its `then`. Had the proxy returned a function for
    // that name, it would have been called as a method and started the load.
    await expect(Promise.resolve(files)).resolves.toBe(files);
    // `JSON.stringify` asks for `toJSON`, gets undefined and goes on to list the properties of the
    // empty target, hence "{}".
    expect(JSON.stringify({ files })).toBe('{"files":{}}');
    // Destroying the injector looks for `ngOnDestroy` on what it created.
    injector.destroy();
    // Leaves time for a load started by mistake to be counted.
    await turn();
    expect(loads).toBe(0);
  });

  it('will not stand in for a method that must answer at once', () => {
    interface Sized {
      /**
       * A number is neither a promise nor void, so `Deferrable` turns this member into `never` and
       * no implementation fits. The type check is the first half of this test.
       */
      size(): number;
      load(): Promise<void>;
    }
    const impl = { size: () => 1, load: async () => undefined };
    // @ts-expect-error a synchronous answer cannot wait for the load
    loadedOnFirstCall<Sized>(async () => impl);
    // `size` exists on both sides, 1 in the implementation and 2 in the object answered here;
    // getting 2 without waiting shows which one is asked.
    expect(loadedOnFirstCall<Sized, 'size'>(async () => impl, { size: () => 2 }).size()).toBe(2);
  });
});

describe('nativeShell', () => {
  const yes = () => true;
  const no = () => false;
  // Each case holds its name, the global to look at and the platform expected, with null for no
  // shell. The incomplete global claims to be native but lacks `getPlatform`, so the claim alone
  // must not be enough.
  const cases: [string, { Capacitor?: Partial<NativeShell> }, string | null][] = [
    ['no shell', {}, null],
    [
      'the browser build of Capacitor',
      { Capacitor: { isNativePlatform: no, getPlatform: () => 'web' } },
      null,
    ],
    ['an incomplete global', { Capacitor: { isNativePlatform: yes } }, null],
    [
      'the Android shell',
      { Capacitor: { isNativePlatform: yes, getPlatform: () => 'android' } },
      'android',
    ],
  ];
  it.each(cases)('answers for %s', (_what, global, platform) => {
    // A missing shell and an expected null meet in one comparison through `?? null`.
    expect(nativeShell(global)?.getPlatform() ?? null).toBe(platform);
  });
});
