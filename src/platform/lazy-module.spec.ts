/*
 * Checks the wrappers that stand in for code still being fetched: what callers see before it
 * arrives, once it is there, and when the fetch fails. The tests pass in loaders they control,
 * resolving to small stubs or the in-memory auth client. Late arrival is played by keeping a
 * promise's `resolve` and calling it when the test is ready. The plain loader comes first, then
 * the file, document, auth and connection wrappers.
 */
import { firstValueFrom, of, toArray } from 'rxjs';
import type { FileStore, UploadEvent } from './backend/file-store';
import type { DocumentStore } from './backend/document-store';
import type { AuthClient, AuthUser } from './backend/auth-client';
import type { FirebaseWebConfig } from './backend/backend-connection';
import { LazyAuthClient } from './backend/lazy-auth-client';
import { LazyBackendConnection } from './backend/lazy-backend-connection';
import { LazyDocumentStore } from './backend/lazy-document-store';
import { MemoryAuthClient } from './backend/testing/memory-auth-client';
import { LazyFileStore } from './backend/lazy-file-store';
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('fetches once for every use, and again after a failed fetch', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    // Gives the prepared rejection a handler from the start, so it cannot surface as an unhandled
    // one.
    outcomes[0].catch(() => undefined);
    const load = vi.fn(() => outcomes.shift()!);
    const get = lazyModule(load);

    // Both calls come before the first fetch settles, so they share one promise and use up one
    // outcome. Its failure clears the kept promise, and the next `get()` takes 'code'.
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    // One failed fetch and one that is kept. The idle fetch goes through the same `get`, so it
    // adds no third, which would find `outcomes` empty.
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
    // Nobody has subscribed to `events` yet: an upload that waited for a listener would time out
    // here.
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    // `toArray` emits only on completion, so the late listener must get the end of the stream as
    // well as its event.
    expect(await firstValueFrom(events.pipe(toArray()))).toEqual([done]);
  });

  it('reports a store that cannot be fetched as the failure of each call', async () => {
    const store = new LazyFileStore(() => Promise.reject(new Error('offline')));
    await expect(store.getDownloadUrl('a.jpg')).rejects.toThrow('offline');
    await expect(store.deleteFile('a.jpg')).rejects.toThrow('offline');
    // `upload` returns a stream, so the failure has to come through it, not as a throw from the
    // call.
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
    // Not even an empty list may come before the store does: a screen could take it for "no
    // photos".
    expect(seen).toEqual([]);
    // `arrive` is set only when the loader runs, so the subscription above must already have
    // started the fetch.
    arrive({ watchCollection: () => of([{ PhotoID: 'p1' }]) } as unknown as DocumentStore);
    await vi.waitFor(() => expect(seen).toEqual([[{ PhotoID: 'p1' }]]));
  });

  it('makes ids of the backend form before the store has arrived, and checks the name', () => {
    // This store never arrives, so the ids and the refusal below must come from the wrapper
    // itself.
    const store = new LazyDocumentStore(() => new Promise(() => undefined));
    // The set drops duplicates: a size of 50 means that all 50 ids differ.
    const ids = new Set(Array.from({ length: 50 }, () => store.newDocumentId('Photos')));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(() => store.newDocumentId('a/b')).toThrow();
  });
});

describe('LazyAuthClient', () => {
  const ada: AuthUser = { uid: 'uid-ada', email: 'ada@example.com' };
  const account = { ...ada, password: 'pw' };

  /** A client whose code arrives when `arrive` is called. */
  function held(remembered?: AuthUser | null) {
    let arrive!: (client: AuthClient) => void;
    // `undefined` leaves the second argument out, while `null` passes a function that answers
    // "nobody". The first must report nothing early, the second a `null`.
    const lazy = new LazyAuthClient(
      () => new Promise((resolve) => (arrive = resolve)),
      remembered === undefined ? undefined : () => remembered,
    );
    const reports: (string | null)[] = [];
    lazy.authState().subscribe((user) => reports.push(user?.uid ?? null));
    // Looks `arrive` up at call time; passing the variable itself would fix whatever it held
    // before the loader ran.
    return { lazy, reports, arrive: (client: AuthClient) => arrive(client) };
  }

  it.each([
    { stored: 'a remembered user', remembered: ada, before: ['uid-ada'] },
    { stored: 'no stored session', remembered: null, before: [null] },
    { stored: 'no way to tell before the code', remembered: undefined, before: [] },
  ])('reports $stored before its code arrives, and each change once after', async (c) => {
    const { lazy, reports, arrive } = held(c.remembered);
    expect(reports).toEqual(c.before);
    expect(lazy.currentUser()?.uid ?? null).toBe(c.remembered?.uid ?? null);

    const client = new MemoryAuthClient([account], c.remembered ?? null);
    arrive(client);
    await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0));
    // A start with an early report passes the wait above at once; this extra turn gives a repeated
    // report the chance to show.
    await Promise.resolve();
    expect(reports).toEqual([c.remembered?.uid ?? null]);

    await lazy.signOut();
    await lazy.signIn(ada.email, 'pw');
    // Signing out counts as a change only for a remembered user: ada gives three reports, while a
    // signed-out start stays at its single `null` until the sign-in.
    expect(reports).toEqual(c.remembered ? ['uid-ada', null, 'uid-ada'] : [null, 'uid-ada']);
    expect(lazy.currentUser()?.uid).toBe('uid-ada');
  });

  it('signs in once its code has arrived, and fetches it again after a failed fetch', async () => {
    const outcomes = [
      Promise.reject(new Error('offline')),
      Promise.resolve(new MemoryAuthClient([account])),
    ];
    outcomes[0].catch(() => undefined);
    const lazy = new LazyAuthClient(() => outcomes.shift()!);
    await expect(lazy.signIn(ada.email, 'pw')).rejects.toThrow('offline');
    // The second sign-in calls the loader again and gets the second outcome; a kept failure would
    // reject here too.
    expect(await lazy.signIn(ada.email, 'pw')).toEqual(ada);
  });

  it('refuses to take over a sign-in its backend cannot take over', async () => {
    const lazy = new LazyAuthClient(async () => new MemoryAuthClient([account]));
    const answer = Promise.resolve({ status: 200, text: '{}' });
    await expect(lazy.adoptSignIn(answer)).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

describe('LazyBackendConnection', () => {
  it('fetches its clients at connect, which start on the settings connect was given', async () => {
    const config = { projectId: 'quorvel' } as FirebaseWebConfig;
    const started: FirebaseWebConfig[] = [];
    // Names `connection` before its declaration, which works only because the loader runs after
    // the constructor has returned.
    const load = vi.fn(async () => started.push(await connection.config()));
    const connection = new LazyBackendConnection(load);
    expect(load).not.toHaveBeenCalled();
    connection.connect(config);
    await vi.waitFor(() => expect(started).toEqual([config]));
  });
});
