/*
 * Runs the load command as a child process against the emulators and checks what it leaves behind.
 * One test loads the demo twice: the first run must bring in the accounts and records, the second
 * must leave them as they are. The other feeds it a file with a bad record and expects a failure
 * with nothing written. Results are read back from the emulators themselves, accounts over the
 * Auth REST interface and records through an admin context, besides the command's own output. Both
 * tests clear Firestore and the accounts first, since they share one project.
 */
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContent } from '../../content';
import { AUTH_PROJECT, clearAccounts, emulators, hostAndPort } from './support';

// `npm run firebase:load` with the demo content into the Firestore and Auth emulators. There
// is no Storage emulator here, so the run leaves out the pictures and says so.

const root = join(__dirname, '../../..');
const demo = join(root, 'server/content/demo.json');
const run = promisify(execFile);

/**
 * Returns the exit code with stdout and stderr joined, so a failing run is a result to assert on
 * and not an exception.
 */
async function load(file: string): Promise<{ code: number; output: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: emulators!.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: emulators!.authHost,
    // The apps' sign-ins reach the Auth emulator's own project; the records go there too.
    GCLOUD_PROJECT: AUTH_PROJECT,
  };
  // The spread above copies these from the surrounding shell if they are set there. They are taken
  // out so that the run finds no Storage emulator, as the first test's expected message requires,
  // and no credentials of the machine.
  delete env['FIREBASE_STORAGE_EMULATOR_HOST'];
  delete env['GOOGLE_APPLICATION_CREDENTIALS'];
  try {
    // The bare `--` makes npm pass the file on to the script, and `--silent` keeps npm's own lines
    // out of the output.
    const { stdout, stderr } = await run('npm', ['run', '--silent', 'firebase:load', '--', file], {
      cwd: root,
      env,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // A non-zero exit rejects with an error that carries the code and both streams. If npm cannot
    // be started at all, `code` is a string such as "ENOENT", which fails the comparisons with 0
    // and 1 alike.
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, output: stdout + stderr };
  }
}

/** The uid a sign-in gives, and whether its token carries the organisers' claim. */
async function signInWithClaim(email: string, password: string) {
  const response = await fetch(
    `http://${emulators!.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const { localId, idToken } = (await response.json()) as { localId?: string; idToken: string };
  // An ID token is a JWT, three base64url parts joined by dots, and the middle one holds the
  // claims. A refused sign-in brings no idToken, so the split throws and the test fails here.
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
  return { uid: localId, organiser: claims.organiser === true };
}

/**
 * Lists the project's accounts, cut down to the fields a second load must not change. Sorting by
 * localId makes two lists comparable, and a response without userInfo counts as no accounts. The
 * emulator takes the bearer value "owner" as admin access.
 */
async function accounts(): Promise<unknown[]> {
  const response = await fetch(
    `http://${emulators!.authHost}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:query`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: '{}',
    },
  );
  const { userInfo = [] } = (await response.json()) as { userInfo?: Record<string, unknown>[] };
  return userInfo
    .map(({ localId, email, passwordHash, validSince }) => ({
      localId,
      email,
      passwordHash,
      validSince,
    }))
    .sort((a, b) => (String(a.localId) < String(b.localId) ? -1 : 1));
}

describe.skipIf(!emulators)('npm run firebase:load on the emulators', () => {
  let env: RulesTestEnvironment;
  let dir: string;
  const { content } = readContent(demo);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'firebase-load-'));
    env = await initializeTestEnvironment({
      projectId: AUTH_PROJECT,
      firestore: hostAndPort(emulators!.firestoreHost),
    });
  });
  afterAll(async () => {
    await env?.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Every stored record, by collection and id. */
  async function stored(): Promise<Record<string, Record<string, unknown>>> {
    // A collection without documents still gets an entry, an empty object, so the result can be
    // compared with the content's collections as a whole.
    const all: Record<string, Record<string, unknown>> = {};
    await env.withSecurityRulesDisabled(async (admin) => {
      for (const collection of [...Object.keys(content.collections), 'Loaded_Accounts']) {
        const snapshot = await admin.firestore().collection(collection).get();
        all[collection] = Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
      }
    });
    return all;
  }

  it('loads every account and record of the demo, leaves out its pictures, and a second run changes nothing', async () => {
    await env.clearFirestore();
    await clearAccounts();

    const first = await load(demo);
    expect(first.output).toContain(
      `files: ${Object.keys(content.files).length} left out, no Storage emulator`,
    );
    expect(first.code).toBe(0);
    const { Loaded_Accounts: loaded, ...records } = await stored();
    expect(records).toEqual(content.collections);
    expect(Object.keys(loaded).sort()).toEqual(content.accounts.map((a) => a.uid).sort());
    for (const account of content.accounts) {
      expect(await signInWithClaim(account.email, account.password)).toEqual({
        uid: account.uid,
        organiser: account.organiser === true,
      });
    }
    // Guards the loop above: with no organiser in the demo, only the absence of the claim would
    // have been tested.
    expect(content.accounts.some((account) => account.organiser)).toBe(true);
    // Taken after the sign-ins, so that only the second run lies between this list and the one it
    // is compared with.
    const accountsBefore = await accounts();
    expect(accountsBefore.map((a) => (a as { localId: string }).localId)).toEqual(
      content.accounts.map((a) => a.uid).sort(),
    );

    const second = await load(demo);
    expect(second.code).toBe(0);
    expect(second.output).toContain(`0 updated, ${content.accounts.length} unchanged`);
    expect(await stored()).toEqual({ ...content.collections, Loaded_Accounts: loaded });
    // The same password hash, and no session ended (validSince).
    expect(await accounts()).toEqual(accountsBefore);
  });

  it('refuses a content file with one bad record whole, before any write', async () => {
    await env.clearFirestore();
    await clearAccounts();
    const bad = join(dir, 'bad.json');
    // The participant kept under "ada" has another userID. An account and an event stand beside
    // it, so a load that wrote while still checking could leave those behind.
    writeFileSync(
      bad,
      JSON.stringify({
        accounts: [{ uid: 'ada', email: 'ada@example.org', password: 'ada-password' }],
        collections: {
          Events: { e1: { eventID: 'e1', Name: 'Opening' } },
          Participants: { ada: { userID: 'someone-else' } },
        },
      }),
    );
    const result = await load(bad);
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/Participants/);
    expect(await accounts()).toEqual([]);
    // Looks at ids only, because `stored` gives an entry even for an empty collection.
    expect(Object.values(await stored()).flatMap((records) => Object.keys(records))).toEqual([]);
  });
});
