// Counts the Firestore reads of one workshop day on the Firestore emulator: attendees of the app's
// own document store walk the screens with the feeds each screen opens, then like photos in the
// gallery while the others watch it. Firestore bills one read per document a listener receives
// (all of them at its start, each changed one after), and one per document a transaction reads;
// the script counts exactly those from the snapshots the listeners get. A larger sample loads the
// emulator past what it serves reliably (its streams start failing near 20 galleries of 1,000
// photos in one process); the figures per attendee do not depend on the sample.
//
//   npm run firebase:day-reads [-- --attendees 300 --sample 5 --photos 1000 --likes 10]
//
// A sample of attendees runs in this process (each a client of the SDK with the production
// rules); the day's total is their average times the attendees, plus the likes' fan-out to the
// galleries open at that moment. The SDK here keeps its cache in memory, so every screen opened
// again reads its documents again: the phone's persistent cache reads less, never more.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  DocumentSnapshot,
  initializeFirestore,
  QuerySnapshot,
  setLogLevel,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable } from 'rxjs';
import type { DocumentData } from '../src/platform/backend/document-store';
import type { FirebaseServices } from '../src/platform/backend/firebase/firebase-backend-connection';
import { FirebaseDocumentStore } from '../src/platform/backend/firebase/firebase-document-store';
import { FIRESTORE_MODULES } from '../src/platform/backend/firebase/firebase-firestore-modules';
import type { FirestoreSdk } from '../src/platform/backend/firebase/firebase-sdk';
// @ts-expect-error: a plain script of the tools, without type declarations.
import { startEmulators } from './firebase-emulators.mjs';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const ATTENDEES = option('attendees', 300);
const SAMPLE = option('sample', 5);
const PHOTOS = option('photos', 1000);
const LIKES_EACH = option('likes', 10);
const PROJECT = 'demo-day-reads';

/** A workshop of the size asked for: about one event per 5 attendees, a speaker per 12. */
function workshop(): Record<string, Record<string, DocumentData>> {
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const uids = ids('attendee-', ATTENDEES);
  const groups = ids('g', 10);
  const speakers = ids('s', Math.ceil(ATTENDEES / 12));
  const events = ids('e', Math.ceil(ATTENDEES / 5));
  const text = (n: number) => 'x'.repeat(n);
  return {
    Conference_Info: {
      info: { HomeParagraph: text(600), HotelName: 'Hotel', HotelAddress: text(60) },
    },
    Groups: Object.fromEntries(
      groups.map((g, i) => [g, { Name: g, Participants: uids.filter((_, u) => u % 10 === i) }]),
    ),
    Participants: Object.fromEntries(
      uids.map((uid) => [
        uid,
        {
          userID: uid,
          FirstName: 'A',
          LastName: 'B',
          Year: 2,
          Function: 'Finance',
          Photo: `${uid}~p`,
        },
      ]),
    ),
    Speakers: Object.fromEntries(
      speakers.map((s) => [s, { speakerID: s, Name: s, Title: 'T', Description: text(400) }]),
    ),
    Events: Object.fromEntries(
      events.map((e, i) => [
        e,
        {
          eventID: e,
          Name: e,
          Time: '9:00 AM',
          ConferenceDay: (i % 4) + 1,
          Groups: [groups[i % 10]],
          Speaker: [speakers[i % speakers.length]],
          Description: text(300),
        },
      ]),
    ),
    Push: Object.fromEntries(ids('n', 15).map((n) => [n, { title: n, body: text(120) }])),
    Photos: Object.fromEntries(
      ids('p', PHOTOS).map((p, i) => {
        const by = uids[i % ATTENDEES];
        return [
          p,
          {
            fileName: `${by}~${p}`,
            Date: 'Tue Mar 10 2026 09:00:00 GMT+0100 (CET)',
            UploadedBy: by,
            Likes: 0,
            PhotoID: p,
            likedBy: '',
          },
        ];
      }),
    ),
  };
}

/**
 * One attendee's day: four sessions in the app (morning, lunch, afternoon, evening), hours
 * apart, so each starts its feeds afresh (Firestore resumes a listener cheaply only within
 * 30 minutes). A screen opened again within a session costs only what changed meanwhile.
 */
function sessions(uid: string): { screen: string; feeds: string[] }[][] {
  const every = (i: number) => [
    { screen: 'home', feeds: ['Conference_Info', 'Push'] },
    { screen: 'agenda', feeds: ['Groups', 'Events', `Picks/${uid}`] },
    { screen: 'event detail', feeds: ['Speakers', `Events/e${i}`] },
    { screen: 'event detail', feeds: ['Speakers', `Events/e${i + 4}`] },
    { screen: 'photos', feeds: ['Photos', 'Participants'] },
  ];
  const some = (i: number) => [
    { screen: 'participants', feeds: ['Participants'] },
    { screen: 'a profile', feeds: [`Participants/attendee-${i}`] },
    { screen: 'speakers', feeds: ['Speakers'] },
    { screen: 'speaker detail', feeds: [`Speakers/s${i}`, 'Events'] },
    { screen: 'notices', feeds: ['Push', 'Conference_Info'] },
    { screen: 'venue', feeds: ['Conference_Info'] },
  ];
  return [0, 1, 2, 3].map((i) => [...every(i), ...(i % 2 === 0 ? some(i) : [])]);
}

let apps = 0;

class Attendee {
  reads = 0;
  /** Of `reads`, those of transactions (each attempt reads the record once). */
  transactionReads = 0;
  readonly byScreen = new Map<string, number>();
  private screen = 'home';
  private readonly app;
  readonly store: FirebaseDocumentStore;
  /** The paths this client has listened to. */
  private readonly listened = new Set<string>();

  constructor(
    readonly uid: string,
    host: { host: string; port: number },
  ) {
    this.app = initializeApp({ apiKey: 'demo', projectId: PROJECT }, `day-${uid}-${++apps}`);
    const firestore = initializeFirestore(this.app, {});
    connectFirestoreEmulator(firestore, host.host, host.port, {
      mockUserToken: { user_id: uid, sub: uid },
    });
    const base = FIRESTORE_MODULES.firestore;
    const count = (n: number) => {
      this.reads += n;
      this.byScreen.set(this.screen, (this.byScreen.get(this.screen) ?? 0) + n);
    };
    const sdk: FirestoreSdk = {
      ...base,
      // A query the session has not listened to yet is a new target: the server sends, and
      // bills, every document of it, whether the SDK showed some from its cache first. One it
      // listened to before resumes, and costs only what changed since.
      onSnapshot: ((reference: { path: string }, next: (s: unknown) => void, error: never) => {
        const fresh = !this.listened.has(reference.path);
        this.listened.add(reference.path);
        let first = true;
        return (base.onSnapshot as (...a: unknown[]) => () => void)(
          reference,
          (snapshot: QuerySnapshot | DocumentSnapshot) => {
            const isQuery = 'docChanges' in snapshot;
            if (first) {
              if (fresh) count(isQuery ? Math.max(1, snapshot.size) : 1);
            } else if (!snapshot.metadata.fromCache) {
              count(isQuery ? snapshot.docChanges().length : 1);
            }
            first = false;
            next(snapshot);
          },
          error,
        );
      }) as unknown as FirestoreSdk['onSnapshot'],
      runTransaction: (db, body, options) =>
        base.runTransaction(
          db,
          (transaction) => {
            this.transactionReads++;
            count(1);
            return body(transaction);
          },
          options,
        ),
    };
    this.store = new FirebaseDocumentStore(
      { services: () => ({ firestore }) as FirebaseServices },
      sdk,
    );
  }

  at(screen: string): void {
    this.screen = screen;
  }

  feed(path: string): Observable<unknown> {
    return path.includes('/') ? this.store.watchDocument(path) : this.store.watchCollection(path);
  }

  /** Opens the feeds, waits for each one's first delivery, and leaves them open. */
  async opened(paths: string[]): Promise<() => void> {
    const subscriptions = paths.map((path) => {
      let resolve!: () => void;
      const delivered = new Promise<void>((r) => (resolve = r));
      const subscription = this.feed(path).subscribe({
        next: () => resolve(),
        error: () => resolve(),
      });
      return { subscription, delivered };
    });
    await Promise.all(subscriptions.map((s) => s.delivered));
    return () => subscriptions.forEach((s) => s.subscription.unsubscribe());
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const emulators = await startEmulators({ log: () => undefined });
  const [hostName, port] = String(emulators.firestoreHost).split(':');
  const host = { host: hostName, port: Number(port) };
  const env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      ...host,
      rules: readFileSync(join(__dirname, '../firebase/firestore.rules'), 'utf8'),
    },
  });
  const attendees: Attendee[] = [];
  try {
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      const writes = Object.entries(workshop()).flatMap(([collection, records]) =>
        Object.entries(records).map(([id, fields]) => [`${collection}/${id}`, fields] as const),
      );
      for (let i = 0; i < writes.length; i += 400) {
        const batch = db.batch();
        for (const [path, fields] of writes.slice(i, i + 400)) batch.set(db.doc(path), fields);
        await batch.commit();
      }
    });
    const uids = Array.from({ length: SAMPLE }, (_, i) => `attendee-${i}`);
    const byScreen = new Map<string, number>();
    const add = (attendee: Attendee) => {
      for (const [screen, n] of attendee.byScreen)
        byScreen.set(screen, (byScreen.get(screen) ?? 0) + n / SAMPLE);
    };
    // The day's sessions, every attendee on their own, each session on a fresh client.
    for (let session = 0; session < 4; session++) {
      const clients = uids.map((uid) => new Attendee(uid, host));
      await Promise.all(
        clients.map(async (attendee) => {
          for (const { screen, feeds } of sessions(attendee.uid)[session]) {
            attendee.at(screen);
            (await attendee.opened(feeds))();
          }
        }),
      );
      clients.forEach(add);
      await Promise.all(clients.map((c) => c.close()));
    }
    const screens = [...byScreen.values()].reduce((sum, n) => sum + n, 0);

    // The closing dinner: every sampled attendee has the gallery open and likes photos.
    attendees.push(...uids.map((uid) => new Attendee(uid, host)));
    for (const a of attendees) a.at('closing dinner');
    const galleries = await Promise.all(attendees.map((a) => a.opened(['Photos'])));
    const opening = attendees.reduce((sum, a) => sum + a.reads, 0) / SAMPLE;
    const reads = () => attendees.reduce((sum, a) => sum + a.reads, 0);
    const before = reads();
    let failed = 0;
    // One like after another: their cost, not their contention (npm run bench -- firebase-likes).
    for (let l = 0; l < LIKES_EACH; l++) {
      for (const [n, attendee] of attendees.entries()) {
        const photo = `p${(n * LIKES_EACH + l) % PHOTOS}`;
        await attendee.store
          .transact(`Photos/${photo}`, (current) =>
            current === undefined
              ? undefined
              : {
                  Likes: Number(current['Likes']) + 1,
                  likedBy: `${current['likedBy']},${attendee.uid}`,
                },
          )
          .catch((error: unknown) => {
            failed++;
            console.error(`a like failed: ${String(error)}`);
          });
      }
    }
    // Until every open gallery has been told of every like.
    const likes = SAMPLE * LIKES_EACH - failed;
    const transactions = () => attendees.reduce((sum, a) => sum + a.transactionReads, 0);
    for (let waited = 0; waited < 20_000; waited += 100) {
      if (reads() - before - transactions() >= likes * SAMPLE) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const deliveredPerLike = (reads() - before - transactions()) / likes / SAMPLE;
    const attemptsPerLike = transactions() / likes;
    galleries.forEach((close) => close());

    const events = Object.keys(workshop()['Events']).length;
    console.log(
      `One day, ${ATTENDEES} attendees, ${PHOTOS} photos, ${events} events; measured on the ` +
        `Firestore emulator with ${SAMPLE} attendees, 4 sessions each, then ${LIKES_EACH} likes each.`,
    );
    console.log('Reads per attendee and day, by screen:');
    for (const [screen, n] of byScreen) console.log(`  ${screen.padEnd(16)} ${Math.round(n)}`);
    console.log(`  ${'all screens'.padEnd(16)} ${Math.round(screens)}`);
    console.log(
      `A like: ${attemptsPerLike.toFixed(2)} reads by its transaction, then ` +
        `${deliveredPerLike.toFixed(2)} for each gallery open at that moment` +
        (failed ? ` (${failed} likes failed)` : ''),
    );
    const totalLikes = ATTENDEES * LIKES_EACH;
    const screensTotal = Math.round((screens + opening) * ATTENDEES);
    console.log(
      `For the day of ${ATTENDEES} attendees: screens ${screensTotal.toLocaleString('en')} ` +
        `(with the closing dinner's galleries), and ${totalLikes} likes:`,
    );
    for (const share of [0.1, 0.5, 1]) {
      const likeReads = Math.round(
        totalLikes * (attemptsPerLike + ATTENDEES * share * deliveredPerLike),
      );
      console.log(
        `  ${String(Math.round(share * 100)).padStart(3)}% of attendees watching the gallery: ` +
          `${likeReads.toLocaleString('en')} reads for likes, ` +
          `${(screensTotal + likeReads).toLocaleString('en')} in all`,
      );
    }
  } finally {
    await Promise.all(attendees.map((a) => a.close()));
    await env.cleanup();
    emulators.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
