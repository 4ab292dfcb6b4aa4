import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentError, readContent } from '../content';
import { Admin, BATCH_SIZE, loadContent, main } from '../../tools/firebase-load';

/** Records what the loader asks of Firebase; existing uids answer like the Admin SDK. */
function fakeAdmin(existingUids: string[] = [], takenEmails: string[] = []) {
  const users = new Map<string, { email: string; password: string }>();
  const batches: { path: string; fields: Record<string, unknown> }[][] = [];
  // Holds the positions of the batches in the order they were committed, so a batch that was
  // filled but not committed is missing here.
  const committed: number[] = [];
  const uploads: { localFile: string; destination: string; metadata: unknown }[] = [];
  // Serves the single reads and writes only. Batched records do not arrive here, so a later load
  // does not find them through get.
  const documents = new Map<string, Record<string, unknown>>();
  const updates: string[] = [];
  const claims: [string, { organiser: true } | null][] = [];
  const revoked: string[] = [];
  // These accounts start with an address and a password that no content file here uses, so a reset
  // shows in the map.
  for (const uid of existingUids)
    users.set(uid, { email: `old-${uid}@example.org`, password: 'old' });
  // The loader has to tell failures apart by their code, so the error carries one as a property
  // beside its message.
  const fail = (code: string) => Object.assign(new Error(`Fake ${code}`), { code });
  const admin: Admin = {
    auth: {
      createUser: async ({ uid, email, password }) => {
        // The uid is tested before the address, so an account that exists under both answers with
        // the uid's code. Only takenEmails is searched for the address, not the users already
        // added.
        if (users.has(uid)) throw fail('auth/uid-already-exists');
        if (takenEmails.includes(email)) throw fail('auth/email-already-exists');
        users.set(uid, { email, password });
      },
      updateUser: async (uid, changes) => {
        updates.push(uid);
        // Replaces the whole entry, so a call that passed only one of address and password would
        // lose the other, and the comparison of users would show it.
        users.set(uid, changes);
      },
      setCustomUserClaims: async (uid, set) => void claims.push([uid, set]),
      revokeRefreshTokens: async (uid) => void revoked.push(uid),
    },
    firestore: {
      get: async (path) => documents.get(path),
      set: async (path, fields) => void documents.set(path, fields),
      batch: () => {
        const writes: { path: string; fields: Record<string, unknown> }[] = [];
        // A batch is listed as soon as it is opened, even if nothing is ever put in it. push
        // returns the new length, so the first batch gets index 0.
        const index = batches.push(writes) - 1;
        return {
          set: (path, fields) => void writes.push({ path, fields }),
          commit: async () => void committed.push(index),
        };
      },
    },
    upload: async (localFile, destination, metadata) =>
      void uploads.push({ localFile, destination, metadata }),
  };
  return { admin, users, batches, committed, uploads, updates, documents, claims, revoked };
}

describe('loading content into Firebase', () => {
  let dir: string;
  // A text is written as it stands and anything else as JSON. Writing the same name again
  // overwrites the file, which the tests that load several times rely on.
  const write = (name: string, value: unknown) => {
    const file = join(dir, name);
    writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
    return file;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'firebase-load-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('adds new accounts, resets existing ones, writes every record whole and uploads the files', async () => {
    // The bytes are plain text, so the content types expected below can come only from the file
    // names.
    write('iris.jpg', 'jpeg bytes');
    write('logo.png', 'png bytes');
    const file = write('content.json', {
      accounts: [
        { uid: 'ada', email: 'ada@example.org', password: 'ada-password' },
        { uid: 'bob', email: 'bob@example.org', password: 'bob-password' },
      ],
      collections: {
        Speakers: { s1: { speakerID: 's1', Name: 'Iris', Photo: 'iris.jpg' } },
        Events: { e1: { eventID: 'e1', Speaker: ['Iris'], ConferenceDay: 1 } },
      },
      files: {
        'images/speakerPhotos/iris.jpg': 'iris.jpg',
        'images/speakerPhotos/logo.png': 'logo.png',
      },
    });
    const { content, baseDir } = readContent(file);
    // Bob exists already, so creating him fails with auth/uid-already-exists and the loader has to
    // update him instead; Ada is created.
    const fake = fakeAdmin(['bob']);
    const counts = await loadContent(content, baseDir, fake.admin);

    expect(counts).toEqual({
      documents: 2,
      accountsCreated: 1,
      accountsUpdated: 1,
      accountsUnchanged: 0,
      files: 2,
    });
    expect(Object.fromEntries(fake.users)).toEqual({
      ada: { email: 'ada@example.org', password: 'ada-password' },
      bob: { email: 'bob@example.org', password: 'bob-password' },
    });
    // Both collections share one batch, with the records in the order of the content file.
    expect(fake.batches).toEqual([
      [
        { path: 'Speakers/s1', fields: { speakerID: 's1', Name: 'Iris', Photo: 'iris.jpg' } },
        { path: 'Events/e1', fields: { eventID: 'e1', Speaker: ['Iris'], ConferenceDay: 1 } },
      ],
    ]);
    expect(fake.committed).toEqual([0]);
    expect(
      fake.uploads.map(({ localFile, destination, metadata }) => ({
        localFile,
        destination,
        metadata,
      })),
    ).toEqual(
      [
        ['iris.jpg', 'image/jpeg'],
        ['logo.png', 'image/png'],
      ].map(([name, contentType]) => ({
        localFile: join(dir, name),
        destination: `images/speakerPhotos/${name}`,
        metadata: { contentType, metadata: { firebaseStorageDownloadTokens: expect.any(String) } },
      })),
    );
    // The comparison above accepts any text as a token, so it would pass if both files had the
    // same one. The set of two shows that each upload got its own.
    const tokens = fake.uploads.map(
      (u) =>
        (u.metadata as { metadata: Record<string, string> }).metadata[
          'firebaseStorageDownloadTokens'
        ],
    );
    expect(new Set(tokens).size).toBe(2);
  });

  it("lists every participant unless they left the directory, keeping a person's choice", async () => {
    const person = (uid: string, more: Record<string, unknown> = {}) => ({ userID: uid, ...more });
    const file = write('content.json', {
      accounts: [],
      collections: {
        Participants: {
          ada: person('ada'),
          bob: person('bob'),
          cy: person('cy', { InDirectory: false }),
        },
        Speakers: { s1: { speakerID: 's1' } },
      },
    });
    const { content, baseDir } = readContent(file);
    const fake = fakeAdmin();
    // Bob left the directory from the app since the last load.
    fake.documents.set('Participants/bob', person('bob', { InDirectory: false }));
    await loadContent(content, baseDir, fake.admin);
    // Ada has no choice anywhere and is listed. Bob's stored false wins over a file that says
    // nothing, and Cy's false comes from the file. The speaker gets no InDirectory, since the
    // field is for participants only.
    expect(fake.batches.flat()).toEqual([
      { path: 'Participants/ada', fields: person('ada', { InDirectory: true }) },
      { path: 'Participants/bob', fields: person('bob', { InDirectory: false }) },
      { path: 'Participants/cy', fields: person('cy', { InDirectory: false }) },
      { path: 'Speakers/s1', fields: { speakerID: 's1' } },
    ]);
  });

  it('leaves an account it loaded before alone unless its address or password changed', async () => {
    const account = (password: string) => ({
      accounts: [{ uid: 'ada', email: 'ada@example.org', password }],
    });
    const fake = fakeAdmin();
    // The first load creates Ada, the second finds nothing new, and the third has another password
    // and updates her. That makes one entry in updates for three loads.
    for (const password of ['ada-password', 'ada-password', 'ada-new-password']) {
      const { content, baseDir } = readContent(write('content.json', account(password)));
      await loadContent(content, baseDir, fake.admin);
    }
    // Setting a password, even the same one, would end the account's sessions.
    expect(fake.updates).toEqual(['ada']);
    expect(fake.users.get('ada')).toEqual({
      email: 'ada@example.org',
      password: 'ada-new-password',
    });
    // What the loader keeps of the password is a salted hash, never the password.
    expect(JSON.stringify([...fake.documents])).not.toContain('ada-new-password');
  });

  it("sets the organiser claim the file names, and taking it back ends the account's sessions", async () => {
    // Uses fake, which is declared further down; that works because load is first called after the
    // declaration has run.
    const load = async (organiser?: boolean) => {
      const { content, baseDir } = readContent(
        write('content.json', {
          accounts: [
            { uid: 'ada', email: 'ada@example.org', password: 'ada-password', organiser },
            { uid: 'bob', email: 'bob@example.org', password: 'bob-password' },
          ],
        }),
      );
      return loadContent(content, baseDir, fake.admin);
    };
    const fake = fakeAdmin();
    await load(true);
    // Bob's account has no organiser entry, and no claim call is made for him, not even one that
    // sets null.
    expect(fake.claims).toEqual([['ada', { organiser: true }]]);
    // The same file again: no claim is set, no password either.
    expect(await load(true)).toMatchObject({ accountsUnchanged: 2 });
    expect(fake.claims).toHaveLength(1);
    await load(false);
    // Taking the role back sets the claims to null rather than to organiser: false, and the
    // unchanged load in between added no entry.
    expect(fake.claims).toEqual([
      ['ada', { organiser: true }],
      ['ada', null],
    ]);
    // One entry in all: granting the role ended no session, taking it back did.
    expect(fake.revoked).toEqual(['ada']);
    // A role change alone keeps the password, and with it the sessions of attendees.
    expect(fake.updates).toEqual([]);
  });

  it('gives each gallery picture the uploader its records name, so that they may delete it', async () => {
    for (const name of ['pier.jpg', 'shared.jpg', 'loose.jpg']) write(name, 'jpeg bytes');
    const photo = (fileName: string, UploadedBy: string) => ({ fileName, UploadedBy });
    const { content, baseDir } = readContent(
      write('content.json', {
        collections: {
          Photos: {
            p1: photo('pier.jpg', 'ada'),
            p2: photo('shared.jpg', 'ada'),
            p3: photo('shared.jpg', 'bob'),
          },
        },
        files: Object.fromEntries(
          ['pier.jpg', 'shared.jpg', 'loose.jpg'].map((n) => [`images/photogallery/${n}`, n]),
        ),
      }),
    );
    const fake = fakeAdmin();
    await loadContent(content, baseDir, fake.admin);
    // pier.jpg is named by one record, so Ada becomes its uploader. shared.jpg is named by Ada's
    // and by Bob's record, and loose.jpg by none, so neither gets an uploader.
    expect(
      fake.uploads.map(({ destination, metadata }) => [
        destination,
        (metadata as { metadata: Record<string, string> }).metadata['uploadedBy'],
      ]),
    ).toEqual([
      ['images/photogallery/pier.jpg', 'ada'],
      ['images/photogallery/shared.jpg', undefined],
      ['images/photogallery/loose.jpg', undefined],
    ]);
  });

  it('splits many records into batches Firestore accepts, committing each', async () => {
    // Fifty more than one batch holds, so the records need a full batch and a second one of 50.
    const records = Object.fromEntries(
      Array.from({ length: BATCH_SIZE + 50 }, (_, i) => [`p${i}`, { userID: `p${i}` }]),
    );
    const { content, baseDir } = readContent(
      write('content.json', { collections: { Participants: records } }),
    );
    const fake = fakeAdmin();
    await loadContent(content, baseDir, fake.admin);
    expect(fake.batches.map((b) => b.length)).toEqual([BATCH_SIZE, 50]);
    expect(fake.committed).toEqual([0, 1]);
    // The paths of both batches joined must equal the ids in their order, so no record is lost,
    // doubled or moved where the batches meet.
    expect(fake.batches.flat().map((w) => w.path)).toEqual(
      Object.keys(records).map((id) => `Participants/${id}`),
    );
  });

  it('stops before writing records when an address belongs to another account', async () => {
    const { content, baseDir } = readContent(
      write('content.json', {
        accounts: [{ uid: 'ada', email: 'ada@example.org', password: 'ada-password' }],
        collections: { Events: { e1: { eventID: 'e1' } } },
      }),
    );
    // No uid exists yet, but the address is taken, so createUser fails with
    // auth/email-already-exists, which an update of ada could not settle.
    const fake = fakeAdmin([], ['ada@example.org']);
    // The catch turns the rejection into a value, so that its class and its message can both be
    // checked. Had the load succeeded, the counts would land here and fail the class check.
    const error = await loadContent(content, baseDir, fake.admin).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContentError);
    expect((error as Error).message).toContain('ada (ada@example.org)');
    // Since opening a batch is enough to be listed, the empty list shows that the loader had not
    // even begun on the records.
    expect(fake.batches).toEqual([]);
  });

  it.each([
    [
      'a content file the local backend would refuse',
      { collections: { Secrets: { s1: {} } } },
      {},
      /Unknown collection "Secrets"/,
    ],
    [
      'no service-account key',
      { collections: { Events: {} } },
      {},
      /GOOGLE_APPLICATION_CREDENTIALS/,
    ],
  ])('refuses %s, before reaching Firebase', async (_what, content, env, message) => {
    // Keeps the expected complaint out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The environment is passed in, empty, so a key configured on the machine running the tests
      // has no effect. The first case lacks a key too, yet must complain of the collection: the
      // content is checked before the key.
      expect(await main([write('content.json', content)], env)).toBe(1);
      expect(String(errors.mock.calls[0][0])).toMatch(message);
    } finally {
      errors.mockRestore();
    }
  });
});
