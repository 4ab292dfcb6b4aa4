/*
 * Runs `FirebaseDocumentStore` against a `FakeFirestore` whose call log, listener count and stored
 * records the tests inspect. `setup` seeds the records and passes in short retries; the hooks on
 * the fake then stage refusals, offline use and writes by other devices between a transaction's
 * read and its commit. `failureOf` turns an expected failure into a value, whether it arrives
 * through a promise or a feed.
 */
import { firstValueFrom, Observable } from 'rxjs';
import { BackendError } from '../backend-error';
import { DocumentData } from '../document-store';
import { FirebaseDocumentStore } from './firebase-document-store';
import { FakeFirestore, fakeServices } from './testing/fake-firebase';
import { photoRecord } from '../../../testing/records';

const photo = (likedBy = '', likes = 0): DocumentData =>
  photoRecord('p1', { Likes: likes, likedBy });

/**
 * Builds the change given to `transact`. A missing record or a user already in the list gives
 * `undefined`, so nothing is written; otherwise the user is appended and the count raised: `,bob`
 * with 1 like becomes `,bob,ada` with 2. `seen` gathers the record each run was given, so its
 * length is the number of runs.
 */
const like =
  (uid: string, seen: unknown[] = []) =>
  (current: DocumentData | undefined) => {
    seen.push(current);
    if (current === undefined) return undefined;
    const likedBy = String(current['likedBy']);
    // Compares whole entries, so `ada` is not found inside a longer id such as `adam`. The empty
    // entry before the leading comma matches no user.
    if (likedBy.split(',').includes(uid)) return undefined;
    return { Likes: Number(current['Likes']) + 1, likedBy: `${likedBy},${uid}` };
  };

/** Pauses between attempts, by attempt; a turn each, so tests do not wait. */
let pauses: number[] = [];
/**
 * Four attempts allow three pauses at most, because the store gives up after the last failure
 * without pausing again.
 */
const quickRetries = {
  attempts: 4,
  pause: async (attempt: number) => {
    pauses.push(attempt);
    await Promise.resolve();
  },
};

function setup() {
  // The list is shared by the whole module; without a new one here, pauses of an earlier test
  // would be counted in the next.
  pauses = [];
  const firestore = new FakeFirestore({
    Photos: { p1: photo() },
    Participants: { ada: { userID: 'ada', Photo: '../imgs/default.jpg' } },
  });
  return {
    firestore,
    store: new FirebaseDocumentStore(fakeServices({ firestore }), firestore.sdk, quickRetries),
  };
}

/**
 * Calls `run` inside the `try`, so a synchronous throw is caught like a rejection. A feed does
 * nothing until it is subscribed, so `firstValueFrom` is needed to bring its error out.
 */
async function failureOf(run: () => Promise<unknown> | Observable<unknown>): Promise<unknown> {
  try {
    const result = run();
    await (result instanceof Observable ? firstValueFrom(result) : result);
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown within it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('FirebaseDocumentStore', () => {
  it('ends the snapshot listener when a feed is unsubscribed', async () => {
    const { firestore, store } = setup();
    const collection = store.watchCollection('Photos').subscribe();
    const record = store.watchDocument('/Photos/p1').subscribe();
    expect(firestore.listenerCount()).toBe(2);
    collection.unsubscribe();
    record.unsubscribe();
    expect(firestore.listenerCount()).toBe(0);
    expect(firestore.calls).toEqual([
      'onSnapshot Photos',
      'onSnapshot Photos/p1',
      'unsubscribe Photos',
      'unsubscribe Photos/p1',
    ]);
  });

  it('addresses one document with and without a leading slash', async () => {
    const { firestore, store } = setup();
    await store.updateFields('/Participants/ada', { Photo: 'a.jpg' });
    await store.updateFields('Participants/ada', { Photo: 'b.jpg' });
    await store.setRecord('/Photos/p2', photo());
    await store.deleteRecord('/Photos/p2');
    expect(firestore.calls).toEqual([
      'updateDoc Participants/ada',
      'updateDoc Participants/ada',
      'setDoc Photos/p2',
      'deleteDoc Photos/p2',
    ]);
    expect(firestore.stored('Participants/ada')).toEqual({ userID: 'ada', Photo: 'b.jpg' });
  });

  it.each(['', 'Photos', '/Photos', 'Photos/', 'Photos/p1/likes', 'Photos//p1'])(
    'refuses the path "%s" without asking Firestore',
    async (path) => {
      const { firestore, store } = setup();
      // The methods fail in different ways, the feed through its error channel and the others by
      // rejecting, and `failureOf` evens this out.
      for (const run of [
        () => store.watchDocument(path),
        () => store.updateFields(path, { Photo: 'x' }),
        () => store.setRecord(path, {}),
        () => store.deleteRecord(path),
        () => store.transact(path, () => ({ Likes: 1 })),
      ]) {
        const error = await failureOf(run);
        expect(error).toBeInstanceOf(BackendError);
        expect((error as BackendError).code).toBe('invalid-argument');
      }
      // The path is parsed before a document reference is made, so no operation gets as far as the
      // SDK.
      expect(firestore.calls).toEqual([]);
    },
  );

  it.each([
    [
      'a feed of a collection',
      'onSnapshot',
      'Photos',
      (s: FirebaseDocumentStore) => s.watchCollection('Photos'),
    ],
    [
      'a feed of a document',
      'onSnapshot',
      'Photos/p1',
      (s: FirebaseDocumentStore) => s.watchDocument('Photos/p1'),
    ],
    [
      'a field update',
      'updateDoc',
      'Participants/ada',
      (s: FirebaseDocumentStore) => s.updateFields('Participants/ada', { FirstName: 'Eve' }),
    ],
    [
      'a record write',
      'setDoc',
      'Photos/p2',
      (s: FirebaseDocumentStore) => s.setRecord('Photos/p2', photo()),
    ],
    [
      'a delete',
      'deleteDoc',
      'Photos/p1',
      (s: FirebaseDocumentStore) => s.deleteRecord('Photos/p1'),
    ],
  ])('passes on the code and message of a refused %s', async (_what, operation, path, run) => {
    const { firestore, store } = setup();
    firestore.failOn(operation, path, 'permission-denied', 'Missing or insufficient permissions.');
    const error = await failureOf(() => run(store));
    expect(error).toEqual(
      new BackendError('permission-denied', 'Missing or insufficient permissions.'),
    );
    expect(error).toBeInstanceOf(BackendError);
  });

  describe('a like in a transaction', () => {
    it('runs again on the fresh record when another device liked in between', async () => {
      const { firestore, store } = setup();
      // Bob's like lands after the first attempt has read the record and before it commits. The
      // first run computed `,ada` with 1 from the empty list; the second reads `,bob` with 1 and
      // writes `,bob,ada` with 2.
      firestore.beforeCommit = (attempt) => {
        if (attempt === 1) firestore.write('Photos/p1', photo(',bob', 1));
      };
      const seen: unknown[] = [];
      await expect(store.transact('/Photos/p1', like('ada', seen))).resolves.toBe(true);
      expect(seen).toEqual([photo(), photo(',bob', 1)]);
      expect(firestore.stored('Photos/p1')).toEqual(photo(',bob,ada', 2));
    });

    it('runs again when the rules refused a like computed from a record another device changed', async () => {
      const { firestore, store } = setup();
      // The stale write now fails as `permission-denied` instead of as a conflict. The store runs
      // again because the record it read differs from that of the previous attempt; at the first
      // attempt there is none to compare with.
      firestore.refusesStaleWrites = true;
      let commits = 0;
      firestore.beforeCommit = () => {
        if (++commits === 1) firestore.write('Photos/p1', photo(',bob', 1));
      };
      const seen: unknown[] = [];
      await expect(store.transact('Photos/p1', like('ada', seen))).resolves.toBe(true);
      expect(seen).toEqual([photo(), photo(',bob', 1)]);
      expect(firestore.stored('Photos/p1')).toEqual(photo(',bob,ada', 2));
    });

    it('writes nothing and resolves false when the user liked the photo already', async () => {
      const { firestore, store } = setup();
      firestore.write('Photos/p1', photo(',carl,ada', 2));
      // The change gives `undefined`, so the transaction ends without an update and Ada is not
      // counted twice.
      await expect(store.transact('Photos/p1', like('ada'))).resolves.toBe(false);
      expect(firestore.stored('Photos/p1')).toEqual(photo(',carl,ada', 2));
    });

    it.each([
      ['the SDK reports the conflict', false],
      ['the rules refuse the stale write', true],
    ])(
      'gives up with aborted after the bound, pausing between attempts, when %s',
      async (_name, refuses) => {
        const { firestore, store } = setup();
        firestore.refusesStaleWrites = refuses;
        let likes = 0;
        // Raises the count before each commit, so every attempt fails and every read differs from
        // the last. That difference matters when the rules refuse: a second refusal of an
        // unchanged record would be passed on as `permission-denied` instead of being retried.
        firestore.beforeCommit = () => firestore.write('Photos/p1', photo('', ++likes));
        const seen: unknown[] = [];
        const error = await failureOf(() => store.transact('Photos/p1', like('ada', seen)));
        expect(error).toBeInstanceOf(BackendError);
        expect((error as BackendError).code).toBe('aborted');
        expect(seen).toHaveLength(4);
        expect(firestore.attempts).toBe(4);
        // The fourth failure reaches the bound and throws `aborted` before any pause, so there is
        // no entry for 4.
        expect(pauses).toEqual([1, 2, 3]);
        expect(String(firestore.stored('Photos/p1')?.['likedBy'])).not.toContain('ada');
      },
    );

    it('fails with unavailable while offline', async () => {
      const { firestore, store } = setup();
      firestore.offline = true;
      const error = await failureOf(() => store.transact('Photos/p1', like('ada')));
      // `unavailable` is not among the codes taken for contention, so it is passed on without
      // another attempt.
      expect((error as BackendError).code).toBe('unavailable');
      expect(firestore.stored('Photos/p1')).toEqual(photo());
    });
  });

  it('fails honestly when used before the backend connection is made', async () => {
    const firestore = new FakeFirestore();
    const store = new FirebaseDocumentStore(
      {
        // Throws at each request for the services, as a connection does before `connect`.
        services: () => {
          throw new BackendError('failed-precondition', 'The backend connection is not made yet.');
        },
      },
      firestore.sdk,
    );
    // The feed asks for the services only when subscribed, so the failure arrives as its error.
    const error = await failureOf(() => store.watchCollection('Photos'));
    expect((error as BackendError).code).toBe('failed-precondition');
    // `newDocumentId` returns its id directly, so the same failure is thrown synchronously here.
    expect(() => store.newDocumentId('Photos')).toThrow('not made yet');
  });
});
