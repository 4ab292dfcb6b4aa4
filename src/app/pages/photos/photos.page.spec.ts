/*
 * Tests the photo gallery page against in-memory stores, first through its class and then through
 * its rendered template. A test fills a document store with photo records, builds a page on it and
 * starts it with ngOnInit. Records then flow from the store to the page, which asks the file store
 * for picture addresses and lists the photos that got one. Because those answers arrive
 * asynchronously, a test has to await a turn, or answer a waiting batch by hand, before it reads
 * the list. User actions are checked both in the list and in what the stores hold afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { BackendError } from '../../../platform/backend/backend-error';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { PhotoReportsService } from '../../services/data/photo-reports.service';
import { DOCUMENT_STORE, DocumentData } from '../../../platform/backend/document-store';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import { MemoryFileStore } from '../../../platform/backend/testing/memory-file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { PictureAddresses } from '../../services/picture/picture-addresses';
import { PictureService } from '../../services/picture/picture.service';
import { ShortMessageService, ToastAction } from '../../services/short-message.service';
import { parsePhotoDate } from './photo-date';
import {
  DELETE_ERROR,
  DELETE_FAILED,
  DELETE_REFUSED,
  describePhoto,
  LIKE_FAILED,
  PHOTO_DELETED,
  photoDateText,
  PhotosPage,
} from './photos.page';
import { PhotosPageModule } from './photos.module';
import { RENDER_EVERY_MS } from './render-throttle';
import { firebaseServiceOn } from '../../services/data/testing/firebase-service-on';
import { construct } from '../../testing/construct';
import { recordingPictures } from '../../testing/recording-pictures';
import { pause, turn } from '../../../testing/turns';
import { photoRecord } from '../../../testing/records';

/**
 * The three dates carry different offsets, so the same wall clock time means different moments:
 * 10:00 UTC on Monday, 04:30 UTC on Tuesday and 13:30 UTC on Wednesday. The expected texts of the
 * describePhoto tests rest on these moments.
 */
const MONDAY = 'Mon Jan 05 2026 10:00:00 GMT+0000 (Coordinated Universal Time)';
const TUESDAY = 'Tue Jan 06 2026 10:00:00 GMT+0530 (India Standard Time)';
const WEDNESDAY = 'Wed Jan 07 2026 10:00:00 GMT-0330 (Newfoundland Standard Time)';

/**
 * Fields in `extra` are spread last, so they win over the date given, and a field set to undefined
 * there replaces the default.
 */
const photo = (id: string, date: string, extra: DocumentData = {}) =>
  photoRecord(id, { Date: date, ...extra });

/** `n` photos of one Sunday, a minute apart, the first the oldest. */
const sundayPhotos = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    photo(
      `sun${String(i).padStart(2, '0')}`,
      `Sun Jan 04 2026 10:${String(i).padStart(2, '0')}:00 GMT+0000`,
    ),
  );

/**
 * The document id is the record's PhotoID, so two photos with the same id would become one. A
 * record without a PhotoID needs its collection written out by hand, as the test with doc9 does.
 */
function gallery(photos: DocumentData[]) {
  return { Photos: Object.fromEntries(photos.map((p) => [p['PhotoID'] as string, p])) };
}

/**
 * Only the full pictures are seeded. A test that wants a small copy adds the path ending in
 * `_small` itself; without it the page falls back to the full picture.
 */
function seededFiles(ids: string[]) {
  const files = new MemoryFileStore();
  for (const id of ids) files.seed(`images/photogallery/${id}.jpg`, `https://files.example/${id}`);
  return files;
}

/** A file store whose address batches wait until the test answers them. */
function manualFiles() {
  // Batches stay here in the order they were asked, each with the two functions that settle its
  // promise. A test that finds this empty knows that no address request for full pictures is open.
  const waiting: {
    paths: string[];
    resolve: (urls: (string | null)[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const files = {
    // These photos were stored without small copies: those are missing at once.
    getDownloadUrls: (paths: string[]) =>
      paths.every((path) => path.endsWith('_small'))
        ? Promise.resolve(paths.map(() => null))
        : new Promise<(string | null)[]>((resolve, reject) =>
            waiting.push({ paths, resolve, reject }),
          ),
  } as unknown as FileStore;
  /** Answers one waiting batch (the oldest unless told): each file found, else `missing`. */
  const answer = async (options: { batch?: number; missing?: string[]; failed?: boolean } = {}) => {
    // The photos' own addresses are asked once their small copies are found missing.
    await turn();
    // The batch leaves the list when it is answered, so the numbers of later batches move down by
    // one. With two waiting, answering batch 1 leaves the other as batch 0. With none waiting,
    // `request` is undefined and the test fails here, so a successful answer() also proves that a
    // batch was asked.
    const [request] = waiting.splice(options.batch ?? 0, 1);
    if (options.failed) request.reject(new Error('unavailable'));
    else
      request.resolve(
        request.paths.map((path) =>
          options.missing?.includes(path) ? null : `https://files.example/${path}`,
        ),
      );
    // A second turn lets the page take in the answer, so the caller can check the list straight
    // after awaiting this.
    await turn();
  };
  // Looks at the open batches without taking them out, and reduces each path to its file name so
  // that expectations stay short.
  const asked = async () => {
    await turn();
    return waiting.map((w) => w.paths.map((path) => path.split('/').pop()));
  };
  return { files, answer, waiting, asked };
}

function setUp(options: {
  store: MemoryDocumentStore;
  files: FileStore;
  uid?: string;
  status?: BehaviorSubject<ConnectionStatus>;
  addresses?: PictureAddresses;
  renderEveryMs?: number;
}) {
  // The subject replays its current status to a new subscriber and also gives it synchronously, so
  // both network methods below agree. Tests move the page between online and offline with
  // status.next().
  const status = options.status ?? new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Online);
  const network = {
    getCurrentNetworkStatus: () => status.value,
    onNetworkChange: () => status.asObservable(),
  } as NetworkService;
  const firebase = firebaseServiceOn(network, options.store);
  // The spy lets calls through to the real method and is set before the page exists, so
  // registrations made while the page is constructed count too.
  const getData = vi.spyOn(firebase, 'getData');
  // Counts the registrations for the Photos collection alone, since the page may ask for other
  // collections through the same method.
  const photoFeeds = () => getData.mock.calls.filter(([name]) => name === 'Photos').length;
  const uid = options.uid ?? 'ann';
  const auth = new MemoryAuthClient([], { uid, email: `${uid}@example.com` });
  // Each recorded entry pairs the target folder with the step that writes the record, which a test
  // calls itself in place of taking a picture.
  const { pictures, sheets: steps } = recordingPictures();
  const told: string[] = [];
  const offers: { message: string; action: ToastAction; ms: number; withdrawn: boolean }[] = [];
  const messages = {
    tell: (m: string) => void told.push(m),
    // Keeps the offer and hands back a function that only marks it withdrawn. A test can therefore
    // still run the action of an offer that was taken down, as a late tap on Undo would.
    offer: (message: string, action: ToastAction, ms: number) => {
      const offer = { message, action, ms, withdrawn: false };
      offers.push(offer);
      return () => void (offer.withdrawn = true);
    },
  } as unknown as ShortMessageService;
  // The interval defaults to 0 so that list updates need no waiting; the test of the update rate
  // passes 50 instead.
  const { instance: page, destroy } = construct(PhotosPage, [
    { provide: FirebaseService, useValue: firebase },
    { provide: PictureService, useValue: pictures },
    { provide: FILE_STORE, useValue: options.files },
    { provide: DOCUMENT_STORE, useValue: options.store },
    PhotoReportsService,
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: ShortMessageService, useValue: messages },
    { provide: PictureAddresses, useValue: options.addresses ?? new PictureAddresses() },
    { provide: RENDER_EVERY_MS, useValue: options.renderEveryMs ?? 0 },
  ]);
  // A function and not a value, because the page replaces its list and a copy taken early would go
  // stale.
  const ids = () => page.displayPhotos().map((p) => p.photoID);
  return { page, destroy, getData, photoFeeds, steps, ids, told, offers, status };
}

describe('PhotosPage', () => {
  beforeEach(() => {
    // Whatever a page keeps in localStorage would otherwise be found by the next test, whose
    // outcome would then depend on the order of the tests.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Undoes the spies, including the one on document.visibilityState. It does not bring back real
  // timers, which is why tests with fake timers do that in a finally block.
  afterEach(() => vi.restoreAllMocks());

  it('asks the newest first, a screenful then the rest, and shows the newest first whatever batch answers first', async () => {
    // Thirty older photos and three newer ones make 33, which splits into a first batch of 24 and
    // a second of 9.
    const older = sundayPhotos(30);
    const store = new MemoryDocumentStore(
      gallery([photo('mon', MONDAY), photo('wed', WEDNESDAY), ...older, photo('tue', TUESDAY)]),
    );
    const { files, answer, asked } = manualFiles();
    const { page, ids, getData } = setUp({ store, files });
    page.ngOnInit();
    expect(getData).toHaveBeenCalledWith('Photos');
    // Sorting by the date text would put the Sunday photos before Monday's, as "Sun" comes after
    // "Mon" in the alphabet, so this order needs parsed dates. The reverse() works on the new
    // array from map() and leaves `older` as it is.
    const newest = ['wed', 'tue', 'mon', ...older.map((p) => p['PhotoID'] as string).reverse()];
    expect(await asked()).toEqual([
      newest.slice(0, 24).map((id) => `${id}.jpg`),
      newest.slice(24).map((id) => `${id}.jpg`),
    ]);
    // The second batch is answered first: its 9 photos show alone, and the 24 newer ones must then
    // go in front of them and not at the end.
    await answer({ batch: 1 });
    expect(ids()).toEqual(newest.slice(24));
    await answer();
    expect(ids()).toEqual(newest);
    expect(page.displayPhotos()[0]).toEqual({
      Url: 'https://files.example/images/photogallery/wed.jpg',
      fileName: 'wed.jpg',
      Date: WEDNESDAY,
      photoID: 'wed',
      Likes: 0,
      likedBy: '',
      uploadedBy: 'bob',
      key: 'wed',
      uploaderName: '',
      dateText: photoDateText(WEDNESDAY),
      description: `Photo shared ${photoDateText(WEDNESDAY)}`,
    });
  });

  it('asks each file its address once, over deliveries and reloads, and shows each photo once', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY), photo('b', TUESDAY)]));
    const { files, answer, waiting, asked } = manualFiles();
    const { page, ids } = setUp({ store, files });
    page.ngOnInit();
    // This delivery and the reload both come while the first address request may still be open.
    // Neither may cause a second request for the same files.
    await store.updateFields('Photos/a', { Likes: 1 });
    page.reloadPhotos();
    expect(await asked()).toEqual([['b.jpg', 'a.jpg']]);
    await answer();
    // A changed record must reach the list by the address already known: b goes to 4 likes while a
    // keeps the 1 from before.
    await store.updateFields('Photos/b', { Likes: 4 });
    await turn();
    expect(waiting).toEqual([]);
    expect(ids()).toEqual(['b', 'a']);
    expect(page.displayPhotos().map((p) => p.Likes)).toEqual([4, 1]);
  });

  it('leaves out a record whose file is missing, and shows it once a later delivery finds the file', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY), photo('late', TUESDAY)]));
    const files = seededFiles(['a']);
    const { page, ids } = setUp({ store, files });
    page.ngOnInit();
    await turn();
    expect(ids()).toEqual(['a']);
    files.seed('images/photogallery/late.jpg', 'https://files.example/late');
    // Storing a file sends no delivery by itself. Changing the other photo does, and that delivery
    // makes the page look again for the file it lacked.
    await store.updateFields('Photos/a', { Likes: 1 });
    await turn();
    expect(ids()).toEqual(['late', 'a']);
  });

  // The first case answers the request with null, the second rejects it. Neither may be remembered
  // as final.
  it.each([
    ['not stored', { missing: ['images/photogallery/a.jpg'] }],
    ['not answered', { failed: true }],
  ])('asks again for a picture %s once the connection returns', async (_, fault) => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY)]));
    const { files, answer, waiting } = manualFiles();
    const { page, ids, status } = setUp({ store, files });
    page.ngOnInit();
    await answer(fault);
    // Going offline must not trigger a request; the return to Online does. The answer() after it
    // would fail if no new batch had been asked.
    status.next(ConnectionStatus.Offline);
    expect(waiting).toEqual([]);
    status.next(ConnectionStatus.Online);
    await answer();
    expect(ids()).toEqual(['a']);
  });

  it('likes once: one more like, the uid appended, the entry then inert; the others untouched', async () => {
    const store = new MemoryDocumentStore(
      gallery([photo('p', MONDAY, { Likes: 2, likedBy: ',bob,joanna' }), photo('q', TUESDAY)]),
    );
    const files = seededFiles(['p', 'q']);
    const addresses = vi.spyOn(files, 'getDownloadUrls');
    const { page, photoFeeds } = setUp({ store, files });
    page.ngOnInit();
    await turn();
    // Tuesday's q comes first, so `entry` is Monday's p.
    const [other, entry] = page.displayPhotos();
    expect(page.canLike(entry)).toBe(true);
    // Both calls get the same old entry, still showing 2 likes, as a quick double tap would. The
    // result must be 3 and not 4.
    page.like(entry);
    page.like(entry);
    await turn();
    expect(store.peek('Photos/p')).toMatchObject({ Likes: 3, likedBy: ',bob,joanna,ann' });
    expect(page.displayPhotos()).toHaveLength(2);
    // Compares by identity: the entry of the photo that did not change must be the same object,
    // not an equal copy.
    expect(page.displayPhotos()[0]).toBe(other);
    expect(page.displayPhotos()[1]).toMatchObject({ Likes: 3 });
    expect(page.canLike(page.displayPhotos()[1])).toBe(false);
    // No new registration and no address asked again: the feed brings the change.
    expect(photoFeeds()).toBe(1);
    // Each photo was asked once: for its small copy, which these lack, then for itself.
    expect(addresses.mock.calls).toEqual([
      [['images/photogallery/q.jpg_small', 'images/photogallery/p.jpg_small']],
      [['images/photogallery/q.jpg', 'images/photogallery/p.jpg']],
    ]);
  });

  it('changes nothing on a failed like and says so', async () => {
    const store = new MemoryDocumentStore(gallery([photo('p', MONDAY)]));
    const { page, told } = setUp({ store, files: seededFiles(['p']) });
    page.ngOnInit();
    await turn();
    // Keeps the array itself, so the later toBe fails even if the page swaps in a list with equal
    // content.
    const before = page.displayPhotos();
    store.failWrites = new BackendError('unavailable', 'Offline');
    page.like(before[0]);
    await turn();
    expect(page.displayPhotos()).toBe(before);
    expect(told).toEqual([LIKE_FAILED]);
  });

  // Two pages share one store, as two phones share a backend.
  it('counts the likes of two users given at the same moment', async () => {
    const store = new MemoryDocumentStore(gallery([photo('p', MONDAY, { UploadedBy: 'ann' })]));
    const files = seededFiles(['p']);
    const ann = setUp({ store, files, uid: 'ann' });
    const cy = setUp({ store, files, uid: 'cy' });
    ann.page.ngOnInit();
    cy.page.ngOnInit();
    await turn();
    // Both phones show the photo with no likes when the two taps come.
    const [seenByAnn, seenByCy] = [ann.page.displayPhotos()[0], cy.page.displayPhotos()[0]];
    // Each page holds an entry with 0 likes, so writing "likes shown plus one" would store 1
    // twice. The expected 2, with both ids in likedBy, needs an update based on the stored values.
    ann.page.like(seenByAnn);
    cy.page.like(seenByCy);
    await turn();
    expect(store.peek('Photos/p')).toMatchObject({ Likes: 2, likedBy: ',ann,cy' });
    expect(ann.page.displayPhotos()[0]).toMatchObject({ Likes: 2, likedBy: ',ann,cy' });
  });

  describe('deleting', () => {
    // A Date in `extra` replaces Monday's, since it is spread last both here and in photo().
    const own = (id: string, extra: DocumentData = {}) =>
      photo(id, MONDAY, { UploadedBy: 'ann', ...extra });

    it('hides the entry at once, offers Undo for 5 s, then removes the file, then the record', async () => {
      const store = new MemoryDocumentStore(gallery([own('a'), own('b')]));
      const files = seededFiles(['a', 'b']);
      const order: string[] = [];
      // Both mocks write to one shared list, which makes the order across the two stores visible.
      // They remove nothing from either store.
      vi.spyOn(files, 'deleteFile').mockImplementation(async (path) => void order.push(path));
      const deleteRecord = vi.spyOn(store, 'deleteRecord');
      deleteRecord.mockImplementation(async (path) => void order.push(path));
      const { page, ids, offers } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      // Fake timers start after the page has loaded but before the delete, so the waiting time
      // begun by deletePhoto runs on them.
      vi.useFakeTimers();
      try {
        page.deletePhoto('a.jpg', 'a');
        // Advancing by 0 ms moves no clock but lets pending promise steps run, so the list can be
        // checked at the very start of the 5 seconds.
        await vi.advanceTimersByTimeAsync(0);
        expect(ids()).toEqual(['b']);
        expect(offers.map(({ message, action, ms }) => [message, action.text, ms])).toEqual([
          [PHOTO_DELETED, 'Undo', 5000],
        ]);
        // One millisecond before the end nothing may be deleted yet; the next millisecond
        // completes the 5000 and starts the deletion.
        await vi.advanceTimersByTimeAsync(4999);
        expect(order).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // The record goes last. If removing a file fails, the record is still there and the photo
        // can be shown again, which the failure cases further down rely on.
        expect(order).toEqual([
          'images/photogallery/a.jpg_small',
          'images/photogallery/a.jpg',
          '/Photos/a',
        ]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('brings the entry back in its place on Undo, and deletes nothing', async () => {
      // The deleted photo is the middle one by date, so an entry put back at either end of the
      // list would be noticed.
      const store = new MemoryDocumentStore(
        gallery([own('new', { Date: WEDNESDAY }), own('mid', { Date: TUESDAY }), own('old')]),
      );
      const files = seededFiles(['new', 'mid', 'old']);
      const { page, ids, offers } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      vi.useFakeTimers();
      try {
        page.deletePhoto('mid.jpg', 'mid');
        await vi.advanceTimersByTimeAsync(0);
        expect(ids()).toEqual(['new', 'old']);
        offers[0].action.run();
        await vi.advanceTimersByTimeAsync(0);
        expect(ids()).toEqual(['new', 'mid', 'old']);
        // Twice the waiting time passes after Undo, which shows that the pending deletion was
        // cancelled and not just hidden from the list.
        await vi.advanceTimersByTimeAsync(10_000);
      } finally {
        vi.useRealTimers();
      }
      expect(store.peek('Photos/mid')).toBeDefined();
      expect(files.peek('images/photogallery/mid.jpg')).toBeDefined();
      expect(ids()).toEqual(['new', 'mid', 'old']);
    });

    // Each case gives a way of leaving; the parameters are passed to all of them, and a case takes
    // what it needs.
    it.each([
      ['the screen is left', (page: PhotosPage) => page.ionViewWillLeave()],
      ['the screen is closed', (_: PhotosPage, destroy: () => void) => destroy()],
      [
        'the app is put away',
        () => {
          // The page learns of being put away from the event and the state together, so both are
          // set: the mocked state first, then the event.
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
    ])('deletes at once, and takes the offer down, when %s within the 5 s', async (_, leave) => {
      const store = new MemoryDocumentStore(gallery([own('a'), own('b')]));
      const files = seededFiles(['a', 'b']);
      const { page, destroy, offers } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      page.deletePhoto('a.jpg', 'a');
      page.deletePhoto('b.jpg', 'b');
      // The second delete takes down the first offer, so one Undo at most stands open at a time.
      expect(offers.map((o) => o.withdrawn)).toEqual([true, false]);
      leave(page, destroy);
      expect(offers.map((o) => o.withdrawn)).toEqual([true, true]);
      // Real timers run here and nobody waits 5 seconds, so the deletions can only come from
      // leaving.
      await turn();
      expect(store.peek('Photos/a')).toBeUndefined();
      expect(store.peek('Photos/b')).toBeUndefined();
      expect(files.peek('images/photogallery/a.jpg')).toBeUndefined();
      // An undo that comes too late changes nothing.
      offers[1].action.run();
      expect(store.peek('Photos/b')).toBeUndefined();
    });

    it('shows the small copy in the column, and deletes it with the photo', async () => {
      const store = new MemoryDocumentStore(gallery([own('a'), own('old')]));
      // Photo a has a small copy and a full picture, old only a full one. This covers both the
      // preferred address and the fallback in one list.
      const files = seededFiles(['a', 'old']);
      files.seed('images/photogallery/a.jpg_small', 'https://files.example/a-small');
      const { page } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      const urls = () => page.displayPhotos().map((p) => [p.photoID, p.Url]);
      expect(urls()).toEqual([
        ['a', 'https://files.example/a-small'],
        ['old', 'https://files.example/old'],
      ]);
      page.deletePhoto('a.jpg', 'a');
      // Removing the small copy of this photo finds nothing to remove, and that must not keep its
      // record from being deleted.
      page.deletePhoto('old.jpg', 'old');
      page.ionViewWillLeave();
      await turn();
      expect(files.peek('images/photogallery/a.jpg_small')).toBeUndefined();
      expect(files.peek('images/photogallery/a.jpg')).toBeUndefined();
      expect(store.peek('Photos/old')).toBeUndefined();
    });

    it('deletes by the document id an own photo whose record has no PhotoID', async () => {
      // The record sits under doc9 while its file is x.jpg, and the PhotoID is blanked. Deletion
      // then needs both names: the file name for the picture and the document id for the record.
      const store = new MemoryDocumentStore({ Photos: { doc9: own('x', { PhotoID: undefined }) } });
      const files = seededFiles(['x']);
      const { page, ids } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      const [entry] = page.displayPhotos();
      expect(entry.photoID).toBe('doc9');
      page.deletePhoto(entry.fileName, entry.photoID);
      page.ionViewWillLeave();
      await turn();
      expect(store.peek('Photos/doc9')).toBeUndefined();
      expect(files.peek('images/photogallery/x.jpg')).toBeUndefined();
      expect(ids()).toEqual([]);
    });

    // The error decides the message: a lost connection or failed fetch is told as DELETE_FAILED, a
    // refusal as DELETE_REFUSED and other backend errors as DELETE_ERROR. A null error stands for
    // the offline status, where the file store is not made to fail.
    it.each([
      ['the backend cannot be reached', new BackendError('unavailable', 'Down'), DELETE_FAILED],
      ['the request fails', new TypeError('Failed to fetch'), DELETE_FAILED],
      ['the rules refuse it', new BackendError('storage/unauthorized', 'No'), DELETE_REFUSED],
      ['the backend fails', new BackendError('internal', 'Oops'), DELETE_ERROR],
      ['the status is offline', null, DELETE_FAILED],
    ])('keeps the photo whole and says why when %s', async (_, error, message) => {
      const store = new MemoryDocumentStore(gallery([own('a')]));
      const files = seededFiles(['a']);
      const { page, ids, told, status } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      // The rejection holds for each call of deleteFile, so the first file removal already fails
      // and the record must stay.
      if (error) vi.spyOn(files, 'deleteFile').mockRejectedValue(error);
      else status.next(ConnectionStatus.Offline);
      page.deletePhoto('a.jpg', 'a');
      // Leaving the page starts the deletion at once, which brings the failure without the 5
      // second wait.
      page.ionViewWillLeave();
      await turn();
      expect(ids()).toEqual(['a']);
      expect(store.peek('Photos/a')).toBeDefined();
      expect(told).toEqual([message]);
    });

    it('removes the record of a photo whose file is already gone', async () => {
      const store = new MemoryDocumentStore(gallery([own('a')]));
      const files = seededFiles(['a']);
      const { page } = setUp({ store, files });
      page.ngOnInit();
      await turn();
      // The file is removed behind the page's back after the list has loaded, so the page still
      // shows the photo and tries to delete it.
      await files.deleteFile('images/photogallery/a.jpg');
      page.deletePhoto('a.jpg', 'a');
      page.ionViewWillLeave();
      await turn();
      expect(store.peek('Photos/a')).toBeUndefined();
    });
  });

  it('creates the six fields of a new photo record, named after its file, in its record step', async () => {
    const store = new MemoryDocumentStore({ Photos: {} });
    const { page, steps } = setUp({ store, files: seededFiles([]) });
    page.newPhoto();
    expect(steps.map(([folder]) => folder)).toEqual(['images/photogallery/']);
    // Rounded down to a whole second because the date text may carry no milliseconds. A photo
    // taken at 12.700 s can read back as 12.000 s, which would lie before an exact start time.
    const before = Math.floor(Date.now() / 1000) * 1000;
    // The step gets the stored file name. The part after "~" becomes the PhotoID, while fileName
    // keeps the whole name.
    steps[0][1]('ann~abcquorvel-def');
    await turn();
    // Takes the first delivery and ends the subscription, which gives the records as they are at
    // this moment.
    const records = await firstValueFrom(store.watchCollection('Photos'));
    expect(records).toEqual([
      {
        fileName: 'ann~abcquorvel-def',
        Date: expect.any(String),
        UploadedBy: 'ann',
        Likes: 0,
        PhotoID: 'abcquorvel-def',
        likedBy: '',
      },
    ]);
    const [record] = records;
    const moment = parsePhotoDate(record['Date']);
    expect(moment).toBeGreaterThanOrEqual(before);
    expect(moment).toBeLessThanOrEqual(Date.now());
    // The document id must equal the PhotoID inside the record, since likes and deletions address
    // the record by that id.
    expect(store.peek(`Photos/${record['PhotoID']}`)).toEqual(record);
  });

  // The values after the title are whether the store's cache is empty and which ids show before
  // the connection comes.
  it.each([
    ['the cached photos', false, ['a']],
    ['nothing when the cache is empty', true, []],
  ])('opened offline shows %s, then the live gallery once online', async (_, empty, first) => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY)]));
    store.emptyCache = empty;
    const status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);
    const { page, ids, photoFeeds } = setUp({ store, files: seededFiles(['a', 'b']), status });
    page.ngOnInit();
    await turn();
    expect(ids()).toEqual(first);
    expect(photoFeeds()).toBe(1);
    // This photo is added while the page is offline. Its file is seeded from the start, so the
    // record alone decides when it can show, and Tuesday's date puts it first.
    await store.setRecord('Photos/b', photo('b', TUESDAY));
    status.next(ConnectionStatus.Online);
    await turn();
    expect(ids()).toEqual(['b', 'a']);
  });

  it('reopened offline, even after a restart, shows the pictures by the addresses had before', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY), photo('b', TUESDAY)]));
    // Only a has a file, so b never gets an address. That makes b the check that the offline page
    // shows nothing it has no address for.
    const online = setUp({ store, files: seededFiles(['a']) });
    online.page.ngOnInit();
    await turn();
    expect(online.ids()).toEqual(['a']);
    // Ends the first page before the second is built, as a restart would.
    online.destroy();

    // Offline, every address request fails.
    const unreachable = {
      getDownloadUrls: () => Promise.reject(new Error('storage/retry-limit-exceeded')),
    } as unknown as FileStore;
    const status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);
    // A new PictureAddresses is passed in, so the address of a cannot come from an object that the
    // first page held in memory.
    const offline = setUp({ store, files: unreachable, status, addresses: new PictureAddresses() });
    offline.page.ngOnInit();
    await turn();
    expect(offline.page.displayPhotos().map((p) => [p.photoID, p.Url])).toEqual([
      ['a', 'https://files.example/a'],
    ]);
  });

  it('updates the list at most once per interval while answers keep coming', async () => {
    const store = new MemoryDocumentStore(gallery(sundayPhotos(30)));
    const { files, answer } = manualFiles();
    const { page, ids } = setUp({ store, files, renderEveryMs: 50 });
    page.ngOnInit();
    // Lets more than one 50 ms interval go by first, so the first answer can show at once and not
    // wait for the next update.
    await pause(60);
    await answer();
    expect(ids()).toHaveLength(24);
    await answer();
    // The second answer falls inside the interval begun by the first update, so the list stays at
    // 24 until the 60 ms pause below lets it grow to 30.
    expect(ids()).toHaveLength(24);
    await pause(60);
    expect(ids()).toHaveLength(30);
  });

  it('changes nothing after it is destroyed', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY)]));
    const { files, answer } = manualFiles();
    const { page, destroy, ids } = setUp({ store, files });
    page.ngOnInit();
    destroy();
    // The answer arrives at a page that is already gone; the list can still be read and must have
    // stayed empty.
    await answer();
    expect(ids()).toEqual([]);
  });
});

// Checks how the description is put together when the uploader, the date or both are missing.
describe('describePhoto', () => {
  // Language and time zone are both fixed, so the texts don't depend on the machine that runs the
  // tests.
  const british = new Intl.DateTimeFormat('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'Europe/London',
  });
  // The same moment in another language and zone: 13:30 UTC on Wednesday reads 13:30 in London and
  // 14:30 in Berlin in January.
  const german = new Intl.DateTimeFormat('de-DE', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'Europe/Berlin',
  });
  // A date that can't be parsed is left out and the name stays. Without a name the text begins
  // with "Photo shared", and without both it is just "Shared photo". Tuesday's 10:00 at +05:30
  // becomes 04:30 in London.
  it.each([
    ['Ada Lovelace', WEDNESDAY, british, 'Photo by Ada Lovelace, 7 Jan 2026, 13:30'],
    ['Ada Lovelace', WEDNESDAY, german, 'Photo by Ada Lovelace, 07.01.2026, 14:30'],
    ['Ada Lovelace', 'not a date', british, 'Photo by Ada Lovelace'],
    [undefined, TUESDAY, british, 'Photo shared 6 Jan 2026, 04:30'],
    [undefined, undefined, british, 'Shared photo'],
  ])('%s, %s', (uploader, date, format, expected) => {
    expect(describePhoto(uploader, date, format)).toBe(expected);
  });
});

describe('PhotosPage template', () => {
  beforeEach(() => {
    localStorage.clear();
  });
  // Renders the page through its real module and returns its root element once the photos are in.
  // Ann is signed in and is the only one listed in Participants, so photos by others have no name
  // to show.
  async function render(photos: DocumentData[]) {
    const store = new MemoryDocumentStore({
      ...gallery(photos),
      Participants: { ann: { userID: 'ann', FirstName: 'Ann', LastName: 'Lee' } },
    });
    const status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Online);
    const network = {
      getCurrentNetworkStatus: () => status.value,
      onNetworkChange: () => status.asObservable(),
    } as NetworkService;
    // The providers must be set before the component is created. The message service has only
    // `tell` here, so a test that deletes a photo would also need `offer`.
    TestBed.configureTestingModule({
      imports: [PhotosPageModule],
      providers: [
        { provide: FirebaseService, useValue: firebaseServiceOn(network, store) },
        { provide: FILE_STORE, useValue: seededFiles(photos.map((p) => p['PhotoID'] as string)) },
        { provide: DOCUMENT_STORE, useValue: store },
        { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'ann', email: 'a@x' }) },
        { provide: PictureService, useValue: recordingPictures().pictures },
        { provide: ShortMessageService, useValue: { tell: vi.fn() } },
        { provide: RENDER_EVERY_MS, useValue: 0 },
      ],
    });
    const fixture = TestBed.createComponent(PhotosPage);
    // The first change detection runs ngOnInit and thereby starts the feed. The turn then lets
    // records and addresses arrive, and whenStable waits for pending rendering before the element
    // is read.
    fixture.detectChanges();
    await turn();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Template line breaks and indentation count as text, so runs of white space become one space.
  // Missing text becomes an empty string.
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

  it('says that no one has shared a photo yet under "New Photo" in an empty gallery', async () => {
    const el = await render([]);
    // One selector for both kinds of element returns them in document order, so the comparison
    // also checks that the button stands above the text.
    const shown = [...el.querySelectorAll('ion-content ion-button, ion-content p')];
    expect(shown.map((e) => squash(e.textContent))).toEqual([
      'New Photo',
      'No one has shared a photo yet.',
    ]);
  });

  it('frames each photo with one thumbs-up and the trash can only on the own', async () => {
    // The two photos have the same count but differ in who liked them. The second again lists
    // "joanna", which must not pass for ann, and names one user with 2 likes, so the number shown
    // has to come from Likes and not from counting names.
    const el = await render([
      photo('mine', TUESDAY, { UploadedBy: 'ann', Likes: 2, likedBy: ',bob,ann' }),
      photo('theirs', MONDAY, { Likes: 2, likedBy: ',joanna' }),
    ]);
    const entries = [...el.querySelectorAll('figure.photo')];
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://files.example/mine',
      'https://files.example/theirs',
    ]);
    const [mine, theirs] = entries;
    const likeOf = (entry: Element) => entry.querySelector('button.like')!;
    // The pressed state and the icon colour both tell whether ann has liked the photo, one for
    // screen readers and one for the eye, so they must change together.
    expect(likeOf(mine).getAttribute('aria-pressed')).toBe('true');
    expect(likeOf(mine).getAttribute('aria-label')).toBe('Like, 2 likes');
    expect(likeOf(mine).querySelector('ion-icon')?.getAttribute('color')).toBe('primary');
    expect(squash(likeOf(mine).textContent)).toBe(': 2');
    expect(mine.querySelector('ion-button.delete')).not.toBeNull();

    expect(likeOf(theirs).getAttribute('aria-pressed')).toBe('false');
    expect(likeOf(theirs).querySelector('ion-icon')?.getAttribute('color')).toBe('secondary');
    expect(squash(likeOf(theirs).textContent)).toBe(': 2');
    expect(theirs.querySelector('ion-button.delete')).toBeNull();
    // Whose and when: a name only for an uploader listed in Participants.
    const whose = entries.map((e) => [
      e.querySelector('.uploader')?.textContent ?? null,
      e.querySelector('.date')?.textContent,
    ]);
    // The second photo's uploader is not in Participants, so its name element is absent while the
    // date still shows.
    expect(whose).toEqual([
      ['Photo by Ann Lee', photoDateText(TUESDAY)],
      [null, photoDateText(MONDAY)],
    ]);
    expect(el.querySelector('.empty-gallery')).toBeNull();
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('loading'))).toEqual([
      'lazy',
      'lazy',
    ]);
  });
});
