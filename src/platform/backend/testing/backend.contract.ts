// The behaviour every backend implementation owes the app, run against each of them.
import { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClient, AuthUser } from '../auth-client';
import { isBackendError } from '../backend-error';
import { documentIdOf, type DocumentData, type DocumentStore } from '../document-store';
import type { FileStore, UploadEvent, UploadOptions } from '../file-store';
import { pause, until } from '../../../testing/turns';
import { photoRecord } from '../../../testing/records';

/**
 * Collection name, then document id, then the fields of that document.
 */
export type Seed = Record<string, Record<string, DocumentData>>;

export interface DocumentStoreWorld {
  /** One store per uid asked for, each acting as that signed-in user, all on one backend. */
  stores: DocumentStore[];
  cleanup(): Promise<void>;
}

export interface FileStoreWorld {
  /** One store per uid asked for, each acting as that signed-in user. */
  files: FileStore[];
  /** Arranges that the next upload fails, and says what to upload. */
  failingUpload(): { path: string; options: UploadOptions };
  cleanup(): Promise<void>;
}

/** A gallery upload by `uid` that the rules allow, for worlds that make it fail by other means. */
export function galleryUpload(uid: string): { path: string; options: UploadOptions } {
  return {
    path: `images/photogallery/${uid}~fails.jpg`,
    options: { contentType: 'image/jpeg', customMetadata: { uploadedBy: uid } },
  };
}

export interface AuthClientWorld {
  auth: AuthClient;
  cleanup(): Promise<void>;
}

/**
 * An account `setup` has to create before a case runs; signing in with the email and password must
 * answer this uid.
 */
export interface Account {
  uid: string;
  email: string;
  password: string;
}

/** Collects every delivery of a feed. */
export function record<T>(feed: Observable<T>): {
  values: T[];
  errors: unknown[];
  subscription: Subscription;
} {
  // Both lists exist before the subscription, so a feed that delivers while being subscribed to
  // loses nothing; they keep growing after they are returned, which lets a case poll them.
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = feed.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  return { values, errors, subscription };
}

/**
 * Turns a rejection into a value, so that a case can look at the error's code; a promise that
 * resolves fails the case instead.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try, or the catch would hand it back as the failure that was expected.
  throw new Error('Expected a failure, got success');
}

const ADA = 'ada';
/**
 * Ada comes first, so `world.stores[0]` acts as her, and the records the cases write name her as
 * uploader.
 */
const USERS = [ADA, 'bob', 'carl', 'dora', 'emil'];

/**
 * For example, `photo('p1', 'bob')` asks for the uploader 'bob' and the file name 'bob~p1'.
 */
const photo = (id: string, uploadedBy: string): DocumentData =>
  photoRecord(id, { UploadedBy: uploadedBy, fileName: `${uploadedBy}~${id}` });

/**
 * The events are listed out of order on purpose of the ordering case: as strings the ids sort e1,
 * e10, e2, which is neither the order here nor the numeric one.
 */
const SEED: Seed = {
  Events: {
    e2: { eventID: 'e2', Name: 'Lunch', ConferenceDay: 1 },
    e1: { eventID: 'e1', Name: 'Opening', ConferenceDay: 1 },
    e10: { eventID: 'e10', Name: 'Dinner', ConferenceDay: 1 },
  },
  Participants: {
    ada: { userID: ADA, FirstName: 'Ada', LastName: 'Moreau', Photo: '../imgs/default.jpg' },
  },
  Photos: { p1: photo('p1', 'bob') },
};

/**
 * Builds the change function for `transact`; answering undefined leaves the record as it is. Each
 * like appends a comma and the uid, so an empty `likedBy` becomes ',ada' and then ',ada,bob', with
 * `Likes` going up by one each time.
 */
const like = (uid: string) => (current: DocumentData | undefined) => {
  if (current === undefined) return undefined;
  const likedBy = String(current['likedBy'] ?? '');
  // Compares whole entries, so a uid that is merely part of a longer one does not count as having
  // liked.
  if (likedBy.split(',').includes(uid)) return undefined;
  return { Likes: Number(current['Likes']) + 1, likedBy: `${likedBy},${uid}` };
};

// A test suite: its cases are long as a list, not as logic.
export function describeDocumentStoreContract(
  name: string,
  setup: (seed: Seed, uids: string[]) => Promise<DocumentStoreWorld>,
): void {
  // An implementation joins by passing a `setup` that builds a backend holding the seed, with one
  // store per uid in the order given. Feeds may deliver on a later turn, so the cases poll the
  // recorded values with `until` before comparing them.
  describe(`DocumentStore contract: ${name}`, () => {
    let world: DocumentStoreWorld;
    let store: DocumentStore;
    const feeds: Subscription[] = [];
    // Like `record`, but also notes the subscription so that `afterEach` ends it even when the
    // case fails halfway.
    const watch = <T>(feed: Observable<T>) => {
      const recorded = record(feed);
      feeds.push(recorded.subscription);
      return recorded;
    };

    beforeEach(async () => {
      // Each case gets its own copy of the seed: a backend that changes its data in place would
      // otherwise alter SEED, which the expectations compare against.
      world = await setup(structuredClone(SEED), USERS);
      store = world.stores[0];
    });
    afterEach(async () => {
      // `splice(0)` hands over the subscriptions and empties the list for the next case; the feeds
      // end before the backend under them is cleaned up.
      feeds.splice(0).forEach((feed) => feed.unsubscribe());
      await world.cleanup();
    });

    it('delivers a collection at once, in document-id order, fields only', async () => {
      const events = watch(store.watchCollection('Events'));
      await until(() => events.values.length > 0);
      expect(events.values[0]).toEqual([
        SEED['Events']['e1'],
        SEED['Events']['e10'],
        SEED['Events']['e2'],
      ]);
    });

    it('reads a delivered collection back from the offline cache, each record marked with its id', async () => {
      const events = watch(store.watchCollection('Events'));
      await until(() => events.values.length > 0);
      const cached = await store.readCachedCollection('Events');
      expect(cached).toEqual(events.values.at(-1));
      // The ids are compared separately because the comparison of fields above does not show
      // whether the cached records carry their mark.
      expect(cached?.map((r) => documentIdOf(r))).toEqual(
        events.values.at(-1)!.map((r) => documentIdOf(r)),
      );
    });

    it('marks every record of a collection delivery with its document id, also after a change', async () => {
      const events = watch(store.watchCollection('Events'));
      await until(() => events.values.length > 0);
      expect(events.values[0].map(documentIdOf)).toEqual(['e1', 'e10', 'e2']);
      const id = store.newDocumentId('Photos');
      await store.setRecord(`Photos/${id}`, photo(id, ADA));
      const photos = watch(store.watchCollection('Photos'));
      // Two records are the seeded p1 and the new one; an earlier delivery may hold p1 alone.
      await until(() => photos.values.at(-1)?.length === 2);
      const delivered = photos.values.at(-1)!;
      // The mark is not a field: each record stays exactly as stored.
      for (const each of delivered)
        expect(each).toEqual(each['PhotoID'] === 'p1' ? SEED['Photos']['p1'] : photo(id, ADA));
      // The new id is random, so it may fall on either side of 'p1'; sorting the expected pair
      // gives the order a delivery must have.
      expect(delivered.map(documentIdOf)).toEqual(['p1', id].sort());
    });

    it('delivers the collection and the document again after a change, with only the named fields changed', async () => {
      const people = watch(store.watchCollection('Participants'));
      const own = watch(store.watchDocument('Participants/ada'));
      // Both feeds have delivered the old state before the write, so what follows must come from
      // the change and not from a first read.
      await until(() => people.values.length > 0 && own.values.length > 0);
      await store.updateFields('Participants/ada', { Photo: 'ada~1.jpg' });
      const expected = { ...SEED['Participants']['ada'], Photo: 'ada~1.jpg' };
      // The two feeds are awaited one by one, since nothing says which of them hears of the change
      // first.
      await until(() => own.values.at(-1)?.['Photo'] === 'ada~1.jpg');
      await until(() => people.values.at(-1)?.[0]?.['Photo'] === 'ada~1.jpg');
      expect(own.values.at(-1)).toEqual(expected);
      expect(people.values.at(-1)).toEqual([expected]);
    });

    it('refuses to update a record that does not exist', async () => {
      const error = await failure(store.updateFields('Participants/nobody', { Photo: 'x.jpg' }));
      // Either code will do, because a backend may check its access rules before it looks for the
      // record. An error of another kind is passed on as it is and fails the match.
      expect(isBackendError(error) ? error.code : error).toMatch(/not-found|permission-denied/);
    });

    it('writes a record whole, under a path with or without a leading slash', async () => {
      const id = store.newDocumentId('Photos');
      const created = photo(id, ADA);
      // The feed uses the leading slash and the first write does not, so it hears that write only
      // if both spellings name the same record.
      const feed = watch(store.watchDocument(`/Photos/${id}`));
      await until(() => feed.values.length > 0);
      // A missing record is delivered as undefined; a feed that stayed silent would never get past
      // the wait above.
      expect(feed.values[0]).toBeUndefined();
      await store.setRecord(`Photos/${id}`, created);
      await until(() => feed.values.at(-1) !== undefined);
      expect(feed.values.at(-1)).toEqual(created);
      const replaced = { ...created, Likes: 1, likedBy: ',ada' };
      await store.setRecord(`/Photos/${id}`, replaced);
      await until(() => feed.values.at(-1)?.['Likes'] === 1);
      expect(feed.values.at(-1)).toEqual(replaced);
    });

    it('deletes a record, and deleting a missing record succeeds', async () => {
      const id = store.newDocumentId('Photos');
      await store.setRecord(`Photos/${id}`, photo(id, ADA));
      const all = watch(store.watchCollection('Photos'));
      const one = watch(store.watchDocument(`Photos/${id}`));
      await until(() => one.values.at(-1) !== undefined);
      await store.deleteRecord(`/Photos/${id}`);
      // `at(-1)` is also undefined for an empty list, so the length makes sure that a deletion was
      // really delivered.
      await until(() => one.values.length > 1 && one.values.at(-1) === undefined);
      await until(() => all.values.at(-1)?.length === 1);
      expect(all.values.at(-1)).toEqual([SEED['Photos']['p1']]);
      // A fresh id has never been written, so this deletes nothing and must still resolve.
      await expect(
        store.deleteRecord(`Photos/${store.newDocumentId('Photos')}`),
      ).resolves.toBeUndefined();
    });

    it('hands out fresh 20-character ids without writing anything', async () => {
      const photos = watch(store.watchCollection('Photos'));
      const ids = Array.from({ length: 200 }, () => store.newDocumentId('Photos'));
      expect(new Set(ids).size).toBe(200);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      await until(() => photos.values.length > 0);
      // Leaves time for a delivery that a stray write would cause; the check below wants exactly
      // one delivery, holding only p1.
      await pause(150);
      expect(photos.values).toEqual([[SEED['Photos']['p1']]]);
    });

    it('stops delivering once unsubscribed', async () => {
      // Uses `record`, not `watch`, because the case ends this subscription itself.
      const own = record(store.watchDocument('Participants/ada'));
      await until(() => own.values.length > 0);
      own.subscription.unsubscribe();
      // The second feed shows that the change did reach listeners; without it, the first feed's
      // silence could just mean that nothing had been delivered yet.
      const later = watch(store.watchDocument('Participants/ada'));
      await store.updateFields('Participants/ada', { Photo: 'ada~2.jpg' });
      await until(() => later.values.at(-1)?.['Photo'] === 'ada~2.jpg');
      await pause(150);
      expect(own.values).toHaveLength(1);
    });

    it('runs a transaction as one read-modify-write; an already-liked photo is left alone', async () => {
      const feed = watch(store.watchDocument('Photos/p1'));
      // True means that a change was written, false that the function answered undefined. The
      // second call finds ',ada' in `likedBy`, so `Likes` stays at 1.
      await expect(store.transact('/Photos/p1', like(ADA))).resolves.toBe(true);
      await expect(store.transact('Photos/p1', like(ADA))).resolves.toBe(false);
      await until(() => feed.values.at(-1)?.['Likes'] === 1);
      await pause(150);
      expect(feed.values.at(-1)).toEqual({ ...SEED['Photos']['p1'], Likes: 1, likedBy: ',ada' });
    });

    it('gives a transaction on a missing record nothing to read', async () => {
      const seen: unknown[] = [];
      await expect(
        store.transact('Photos/missing', (current) => {
          seen.push(current);
          return undefined;
        }),
      ).resolves.toBe(false);
      // The function ran exactly once and was given undefined, not an empty record.
      expect(seen).toEqual([undefined]);
      // Answering fields for a missing record must fail, as a transaction updates records and does
      // not create them.
      const error = await failure(store.transact('Photos/missing', () => ({ Likes: 1 })));
      expect(isBackendError(error) ? error.code : error).toBe('not-found');
    });

    it('counts every like of concurrent transactions, and each user once', async () => {
      // Eight transactions run at once: one for each of the five users and three more for Ada.
      // Whichever of Ada's four comes first counts and the others find her uid, so five answer
      // true. A backend that wrote from a stale read would lose likes and never reach five.
      const results = await Promise.all([
        ...world.stores.map((each, i) => each.transact('Photos/p1', like(USERS[i]))),
        ...[1, 2, 3].map(() => world.stores[0].transact('Photos/p1', like(USERS[0]))),
      ]);
      expect(results.filter(Boolean)).toHaveLength(USERS.length);
      const feed = watch(store.watchDocument('Photos/p1'));
      await until(() => feed.values.at(-1)?.['Likes'] === USERS.length);
      // `likedBy` starts with a comma, so the split gives an empty first entry, which is dropped;
      // both lists are sorted because the likes may land in any order.
      const likedBy = String(feed.values.at(-1)?.['likedBy']).split(',').slice(1);
      expect([...likedBy].sort()).toEqual([...USERS].sort());
    });
  });
}

// A test suite, as above.
export function describeFileStoreContract(
  name: string,
  setup: (uids: string[]) => Promise<FileStoreWorld>,
): void {
  describe(`FileStore contract: ${name}`, () => {
    let world: FileStoreWorld;
    let files: FileStore;
    // Filler bytes of the wanted size rather than a picture that could be decoded; a store that
    // inspected the image itself would refuse them.
    const jpeg = (size: number) =>
      new Blob([new Uint8Array(size).fill(0xd8)], { type: 'image/jpeg' });
    const options: UploadOptions = {
      contentType: 'image/jpeg',
      customMetadata: { uploadedBy: ADA },
    };

    beforeEach(async () => {
      // The first store acts as Ada, matching the `uploadedBy` in `options`.
      world = await setup([ADA, 'bob']);
      files = world.files[0];
    });
    afterEach(() => world.cleanup());

    // Resolves on failure as well as on completion, so a case can check the events together with
    // how the feed ended. A feed that does neither leaves the case to time out.
    async function finished(
      feed: Observable<UploadEvent>,
    ): Promise<{ events: UploadEvent[]; error: unknown; completed: boolean }> {
      const events: UploadEvent[] = [];
      return new Promise((resolve) => {
        feed.subscribe({
          next: (event) => events.push(event),
          error: (error) => resolve({ events, error, completed: false }),
          complete: () => resolve({ events, error: undefined, completed: true }),
        });
      });
    }

    it('reports growing progress, then one completion, and the file has an address', async () => {
      const size = 300 * 1024;
      const path = 'images/photogallery/ada~contract.jpg';
      const { events, error, completed } = await finished(files.upload(path, jpeg(size), options));
      expect(error).toBeUndefined();
      expect(completed).toBe(true);
      const progress = events.filter((e) => e.kind === 'progress');
      expect(progress.length).toBeGreaterThan(0);
      // Progress may repeat a figure but never go back, and the total stays at 307200 bytes
      // throughout; the last report must reach that total.
      progress.forEach((event, i) => {
        expect(event.totalBytes).toBe(size);
        if (i > 0)
          expect(event.bytesTransferred).toBeGreaterThanOrEqual(progress[i - 1].bytesTransferred);
      });
      expect(progress.at(-1)?.bytesTransferred).toBe(size);
      // Comparing the whole filtered list also proves that there was just one completion.
      expect(events.filter((e) => e.kind === 'complete')).toEqual([
        { kind: 'complete', snapshot: { path, bytesTransferred: size, totalBytes: size } },
      ]);
      expect(events.at(-1)?.kind).toBe('complete');
      expect(typeof (await files.getDownloadUrl(path))).toBe('string');
    });

    it('starts an upload without a listener and replays it to a late one', async () => {
      const path = 'images/profilePictures/ada~late.jpg';
      const feed = files.upload(path, jpeg(1000), options);
      const deadline = Date.now() + 5000;
      // The address lookup fails until the file is stored, so polling it shows that the upload ran
      // without subscribing to the feed, which could itself have started it.
      while (
        !(await files.getDownloadUrl(path).then(
          () => true,
          () => false,
        ))
      ) {
        if (Date.now() > deadline) throw new Error('The upload did not run without a listener');
        await pause(10);
      }
      // Subscribes only after the file is stored; the feed must still deliver the completion event
      // and then end.
      const { events, completed } = await finished(feed);
      expect(completed).toBe(true);
      expect(events.at(-1)?.kind).toBe('complete');
    });

    it('reports a failed upload once, with no completion', async () => {
      // Called before the upload starts, because it arranges for the next one to fail; how that is
      // done is left to each world.
      const failing = world.failingUpload();
      const { events, error, completed } = await finished(
        files.upload(failing.path, jpeg(1000), failing.options),
      );
      expect(completed).toBe(false);
      expect(isBackendError(error)).toBe(true);
      expect(events.some((e) => e.kind === 'complete')).toBe(false);
    });

    it('fails with object-not-found for a file that is not stored, and after it is deleted', async () => {
      const path = 'images/photogallery/ada~gone.jpg';
      const missing = await failure(files.getDownloadUrl('images/photogallery/never.jpg'));
      expect(isBackendError(missing, 'storage/object-not-found')).toBe(true);
      // Unlike deleting a missing record in the document store, deleting a missing file is an
      // error.
      const missingDelete = await failure(files.deleteFile('images/photogallery/never.jpg'));
      expect(isBackendError(missingDelete, 'storage/object-not-found')).toBe(true);
      await finished(files.upload(path, jpeg(10), options));
      // Would throw if the file were not stored, so the not-found below can only come from the
      // deletion.
      await files.getDownloadUrl(path);
      await files.deleteFile(path);
      const gone = await failure(files.getDownloadUrl(path));
      expect(isBackendError(gone, 'storage/object-not-found')).toBe(true);
    });

    it('gives many addresses in the order asked, null for a file not stored', async () => {
      const [a, b] = ['images/photogallery/ada~a.jpg', 'images/photogallery/ada~b.jpg'];
      await finished(files.upload(a, jpeg(10), options));
      await finished(files.upload(b, jpeg(10), options));
      const never = 'images/photogallery/never.jpg';
      // The order asked for differs from the order of upload, and the missing file in the middle
      // must give null in its place without failing the whole call.
      const urls = await files.getDownloadUrls([b, never, a]);
      // The single lookups are made afterwards, so a file must get the same address from both
      // methods and on repeated calls.
      expect(urls).toEqual([await files.getDownloadUrl(b), null, await files.getDownloadUrl(a)]);
      expect(await files.getDownloadUrls([])).toEqual([]);
    });
  });
}

export function describeAuthClientContract(
  name: string,
  setup: (accounts: Account[]) => Promise<AuthClientWorld>,
): void {
  describe(`AuthClient contract: ${name}`, () => {
    // Two accounts, so that one's password can serve as a wrong but existing password for the
    // other.
    const accounts: Account[] = [
      { uid: 'uid-ada', email: 'ada@example.org', password: 'ada-password' },
      { uid: 'uid-bob', email: 'bob@example.org', password: 'bob-password' },
    ];
    let world: AuthClientWorld;
    let auth: AuthClient;
    beforeEach(async () => {
      world = await setup(accounts);
      auth = world.auth;
    });
    afterEach(() => world.cleanup());

    it('reports nobody first when nobody is remembered', async () => {
      const states = record(auth.authState());
      // Some sign-in services report the first state on a later turn.
      await until(() => states.values.length > 0);
      // Exactly one state, and it is null: being signed out is reported, not left as silence.
      expect(states.values).toEqual([null]);
      expect(auth.currentUser()).toBeNull();
      states.subscription.unsubscribe();
    });

    it('signs in and out, reporting each change', async () => {
      const states = record(auth.authState());
      const user = await auth.signIn('ada@example.org', 'ada-password');
      expect(user).toEqual<AuthUser>({ uid: 'uid-ada', email: 'ada@example.org' });
      expect(auth.currentUser()?.uid).toBe('uid-ada');
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      // The leading null is the state before the sign-in, so recording has to start first; a
      // repeated or skipped state would fail the comparison.
      expect(states.values.map((state) => state?.uid ?? null)).toEqual([null, 'uid-ada', null]);
      states.subscription.unsubscribe();
    });

    it('gives one readable invalid-credential error for a wrong password and an unknown address', async () => {
      const wrong = await failure(auth.signIn('ada@example.org', 'bob-password'));
      const unknown = await failure(auth.signIn('nobody@example.org', 'ada-password'));
      expect(isBackendError(wrong, 'auth/invalid-credential')).toBe(true);
      expect(isBackendError(unknown, 'auth/invalid-credential')).toBe(true);
      // The same text for both cases means that the answer does not tell whether an address has an
      // account.
      expect((wrong as Error).message).toBe((unknown as Error).message);
      expect((wrong as Error).message.length).toBeGreaterThan(10);
      // A refused sign-in must leave nobody signed in.
      expect(auth.currentUser()).toBeNull();
    });
  });
}
