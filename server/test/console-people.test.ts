// The console's People and Downloads on the local backend: who may ask, and what they get.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_SIGNED_OUT } from '../../src/wire/wire-protocol';
import { hashPasswords } from '../accounts';
import { ADMIN } from '../backend';
import { ConsoleRuleCase, RULE_CASES } from './rules-table';
import { openFeed, startTestServer, TestServer } from './support';
import { readZip } from './zip-entries';
import { Content } from '../content';
import { importContent } from '../content-import';
import { Cell, readWorkbookBytes, Table, workbookBytes } from '../content-workbook';

/**
 * The request behind each console op, keyed by the `op` names of the rule cases. It has no entry
 * for `push` or `glance`, so the filter below drops their cases. A new op is exercised here once
 * it gets an entry. `method` also decides whether a case sends a body.
 */
const OPS: Record<string, { method: 'GET' | 'POST'; path: string }> = {
  people: { method: 'GET', path: '/api/console/people' },
  password: { method: 'POST', path: '/api/console/password' },
  'sign-ins': { method: 'POST', path: '/api/console/sign-ins' },
  backup: { method: 'POST', path: '/api/console/backup' },
  photos: { method: 'POST', path: '/api/console/photos-link' },
  content: { method: 'GET', path: '/api/console/content/workbook' },
};
const cases = RULE_CASES.filter((c): c is ConsoleRuleCase => c.kind === 'console' && c.op in OPS);

/**
 * One server for the whole first group, so what one test does to an account is there for the next.
 * The sign-ins test counts on this: Ann has signed in by then and Bo has not, which leaves Bo as
 * the one person in the file.
 */
let server: TestServer;
const organiser = () => server.sessionFor('carl', true);
// An account holds the address and password, a `Participants` record the name; the same uid ties
// them together. Bo's first name starts with "=" on purpose, for the check of the sign-ins file.
beforeAll(async () => {
  server = await startTestServer();
  await server.backend.accounts.addAccount('ann@example.org', 'ann', 'ann-password');
  await server.backend.accounts.addAccount('bo@example.org', 'bo', 'bo-password');
  server.seed({
    Participants: {
      ann: { userID: 'ann', FirstName: 'Ann', LastName: 'Moreau' },
      bo: { userID: 'bo', FirstName: '=Bo', LastName: 'Ng' },
    },
  });
});
// Backups are written beside the data folder, not in it, so they need their own removal. The
// prefix holds this server's own folder name, which leaves the folders of other servers in the
// same parent alone.
afterAll(async () => {
  for (const name of readdirSync(dirname(server.dataDir)))
    if (name.startsWith(`${basename(server.dataDir)}-backup-`))
      rmSync(join(dirname(server.dataDir), name), { recursive: true, force: true });
  await server.dispose();
});

/**
 * Hands back the whole answer without checking it, as some tests expect a refusal.
 */
const signIn = (email: string, password: string) =>
  server.api('/api/auth/sign-in', { body: { email, password } });

describe("the console's people and downloads", () => {
  // The sign-in comes first because `firstSignIn` has to be a number in the list. Carl has an
  // account too, made by `organiser()`, which is what makes his absence worth checking.
  it('lists the attendees with their first sign-in, and organisers not at all', async () => {
    await signIn('ann@example.org', 'ann-password');
    const { status, body } = await server.api('/api/console/people', { token: organiser() });
    expect(status).toBe(200);
    const byUid = new Map(body.people.map((p: { uid: string }) => [p.uid, p]));
    expect(byUid.get('ann')).toMatchObject({
      email: 'ann@example.org',
      firstName: 'Ann',
      lastName: 'Moreau',
      firstSignIn: expect.any(Number),
    });
    expect(byUid.has('carl')).toBe(false);
  });

  it('ends every session of the attendee with a new password, shown once', async () => {
    const old = await signIn('ann@example.org', 'ann-password');
    const feed = await openFeed(server, old.body.token);
    // Set up before the password changes: the close could otherwise arrive before anyone listens
    // for it, and the wait below would run until the test times out.
    const closed = new Promise<number>((done) => feed.ws.once('close', done));

    const { status, body } = await server.api('/api/console/password', {
      token: organiser(),
      body: { uid: 'ann' },
    });
    expect(status).toBe(200);
    expect(body.password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{14}$/);

    expect(await closed).toBe(CLOSE_SIGNED_OUT);
    // The old token and the old password are separate ways in, and both must fail: the token with
    // 401, the password with 400. From here on "ann-password" no longer works on this server.
    expect((await server.api('/api/auth/session', { token: old.body.token })).status).toBe(401);
    expect((await signIn('ann@example.org', 'ann-password')).status).toBe(400);
    expect((await signIn('ann@example.org', body.password)).status).toBe(200);
  });

  it('writes the sign-ins file of those not signed in yet, each with a new password that works', async () => {
    await server.backend.accounts.addAccount('cy@example.org', 'cy', 'cy-password');
    await signIn('cy@example.org', 'cy-password');
    const { status, body } = await server.api('/api/console/sign-ins', {
      method: 'POST',
      token: organiser(),
    });
    expect(status).toBe(200);
    const lines: Record<string, string>[] = parse(body, { columns: true });
    const mine = lines.filter((line) => !line['E-mail'].endsWith('.invalid'));
    expect(mine.map((line) => line['E-mail'])).toEqual(['bo@example.org']);
    // A name that starts like a formula stays text in a spreadsheet.
    expect(mine[0]['First name']).toBe("'=Bo");
    // Bo's password from the file replaces the one he was added with, while Cy, who had signed in
    // before and so is not in the file, keeps the old one.
    expect((await signIn('bo@example.org', mine[0]['Password'])).status).toBe(200);
    expect((await signIn('cy@example.org', 'cy-password')).status).toBe(200);
  });

  it('hashes many new passwords a few at a time, each kept for its own account', async () => {
    const people = ['dee', 'eli', 'fay', 'gus', 'hal'];
    for (const uid of people)
      await server.backend.accounts.addAccount(`${uid}@example.org`, uid, 'first-password');
    const passwords = people.map((uid) => `${uid}-new-password`);
    // Five passwords, two at a time, so the last round is not full. The hashes must come back in
    // the order of the passwords, because the next line pairs them with the uids by position. Each
    // password differs, so a swapped pair would fail at sign-in.
    const hashes = await hashPasswords(passwords, 2);
    server.backend.accounts.setPasswordHashes(people.map((uid, at) => ({ uid, hash: hashes[at] })));
    for (const [at, uid] of people.entries()) {
      const { user } = await server.backend.accounts.signIn(
        `${uid}@example.org`,
        passwords[at],
        uid,
      );
      expect(user.uid).toBe(uid);
    }
  });

  it('backs up beside the data folder and names the copy', async () => {
    const { status, body } = await server.api('/api/console/backup', {
      method: 'POST',
      token: organiser(),
    });
    expect(status).toBe(200);
    expect(dirname(body.folder)).toBe(dirname(server.dataDir));
    // The same prefix `afterAll` searches for: if the naming of backups changes, the clean-up has
    // to change with it.
    expect(body.folder.startsWith(`${server.dataDir}-backup-`)).toBe(true);
    expect(readdirSync(body.folder)).toContain('backend.sqlite');
    expect(body.accounts).toBeGreaterThan(0);
  });

  it('streams the photos zip once per link, with every photo once', async () => {
    for (const n of [1, 2]) {
      const source = join(server.dataDir, `source-${n}.jpg`);
      // The middle byte is the photo's number, so the two files differ and the check of the second
      // one's bytes would notice a mix-up.
      writeFileSync(source, Buffer.from([0xff, 0xd8, n, 0xff, 0xd9]));
      server.backend.files.importFile(`images/photogallery/ada~${n}`, source, 'image/jpeg');
      // Written as `ADMIN` because the rules for attendees would refuse this record: a new photo
      // must start with 0 likes and carry `likedBy`.
      server.backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Photos',
        id: `p${n}`,
        fields: { PhotoID: `p${n}`, fileName: `ada~${n}`, UploadedBy: 'ada', Likes: n, Date: '' },
      });
    }
    const link = await server.api('/api/console/photos-link', {
      method: 'POST',
      token: organiser(),
    });
    // Fetched without an Authorization header: the link itself opens the download, as a browser
    // following it would. It works once, so the same address answers 403 at the end of the test.
    const response = await fetch(server.url + link.body.url);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="photos-/);
    const entries = await readZip(Buffer.from(await response.arrayBuffer()));
    // Sorted, so the order inside the archive does not matter. "photos.csv" comes first because
    // "." sorts before "/". The stored name "ada~1" has no extension; the archive adds ".jpg".
    expect([...entries.keys()].sort()).toEqual([
      'photos.csv',
      'photos/ada~1.jpg',
      'photos/ada~2.jpg',
    ]);
    expect(entries.get('photos/ada~2.jpg')).toEqual(Buffer.from([0xff, 0xd8, 2, 0xff, 0xd9]));
    expect((await fetch(server.url + link.body.url)).status).toBe(403);
  });

  // Last: the sign-ins file these cases ask for sets new passwords.
  it.each(cases.map((c) => [c.name, c] as const))('server: %s', async (_name, c) => {
    const token = c.caller === null ? null : server.sessionFor(c.caller, c.organiser);
    // Dora's account has to exist as an organiser before a password is asked for her; otherwise
    // the case would meet an unknown uid instead of a protected account.
    if (c.target === 'organiser') server.sessionFor('dora', true);
    // A case without a target is about an attendee, so it uses Bo. No account has the uid
    // "nobody".
    const uid = { attendee: 'bo', organiser: 'dora', none: 'nobody' }[c.target ?? 'attendee'];
    const { method, path } = OPS[c.op];
    const { status } = await server.api(path, {
      method,
      token,
      body: method === 'POST' ? { uid } : undefined,
    });
    // An organiser naming an unknown account gets 400, as the request is wrong rather than
    // forbidden. Anyone else gets 403 for the same uid, and so learns nothing about which accounts
    // exist.
    expect(status).toBe(c.allow ? 200 : c.target === 'none' && c.organiser ? 400 : 403);
  });
});

// This group has its own server, and its tests build on each other: the first Apply removes Lunch
// and adds Bo, the second adds Dee, and later tests download what is then stored.
describe("the console's programme from a workbook", () => {
  let programme: TestServer;
  const token = () => programme.sessionFor('carl', true);
  beforeAll(async () => {
    programme = await startTestServer();
    // Ann's `Photo` names a picture although `files` is empty. The first preview still expects no
    // faults, so a stored name that the workbook leaves unchanged is accepted.
    const content: Content = {
      accounts: [{ uid: 'ann', email: 'ann@example.org', password: 'ann-password' }],
      collections: {
        Conference_Info: { info: { HomeParagraph: 'Welcome' } },
        Events: {
          ev1: {
            eventID: 'ev1',
            Name: 'Opening',
            Time: '9:00 AM',
            ConferenceDay: 1,
            Groups: ['All'],
          },
          ev2: { eventID: 'ev2', Name: 'Lunch', Time: '12:00', ConferenceDay: 1, Groups: ['All'] },
        },
        Groups: { all: { Name: 'All', Participants: ['ann'] } },
        Participants: { ann: { userID: 'ann', FirstName: 'Ann', Photo: 'ann~1.jpg' } },
        Photos: { p1: { PhotoID: 'p1', fileName: 'ann~2', UploadedBy: 'ann', Likes: 0 } },
      },
      files: {},
    };
    await importContent(programme.backend, content, programme.dataDir);
  });
  afterAll(() => programme.dispose());

  const workbook = async () => {
    const response = await fetch(programme.url + '/api/console/content/workbook', {
      headers: { Authorization: `Bearer ${token()}` },
    });
    expect(response.status).toBe(200);
    return readWorkbookBytes(Buffer.from(await response.arrayBuffer()));
  };
  const sheet = (tables: Table[], name: string) => tables.find((t) => t.sheet === name)!;
  // Gives -1 for a header the sheet does not have. A write to `cells[-1]` would be lost without an
  // error, so the name must match the sheet's header exactly.
  const column = (table: Table, header: string) => table.headers.indexOf(header);
  const preview = async (tables: Table[]) => {
    const response = await fetch(programme.url + '/api/console/content/preview', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}` },
      body: new Uint8Array(await workbookBytes(tables)),
    });
    return { status: response.status, body: await response.json() };
  };

  it('previews exactly what changed, then applies it in one step', async () => {
    const tables = await workbook();
    const events = sheet(tables, 'Events');
    const opening = events.rows.find((row) => row.cells.includes('Opening'))!;
    opening.cells[column(events, 'Time')] = '10:30 AM';
    events.rows = events.rows.filter((row) => !row.cells.includes('Lunch'));
    const people = sheet(tables, 'Participants');
    const bo = people.headers.map(() => null as Cell);
    bo[column(people, 'First name')] = 'Bo';
    bo[column(people, 'E-mail')] = 'bo@example.org';
    bo[column(people, 'Groups')] = 'All';
    // Row 1 of a sheet holds the headers, so the first record is row 2. With Ann as the one
    // record, Bo gets 1 + 2 = 3. The faults name rows by the same numbering.
    people.rows.push({ number: people.rows.length + 2, cells: bo });

    const { status, body } = await preview(tables);
    expect(status).toBe(200);
    expect(body.faults).toEqual([]);
    const boUid = body.diff.newAccounts[0]?.uid;
    // The two unchanged records are the conference info and Ann; the photo is not counted, as it
    // is not part of the workbook's content. Bo's "Groups" cell shows up as a change to the group,
    // because membership is stored there. His uid is made by the server, so the test reads it from
    // the answer and expects the same one throughout.
    expect(body.diff).toEqual({
      added: [{ collection: 'Participants', id: boUid, label: 'Bo' }],
      changed: [
        {
          collection: 'Groups',
          id: 'all',
          label: 'All',
          fields: [{ field: 'Participants', before: ['ann'], after: ['ann', boUid] }],
        },
        {
          collection: 'Events',
          id: 'ev1',
          label: 'Opening',
          fields: [{ field: 'Time', before: '9:00 AM', after: '10:30 AM' }],
        },
      ],
      removed: [{ collection: 'Events', id: 'ev2', label: 'Lunch' }],
      unchanged: 2,
      newAccounts: [{ uid: boUid, email: 'bo@example.org' }],
      changedAddresses: [],
    });
    // Nothing is written by a preview.
    expect(programme.backend.documents.readDocument('Events', 'ev2')).toBeDefined();

    // Apply is given the preview's id, not the workbook, so what gets written is what was
    // previewed.
    const applied = await programme.api('/api/console/content/apply', {
      token: token(),
      body: { id: body.id },
    });
    expect(applied.status).toBe(200);
    const [line] = parse(applied.body.signIns, { columns: true }) as Record<string, string>[];
    expect(line).toMatchObject({ 'First name': 'Bo', 'E-mail': 'bo@example.org' });
    const stored = programme.backend.storedContent();
    expect(Object.keys(stored.records('Events'))).toEqual(['ev1']);
    expect(stored.records('Events')['ev1']['Time']).toBe('10:30 AM');
    expect(stored.records('Participants')['ann']['Photo']).toBe('ann~1.jpg');
    // Photos belong to the attendees, so an Apply must leave them as they are.
    expect(Object.keys(stored.records('Photos'))).toEqual(['p1']);
    const signIn = await programme.api('/api/auth/sign-in', {
      body: { email: 'bo@example.org', password: line['Password'] },
    });
    expect(signIn.status).toBe(200);
    // The old password of an account the workbook keeps still signs in.
    const ann = await programme.api('/api/auth/sign-in', {
      body: { email: 'ann@example.org', password: 'ann-password' },
    });
    expect(ann.status).toBe(200);
    // A preview is applied once.
    expect(
      (await programme.api('/api/console/content/apply', { token: token(), body: { id: body.id } }))
        .status,
    ).toBe(400);
  });

  it("keeps the organisers in the workbook, and a new organiser's account has the role", async () => {
    const tables = await workbook();
    const organisers = sheet(tables, 'Organisers');
    expect(organisers.rows.map((row) => row.cells[column(organisers, 'E-mail')])).toEqual([
      'carl@test.invalid',
    ]);
    const dee = organisers.headers.map(() => null as Cell);
    dee[column(organisers, 'Name')] = 'Dee Venue';
    dee[column(organisers, 'E-mail')] = 'dee@example.org';
    // Row 3, after the headers and Carl, whose account exists because `token()` signed him in.
    organisers.rows.push({ number: 3, cells: dee });
    const { body } = await preview(tables);
    expect(body.diff.newAccounts).toEqual([{ uid: expect.any(String), email: 'dee@example.org' }]);
    const applied = await programme.api('/api/console/content/apply', {
      token: token(),
      body: { id: body.id },
    });
    expect(applied.status).toBe(200);
    expect(programme.backend.accounts.isOrganiser(body.diff.newAccounts[0].uid)).toBe(true);
    expect(programme.backend.accounts.isOrganiser('carl')).toBe(true);
  });

  it('warns of an account that no row names any more, which Apply keeps', async () => {
    const tables = await workbook();
    const people = sheet(tables, 'Participants');
    people.rows = people.rows.filter((row) => !row.cells.includes('ann@example.org'));
    // Previewed but not applied, so Ann's record is still stored for the tests that follow.
    const { body } = await preview(tables);
    expect(body.diff.removed).toContainEqual({
      collection: 'Participants',
      id: 'ann',
      label: 'Ann',
    });
    expect(body.warnings).toEqual([
      expect.stringMatching(
        /^Accounts of the previous file that no row names .*: ann \(ann@example\.org\)\.$/,
      ),
    ]);
  });

  it('names a broken cell by sheet, row and column, and gives nothing to apply', async () => {
    const tables = await workbook();
    const events = sheet(tables, 'Events');
    events.rows[0].cells[column(events, 'Day')] = 7;
    const people = sheet(tables, 'Participants');
    people.rows[0].cells[column(people, 'Photo')] = 'new.jpg';
    const { body } = await preview(tables);
    expect(body.id).toBeUndefined();
    // The faults follow the order of the sheets, not of the edits above: Participants comes before
    // Events. `rows[0]` is reported as row 2.
    expect(body.faults).toEqual([
      'Participants, row 2, column "Photo": the picture "new.jpg" is not stored on the backend ' +
        '(new pictures come with the command line: npm run content -- from-workbook --pictures DIR, then import).',
      `Events, row 2, column "Day": "7" is not one of 1, 2, 3, 4.`,
    ]);
  });

  it('refuses an Apply once the stored content changed after the preview', async () => {
    const tables = await workbook();
    sheet(tables, 'Events').rows[0].cells[column(sheet(tables, 'Events'), 'Location')] = 'Hall';
    const { body } = await preview(tables);
    // Changes another field of the same event than the workbook does. Even so the Apply is refused
    // with 409, and the missing `Location` shows that no part of it was written.
    programme.backend.documents.write(ADMIN, {
      op: 'update',
      collection: 'Events',
      id: 'ev1',
      fields: { Name: 'Opening!' },
    });
    const applied = await programme.api('/api/console/content/apply', {
      token: token(),
      body: { id: body.id },
    });
    expect(applied.status).toBe(409);
    expect(programme.backend.documents.readDocument('Events', 'ev1')?.fields['Location']).toBe(
      undefined,
    );
  });
});
