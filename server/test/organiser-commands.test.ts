// The organisers' commands for a running workshop: backups, corrected notices and the gallery
// handed over as a zip file.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, Backend } from '../backend';
import { backupDataFolder } from '../backup';
import { readContent } from '../content';
import { importContent } from '../content-import';
import { startServer } from '../http/server';
import { exportPhotos } from '../photo-export';
import { openFeed, startTestServer, TestServer, until } from './support';
import { readZip } from './zip-entries';

/**
 * Resolved from this file's own folder, so the CLI's script path and working directory come out
 * the same wherever the test run was started.
 */
const repo = resolve(__dirname, '../..');
/**
 * One temporary folder serves the whole file. Suites that build their own Backend use differently
 * named folders under it, because several assertions count what is stored: the backup run expects
 * exactly 1 account and 1 file.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-organiser-'));
// Registered at file level, so it runs after the suites' own afterAll hooks have closed their
// backends, and no open database is deleted underneath them.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the real command line through tsx in a process of its own. The data folder is handed over
 * by DATA_DIR alone, so whatever a command changes has to reach the tests through the disk.
 */
function runCli(
  args: string[],
  dataDir: string,
  input?: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // There is no reject path: a command that fails is a result to be checked, not an exception.
  // Exit code 3 gives code 3, and a child killed by a signal, which has a null code, gives 1.
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'server/cli.ts'), ...args],
      { env: { ...process.env, DATA_DIR: dataDir }, cwd: repo },
      (error, stdout, stderr) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
    // Ending stdin sends the text and closes the pipe, so a command that reads up to the end of
    // its input can go on. The account tests pass passwords this way rather than as arguments.
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** A picture file's bytes, different for every `n`. */
function jpeg(n: number): Buffer {
  // Only the start and end markers are those of a JPEG, with text between them. That is enough to
  // tell one stored file from another byte for byte, but no viewer could draw it.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(`photo ${n}`),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function storeFile(backend: Backend, path: string, bytes: Buffer): void {
  // The random part keeps two calls from writing to the same source file. Sources are not removed
  // here; they go with the temporary folder.
  const source = join(dir, `source-${Math.random().toString(36).slice(2)}.jpg`);
  writeFileSync(source, bytes);
  backend.files.importFile(path, source, 'image/jpeg');
}

describe('organiser accounts', () => {
  const dataDir = join(dir, 'roles');
  // Opens a new Backend for each look, so the answer comes from what the last command left in the
  // folder, and closes it again even when the sign-in throws.
  const role = async (password: string) => {
    const backend = new Backend(dataDir);
    try {
      const { token, user } = await backend.accounts.signIn('org@example.org', password);
      return { organiser: user.organiser === true, token };
    } finally {
      backend.close();
    }
  };
  // The token was issued by a Backend that is closed by now, so a true here also shows that
  // sessions are kept in the data folder and not in memory.
  const sessionLive = (token: string) => {
    const backend = new Backend(dataDir);
    try {
      return backend.accounts.authenticate(token) !== null;
    } finally {
      backend.close();
    }
  };

  it('are made and taken back from the command line; taking back ends their sessions', async () => {
    // Adding an account whose uid exists is no error: the second call below exits with 0 and
    // replaces the password.
    const add = (flags: string[], password: string) =>
      runCli(['account', 'add', 'org@example.org', 'org', ...flags], dataDir, password);
    expect((await add(['--organiser'], 'first-secret')).code).toBe(0);
    const first = await role('first-secret');
    expect(first.organiser).toBe(true);
    // A new password keeps the role.
    expect((await add([], 'second-secret')).code).toBe(0);
    const second = await role('second-secret');
    expect(second.organiser).toBe(true);

    // Losing the role ends the session but leaves the account and its password alone: the old
    // token is refused, while signing in again with the same password works as an attendee.
    expect((await runCli(['account', 'attendee', 'org'], dataDir)).code).toBe(0);
    expect(sessionLive(second.token)).toBe(false);
    const attendee = await role('second-secret');
    expect(attendee.organiser).toBe(false);

    expect((await runCli(['account', 'organiser', 'org'], dataDir)).code).toBe(0);
    // Given the role, a session goes on and is an organiser's from its next request.
    expect(sessionLive(attendee.token)).toBe(true);
    expect((await role('second-secret')).organiser).toBe(true);
    // A uid without an account has to fail with exit code 1, so that a mistyped name does not pass
    // for a change made.
    expect((await runCli(['account', 'organiser', 'nobody'], dataDir)).code).toBe(1);
  }, 60_000);

  it("come from the content file's accounts, and an import without the flag takes it back", async () => {
    const backend = new Backend(join(dir, 'roles-import'));
    try {
      // JSON.stringify drops a key whose value is undefined, so load(undefined) writes an account
      // with no organiser key at all, which is the case the test's title speaks of.
      const load = (organiser?: boolean) => {
        const file = join(dir, 'roles.json');
        writeFileSync(
          file,
          JSON.stringify({
            accounts: [{ uid: 'org', email: 'org@example.org', password: 'org-secret', organiser }],
          }),
        );
        const { content, baseDir } = readContent(file);
        return importContent(backend, content, baseDir);
      };
      await load(true);
      const { token, user } = await backend.accounts.signIn('org@example.org', 'org-secret');
      expect(user).toEqual({ uid: 'org', email: 'org@example.org', organiser: true });
      expect(backend.accounts.authenticate(token)?.organiser).toBe(true);
      await load(undefined);
      // The session was opened while the account was an organiser's, and the second import ends it
      // just as the command line does.
      expect(backend.accounts.authenticate(token)).toBeNull();
      // toEqual lets an undefined organiser pass as absent, but organiser: false would fail here.
      expect((await backend.accounts.signIn('org@example.org', 'org-secret')).user).toEqual({
        uid: 'org',
        email: 'org@example.org',
      });
    } finally {
      backend.close();
    }
  });
});

describe('importing content', () => {
  it("keeps a participant's own directory choice where the content names none", async () => {
    const backend = new Backend(join(dir, 'choice-import'));
    try {
      // Each call rewrites the same file and imports it into the same backend, so the three loads
      // below act as successive imports over existing records.
      const load = async (participants: Record<string, object>) => {
        const file = join(dir, 'choice.json');
        writeFileSync(
          file,
          JSON.stringify({ accounts: [], collections: { Participants: participants } }),
        );
        const { content, baseDir } = readContent(file);
        await importContent(backend, content, baseDir);
      };
      const stored = (uid: string) => backend.documents.readDocument('Participants', uid)?.fields;
      await load({ ada: { userID: 'ada' }, bob: { userID: 'bob' } });
      // Written under ada's own uid and not as ADMIN, between two imports, so the second one finds
      // a choice that did not come from the content.
      backend.documents.write(
        { uid: 'ada' },
        {
          op: 'update',
          collection: 'Participants',
          id: 'ada',
          fields: { InDirectory: false },
        },
      );
      await load({
        ada: { userID: 'ada', FirstName: 'Ada' },
        bob: { userID: 'bob', InDirectory: false },
      });
      // ada's entry named no InDirectory, so her false survives while FirstName is taken from the
      // content; bob's entry named it, so the content's value stands.
      expect(stored('ada')).toEqual({ userID: 'ada', FirstName: 'Ada', InDirectory: false });
      expect(stored('bob')).toEqual({ userID: 'bob', InDirectory: false });
      // Content that names the choice decides it.
      await load({ ada: { userID: 'ada', InDirectory: true } });
      // FirstName is gone because the third content file leaves it out. An import replaces the
      // record's fields and does not merge them; InDirectory is carried over only where the
      // content is silent.
      expect(stored('ada')).toEqual({ userID: 'ada', InDirectory: true });
    } finally {
      backend.close();
    }
  });
});

describe('the figures at a glance', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('count attendees who signed in, leave organisers out, and count picks but never say whose', async () => {
    const { accounts, documents } = server.backend;
    await accounts.addAccount('ada@example.org', 'ada', 'ada-secret');
    await accounts.addAccount('bob@example.org', 'bob', 'bob-secret');
    await accounts.addAccount('org@example.org', 'org', 'org-secret', true);
    await accounts.signIn('ada@example.org', 'ada-secret');
    // Signing in a second time must not count twice: signedIn below stays 1, for ada alone, since
    // bob never signs in and org is an organiser.
    await accounts.signIn('ada@example.org', 'ada-secret');
    const { token } = await accounts.signIn('org@example.org', 'org-secret');
    documents.write(ADMIN, {
      op: 'set',
      collection: 'Events',
      id: 'e1',
      fields: { Name: 'Pitching', ConferenceDay: 2, Time: '10:00' },
    });
    // One attendee picks the event and the other skips it, so both counts are 1 and swapping
    // neither list for the other goes unseen only in the totals, not in a missing count.
    for (const [uid, fields] of [
      ['ada', { Picked: ['e1'], Skipped: [] }],
      ['bob', { Picked: [], Skipped: ['e1'] }],
    ] as const)
      documents.write(ADMIN, { op: 'set', collection: 'Picks', id: uid, fields });

    const { status, body } = await server.api('/api/console/glance', { token });
    expect(status).toBe(200);
    // The comparison covers the whole body, so a uid added to a pick would fail it. The day was
    // stored as the number 2 and comes out as the text '2'.
    expect(body).toEqual({
      attendees: 2,
      signedIn: 1,
      picks: [{ eventID: 'e1', name: 'Pitching', day: '2', time: '10:00', picked: 1, skipped: 1 }],
    });
  });
});

describe('backup', () => {
  // The tests of this suite share the folder and build on each other: the command line test looks
  // for w199, which the first test writes.
  const dataDir = join(dir, 'live');
  let backend: Backend;
  beforeAll(async () => {
    // Stays open until the suite ends, so each backup is taken from a folder that is in use.
    backend = new Backend(dataDir);
    await backend.accounts.addAccount('ada@example.org', 'ada', 'ada-secret');
    storeFile(backend, 'images/profilePictures/ada.jpg', jpeg(0));
  });
  afterAll(() => backend.close());

  it('copies a folder under 200 writes: whole, and with every write acknowledged before it', async () => {
    const acknowledged: string[] = [];
    // An id is noted only after its write has returned. Giving up the turn after each write lets
    // the backup, which runs in the same process, make progress between them; without it all 200
    // would be done before the backup began.
    const writing = (async () => {
      for (let i = 0; i < 200; i++) {
        const id = `w${String(i).padStart(3, '0')}`;
        backend.documents.write(ADMIN, {
          op: 'set',
          collection: 'Push',
          id,
          fields: { title: id },
        });
        acknowledged.push(id);
        await nextTurn();
      }
    })();
    await until(() => acknowledged.length >= 50);
    // A copy, because the writer goes on adding to the original. These ids were written before the
    // backup started, so the backup owes every one of them.
    const before = [...acknowledged];
    const copy = await backupDataFolder(dataDir, join(dir, 'copy-under-writes'));
    // Taken before waiting for the writer to finish, or it would count writes made after the
    // backup too. With 50 ids before and 120 when the copy is done, it is 70.
    const duringBackup = acknowledged.length - before.length;
    await writing;
    // The writes went on while the backup ran, from a connection of their own.
    expect(duringBackup).toBeGreaterThan(0);

    // Opened directly and read-only, so the copy is checked as the backup left it, with no Backend
    // start-up in between.
    const db = new Database(join(copy.folder, 'backend.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = (
        db.prepare("SELECT id FROM documents WHERE collection = 'Push'").all() as Array<{
          id: string;
        }>
      ).map((row) => row.id);
      // Compared in one direction only: a write made during the backup may or may not be in the
      // copy, but none from before it may be absent.
      expect(before.filter((id) => !ids.includes(id))).toEqual([]);
    } finally {
      db.close();
    }
    expect(copy.files).toBe(1);
  });

  it('keeps the database, live and copied, to its owner: it holds password hashes', async () => {
    const copy = await backupDataFolder(dataDir, join(dir, 'copy-modes'));
    // The mask drops the file type bits from the mode and leaves the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(join(dataDir, 'backend.sqlite'))).toBe(0o600);
    // This file exists while the live database is open, and recent writes sit in it before they
    // reach the main file, so it needs the same protection.
    expect(mode(join(dataDir, 'backend.sqlite-wal'))).toBe(0o600);
    expect(mode(copy.folder)).toBe(0o700);
    expect(mode(join(copy.folder, 'backend.sqlite'))).toBe(0o600);
  });

  it('runs from the command line into a new folder that serve starts from', async () => {
    const target = join(dir, 'copy-from-cli');
    const made = await runCli(['backup', target], dataDir);
    // The number of documents is left open, as it depends on the first test's writes; the account
    // and the file come from beforeAll.
    expect(made.stdout).toMatch(
      /^Backed up .* into .*copy-from-cli: \d+ documents, 1 accounts, 1 files/,
    );
    expect(made.code).toBe(0);
    // A target that exists is refused, so a repeated command cannot write over an earlier backup.
    const again = await runCli(['backup', target], dataDir);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/exists already/);

    // The copied folder is used as a data folder as it is, with no restore step. Port 0 lets the
    // system choose a free port.
    const restored = new Backend(target);
    const server = await startServer({ backend: restored, port: 0, staticDir: null });
    try {
      const signIn = await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ada@example.org', password: 'ada-secret' }),
      });
      expect(signIn.status).toBe(200);
      const { token } = (await signIn.json()) as { token: string };
      const address = await fetch(
        `${server.url}/api/files/url?path=${encodeURIComponent('images/profilePictures/ada.jpg')}`,
        { headers: { Authorization: `Bearer ${token}` } },
      );
      const { url } = (await address.json()) as { url: string };
      // Fetched without the Authorization header: the token is needed to obtain the address, and
      // the address alone then yields the picture.
      const picture = await fetch(server.url + url);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg(0));
      expect(restored.documents.readDocument('Push', 'w199')?.fields).toEqual({ title: 'w199' });
    } finally {
      // The server goes first, since it answers its requests from this backend.
      await server.close();
      restored.close();
    }
  }, 30_000);
});

describe('notice commands', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The notices are shared by the tests below and changed by them: the listing has to run before
    // the next test edits one and removes the other.
    server.seed({
      Push: {
        early: { title: 'Coaches', body: 'From the main entrance.', Date: '2026-03-09 08:00' },
        late: { title: 'Dinner', body: 'On the terrace.', Date: '2026-03-10 19:00' },
      },
    });
  });
  afterAll(() => server.dispose());

  it('lists ids, dates and titles, earliest first', async () => {
    const listed = await runCli(['notice', 'list'], server.dataDir);
    expect(listed.stdout.trim().split('\n')).toEqual([
      'early\t2026-03-09 08:00\tCoaches',
      'late\t2026-03-10 19:00\tDinner',
    ]);
  }, 30_000);

  it('edits and removes notices, and an open feed hears of both at once', async () => {
    const { ws, messages } = await openFeed(server, server.sessionFor('ada'));
    ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Push' }));
    // Waiting for the snapshot makes sure that the watch is in place. An edit made earlier could
    // arrive as part of the snapshot, and the wait for a change would then time out.
    await until(() => messages.some((m) => m.t === 'snapshot'));
    // Goes through all messages received so far on each call, so it can be polled. A changed
    // document arrives as an array with its id first and its fields third.
    const changed = (id: string) =>
      messages.flatMap((m) => (m.t === 'changes' ? m.docs : [])).filter((doc) => doc[0] === id);

    const edited = await runCli(
      ['notice', 'edit', 'early', '--title', 'Coaches, later', '--date', '2026-03-09 08:30'],
      server.dataDir,
    );
    expect(edited.code).toBe(0);
    await until(() => changed('early').length > 0, 5000, 'the edit');
    // The command named only the title and the date, so the body has to come through unchanged.
    expect(changed('early')[0][2]).toEqual({
      title: 'Coaches, later',
      body: 'From the main entrance.',
      Date: '2026-03-09 08:30',
    });

    expect((await runCli(['notice', 'remove', 'late'], server.dataDir)).code).toBe(0);
    await until(() => changed('late').length > 0, 5000, 'the removal');
    // A removal has the same shape as an edit, with 0 and null after the id.
    expect(changed('late')[0].slice(1)).toEqual([0, null]);

    // The first id existed until a moment ago and the second never did; both are refused with the
    // same message.
    for (const args of [
      ['notice', 'remove', 'late'],
      ['notice', 'edit', 'nobody', '--body', 'x'],
    ]) {
      const refused = await runCli(args, server.dataDir);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/No notice has the id/);
    }
    ws.close();
  }, 60_000);
  it('takes the ids it prints, and refuses a Date it cannot read unless told --now', async () => {
    const refused = await runCli(
      ['notice', 'add', 'Quiz', 'Tonight', 'next tuesday'],
      server.dataDir,
    );
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/"next tuesday", which the app cannot read.*--now/);
    expect(refused.stdout).toBe('');

    const added = await runCli(
      ['notice', 'add', 'Q&amp;A', 'Tonight', 'next tuesday', '--now'],
      server.dataDir,
    );
    expect(added.code).toBe(0);
    // The id is taken in the form the command prints, with the collection in front, and passed
    // back unaltered to edit and remove.
    const printed = /Notice (Push\/\S+) added\./.exec(added.stdout)![1];
    const later = await runCli(['notice', 'edit', printed, '--date', 'someday'], server.dataDir);
    expect(later.code).toBe(1);
    // The stored date is still one the app cannot read, yet this edit succeeds: a date is checked
    // when the command names one, not when only the title changes.
    const edited = await runCli(
      ['notice', 'edit', printed, '--title', 'Q&amp;A, moved'],
      server.dataDir,
    );
    expect(edited.code).toBe(0);
    const listed = await runCli(['notice', 'list'], server.dataDir);
    // The list shows the id without its collection and the title with its entity decoded, so
    // Q&amp;A reads as Q&A.
    expect(listed.stdout).toContain(`${printed.slice('Push/'.length)}\tnext tuesday\tQ&A, moved\n`);
    expect((await runCli(['notice', 'remove', printed], server.dataDir)).code).toBe(0);
  }, 60_000);
});

describe('the photo export', () => {
  const dataDir = join(dir, 'gallery');
  let backend: Backend;
  // Text in the form that JavaScript's Date prints, in UTC, so the export has to parse it and
  // convert it to the venue's zone.
  const stamp = (minute: number) =>
    `Mon Mar 09 2026 10:${String(minute).padStart(2, '0')}:00 GMT+0000 (Coordinated Universal Time)`;
  beforeAll(() => {
    backend = new Backend(dataDir);
    // The names are chosen for the CSV: one has a comma and needs quoting, and one has an HTML
    // entity and no last name.
    backend.documents.putDocuments([
      { collection: 'Conference_Info', id: 'info', fields: { TimeZone: 'Europe/Amsterdam' } },
      { collection: 'Participants', id: 'ada', fields: { FirstName: 'Ada', LastName: 'Lovelace' } },
      { collection: 'Participants', id: 'bo', fields: { FirstName: 'Bo', LastName: 'Ng, Jr.' } },
      { collection: 'Participants', id: 'cy', fields: { FirstName: 'Cy &amp; Co' } },
    ]);
    // The padded ids sort as text in the order of n, which the CSV checks rely on: record n is
    // expected on line n + 1.
    for (let n = 0; n < 50; n++) {
      const fileName = `photo-${n}.jpg`;
      storeFile(backend, `images/photogallery/${fileName}`, jpeg(n));
      backend.documents.putDocuments([
        {
          collection: 'Photos',
          id: `p${String(n).padStart(2, '0')}`,
          fields: {
            fileName,
            // A date an attendee's app wrote: text, which a spreadsheet must not run.
            Date: n === 7 ? '=HYPERLINK("x")' : stamp(n),
            UploadedBy: n % 2 ? 'bo' : 'ada',
            Likes: n,
            PhotoID: `p${n}`,
            likedBy: [],
          },
        },
      ]);
    }
    // Thirty records of one file, named as the app names its pictures: without an extension.
    storeFile(backend, 'images/photogallery/cy~burst', jpeg(99));
    backend.documents.putDocuments(
      Array.from({ length: 30 }, (_, n) => ({
        collection: 'Photos',
        id: `q${String(n).padStart(2, '0')}`,
        fields: { fileName: 'cy~burst', Date: stamp(59), UploadedBy: 'cy', Likes: 0, likedBy: [] },
      })),
    );
    // No file is stored under this name, so the record has to be reported and left out of both the
    // folder and the CSV.
    backend.documents.putDocuments([
      { collection: 'Photos', id: 'gone', fields: { fileName: 'deleted.jpg', UploadedBy: 'ada' } },
    ]);
  });
  afterAll(() => backend.close());

  it('writes every stored file once, with its extension, and a CSV that matches the records', async () => {
    const file = join(dir, 'gallery.zip');
    const exported = await exportPhotos(backend, file);
    // 51 is the 50 single photos and one for the shared file. Of its thirty records q00 is the one
    // exported, and q01 to q29 are reported as repeated.
    expect(exported).toEqual({
      photos: 51,
      withoutFile: ['gone'],
      repeated: Array.from({ length: 29 }, (_, n) => `q${String(n + 1).padStart(2, '0')}`),
    });

    const entries = await readZip(readFileSync(file));
    // Both lists are sorted as text, so the order of entries in the zip does not matter.
    const photos = [...entries.keys()].filter((name) => name.startsWith('photos/')).sort();
    expect(photos).toEqual(
      [
        ...Array.from({ length: 50 }, (_, n) => `photos/photo-${n}.jpg`),
        'photos/cy~burst.jpg',
      ].sort(),
    );
    for (let n = 0; n < 50; n++) expect(entries.get(`photos/photo-${n}.jpg`)).toEqual(jpeg(n));
    expect(entries.get('photos/cy~burst.jpg')).toEqual(jpeg(99));

    const lines = entries.get('photos.csv')!.toString('utf8').split('\r\n');
    expect(lines[0]).toBe('File name,Uploaded by,Date,Likes');
    // The venue's clock: an hour ahead of UTC in March.
    expect(lines[1]).toBe('photo-0.jpg,Ada Lovelace,2026-03-09 11:00,0');
    expect(lines[2]).toBe('photo-1.jpg,"Bo Ng, Jr.",2026-03-09 11:01,1');
    // The apostrophe in front makes a spreadsheet take the cell as text. The field's own quotes
    // are doubled and the whole is wrapped in quotes, as CSV requires.
    expect(lines[8]).toBe(`photo-7.jpg,"Bo Ng, Jr.","'=HYPERLINK(""x"")",7`);
    expect(lines[51]).toBe('cy~burst.jpg,Cy & Co,2026-03-09 11:59,0');
    // Leaves off the header and the empty piece after the last line break, so 51 rows remain, one
    // for each exported photo.
    expect(lines.slice(1, -1)).toHaveLength(51);
    expect(lines.at(-1)).toBe('');
  });
});
