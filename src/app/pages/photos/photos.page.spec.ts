import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { DOCUMENT_STORE, DocumentData } from '../../../platform/backend/document-store';
import { FILE_STORE, FileStore } from '../../../platform/backend/file-store';
import { MemoryAuthClient } from '../../../platform/backend/memory/memory-auth-client';
import { MemoryDocumentStore } from '../../../platform/backend/memory/memory-document-store';
import { MemoryFileStore } from '../../../platform/backend/memory/memory-file-store';
import { FirebaseService } from '../../services/data/firebase.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { PictureService, RecordStep } from '../../services/picture/picture.service';
import { parsePhotoDate } from './photo-date';
import { PhotosPage } from './photos.page';
import { PhotosPageModule } from './photos.module';

const MONDAY = 'Mon Jan 05 2026 10:00:00 GMT+0000 (Coordinated Universal Time)';
const TUESDAY = 'Tue Jan 06 2026 10:00:00 GMT+0530 (India Standard Time)';
const WEDNESDAY = 'Wed Jan 07 2026 10:00:00 GMT-0330 (Newfoundland Standard Time)';

const photo = (id: string, date: string, extra: DocumentData = {}) => ({
  fileName: `${id}.jpg`,
  Date: date,
  UploadedBy: 'bob',
  Likes: 0,
  PhotoID: id,
  likedBy: '',
  ...extra,
});

function gallery(photos: DocumentData[]) {
  return { Photos: Object.fromEntries(photos.map((p) => [p['PhotoID'] as string, p])) };
}

function seededFiles(ids: string[]) {
  const files = new MemoryFileStore();
  for (const id of ids) files.seed(`images/photogallery/${id}.jpg`, `https://files.example/${id}`);
  return files;
}

/** A file store whose address requests wait until the test answers them. */
function manualFiles() {
  const waiting: { path: string; resolve: (url: string) => void; reject: (e: Error) => void }[] =
    [];
  const files = {
    getDownloadUrl: (path: string) =>
      new Promise<string>((resolve, reject) => waiting.push({ path, resolve, reject })),
  } as unknown as FileStore;
  const answer = async (path: string, ok = true) => {
    const index = waiting.findIndex((w) => w.path === path);
    const [request] = waiting.splice(index, 1);
    if (ok) request.resolve(`https://files.example/${path}`);
    else request.reject(new Error('storage/object-not-found'));
    await settle();
  };
  return { files, answer, waiting };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(options: {
  store: MemoryDocumentStore;
  files: FileStore;
  uid?: string;
  online?: () => boolean;
}) {
  const online = options.online ?? (() => true);
  const network = {
    getCurrentNetworkStatus: () => (online() ? ConnectionStatus.Online : ConnectionStatus.Offline),
  } as NetworkService;
  const firebase = new FirebaseService(network, options.store);
  const getData = vi.spyOn(firebase, 'getData');
  const uid = options.uid ?? 'ann';
  const auth = new MemoryAuthClient([], { uid, email: `${uid}@example.com` });
  const steps: [string, RecordStep][] = [];
  const pictures = {
    presentActionSheet: vi.fn(async (folder: string, step: RecordStep) => {
      steps.push([folder, step]);
    }),
  } as unknown as PictureService;
  const page = new PhotosPage(firebase, pictures, options.store, options.files, auth);
  const ids = () => page.displayPhotos().map((p) => p.photoID);
  return { page, getData, steps, ids };
}

describe('PhotosPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the newest first, whatever order the addresses arrive in', async () => {
    const store = new MemoryDocumentStore(
      gallery([photo('mon', MONDAY), photo('wed', WEDNESDAY), photo('tue', TUESDAY)]),
    );
    const { files, answer } = manualFiles();
    const { page, ids, getData } = setUp({ store, files });
    page.ngOnInit();
    expect(getData).toHaveBeenCalledWith('Photos');
    await answer('images/photogallery/tue.jpg');
    expect(ids()).toEqual(['tue']);
    await answer('images/photogallery/mon.jpg');
    expect(ids()).toEqual(['tue', 'mon']);
    await answer('images/photogallery/wed.jpg');
    expect(ids()).toEqual(['wed', 'tue', 'mon']);
    expect(page.displayPhotos()[0]).toEqual({
      Url: 'https://files.example/images/photogallery/wed.jpg',
      fileName: 'wed.jpg',
      Date: WEDNESDAY,
      photoID: 'wed',
      Likes: 0,
      likedBy: '',
      uploadedBy: 'bob',
    });
  });

  it('drops answers of replaced deliveries and registrations, showing each photo once', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY), photo('b', TUESDAY)]));
    const { files, answer, waiting } = manualFiles();
    const { page, ids } = setUp({ store, files });
    page.ngOnInit();
    await store.updateFields('Photos/a', { Likes: 1 });
    page.reloadPhotos();
    expect(waiting.map((w) => w.path)).toEqual([
      ...['a', 'b', 'a', 'b', 'a', 'b'].map((id) => `images/photogallery/${id}.jpg`),
    ]);
    for (let i = 0; i < 6; i++) await answer(waiting[0].path);
    expect(ids()).toEqual(['b', 'a']);
  });

  it('leaves out a record whose file is missing', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY), photo('gone', TUESDAY)]));
    const { page, ids } = setUp({ store, files: seededFiles(['a']) });
    page.ngOnInit();
    await settle();
    expect(ids()).toEqual(['a']);
  });

  it('likes once: one more like, the uid appended, the entry then inert', async () => {
    const store = new MemoryDocumentStore(
      gallery([photo('p', MONDAY, { Likes: 2, likedBy: ',bob,joanna' })]),
    );
    const { page } = setUp({ store, files: seededFiles(['p']) });
    page.ngOnInit();
    await settle();
    const [entry] = page.displayPhotos();
    expect(page.canLike(entry)).toBe(true);
    page.like(entry);
    page.like(entry);
    await settle();
    expect(store.peek('Photos/p')).toMatchObject({ Likes: 3, likedBy: ',bob,joanna,ann' });
    expect(page.displayPhotos()).toHaveLength(1);
    expect(page.canLike(page.displayPhotos()[0])).toBe(false);
  });

  it('counts the likes of two users given at the same moment', async () => {
    const store = new MemoryDocumentStore(gallery([photo('p', MONDAY, { UploadedBy: 'ann' })]));
    const files = seededFiles(['p']);
    const ann = setUp({ store, files, uid: 'ann' });
    const cy = setUp({ store, files, uid: 'cy' });
    ann.page.ngOnInit();
    cy.page.ngOnInit();
    await settle();
    // Both phones show the photo with no likes when the two taps come.
    const [seenByAnn, seenByCy] = [ann.page.displayPhotos()[0], cy.page.displayPhotos()[0]];
    ann.page.like(seenByAnn);
    cy.page.like(seenByCy);
    await settle();
    expect(store.peek('Photos/p')).toMatchObject({ Likes: 2, likedBy: ',ann,cy' });
    expect(ann.page.displayPhotos()[0]).toMatchObject({ Likes: 2, likedBy: ',ann,cy' });
  });

  it('deletes the record and the file, then reloads; a failed file delete does not reload', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY, { UploadedBy: 'ann' })]));
    const files = seededFiles(['a']);
    const { page, ids, getData } = setUp({ store, files });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.ngOnInit();
    await settle();
    page.deletePhoto('a.jpg', 'a');
    await settle();
    expect(store.peek('Photos/a')).toBeUndefined();
    expect(files.peek('images/photogallery/a.jpg')).toBeUndefined();
    expect(getData).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual([]);

    page.deletePhoto('a.jpg', 'a');
    await settle();
    expect(getData).toHaveBeenCalledTimes(2);
  });

  it('creates the six fields of a new photo record in its record step', async () => {
    const store = new MemoryDocumentStore({ Photos: {} });
    const { page, steps } = setUp({ store, files: seededFiles([]) });
    page.newPhoto();
    expect(steps.map(([folder]) => folder)).toEqual(['images/photogallery/']);
    const before = Math.floor(Date.now() / 1000) * 1000;
    steps[0][1]('abcquorvel-def');
    await settle();
    const records = await firstValueFrom(store.watchCollection('Photos'));
    expect(records).toEqual([
      {
        fileName: 'abcquorvel-def',
        Date: expect.any(String),
        UploadedBy: 'ann',
        Likes: 0,
        PhotoID: expect.any(String),
        likedBy: '',
      },
    ]);
    const [record] = records;
    const moment = parsePhotoDate(record['Date']);
    expect(moment).toBeGreaterThanOrEqual(before);
    expect(moment).toBeLessThanOrEqual(Date.now());
    expect(store.peek(`Photos/${record['PhotoID']}`)).toEqual(record);
  });

  it('stays empty without a feed, also after a reload', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY)]));
    const { page, ids } = setUp({ store, files: seededFiles(['a']), online: () => false });
    page.ngOnInit();
    page.reloadPhotos();
    await settle();
    expect(ids()).toEqual([]);
  });

  it('changes nothing after it is destroyed', async () => {
    const store = new MemoryDocumentStore(gallery([photo('a', MONDAY)]));
    const { files, answer } = manualFiles();
    const { page, ids } = setUp({ store, files });
    page.ngOnInit();
    page.ngOnDestroy();
    await answer('images/photogallery/a.jpg');
    expect(ids()).toEqual([]);
  });
});

describe('PhotosPage template', () => {
  async function render(photos: DocumentData[]) {
    const store = new MemoryDocumentStore(gallery(photos));
    const network = { getCurrentNetworkStatus: () => ConnectionStatus.Online } as NetworkService;
    TestBed.configureTestingModule({
      imports: [PhotosPageModule],
      providers: [
        { provide: FirebaseService, useValue: new FirebaseService(network, store) },
        { provide: DOCUMENT_STORE, useValue: store },
        { provide: FILE_STORE, useValue: seededFiles(photos.map((p) => p['PhotoID'] as string)) },
        { provide: AUTH_CLIENT, useValue: new MemoryAuthClient([], { uid: 'ann', email: 'a@x' }) },
        { provide: PictureService, useValue: { presentActionSheet: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(PhotosPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

  it('shows only "New Photo" for an empty gallery', async () => {
    const el = await render([]);
    expect(squash(el.querySelector('ion-content')?.textContent)).toBe('New Photo');
  });

  it('frames each photo with one thumbs-up and the trash can only on the own', async () => {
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
    expect(mine.querySelector('ion-button.like')).toBeNull();
    expect(mine.querySelector('.liked ion-icon')?.getAttribute('color')).toBe('primary');
    expect(squash(mine.querySelector('.liked')?.textContent)).toBe(': 2');
    expect(mine.querySelector('ion-button.delete')).not.toBeNull();

    const like = theirs.querySelector('ion-button.like');
    expect(like?.getAttribute('color')).toBe('secondary');
    expect(squash(like?.textContent)).toBe(': 2');
    expect(theirs.querySelector('.liked')).toBeNull();
    expect(theirs.querySelector('ion-button.delete')).toBeNull();
  });
});
