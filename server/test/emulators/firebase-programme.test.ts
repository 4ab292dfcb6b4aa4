/*
 * Takes an edited workbook through preview and apply on a real Firestore connection, and checks
 * the database afterwards. One programme serves both tests: it is seeded with the rules off,
 * turned into a workbook with a few edits, and read back past the rules at the end. For an
 * organiser the edits must land while Ann's directory choice and the photo stay as they were; for
 * an attendee the database must not change. Apply works on the id that preview returns, so preview
 * has to run first.
 */
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  EmulatorMockTokenOptions,
  Firestore,
  initializeFirestore,
  setLogLevel,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  firestoreContentStore,
  FirebaseProgrammeTools,
} from '../../../src/platform/backend/firebase/firebase-programme-tools';
import type { Content } from '../../content';
import { toTables, workbookBytes } from '../../content-workbook';
import { emulators, firestoreRules, hostAndPort } from './support';

// The console's Apply on the real Firebase SDK, against the Firestore emulator running
// firebase/firestore.rules: an organiser's workbook goes through, an attendee's does not.

const PROJECT = 'demo-programme';
/**
 * Seeds the database and is also the source of the workbook, so the differences a preview should
 * find are just the edits made in `changedWorkbook`. Changing a record here can shift the counts
 * both tests expect.
 */
const stored: Content = {
  accounts: [],
  collections: {
    Conference_Info: { info: { HomeParagraph: 'Welcome' } },
    Events: {
      ev1: { eventID: 'ev1', Name: 'Opening', Time: '9:00 AM', ConferenceDay: 1, Groups: ['All'] },
      ev2: { eventID: 'ev2', Name: 'Lunch', Time: '12:00', ConferenceDay: 1, Groups: ['All'] },
    },
    Groups: { all: { Name: 'All', Participants: ['ann'] } },
    Participants: {
      ann: { userID: 'ann', FirstName: 'Ann', Photo: '../imgs/default.jpg', InDirectory: false },
    },
    Speakers: { marsh: { speakerID: 'marsh', Name: 'Dr Marsh' } },
    Push: { n1: { title: 'Coffee', body: 'In the lobby', Date: '2026-03-10 09:00' } },
  },
  files: {},
};
/**
 * Kept apart from `stored` so that it is in the database but not in the workbook's source; apply
 * must leave it alone.
 */
const photo = { PhotoID: 'p1', fileName: 'ann~p1', UploadedBy: 'ann', Likes: 0, likedBy: '' };

/** The workbook of the stored content, with every kind of change in it. */
async function changedWorkbook(): Promise<Blob> {
  const { tables } = toTables(stored);
  // Found by sheet title, which need not be the collection's name: the Notices sheet edited below
  // ends up in the Push collection.
  const sheet = (name: string) => tables.find((table) => table.sheet === name)!;
  const events = sheet('Events');
  // The header must match exactly. An unknown one gives -1, and an assignment to `cells[-1]` sets
  // a stray property and no cell, so the edit would show up only as a change missing from the
  // preview.
  const at = (header: string) => events.headers.indexOf(header);
  events.rows.find((row) => row.cells.includes('Opening'))!.cells[at('Location')] = 'Hall B';
  // Leaving the row out is how the workbook asks for a deletion: ev2 has to turn up under
  // `removed`.
  events.rows = events.rows.filter((row) => !row.cells.includes('Lunch'));
  const speakers = sheet('Speakers');
  // This sheet and the next two come from collections with one record each, so `rows[0]` is that
  // record. A second record in `stored` would make the pick depend on row order.
  speakers.rows[0].cells[speakers.headers.indexOf('Title')] = 'Plant engineer';
  const people = sheet('Participants');
  people.rows[0].cells[people.headers.indexOf('Last name')] = 'Moreau';
  const notices = sheet('Notices');
  notices.rows[0].cells[notices.headers.indexOf('Body')] = 'In the lobby, until ten';
  return new Blob([new Uint8Array(await workbookBytes(tables))]);
}

describe.skipIf(!emulators)("the console's Apply under firebase/firestore.rules", () => {
  let env: RulesTestEnvironment;
  const apps: FirebaseApp[] = [];
  beforeAll(async () => {
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { ...hostAndPort(emulators!.firestoreHost), rules: firestoreRules },
    });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its apps, so the next test starts from none
    // and no app is deleted twice.
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });
  afterAll(() => env?.cleanup());

  async function seed(): Promise<void> {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      for (const [collection, records] of Object.entries(stored.collections))
        for (const [id, fields] of Object.entries(records))
          await db.doc(`${collection}/${id}`).set(fields);
      await db.doc('Photos/p1').set(photo);
    });
  }

  // Flattens the database to keys such as "Events/ev1", so a deleted record simply reads as
  // undefined. Photos is named separately because `stored` lacks it.
  const everything = async () => {
    const found: Record<string, unknown> = {};
    await env.withSecurityRulesDisabled(async (admin) => {
      for (const name of [...Object.keys(stored.collections), 'Photos'])
        for (const record of (await admin.firestore().collection(name).get()).docs)
          found[`${name}/${record.id}`] = record.data();
    });
    return found;
  };

  /** Firestore on the SDK the app uses, signed in as `uid` with the claims given. */
  function firestoreAs(uid: string, organiser: boolean): Firestore {
    // The length of `apps` grows with each call, which keeps the names apart within a test, as
    // with "programme-0-carl" and "programme-1-ann".
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: PROJECT },
      `programme-${apps.length}-${uid}`,
    );
    apps.push(app);
    const firestore = initializeFirestore(app, {});
    const { host, port } = hostAndPort(emulators!.firestoreHost);
    // An attendee's token lacks the organiser claim altogether; it is not set to false.
    const token = { user_id: uid, sub: uid, ...(organiser ? { organiser: true } : {}) };
    connectFirestoreEmulator(firestore, host, port, {
      mockUserToken: token as EmulatorMockTokenOptions,
    });
    return firestore;
  }

  it("writes an organiser's workbook, keeping the attendee's own choice and the photos", async () => {
    await seed();
    const tools = new FirebaseProgrammeTools(firestoreContentStore(firestoreAs('carl', true)));
    const preview = await tools.previewWorkbook(await changedWorkbook(), () => undefined);
    expect(preview.faults).toEqual([]);
    // arrayContaining accepts any order and further entries, while `removed` has to match exactly.
    // The count of documents after apply is what rules out a fifth change.
    expect(preview.diff).toMatchObject({
      changed: expect.arrayContaining([
        expect.objectContaining({ collection: 'Events', id: 'ev1' }),
        expect.objectContaining({ collection: 'Speakers', id: 'marsh' }),
        expect.objectContaining({ collection: 'Participants', id: 'ann' }),
        expect.objectContaining({ collection: 'Push', id: 'n1' }),
      ]),
      removed: [{ collection: 'Events', id: 'ev2', label: 'Lunch' }],
    });
    const applied = await tools.applyPreview(preview.id!);
    // Four documents are ev1, marsh, ann and n1, and the one removed is ev2. Together they are the
    // 5 changes the refusal test finds in its message.
    expect(applied).toMatchObject({ documents: 4, removed: 1 });

    const after = await everything();
    expect(after['Events/ev1']).toMatchObject({ Name: 'Opening', Location: 'Hall B' });
    expect(after['Events/ev2']).toBeUndefined();
    expect(after['Speakers/marsh']).toMatchObject({ Title: 'Plant engineer' });
    expect(after['Push/n1']).toMatchObject({ body: 'In the lobby, until ten' });
    expect(after['Participants/ann']).toMatchObject({ LastName: 'Moreau', InDirectory: false });
    expect(after['Photos/p1']).toEqual(photo);
  });

  it("refuses an attendee's writes, and writes nothing", async () => {
    await seed();
    const before = await everything();
    // Read as the organiser (an attendee may not list hidden participants), written as Ann.
    const reader = firestoreContentStore(firestoreAs('carl', true));
    const writer = firestoreContentStore(firestoreAs('ann', false));
    // Joins two connections into one store: records come through Carl's, commits go through Ann's.
    // The preview can therefore be built in full, and the refusal is one of Ann's writes.
    const tools = new FirebaseProgrammeTools({ records: reader.records, commit: writer.commit });
    const preview = await tools.previewWorkbook(await changedWorkbook(), () => undefined);
    await expect(tools.applyPreview(preview.id!)).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringMatching(/^0 of 5 changes were written/),
    });
    // Compares the whole database, photo included, so a partly written batch of changes would
    // show.
    expect(await everything()).toEqual(before);
  });
});
