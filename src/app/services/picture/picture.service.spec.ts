/*
 * Drives the picture service from its source sheet through the camera, the file read and the
 * upload to the record step, against fakes that note what they were asked. `setUp` builds the
 * service with a signed-in uploader and hands back the fakes, whose failures are set per test;
 * `recordStep` looks into storage at the moment the record would be written. Together they pin an
 * order: the stored file comes first, then the record, and a failed or stalled upload writes no
 * record. The hanging uploads run on fake timers, with their events sent by hand.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { BackendError } from '../../../platform/backend/backend-error';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import {
  DEVICE_CAMERA,
  DeviceCamera,
  PictureRequest,
} from '../../../platform/device/device-camera';
import { DEVICE_FILES, DeviceFiles } from '../../../platform/device/device-files';
import { Subject } from 'rxjs';
import {
  FILE_STORE,
  FileStore,
  UploadEvent,
  UploadOptions,
} from '../../../platform/backend/file-store';
import { construct } from '../../testing/construct';
import { ShortMessageService } from '../short-message.service';
import {
  PictureService,
  randomPart,
  NO_FILE_STORE_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  UPLOAD_REFUSED_MESSAGE,
  UPLOAD_STALL_MS,
  UPLOAD_STALLED_MESSAGE,
} from './picture.service';

const FOLDER = 'images/photogallery/';
/** What every camera request asks for besides its source and size. */
const UPRIGHT_JPEG_FILE = {
  correctOrientation: true,
  resultType: 'uri',
  encoding: 'jpeg',
  mediaType: 'picture',
} as const;
/**
 * Nine bytes, well under the 64 KiB steps in which the memory store reports progress, so an upload
 * of it gives a single event at 100 percent.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * A test that passes its own `fileStore` must look there for results: the returned `files` and
 * `upload` belong to the memory store, which the service then never gets.
 */
function setUp(fileStore?: FileStore) {
  const requests: PictureRequest[] = [];
  const camera: DeviceCamera & { failure: Error | null } = {
    failure: null,
    async getPicture(request) {
      requests.push(request);
      if (this.failure) throw this.failure;
      return 'blob:http://127.0.0.1/pictures/IMG_0042.jpg';
    },
  };
  const reads: [string, string][] = [];
  const deviceFiles: DeviceFiles & { failResolve: Error | null; failRead: Error | null } = {
    failResolve: null,
    failRead: null,
    async resolve(address) {
      if (this.failResolve) throw this.failResolve;
      // The part after the last slash is the name: `.../pictures/IMG_0042.jpg` gives
      // `IMG_0042.jpg`, and the service is expected to read it from the address before that slash.
      return { name: address.split('/').pop()!, nativeURL: address };
    },
    async readFile(folder, name) {
      reads.push([folder, name]);
      if (this.failRead) throw this.failRead;
      return JPEG.buffer.slice(0);
    },
  };
  const files = new MemoryFileStore();
  const upload = vi.spyOn(files, 'upload');
  const auth = new MemoryAuthClient([], { uid: 'u-ada', email: 'ada@example.com' });
  // Filled when the service creates its sheet; `button` and `sheet()` are usable only after
  // `presentActionSheet` has run.
  let sheet: ActionSheetOptions | undefined;
  const present = vi.fn(async () => undefined);
  const sheets = {
    create: async (options: ActionSheetOptions) => {
      sheet = options;
      return { present };
    },
  } as unknown as ActionSheetController;
  const told: string[] = [];
  const messages = { tell: (m: string) => void told.push(m) } as unknown as ShortMessageService;
  const { instance: service } = construct(PictureService, [
    { provide: ActionSheetController, useValue: sheets },
    { provide: DEVICE_CAMERA, useValue: camera },
    { provide: DEVICE_FILES, useValue: deviceFiles },
    { provide: FILE_STORE, useValue: fileStore ?? files },
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: ShortMessageService, useValue: messages },
  ]);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const button = (text: string) =>
    (sheet!.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
  return {
    service,
    camera,
    deviceFiles,
    files,
    upload,
    requests,
    reads,
    log,
    present,
    told,
    button,
    sheet: () => sheet!,
  };
}

/** A record step that remembers what it was given and what storage held at that moment. */
function recordStep(files: MemoryFileStore) {
  let done!: (name: string) => void;
  const ran = new Promise<string>((resolve) => (done = resolve));
  const stored: unknown[] = [];
  const step = vi.fn((name: string) => {
    // Looked up inside the step and not after it: a file stored later than the record would show
    // here as `undefined`.
    stored.push(files.peek(FOLDER + name));
    done(name);
  });
  return { step, ran, stored };
}

afterEach(() => vi.restoreAllMocks());

describe('PictureService', () => {
  it('offers the library, the camera and a cancel on one sheet', async () => {
    const { service, present, sheet, button } = setUp();
    const pick = vi.spyOn(service, 'pickImage').mockResolvedValue();
    const step = () => undefined;
    await service.presentActionSheet(FOLDER, step);
    expect(present).toHaveBeenCalled();
    expect(sheet().header).toBe('Profile Photo Selection');
    expect((sheet().buttons as ActionSheetButton[]).map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Load from gallery', undefined, undefined],
      ['Take a photo', undefined, undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
    expect(button('Cancel').handler).toBeUndefined();
    // Pressed in the opposite order to the sheet's, so the expected calls show that each button
    // passes its own source. The last argument is the progress callback, not given here.
    button('Take a photo').handler!();
    button('Load from gallery').handler!();
    expect(pick.mock.calls).toEqual([
      ['camera', FOLDER, step, undefined],
      ['photos', FOLDER, step, undefined],
    ]);
  });

  it("reads, uploads under a generated name of the uploader's own, then runs the record step", async () => {
    const { service, files, requests, reads, log, button } = setUp();
    const { step, ran, stored } = recordStep(files);
    const progress: (number | null)[] = [];
    await service.presentActionSheet(FOLDER, step, (f) => progress.push(f));
    button('Load from gallery').handler!();
    const name = await ran;

    expect(requests).toEqual([
      { source: 'photos', width: 1600, height: 1600, quality: 85, ...UPRIGHT_JPEG_FILE },
    ]);
    expect(reads).toEqual([['blob:http://127.0.0.1/pictures', 'IMG_0042.jpg']]);
    // The uploader's uid and a tilde come before the generated part, whose two random pieces hold
    // 1 to 16 base-36 characters each. The local name `IMG_0042.jpg` does not appear in it.
    expect(name).toMatch(/^u-ada~[0-9a-z]{1,16}quorvel-[0-9a-z]{1,16}$/);
    // The file was already stored when the record came to name it.
    expect(stored).toEqual([
      { size: JPEG.length, contentType: 'image/jpeg', customMetadata: { uploadedBy: 'u-ada' } },
    ]);
    expect(step).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'path blob:http://127.0.0.1/pictures',
      'fileName IMG_0042.jpg',
      `image/jpeg ${JPEG.length}`,
      'uploadToFirebase',
      'snapshot progess 100',
    ]);
    // Progress is a fraction here, 9 of 9 bytes giving 1, while the log speaks in percent; the
    // closing `null` tells the caller that the upload has ended.
    expect(progress).toEqual([1, null]);
  });

  it('stores a small copy beside the picture before the record names them', async () => {
    const { service, files } = setUp();
    let small: unknown;
    const step = vi.fn((name: string) => void (small = files.peek(FOLDER + name + '_small')));
    const smallBlob = new Blob([JPEG.slice(0, 5)], { type: 'image/jpeg' });
    const imgBlob = new Blob([JPEG], { type: 'image/jpeg' });
    void service.uploadToFirebase({ fileName: 'x', imgBlob, smallBlob }, FOLDER, step);
    await vi.waitFor(() => expect(step).toHaveBeenCalledTimes(1));
    expect(small).toEqual({
      size: 5,
      contentType: 'image/jpeg',
      customMetadata: { uploadedBy: 'u-ada' },
    });
  });

  it('writes the percentage unrounded for each progress event', async () => {
    const { service, files, log } = setUp();
    // 196,601 bytes go up as 65,536, 131,072 and then all of them: about 33.33, 66.67 and exactly
    // 100 percent. The first two have long fractions, which rounding in the log line would change.
    const big = new Blob([new Uint8Array(3 * 64 * 1024 - 7)], { type: 'image/jpeg' });
    const { step, ran } = recordStep(files);
    void service.uploadToFirebase({ fileName: 'x', imgBlob: big }, FOLDER, step);
    await ran;
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('snapshot'));
    expect(lines).toEqual([
      `snapshot progess ${((64 * 1024) / big.size) * 100}`,
      `snapshot progess ${((128 * 1024) / big.size) * 100}`,
      'snapshot progess 100',
    ]);
  });

  // Each row breaks one stage of the pick. `pickImage` is expected to resolve in all three, since
  // the failure goes to the log and not to the caller.
  it.each([
    ['backing out of the chooser', 'camera', 'User cancelled photos app'],
    ['a file that cannot be resolved', 'resolve', 'File does not exist'],
    ['a file that cannot be read', 'read', 'Unable to read file'],
  ] as const)('ends on %s with one debug line, writing nothing', async (_case, where, message) => {
    const { service, camera, deviceFiles, upload, log } = setUp();
    const error = new Error(message);
    if (where === 'camera') camera.failure = error;
    if (where === 'resolve') deviceFiles.failResolve = error;
    if (where === 'read') deviceFiles.failRead = error;
    const step = vi.fn();
    await service.pickImage('camera', FOLDER, step);
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines[lines.length - 1]).toBe(message);
    expect(lines.filter((l) => !/^(path|fileName) /.test(String(l)))).toEqual([message]);
    expect(step).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  it('runs no record step when the upload fails', async () => {
    const { service, files, upload, log } = setUp();
    const failure = new BackendError('storage/unauthorized', 'Not allowed');
    files.failUploads = failure;
    const step = vi.fn();
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    // The `null` progress call comes on failure too, so it serves as the end signal where no
    // record step will run.
    await service.pickImage('photos', FOLDER, step, (f) => f === null && ended());
    await end;
    expect(upload).toHaveBeenCalledTimes(1);
    const path = upload.mock.calls[0][0];
    expect(files.peek(path)).toBeUndefined();
    expect(step).not.toHaveBeenCalled();
    // The memory store reports all bytes sent before it refuses, so 100 percent in the log does
    // not mean that the file was stored.
    expect(log.mock.calls.map((c) => c[0]).slice(-2)).toEqual(['snapshot progess 100', failure]);
    await expect(
      service.uploadToFirebase({ fileName: 'x', imgBlob: new Blob([JPEG]) }, FOLDER, step),
    ).rejects.toBe(failure);
  });

  it.each([
    ['cannot reach the file store', 'storage/retry-limit-exceeded', UPLOAD_FAILED_MESSAGE],
    ['is refused by the file store (a 5xx answer)', 'unknown', UPLOAD_REFUSED_MESSAGE],
    ['is refused for lack of room', 'storage/quota-exceeded', UPLOAD_REFUSED_MESSAGE],
    ['is refused by the rules', 'storage/unauthorized', UPLOAD_REFUSED_MESSAGE],
    ['finds no file store in the emulated demo', 'storage/not-emulated', NO_FILE_STORE_MESSAGE],
  ])(
    'tells the user in one short message, at once, when an upload %s',
    async (_, code, message) => {
      const { service, files, told } = setUp();
      files.failUploads = new BackendError(code, 'No');
      await expect(
        service.uploadToFirebase({ fileName: 'x', imgBlob: new Blob([JPEG]) }, FOLDER, vi.fn()),
      ).rejects.toBeDefined();
      expect(told).toEqual([message]);
    },
  );

  describe('an upload that hangs', () => {
    /** A file store whose uploads send what the test says and never end by themselves. */
    function hangingStore() {
      const uploads: { path: string; events: Subject<UploadEvent>; options: UploadOptions }[] = [];
      const deleted: string[] = [];
      const store = {
        upload: (path: string, _data: Blob, options: UploadOptions) => {
          const events = new Subject<UploadEvent>();
          uploads.push({ path, events, options });
          return events.asObservable();
        },
        deleteFile: async (path: string) => void deleted.push(path),
      } as unknown as FileStore;
      // Speaks to the first upload only, which must have been started before. The total is fixed
      // at 10 bytes, so `send(4)` means 0.4 of the way.
      const send = (bytes: number) =>
        uploads[0].events.next({
          kind: 'progress',
          path: 'p',
          bytesTransferred: bytes,
          totalBytes: 10,
        });
      return { store, uploads, send, deleted };
    }

    // Installed before `uploadToFirebase` starts its stall wait; a wait begun on the real clock
    // would not move with `advanceTimersByTime`.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('keeps its bar in the folder for any screen until it ends', async () => {
      const { store, uploads, send } = hangingStore();
      const { service } = setUp(store);
      const step = vi.fn();
      void service.uploadToFirebase({ fileName: 'x', imgBlob: new Blob([JPEG]) }, FOLDER, step);
      // Sent without an await in between: `upload` has to be called and subscribed to before
      // `uploadToFirebase` returns its promise, or there would be no `uploads[0]` yet.
      send(4);
      // A screen opened now, as after leaving and coming back, sees the running upload.
      expect(service.uploadsIn(FOLDER)()).toEqual([0.4]);
      expect(service.uploadsIn('images/profile/')()).toEqual([]);
      uploads[0].events.next({
        kind: 'complete',
        snapshot: { path: 'p', bytesTransferred: 10, totalBytes: 10 },
      });
      // Checked straight after the event, with no await: clearing the bar and calling the record
      // step both happen while the event is delivered.
      expect(service.uploadsIn(FOLDER)()).toEqual([]);
      expect(step).toHaveBeenCalledTimes(1);
    });

    it('fails after 30 s without progress: cancelled, bar freed, nothing written, a message', async () => {
      const { store, uploads, send } = hangingStore();
      const { service, told } = setUp(store);
      const step = vi.fn();
      const result = service.uploadToFirebase(
        { fileName: 'x', imgBlob: new Blob([JPEG]) },
        FOLDER,
        step,
      );
      // Gives the promise a handler from the start, so that a rejection coming before the `expect`
      // below is not reported as unhandled.
      result.catch(() => undefined);
      send(2);
      vi.advanceTimersByTime(UPLOAD_STALL_MS - 1000);
      send(2); // no new bytes: the wait goes on
      vi.advanceTimersByTime(999);
      send(5); // new bytes: the wait starts again
      vi.advanceTimersByTime(UPLOAD_STALL_MS - 1);
      // With a wait of 30,000 ms: the repeated 2 at 29,000 changes nothing, the 5 at 29,999 starts
      // a new wait, and this check at 59,998 finds it still running. One millisecond later it is
      // over.
      expect(uploads[0].options.signal?.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      await expect(result).rejects.toMatchObject({ code: 'storage/stalled' });
      expect(uploads[0].options.signal?.aborted).toBe(true);
      expect(service.uploadsIn(FOLDER)()).toEqual([]);
      expect(told).toEqual([UPLOAD_STALLED_MESSAGE]);
      // An answer that comes after the upload was given up must not lead to a record, as the user
      // has already been told that it failed.
      uploads[0].events.next({
        kind: 'complete',
        snapshot: { path: 'p', bytesTransferred: 10, totalBytes: 10 },
      });
      expect(step).not.toHaveBeenCalled();
    });

    // With 10 of 10 bytes sent the file may be stored although no answer came, and no record will
    // name it, so its path is deleted. At 9 of 10 the file is incomplete and no deletion is asked
    // for.
    it.each([
      ['every byte was sent, the answer lost', 10, true],
      ['bytes were still to send', 9, false],
    ])('given up when %s, deletes what may be stored: %s', async (_, bytes, deletes) => {
      const { store, uploads, send, deleted } = hangingStore();
      const { service } = setUp(store);
      const result = service.uploadToFirebase(
        { fileName: 'x', imgBlob: new Blob([JPEG]) },
        FOLDER,
        vi.fn(),
      );
      result.catch(() => undefined);
      send(bytes);
      vi.advanceTimersByTime(UPLOAD_STALL_MS);
      await expect(result).rejects.toMatchObject({ code: 'storage/stalled' });
      expect(deleted).toEqual(deletes ? [uploads[0].path] : []);
    });
  });

  it('names files by the base-36 rule, distinct and without the local name', () => {
    const { service } = setUp();
    const names = Array.from({ length: 2000 }, () => service.generateFileName());
    for (const name of names) expect(name).toMatch(/^[0-9a-z]{1,16}quorvel-[0-9a-z]{1,16}$/);
    expect(new Set(names).size).toBe(names.length);
    // Half is `0.i` in base 36, since i is digit 18; the part keeps what follows the point, up to
    // 16 characters.
    expect(randomPart(() => 0.5)).toBe('i');
    expect(randomPart(() => 0.123456789)).toBe((0.123456789).toString(36).slice(2, 18));
    // Zero has no digits after a point and would give an empty part, so another number is drawn:
    // 0.75 is 27/36, the digit r.
    const draws = [0, 0.75];
    expect(randomPart(() => draws.shift()!)).toBe('r');
  });

  // The folder a picture is meant for decides its size and quality: gallery photos may be large
  // but are compressed more, while profile pictures are small and ask for quality 100.
  it.each([
    ['images/photogallery/', 1600, 85],
    ['images/profilePictures/', 300, 100],
  ])(
    'asks the camera for pictures into %s at up to %i px, quality %i',
    async (folder, side, quality) => {
      const { service, requests } = setUp();
      await service.pickImage('camera', folder, () => undefined);
      expect(requests).toEqual([
        { source: 'camera', width: side, height: side, quality, ...UPRIGHT_JPEG_FILE },
      ]);
    },
  );
});
