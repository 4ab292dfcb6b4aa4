import { firstValueFrom, of, toArray } from 'rxjs';
import type { FileStore, UploadEvent } from './backend/file-store';
import type { DocumentStore } from './backend/document-store';
import { LazyDocumentStore } from './backend/lazy-document-store';
import { LazyFileStore } from './backend/lazy-file-store';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('fetches once for every use, and again after a failed fetch', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    outcomes[0].catch(() => undefined);
    const load = vi.fn(() => outcomes.shift()!);
    const get = lazyModule(load);

    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('LazyFileStore', () => {
  const done: UploadEvent = {
    kind: 'complete',
    snapshot: { path: 'a.jpg', bytesTransferred: 3, totalBytes: 3 },
  };

  it('starts an upload before anyone listens, and replays its events', async () => {
    const upload = vi.fn(() => of(done));
    const store = new LazyFileStore(async () => ({ upload }) as unknown as FileStore);
    const events = store.upload('a.jpg', new Blob(['abc']), { contentType: 'image/jpeg' });
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    expect(await firstValueFrom(events.pipe(toArray()))).toEqual([done]);
  });

  it('reports a store that cannot be fetched as the failure of each call', async () => {
    const store = new LazyFileStore(() => Promise.reject(new Error('offline')));
    await expect(store.getDownloadUrl('a.jpg')).rejects.toThrow('offline');
    await expect(store.deleteFile('a.jpg')).rejects.toThrow('offline');
    const events = store.upload('a.jpg', new Blob([]), { contentType: 'image/jpeg' });
    await expect(firstValueFrom(events)).rejects.toThrow('offline');
  });
});

describe('LazyDocumentStore', () => {
  it('starts a feed once the store has arrived', async () => {
    let arrive!: (store: DocumentStore) => void;
    const store = new LazyDocumentStore(() => new Promise((resolve) => (arrive = resolve)));
    const seen: unknown[] = [];
    store.watchCollection('Photos').subscribe((rows) => seen.push(rows));
    expect(seen).toEqual([]);
    arrive({ watchCollection: () => of([{ PhotoID: 'p1' }]) } as unknown as DocumentStore);
    await vi.waitFor(() => expect(seen).toEqual([[{ PhotoID: 'p1' }]]));
  });

  it('makes ids of the backend form before the store has arrived, and checks the name', () => {
    const store = new LazyDocumentStore(() => new Promise(() => undefined));
    const ids = new Set(Array.from({ length: 50 }, () => store.newDocumentId('Photos')));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(() => store.newDocumentId('a/b')).toThrow();
  });
});
