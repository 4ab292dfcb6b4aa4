// The console's programme from a workbook on Firebase, run in the browser: the same preview as
// the local backend's for the same workbook, and an Apply that is safe to run again.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ContentStore,
  FirebaseProgrammeTools,
} from '../../src/platform/backend/firebase/firebase-programme-tools';
import type { Fields } from '../../src/wire/fields';
import { namedPictures } from '../../src/workshop/content-workbook/console-content';
import { convertTables } from '../../src/workshop/content-workbook/from-workbook';
import { readWorkbookBytes as readInBrowser } from '../../src/workshop/content-workbook/workbook-tables';
import { main } from '../../tools/content-workbook/cli';
import { Content, readContent } from '../content';
import { importContent } from '../content-import';
import { Cell, readWorkbookBytes, Table, toTables, workbookBytes } from '../content-workbook';
import { startTestServer, TestServer } from './support';

/**
 * The one content both sides start from: the local server imports it, and firestoreOf turns it
 * into stored documents. Ann's account, her place in the group and her photo let the tests see
 * what a workbook must not disturb.
 */
const content: Content = {
  accounts: [{ uid: 'ann', email: 'ann@example.org', password: 'ann-password' }],
  collections: {
    Conference_Info: { info: { HomeParagraph: 'Welcome' } },
    Events: {
      ev1: { eventID: 'ev1', Name: 'Opening', Time: '9:00 AM', ConferenceDay: 1, Groups: ['All'] },
      ev2: { eventID: 'ev2', Name: 'Lunch', Time: '12:00', ConferenceDay: 1, Groups: ['All'] },
      ev3: { eventID: 'ev3', Name: 'Dinner', Time: '19:00', ConferenceDay: 1, Groups: ['All'] },
    },
    Groups: { all: { Name: 'All', Participants: ['ann'] } },
    Participants: { ann: { userID: 'ann', FirstName: 'Ann', Photo: 'ann~1.jpg' } },
    Photos: { p1: { PhotoID: 'p1', fileName: 'ann~2', UploadedBy: 'ann', Likes: 0 } },
  },
  files: {},
};

/** Firestore as firebase:load leaves it for the same content: participants listed. */
function firestoreOf(content: Content): Map<string, Fields> {
  // Keys are 'collection/id', as in 'Events/ev1'. The records are copied only at the top level, so
  // their lists are still those of content; memoryStore clones what it hands out and takes in,
  // which keeps them unchanged.
  const stored = new Map<string, Fields>();
  for (const [collection, records] of Object.entries(content.collections))
    for (const [id, fields] of Object.entries(records))
      stored.set(
        `${collection}/${id}`,
        collection === 'Participants' ? { ...fields, InDirectory: true } : { ...fields },
      );
  return stored;
}

/** Firestore in memory; `failAt` makes that commit (counted from 1) fail. */
function memoryStore(
  stored: Map<string, Fields>,
  failAt?: number,
): ContentStore & { commits: number } {
  // Works on the caller's own map rather than a copy, so a test can look into it after an Apply or
  // change it between preview and Apply as another person would.
  const store = {
    commits: 0,
    async records(collection: string) {
      return Object.fromEntries(
        [...stored]
          .filter(([path]) => path.split('/')[0] === collection)
          .map(([path, fields]) => [path.split('/')[1], structuredClone(fields)]),
      );
    },
    async commit(changes: Array<{ path: string; fields?: Fields }>) {
      // The count goes up before the comparison, and the failure comes before any change is made.
      // So the failing commit writes nothing, and the next one has a higher number and goes
      // through. Without failAt no commit fails.
      if (++store.commits === failAt)
        throw Object.assign(new Error('The service is unavailable.'), { code: 'unavailable' });
      // A change without fields is a removal.
      for (const { path, fields } of changes)
        if (fields) stored.set(path, structuredClone(fields));
        else stored.delete(path);
    },
  };
  return store;
}

const sheet = (tables: Table[], name: string) => tables.find((t) => t.sheet === name)!;
/**
 * A header missing from the sheet gives -1, so the names used below must be spelled exactly as in
 * the workbook.
 */
const column = (table: Table, header: string) => table.headers.indexOf(header);
const blob = async (tables: Table[]) => new Blob([new Uint8Array(await workbookBytes(tables))]);

describe("the converter's browser entry point", () => {
  it('converts a workbook as the command line does, the pictures named rather than copied', async () => {
    const demo = join(__dirname, '../content/demo.json');
    const previous = readContent(demo).content;
    const dir = mkdtempSync(join(tmpdir(), 'browser-converter-'));
    try {
      // The workbook is made from the demo content itself, so converting it back with that content
      // as the previous one should give no faults and the same participants.
      const bytes = await workbookBytes(toTables(previous).tables);
      writeFileSync(join(dir, 'workshop.xlsx'), bytes);
      const log = { out: () => undefined, error: () => undefined };
      const args = ['--out', join(dir, 'content.json'), '--previous', demo];
      const pictures = join(__dirname, '../content/demo-pictures');
      expect(
        await main(
          ['from-workbook', join(dir, 'workshop.xlsx'), ...args, '--pictures', pictures],
          log,
        ),
      ).toBe(0);
      const tool = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8')) as Content;

      const named = namedPictures(previous);
      // The browser cannot look into a picture directory, so locate finds nothing, and a picture
      // counts as present when the previous content names it.
      const browser = convertTables(await readInBrowser(new Uint8Array(bytes)), {
        previous,
        pictures: { locate: () => undefined, missing: 'is not stored.' },
        storedPicture: (path) => named.has(path),
      });
      expect(browser.faults).toEqual([]);
      // Makes sure that the command line really took pictures along; without any, emptying files
      // in the next comparison would prove nothing.
      expect(Object.keys(tool.files).length).toBeGreaterThan(0);
      // Everything but the list of files must agree, since the browser names pictures and copies
      // none.
      expect(browser.content).toEqual({ ...tool, files: {} });
      expect(browser.content.collections['Participants']).toEqual(
        previous.collections['Participants'],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the programme from a workbook on Firebase', () => {
  let server: TestServer;
  const token = () => server.sessionFor('carl', true);
  // Read once and shared by the tests, so it must not be edited directly; changed() works on a
  // clone.
  let downloaded: Table[];
  beforeAll(async () => {
    server = await startTestServer();
    // The import gets its own copy, so that nothing it does to the records can reach the constant
    // that firestoreOf reads later.
    await importContent(server.backend, structuredClone(content), server.dataDir);
    const response = await fetch(server.url + '/api/console/content/workbook', {
      headers: { Authorization: `Bearer ${token()}` },
    });
    downloaded = await readWorkbookBytes(Buffer.from(await response.arrayBuffer()));
  });
  afterAll(() => server.dispose());

  // Sends the same tables to the local server, whose answer is the yardstick for the browser's
  // preview.
  const localPreview = async (tables: Table[]) => {
    const response = await fetch(server.url + '/api/console/content/preview', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}` },
      body: new Uint8Array(await workbookBytes(tables)),
    });
    return response.json();
  };

  /** The downloaded workbook with an event moved, one gone, and a new person in it. */
  function changed(): Table[] {
    const tables = structuredClone(downloaded);
    const events = sheet(tables, 'Events');
    const opening = events.rows.find((row) => row.cells.includes('Opening'))!;
    opening.cells[column(events, 'Time')] = '10:30 AM';
    events.rows = events.rows.filter((row) => !row.cells.includes('Lunch'));
    const people = sheet(tables, 'Participants');
    // A cell for each header, all empty, so the row has the sheet's full width and only the
    // columns named below are filled.
    const bo = people.headers.map(() => null as Cell);
    bo[column(people, 'Id')] = 'bo';
    bo[column(people, 'First name')] = 'Bo';
    bo[column(people, 'E-mail')] = 'bo@example.org';
    bo[column(people, 'Groups')] = 'All';
    // Row numbers are those of the sheet, where the headers take row 1 and the first person row 2.
    // With one person there, Bo becomes row 3.
    people.rows.push({ number: people.rows.length + 2, cells: bo });
    return tables;
  }

  it('shows what the local backend shows; a new person waits for the loader', async () => {
    const local = await localPreview(changed());
    const tools = new FirebaseProgrammeTools(memoryStore(firestoreOf(content)));
    const preview = await tools.previewWorkbook(await blob(changed()), () => undefined);
    expect(local.diff.added).toEqual([{ collection: 'Participants', id: 'bo', label: 'Bo' }]);
    const group = { collection: 'Groups', id: 'all' };
    // Locally the group changes because Bo joins it. The expectation below takes it out of the
    // changed records and counts it as one more unchanged, since on Firebase his membership waits
    // for his account.
    expect(local.diff.changed).toContainEqual(expect.objectContaining(group));
    // Bo, his record and his place in the group come with his account, from the loader.
    expect(preview).toEqual({
      id: expect.any(String),
      faults: [],
      warnings: local.warnings,
      diff: {
        ...local.diff,
        added: [],
        changed: local.diff.changed.filter((record: { id: string }) => record.id !== 'all'),
        unchanged: local.diff.unchanged + 1,
      },
    });
    expect(preview.diff!.newAccounts).toEqual([{ uid: 'bo', email: 'bo@example.org' }]);
  });

  it('stops at a new row named as a participant it would remove, until it has an Id', async () => {
    const tables = changed();
    const people = sheet(tables, 'Participants');
    const ann = people.rows.find((row) => row.cells.includes('Ann'))!;
    // Without an Id the row no longer points to the stored ann. Taken as it stands it would mean a
    // new Ann and the removal of the old one, so the preview must stop and ask.
    ann.cells[column(people, 'Id')] = null;
    const tools = new FirebaseProgrammeTools(memoryStore(firestoreOf(content)));
    const preview = await tools.previewWorkbook(await blob(tables), () => undefined);
    // No id means that there is nothing applyPreview could be called with.
    expect(preview.id).toBeUndefined();
    expect(preview.faults).toEqual([
      `Participants, row ${ann.number}, column "Id": Ann is on Firebase as "ann", whom this ` +
        'workbook would remove; write ann in the Id column (the workbook of the current content ' +
        'file has it), or, for another person of that name, an Id of its own.',
    ]);
    // An Id of its own settles the question: this is another person of the same name, and the
    // removal of ann is now shown as intended.
    ann.cells[column(people, 'Id')] = 'ann-2';
    const another = await tools.previewWorkbook(await blob(tables), () => undefined);
    expect(another.faults).toEqual([]);
    expect(another.diff!.removed).toContainEqual({
      collection: 'Participants',
      id: 'ann',
      label: 'Ann',
    });
  });

  it('names the same broken cells, and gives nothing to apply', async () => {
    const tables = changed();
    const events = sheet(tables, 'Events');
    // Only days 1 to 4 are accepted. This is the first event, which the message calls row 2
    // because the headers take row 1.
    events.rows[0].cells[column(events, 'Day')] = 7;
    const local = await localPreview(tables);
    const preview = await new FirebaseProgrammeTools(
      memoryStore(firestoreOf(content)),
    ).previewWorkbook(await blob(tables), () => undefined);
    expect(local.faults).toEqual([`Events, row 2, column "Day": "7" is not one of 1, 2, 3, 4.`]);
    expect(preview).toEqual({ faults: local.faults, warnings: local.warnings });
  });

  it('refuses a file that is no workbook with the same one fault', async () => {
    // Comma-separated text instead of a workbook, so reading fails before there is a sheet to
    // check.
    const notWorkbook = new Uint8Array(Buffer.from('Id,Name\nopening,Opening\n'));
    const response = await fetch(server.url + '/api/console/content/preview', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}` },
      body: notWorkbook,
    });
    const local = await response.json();
    const preview = await new FirebaseProgrammeTools(
      memoryStore(firestoreOf(content)),
    ).previewWorkbook(new Blob([notWorkbook]), () => undefined);
    expect(local.faults).toHaveLength(1);
    // Only the start of the message is fixed; some reason has to follow it. The browser must then
    // give the very same text.
    expect(local.faults[0]).toMatch(/^The file cannot be read as an \.xlsx workbook\. \S/);
    expect(preview).toEqual({ faults: local.faults, warnings: [] });
  });

  it('takes only pictures the records name; new ones come with the loader', async () => {
    const tables = changed();
    const people = sheet(tables, 'Participants');
    // No record names new.jpg, whereas Ann's stored picture would pass.
    people.rows[0].cells[column(people, 'Photo')] = 'new.jpg';
    const preview = await new FirebaseProgrammeTools(
      memoryStore(firestoreOf(content)),
    ).previewWorkbook(await blob(tables), () => undefined);
    expect(preview.faults).toEqual([
      'Participants, row 2, column "Photo": the picture "new.jpg" is not stored on Firebase ' +
        '(new pictures come with the command line: npm run content -- from-workbook --pictures DIR, then npm run firebase:load).',
    ]);
  });

  it("warns that a removed participant's account stays", async () => {
    const tables = changed();
    const people = sheet(tables, 'Participants');
    people.rows = people.rows.filter((row) => !row.cells.includes('Ann'));
    const preview = await new FirebaseProgrammeTools(
      memoryStore(firestoreOf(content)),
    ).previewWorkbook(await blob(tables), () => undefined);
    expect(preview.diff!.removed).toContainEqual({
      collection: 'Participants',
      id: 'ann',
      label: 'Ann',
    });
    // The list is compared whole, so this must be the sole warning. It ends with the uids
    // concerned, here just ann.
    expect(preview.warnings).toEqual([
      expect.stringMatching(/^The accounts of the participants removed stay on Firebase.*: ann\.$/),
    ]);
  });

  it('writes what it showed, records whole, and leaves photos and waiting people alone', async () => {
    const stored = firestoreOf(content);
    const tools = new FirebaseProgrammeTools(memoryStore(stored));
    const preview = await tools.previewWorkbook(await blob(changed()), () => undefined);
    // Collects the calls as pairs of written and total.
    const progress: Array<[number, number]> = [];
    const applied = await tools.applyPreview(preview.id!, (written, total) =>
      progress.push([written, total]),
    );
    // The moved opening is the one document written and the lunch the one removed. Bo and his
    // group are not counted, as they wait for the loader.
    expect(applied).toEqual({ documents: 1, removed: 1, accounts: 0, signIns: null });
    // One call before anything is written and one after the only commit, which carried both
    // changes.
    expect(progress).toEqual([
      [0, 2],
      [2, 2],
    ]);
    // Speaker was not in the stored record. It appears as an empty list because the record is
    // written whole from the workbook, not just its new Time.
    expect(stored.get('Events/ev1')).toEqual({
      eventID: 'ev1',
      Name: 'Opening',
      Time: '10:30 AM',
      ConferenceDay: 1,
      Groups: ['All'],
      Speaker: [],
    });
    expect(stored.has('Events/ev2')).toBe(false);
    expect(stored.get('Groups/all')).toEqual({ Name: 'All', Participants: ['ann'] });
    // Bo's record comes with his account, from the loader.
    expect(stored.has('Participants/bo')).toBe(false);
    // InDirectory is not part of the content the workbook was made from, so a careless rewrite of
    // the participants would drop it.
    expect(stored.get('Participants/ann')).toEqual({
      userID: 'ann',
      FirstName: 'Ann',
      Photo: 'ann~1.jpg',
      InDirectory: true,
    });
    expect(stored.get('Photos/p1')).toEqual(content.collections['Photos']['p1']);
    // A preview that has been applied completely is used up, and its id is refused the second
    // time.
    await expect(tools.applyPreview(preview.id!)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });

  it('says what a failure part-way wrote, and a second Apply writes the rest', async () => {
    const tables = changed();
    const events = sheet(tables, 'Events');
    // A location in every remaining row makes ev3 change as well as ev1. With the removal of ev2
    // that is three changes, one more than fits in a commit of two.
    for (const row of events.rows) row.cells[column(events, 'Location')] = 'Hall B';
    const stored = firestoreOf(content);
    // The second commit is the one to fail. The first has by then written ev1 and ev3, so only the
    // removal of ev2 is outstanding.
    const store = memoryStore(stored, 2);
    const tools = new FirebaseProgrammeTools(store, 2);
    const preview = await tools.previewWorkbook(await blob(tables), () => undefined);
    // ev1 and ev3 changed, ev2 removed.
    await expect(tools.applyPreview(preview.id!)).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/^2 of 3 changes were written .*Apply again/),
    });
    // The same id still works after a failure, unlike after a complete Apply. This third commit
    // goes through, and the result counts just what was left: no document and one removal.
    expect(await tools.applyPreview(preview.id!)).toEqual({
      documents: 0,
      removed: 1,
      accounts: 0,
      signIns: null,
    });
    // The same workbook applied in one go to a fresh store gives the state that the interrupted
    // run must also end in.
    const once = firestoreOf(content);
    const oneGo = new FirebaseProgrammeTools(memoryStore(once));
    await oneGo.applyPreview(
      (await oneGo.previewWorkbook(await blob(tables), () => undefined)).id!,
    );
    expect(stored).toEqual(once);
  });

  it('refuses an Apply once someone else changed what the preview did not show', async () => {
    const stored = firestoreOf(content);
    const tools = new FirebaseProgrammeTools(memoryStore(stored));
    const preview = await tools.previewWorkbook(await blob(changed()), () => undefined);
    // The preview listed ev3 as unchanged, so this edit touches nothing it would write. It must
    // still be noticed, because the content is no longer what the person was shown.
    stored.set('Events/ev3', { ...stored.get('Events/ev3'), Name: 'Dinner at eight' });
    await expect(tools.applyPreview(preview.id!)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(/changed since this preview/),
    });
    // The preview would have removed ev2. That it is still there shows that the refusal came
    // before the removal was made.
    expect(stored.has('Events/ev2')).toBe(true);
  });
});
