// A crowd likes one photo at the same moment on the Firestore emulator running the production
// rules: 50, 100 and 300 clients of the Firebase JS SDK in this one process, each its own
// signed-in attendee. The store's bounded, backed-off transaction is measured beside the
// reference, the unbounded loop without pauses it replaced, on the same emulator in the same
// run. Needs the Firestore emulator (see the README). Run: npm run bench -- firebase-likes
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  Firestore,
  initializeFirestore,
  setLogLevel,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isBackendError } from '../src/platform/backend/backend-error';
import type { TransactionChange } from '../src/platform/backend/document-store';
import {
  BACKED_OFF_RETRIES,
  FirebaseDocumentStore,
} from '../src/platform/backend/firebase/firebase-document-store';
import { toBackendError } from '../src/platform/backend/firebase/firebase-errors';
import { FIRESTORE_MODULES } from '../src/platform/backend/firebase/firebase-firestore-modules';
import type { FirebaseServices } from '../src/platform/backend/firebase/firebase-backend-connection';
import type { FirestoreSdk } from '../src/platform/backend/firebase/firebase-sdk';
import { likeBy } from '../src/app/services/data/photo-likes';
import { runBench } from './backend-support';
// @ts-expect-error: a plain script of the tools, without type declarations.
import { MISSING_FIRESTORE, startEmulators } from '../tools/firebase-emulators.mjs';

const CROWDS = [50, 100, 300];
const PROJECT = 'demo-bench-likes';
const rules = readFileSync(join(__dirname, '../firebase/firestore.rules'), 'utf8');

/**
 * Both ways of liking share this shape, so `crowd` can run either one unchanged. The SDK is passed
 * in rather than imported by the strategy, which lets `crowd` hand over a copy that counts
 * attempts.
 */
type Like = (
  sdk: FirestoreSdk,
  firestore: Firestore,
  change: TransactionChange,
) => Promise<unknown>;

/** The reference: run again at once for as long as the record keeps changing. */
const unboundedLoop: Like = async (sdk, firestore, change) => {
  const reference = sdk.doc(firestore, 'Photos', 'p1');
  // The record's text as the previous refused round read it; undefined until one round has been
  // refused.
  let previous: string | undefined;
  for (;;) {
    let seen: string | undefined;
    try {
      return await sdk.runTransaction(firestore, async (transaction) => {
        const snapshot = await transaction.get(reference);
        const current = snapshot.exists() ? snapshot.data() : undefined;
        // Assigned inside the body, so after a failure it holds what the latest attempt read, even
        // when the SDK ran the body several times. A missing record becomes the text "null", which
        // keeps it distinct from undefined, meaning that no read succeeded.
        seen = JSON.stringify(current ?? null);
        const fields = change(current);
        // No fields means the change has nothing to write: the transaction ends without an update
        // and the like resolves to false.
        if (fields === undefined) return false;
        transaction.update(reference, fields);
        return true;
      });
    } catch (error) {
      const failure = toBackendError(error);
      // A refusal is retried only if the record differs from the one the previous round read.
      // Refused on text A, then on B, it goes round again; refused on B twice running, it throws,
      // since the same record would be refused again. Other errors, and failures before a
      // successful read, are thrown at once.
      if (!isBackendError(failure, 'permission-denied') || seen === undefined || seen === previous)
        throw failure;
      previous = seen;
    }
  }
};

/**
 * The store gets the same `sdk` argument as the reference, so its retries pass through the same
 * attempt counter.
 */
const backedOff: Like = (sdk, firestore, change) =>
  new FirebaseDocumentStore(
    { services: () => ({ firestore }) as FirebaseServices },
    sdk,
    BACKED_OFF_RETRIES,
  ).transact('Photos/p1', change);

interface Outcome {
  likes: number;
  distinct: number;
  failed: number;
  /**
   * One entry per client, in client order, whereas `times` is filled in the order the likes settle
   * and includes the rejected ones.
   */
  attempts: number[];
  settled: number;
  times: number[];
}

async function crowd(
  env: RulesTestEnvironment,
  host: { host: string; port: number },
  size: number,
  like: Like,
): Promise<Outcome> {
  // Each crowd starts from an empty database and a photo with no likes, so neither strategy
  // inherits the other's record.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled((admin) =>
    admin.firestore().doc('Photos/p1').set({
      fileName: 'liker-0~p1.jpg',
      Date: 'Wed Mar 11 2026 21:00:00 GMT+0100 (CET)',
      UploadedBy: 'liker-0',
      Likes: 0,
      PhotoID: 'p1',
      likedBy: '',
    }),
  );
  const uids = Array.from({ length: size }, (_, i) => `liker-${i}`);
  const apps: FirebaseApp[] = [];
  const clients = uids.map((uid, i) => {
    // Every client needs an app of its own, because the signed-in user belongs to the app's
    // Firestore instance. App names must be unique within the process, and the same size and
    // position come up once per strategy, hence the random part.
    const app = initializeApp(
      { apiKey: 'demo', projectId: PROJECT },
      `bench-${size}-${i}-${Math.random()}`,
    );
    apps.push(app);
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, host.host, host.port, {
      mockUserToken: { user_id: uid, sub: uid },
    });
    const counted = { attempts: 0 };
    const sdk: FirestoreSdk = {
      ...FIRESTORE_MODULES.firestore,
      // Every attempt the SDK makes reads the record and tries to commit.
      runTransaction: (db, body, options) =>
        FIRESTORE_MODULES.firestore.runTransaction(
          db,
          (transaction) => {
            // Counted before the body runs, so an attempt whose read or commit then fails is
            // included.
            counted.attempts++;
            return body(transaction);
          },
          options,
        ),
    };
    return { uid, firestore, sdk, counted };
  });
  try {
    const start = performance.now();
    const times: number[] = [];
    // The likes all start in one synchronous pass, and `allSettled` waits for every one, so a
    // rejected like is counted instead of ending the measurement.
    const results = await Promise.allSettled(
      clients.map(({ uid, firestore, sdk }) =>
        like(sdk, firestore, likeBy(uid)).finally(() => times.push(performance.now() - start)),
      ),
    );
    const settled = performance.now() - start;
    let stored: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (admin) => {
      stored = (await admin.firestore().doc('Photos/p1').get()).data();
    });
    // The piece before the first comma is dropped: ",a,b" gives two entries and the initial empty
    // text gives none. Comparing the distinct entries with `Likes` shows whether the count and the
    // list agree.
    const entries = String(stored?.['likedBy']).split(',').slice(1);
    return {
      likes: Number(stored?.['Likes']),
      distinct: new Set(entries).size,
      failed: results.filter((r) => r.status === 'rejected').length,
      attempts: clients.map((c) => c.counted.attempts),
      settled,
      times,
    };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. For 50 values, 0.5 picks index 25 and 0.9
 * picks index 45; the cap keeps a `q` of 1 inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function line(name: string, o: Outcome, size: number): string {
  return (
    `  ${name.padEnd(22)} counted ${String(o.likes).padStart(3)}/${size} (distinct ${o.distinct}), ` +
    `failed ${o.failed}, attempts per like median ${quantile(o.attempts, 0.5)} max ${Math.max(...o.attempts)} ` +
    `total ${o.attempts.reduce((a, b) => a + b, 0)}, settled in ${(o.settled / 1000).toFixed(2)} s ` +
    `(p90 ${(quantile(o.times, 0.9) / 1000).toFixed(2)} s)`
  );
}

async function main(): Promise<void> {
  setLogLevel('silent');
  let emulators: { firestoreHost: string; stop(): void };
  try {
    emulators = await startEmulators({ log: () => undefined });
  } catch (error) {
    // An emulator that is not installed is reported and the run ends normally; any other start
    // failure is passed on and ends the process with code 1.
    if (!(error as { missing?: boolean }).missing) throw error;
    console.log(MISSING_FIRESTORE);
    return;
  }
  try {
    const [host, port] = String(emulators.firestoreHost).split(':');
    const env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port: Number(port), rules },
    });
    try {
      console.log('likes on one photo, Firestore emulator with the production rules, one process');
      for (const size of CROWDS) {
        // The two crowds run one after the other, so they do not compete for the emulator or for
        // this process's event loop.
        const reference = await crowd(env, { host, port: Number(port) }, size, unboundedLoop);
        const ours = await crowd(env, { host, port: Number(port) }, size, backedOff);
        const total = (o: Outcome) => o.attempts.reduce((a, b) => a + b, 0);
        console.log(`${size} clients at once:`);
        console.log(line('reference (no pauses)', reference, size));
        console.log(line('backed off, bounded', ours, size));
        console.log(
          `  ratio to the reference: attempts ${(total(ours) / total(reference)).toFixed(2)}, ` +
            `time to settle ${(ours.settled / reference.settled).toFixed(2)}`,
        );
      }
    } finally {
      // The inner block cleans up the test environment while the emulator is still running; the
      // outer one stops the emulator afterwards, also when a crowd throws.
      await env.cleanup();
    }
  } finally {
    emulators.stop();
  }
}

runBench(main);
