/*
 * Runs the shared document-store and auth-client contracts against the real SDK, then adds two
 * transaction tests of its own: a burst of concurrent likes and a refused write. Each simulated
 * user gets a separate SDK app, and a small services object hands that app to the client under
 * test. Records are seeded through an admin context that bypasses the rules, so the rules judge
 * only the client's own calls. The code that creates an app also deletes it, through the
 * contract's cleanup or a finally block. Without `emulators` the suite is skipped, which is what
 * makes the `emulators!` assertions hold.
 */
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  EmulatorMockTokenOptions,
  Firestore,
  initializeFirestore,
  setLogLevel,
} from 'firebase/firestore';
import { FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseAuthClient } from '../../../src/platform/backend/firebase/firebase-auth-client';
import {
  BACKED_OFF_RETRIES,
  FirebaseDocumentStore,
} from '../../../src/platform/backend/firebase/firebase-document-store';
import type { FirestoreSdk } from '../../../src/platform/backend/firebase/firebase-sdk';
import { FIRESTORE_MODULES } from '../../../src/platform/backend/firebase/firebase-firestore-modules';
import { FIREBASE_START_SDK } from '../../../src/platform/backend/firebase/firebase-sdk-modules';
import type { DocumentData } from '../../../src/platform/backend/document-store';
import {
  describeAuthClientContract,
  describeDocumentStoreContract,
  Seed,
} from '../../../src/platform/backend/testing/backend.contract';
import { photoRecord } from '../../../src/testing/records';
import { addAccount, clearAccounts, emulators, firestoreRules, hostAndPort } from './support';

// The Firebase clients on the real Firebase JS SDK, against the Firestore and Auth emulators
// running firebase/firestore.rules. The file store stays on the fake SDK
// (src/platform/backend/firebase/firebase.contract.spec.ts): no Storage emulator runs here.
// The SDK's node build keeps its cache in memory; the browser suite covers the persistent one.

const PROJECT = 'demo-contract';
const config = { apiKey: 'demo-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` };
/**
 * Shared by both app factories. The SDK keys apps by name and hands back the existing one when
 * name and config match, so the running number is what gives each user an app and sign-in of their
 * own.
 */
let appNumber = 0;

/** One app of the SDK, with Firestore on the emulator acting as `uid` (a mock sign-in). */
function firestoreAs(uid: string): { app: FirebaseApp; firestore: Firestore } {
  const app = initializeApp(config, `contract-${++appNumber}`);
  const firestore = initializeFirestore(app, {});
  const { host, port } = hostAndPort(emulators!.firestoreHost);
  const token: EmulatorMockTokenOptions = { user_id: uid, sub: uid };
  // Has to come before the first read or write: the SDK refuses to move an instance to an emulator
  // once it has started.
  connectFirestoreEmulator(firestore, host, port, { mockUserToken: token });
  return { app, firestore };
}

function authApp(): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(config, `contract-${++appNumber}`);
  // The sign-in lives in this Auth instance's memory only, so no case starts signed in from an
  // earlier one.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${emulators!.authHost}`, { disableWarnings: true });
  return { app, auth };
}

/**
 * Wraps one app in the shape the clients take their services from. A part that is not passed in
 * stays undefined behind its cast, as storage does here, so a client reaching for it fails at run
 * time, not at compile time.
 */
function services(app: FirebaseApp, parts: { firestore?: Firestore; auth?: Auth }) {
  const all = {
    app,
    firestore: parts.firestore as Firestore,
    auth: parts.auth as Auth,
    storage: undefined as unknown as FirebaseStorage,
  };
  return { services: () => all };
}

describe.skipIf(!emulators)('the Firebase clients on the emulators', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...hostAndPort(emulators!.firestoreHost), rules: firestoreRules },
    });
  });
  // `env` is still unset if beforeAll failed; the optional call keeps a second error from joining
  // the first.
  afterAll(() => env?.cleanup());

  // Replaces the whole database: clears it, then writes the records one by one with the rules off.
  // `{ Photos: { p1: fields } }` becomes the document `Photos/p1`. Because of the clearing, tests
  // on this project cannot overlap.
  async function seed(records: Seed): Promise<void> {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      for (const [collection, docs] of Object.entries(records))
        for (const [id, fields] of Object.entries(docs))
          await db.doc(`${collection}/${id}`).set(fields);
    });
  }

  describeDocumentStoreContract('firebase on the Firestore emulator', async (records, uids) => {
    await seed(records);
    // Keeps the order of `uids`, so `stores[i]` acts as `uids[i]`; all of them see the same seeded
    // database.
    const made = uids.map(firestoreAs);
    return {
      stores: made.map(
        ({ app, firestore }) =>
          new FirebaseDocumentStore(services(app, { firestore }), FIRESTORE_MODULES.firestore),
      ),
      cleanup: async () => void (await Promise.all(made.map(({ app }) => deleteApp(app)))),
    };
  });

  describeAuthClientContract('firebase on the Auth emulator', async (accounts) => {
    await clearAccounts();
    for (const account of accounts) await addAccount(account);
    const { app, auth } = authApp();
    return {
      auth: new FirebaseAuthClient(services(app, { auth }), FIREBASE_START_SDK.auth),
      cleanup: () => deleteApp(app),
    };
  });

  it('counts a burst of 100 likes on one photo, each within the bound of attempts', async () => {
    const uids = Array.from({ length: 100 }, (_, i) => `liker-${i}`);
    await seed({ Photos: { p1: photoRecord('p1', { UploadedBy: 'ada' }) } });
    const made = uids.map(firestoreAs);
    const attempts = uids.map(() => 0);
    // A missing photo is passed through as undefined, with no fields to write. Otherwise the uid
    // goes behind a comma: Likes 4 and likedBy ",ann" become 5 and ",ann,liker-7" for liker-7.
    const like = (uid: string) => (current: DocumentData | undefined) =>
      current && { Likes: Number(current['Likes']) + 1, likedBy: `${current['likedBy']},${uid}` };
    try {
      // allSettled waits for all the transactions even when some fail, so no app is deleted under
      // a running write and the failures can be listed together.
      const results = await Promise.allSettled(
        made.map(({ app, firestore }, i) => {
          const sdk: FirestoreSdk = {
            ...FIRESTORE_MODULES.firestore,
            // Counts what the SDK runs, its own retries included.
            runTransaction: (db, body, options) =>
              FIRESTORE_MODULES.firestore.runTransaction(
                db,
                (transaction) => {
                  // Sits inside the body because the SDK calls the body again for a new attempt;
                  // counting around runTransaction would give one per call.
                  attempts[i]++;
                  return body(transaction);
                },
                options,
              ),
          };
          return new FirebaseDocumentStore(services(app, { firestore }), sdk).transact(
            'Photos/p1',
            like(uids[i]),
          );
        }),
      );
      const failures = results.filter((r) => r.status === 'rejected');
      expect(failures.map((f) => String((f as PromiseRejectedResult).reason))).toEqual([]);
      let stored: DocumentData | undefined;
      await env.withSecurityRulesDisabled(async (admin) => {
        stored = (await admin.firestore().doc('Photos/p1').get()).data();
      });
      expect(stored?.['Likes']).toBe(100);
      // Whatever stood before the first comma is dropped by slice(1): "x,a,b" leaves a and b. Both
      // sides are sorted since the commits may land in any order. Comparing the uids also catches
      // one lost and another added twice, which a total of 100 would hide.
      expect(String(stored?.['likedBy']).split(',').slice(1).sort()).toEqual([...uids].sort());
      expect(Math.max(...attempts)).toBeLessThanOrEqual(BACKED_OFF_RETRIES.attempts);
    } finally {
      await Promise.all(made.map(({ app }) => deleteApp(app)));
    }
  }, 120_000);

  it("passes on the rules' refusal of a transaction, once the record stays the same", async () => {
    await seed({ Photos: { p1: photoRecord('p1', { UploadedBy: 'ada' }) } });
    const { app, firestore } = firestoreAs('bob');
    try {
      const store = new FirebaseDocumentStore(
        services(app, { firestore }),
        FIRESTORE_MODULES.firestore,
      );
      // The catch turns the rejection into a value. If the transaction went through, `error` would
      // hold its result and the match on the code would fail.
      const error = await store
        .transact('Photos/p1', () => ({ Likes: 2, likedBy: ',bob' }))
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'permission-denied' });
    } finally {
      await deleteApp(app);
    }
  });
});
