/*
 * Checks how a text file and a picture leave the app, in the browser and through the phone's share
 * sheet. The browser tests replace the object URL functions and the link's `click`, so a download
 * is seen as a recorded click instead of a saved file. The phone tests hand in a fake filesystem
 * and a fake share plug-in that write to one list, which shows that the file is written before its
 * address is shared. For pictures the outcome counts too: shared, saved, cancelled or a failure.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { BrowserFileShare } from './browser/browser-file-share';
import { BrowserPictureShare } from './browser/browser-picture-share';
import { CapacitorPictureShare } from './capacitor/capacitor-picture-share';
import { CapacitorFileShare } from './capacitor/capacitor-file-share';
import { SharedFile, SharedPicture } from './file-share';

const FILE: SharedFile = {
  name: 'quorvel-ev1.ics',
  type: 'text/calendar',
  text: 'BEGIN:VCALENDAR',
};

describe('BrowserFileShare', () => {
  // The spies sit on `URL` and on the prototype of every link, so left in place they would reach
  // into other tests.
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text under its name, and leaves no link behind', async () => {
    // The fake object URL is a fixed text that says nothing about the content, so the blobs are
    // kept here to look into.
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:test/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: [string, string][] = [];
    // A `function` rather than an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.getAttribute('href')!, this.download]);
    });
    await new BrowserFileShare().share(FILE);
    expect(clicked).toEqual([['blob:test/1', 'quorvel-ev1.ics']]);
    expect(made[0].type).toBe('text/calendar');
    expect(await made[0].text()).toBe('BEGIN:VCALENDAR');
    // A link added for the click must be out of the document again once `share` has resolved.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('CapacitorFileShare', () => {
  it('writes the file to the cache as text and hands its address to the share sheet', async () => {
    const calls: unknown[] = [];
    const filesystem = {
      // The address ends in "q.ics", unlike the name of the file, so the test can tell that the
      // address from the write is passed on and not one built from the name.
      writeFile: async (options: unknown) => (calls.push(options), { uri: 'file:///cache/q.ics' }),
    } as unknown as FilesystemPlugin;
    const share = {
      share: async (options: unknown) => (calls.push(options), {}),
    } as unknown as SharePlugin;
    await new CapacitorFileShare(filesystem, share).share(FILE);
    expect(calls).toEqual([
      { path: 'quorvel-ev1.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' },
      { title: 'quorvel-ev1.ics', files: ['file:///cache/q.ics'] },
    ]);
  });
});

/**
 * The four bytes are not valid UTF-8, so handling them as text on the way would change them.
 */
const PICTURE: SharedPicture = {
  name: 'harbour.jpg',
  type: 'image/jpeg',
  data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
};

describe('BrowserPictureShare', () => {
  afterEach(() => vi.restoreAllMocks());

  // Leaving `canShare` out gives a navigator without that method, which is a different case from
  // one whose method answers false.
  function browser(options: { canShare?: boolean; shareFails?: string }) {
    const shared: File[] = [];
    const nav = {
      ...(options.canShare !== undefined && {
        // Says yes only to exactly one file, so asking without the file counts as not able to
        // share.
        canShare: (data: ShareData) => options.canShare! && (data.files?.length ?? 0) === 1,
      }),
      share: async (data: ShareData) => {
        // The second argument becomes the error's `name`, which is what tells a closed sheet,
        // "AbortError", from a refusal.
        if (options.shareFails) throw new DOMException('No', options.shareFails);
        shared.push(...(data.files ?? []));
      },
    } as unknown as Navigator;
    const downloads: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/2');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
    return { sharer: new BrowserPictureShare(nav, document), shared, downloads };
  }

  // After the name and the options come the outcome, the number of files shared and the names
  // downloaded. Only "AbortError" ends without a file: the user chose to stop, so saving it anyway
  // would go against that.
  it.each([
    ['shares the file where the browser can', { canShare: true }, 'shared', 1, []],
    [
      'saves it where the browser cannot share files',
      { canShare: false },
      'saved',
      0,
      ['harbour.jpg'],
    ],
    ['saves it where the browser has no file sharing', {}, 'saved', 0, ['harbour.jpg']],
    [
      'does nothing more when the user closes the sheet',
      { canShare: true, shareFails: 'AbortError' },
      'cancelled',
      0,
      [],
    ],
    [
      'saves it when the share is refused',
      { canShare: true, shareFails: 'NotAllowedError' },
      'saved',
      0,
      ['harbour.jpg'],
    ],
  ] as const)('%s', async (_, options, outcome, sharedFiles, downloaded) => {
    const { sharer, shared, downloads } = browser(options);
    expect(await sharer.share(PICTURE)).toBe(outcome);
    expect(shared).toHaveLength(sharedFiles);
    // Runs for the shared case only; in the others the list is empty, as the length check has just
    // shown.
    for (const file of shared) {
      expect([file.name, file.type]).toEqual(['harbour.jpg', 'image/jpeg']);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      );
    }
    expect(downloads).toEqual(downloaded);
  });
});

describe('CapacitorPictureShare', () => {
  // With `shareFails` set, the write still succeeds and the share call is recorded before it
  // throws.
  function phone(shareFails?: Error) {
    const calls: unknown[] = [];
    const filesystem = {
      writeFile: async (options: unknown) => (calls.push(options), { uri: 'file:///cache/h.jpg' }),
    } as unknown as FilesystemPlugin;
    const share = {
      share: async (options: unknown) => {
        calls.push(options);
        if (shareFails) throw shareFails;
        return {};
      },
    } as unknown as SharePlugin;
    const sharer = new CapacitorPictureShare(filesystem, share);
    return { sharer, calls };
  }

  it('writes the bytes to the cache and hands their address to the share sheet', async () => {
    const { sharer, calls } = phone();
    expect(await sharer.share(PICTURE)).toBe('shared');
    // The data is the picture in base64 without the "data:" prefix: ff d8 ff becomes "/9j/" and
    // the single byte e0 becomes "4A==". No `encoding` is expected, as that would have the plug-in
    // store the base64 as text.
    expect(calls).toEqual([
      { path: 'harbour.jpg', data: '/9j/4A==', directory: 'CACHE' },
      { files: ['file:///cache/h.jpg'] },
    ]);
  });

  it('takes a closed share sheet as the answer, and any other failure as a failure', async () => {
    // The adapter looks for "cancel" in the message. "Share canceled" has it, while "No app can
    // take it" has only "can" and is thrown on.
    expect(await phone(new Error('Share canceled')).sharer.share(PICTURE)).toBe('cancelled');
    await expect(phone(new Error('No app can take it')).sharer.share(PICTURE)).rejects.toThrow(
      'No app can take it',
    );
  });
});
