// Loads a content file of the local backend's format into a Firebase project, so organisers
// keep one content format for both backends.
//
//   GOOGLE_APPLICATION_CREDENTIALS=path/to/service-account.json \
//   FIREBASE_STORAGE_BUCKET=your-project-id.firebasestorage.app \
//   npm run firebase:load -- server/content/demo.json
//
// Like the local import, it replaces the documents the file names, adds its accounts (or
// sets their e-mail and password when the uid exists) and uploads its files.
//
// Against the emulators instead of a project: set FIRESTORE_EMULATOR_HOST,
// FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT (no key needed). The files then go to the
// Storage emulator named by FIREBASE_STORAGE_EMULATOR_HOST, or, without one, are all left out.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Content, ContentError, readContent } from '../server/content';
import { pictureTypeOf } from '../server/content-types';
import { GALLERY_FOLDER } from '../server/rules';
import { LISTED_BY, listedRecord } from '../src/wire/listed-records';

/** The few Admin SDK calls the loader makes, so tests can hand in a fake. */
export interface Admin {
  auth: {
    createUser(user: { uid: string; email: string; password: string }): Promise<unknown>;
    updateUser(uid: string, changes: { email: string; password: string }): Promise<unknown>;
    /** The account's custom claims, whole; null clears them. */
    setCustomUserClaims(uid: string, claims: { organiser: true } | null): Promise<unknown>;
    /** Ends the account's sessions: they sign in again, with the claims of now. */
    revokeRefreshTokens(uid: string): Promise<unknown>;
  };
  firestore: {
    get(path: string): Promise<Record<string, unknown> | undefined>;
    set(path: string, fields: Record<string, unknown>): Promise<unknown>;
    batch(): {
      set(path: string, fields: Record<string, unknown>): void;
      commit(): Promise<unknown>;
    };
  };
  /** Absent when there is nowhere to upload to (emulators without Storage): no file is sent. */
  upload?(
    localFile: string,
    destination: string,
    metadata: { contentType: string; metadata: Record<string, string> },
  ): Promise<unknown>;
}

/** Firestore takes at most 500 writes in one batch. */
export const BATCH_SIZE = 400;

/**
 * What the loader last gave each account: its address and a salted hash of its password. Setting
 * a password, even the same one, ends every session of the account, so a run that finds both as
 * the file has them leaves the account alone. No rule lets the apps read this collection.
 */
export const LOADED_ACCOUNTS = 'Loaded_Accounts';

function fingerprint(email: string, password: string, salt = randomBytes(16)) {
  return {
    email,
    salt: salt.toString('base64'),
    passwordHash: scryptSync(password, salt, 32).toString('base64'),
  };
}

function loadedAlready(
  known: Record<string, unknown> | undefined,
  email: string,
  password: string,
) {
  if (!known || known['email'] !== email || typeof known['salt'] !== 'string') return false;
  const expected = Buffer.from(String(known['passwordHash']), 'base64');
  const actual = Buffer.from(
    fingerprint(email, password, Buffer.from(known['salt'], 'base64')).passwordHash,
    'base64',
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export interface LoadCounts {
  documents: number;
  accountsCreated: number;
  accountsUpdated: number;
  accountsUnchanged: number;
  files: number;
}

export async function loadContent(
  content: Content,
  baseDir: string,
  admin: Admin,
  log: (line: string) => void = () => undefined,
): Promise<LoadCounts> {
  const counts: LoadCounts = {
    documents: 0,
    accountsCreated: 0,
    accountsUpdated: 0,
    accountsUnchanged: 0,
    files: 0,
  };
  const files = Object.entries(content.files);
  if (files.length > 0 && !admin.upload) {
    // Said before anything is written: the run leaves out every file, never some.
    log(
      `files: ${files.length} left out, no Storage emulator ` +
        '(FIREBASE_STORAGE_EMULATOR_HOST is not set); the records that name them are loaded',
    );
  }

  await loadAccounts(content, admin, counts);
  log(
    `accounts: ${counts.accountsCreated} added, ${counts.accountsUpdated} updated, ` +
      `${counts.accountsUnchanged} unchanged`,
  );
  await writeDocuments(content, admin, counts);
  log(`documents: ${counts.documents} written`);
  if (admin.upload) {
    await uploadFiles(content, baseDir, admin, counts);
    log(`files: ${counts.files} uploaded`);
  }
  return counts;
}

/**
 * Adds each account, or sets its address and password when those changed since the last run,
 * and gives it the `organiser` claim the file names. A claim reaches the apps with the next ID
 * token; taking the role back ends the account's sessions, so that token comes at once.
 */
async function loadAccounts(content: Content, admin: Admin, counts: LoadCounts): Promise<void> {
  for (const { uid, email, password, organiser: named } of content.accounts) {
    const organiser = named === true;
    const loaded = `${LOADED_ACCOUNTS}/${uid}`;
    let wasOrganiser = false;
    try {
      await admin.auth.createUser({ uid, email, password });
      counts.accountsCreated++;
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/uid-already-exists') {
        throw new ContentError(`The account ${uid} (${email}) cannot be added: ${message(error)}`);
      }
      const known = await admin.firestore.get(loaded);
      wasOrganiser = known?.['organiser'] === true;
      const samePassword = loadedAlready(known, email, password);
      if (samePassword && wasOrganiser === organiser) {
        counts.accountsUnchanged++;
        continue;
      }
      if (!samePassword) await admin.auth.updateUser(uid, { email, password });
      counts.accountsUpdated++;
    }
    if (organiser !== wasOrganiser) {
      await admin.auth.setCustomUserClaims(uid, organiser ? { organiser: true } : null);
      if (wasOrganiser) await admin.auth.revokeRefreshTokens(uid);
    }
    await admin.firestore.set(loaded, { ...fingerprint(email, password), organiser });
  }
}

async function writeDocuments(content: Content, admin: Admin, counts: LoadCounts): Promise<void> {
  const documents = await Promise.all(
    Object.entries(content.collections).flatMap(([collection, records]) =>
      Object.entries(records).map(async ([id, fields]) => {
        const path = `${collection}/${id}`;
        return { path, fields: await listedFields(collection, path, fields, admin) };
      }),
    ),
  );
  for (let start = 0; start < documents.length; start += BATCH_SIZE) {
    const batch = admin.firestore.batch();
    for (const { path, fields } of documents.slice(start, start + BATCH_SIZE)) {
      batch.set(path, fields);
    }
    await batch.commit();
    counts.documents += Math.min(BATCH_SIZE, documents.length - start);
  }
}

/** A record as the hosted rules list it (`listedRecord`), against the one stored now. */
async function listedFields(
  collection: string,
  path: string,
  fields: Record<string, unknown>,
  admin: Admin,
): Promise<Record<string, unknown>> {
  if (!LISTED_BY[collection] || LISTED_BY[collection].field in fields) return fields;
  return listedRecord(collection, fields, await admin.firestore.get(path));
}

async function uploadFiles(
  content: Content,
  baseDir: string,
  admin: Admin,
  counts: LoadCounts,
): Promise<void> {
  const uploaders = galleryUploaders(content);
  for (const [path, source] of Object.entries(content.files)) {
    const localFile = resolve(baseDir, source);
    const uploadedBy = uploaders.get(path);
    await admin.upload!(localFile, path, {
      contentType: pictureTypeOf(localFile),
      metadata: {
        // The apps' getDownloadURL needs a download token, which an Admin upload lacks.
        firebaseStorageDownloadTokens: randomUUID(),
        // The storage rules let only the file's `uploadedBy` delete a gallery picture.
        ...(uploadedBy === undefined ? {} : { uploadedBy }),
      },
    });
    counts.files++;
  }
}

/**
 * The uploader of each gallery picture, as the `Photos` records that name it say; a
 * picture that records of several uploaders name is nobody's.
 */
function galleryUploaders(content: Content): Map<string, string> {
  const named = new Map<string, Set<unknown>>();
  for (const record of Object.values(content.collections['Photos'] ?? {})) {
    const fileName = (record as Record<string, unknown>)['fileName'];
    if (typeof fileName !== 'string') continue;
    const path = GALLERY_FOLDER + fileName;
    const uploaders = named.get(path) ?? new Set();
    uploaders.add((record as Record<string, unknown>)['UploadedBy']);
    named.set(path, uploaders);
  }
  const uploaders = new Map<string, string>();
  for (const [path, names] of named) {
    const [uid] = names;
    if (names.size === 1 && typeof uid === 'string' && uid !== '') uploaders.set(path, uid);
  }
  return uploaders;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the emulators need instead of a key: the project, and both of them. */
function emulatorProject(env: NodeJS.ProcessEnv): string | null {
  const firestore = env['FIRESTORE_EMULATOR_HOST'];
  const auth = env['FIREBASE_AUTH_EMULATOR_HOST'];
  if (!firestore && !auth) return null;
  // With one of them only, the accounts or the records would go to the real project.
  if (!firestore || !auth) {
    throw new ContentError(
      'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST to load into the ' +
        'emulators, or neither to load into the project.',
    );
  }
  const projectId = env['GCLOUD_PROJECT'];
  if (!projectId) {
    throw new ContentError(
      "Set GCLOUD_PROJECT to the emulators' project id, such as demo-quorvel.",
    );
  }
  return projectId;
}

/** The real Admin SDK, from the service account named by GOOGLE_APPLICATION_CREDENTIALS. */
async function connectAdmin(env: NodeJS.ProcessEnv, needsBucket: boolean): Promise<Admin> {
  const emulated = emulatorProject(env);
  if (emulated) {
    // Without a key the Google clients look for the cloud machine they might run on, asking
    // its metadata server over the network; the emulators need no credentials at all.
    process.env['METADATA_SERVER_DETECTION'] = 'none';
    const storageEmulator = Boolean(env['FIREBASE_STORAGE_EMULATOR_HOST']);
    return adminFor({
      projectId: emulated,
      withKey: false,
      bucketName: env['FIREBASE_STORAGE_BUCKET'] ?? `${emulated}.appspot.com`,
      canUpload: storageEmulator,
    });
  }
  const credentials = env['GOOGLE_APPLICATION_CREDENTIALS'];
  if (!credentials) {
    throw new ContentError(
      "Set GOOGLE_APPLICATION_CREDENTIALS to the path of the project's service-account key " +
        '(Firebase console: Project settings, Service accounts, Generate new private key).',
    );
  }
  let projectId: string;
  try {
    projectId = JSON.parse(readFileSync(credentials, 'utf8')).project_id;
  } catch (error) {
    throw new ContentError(`Cannot read the service-account key ${credentials}: ${message(error)}`);
  }
  const bucketName = env['FIREBASE_STORAGE_BUCKET'];
  if (needsBucket && !bucketName) {
    throw new ContentError(
      'The content has files: set FIREBASE_STORAGE_BUCKET to the storageBucket value of config.',
    );
  }
  return adminFor({ projectId, withKey: true, bucketName, canUpload: true });
}

/**
 * The Admin SDK on the project: with the key of GOOGLE_APPLICATION_CREDENTIALS, or on the
 * emulators, which it reaches through the *_EMULATOR_HOST variables without a key.
 */
async function adminFor(options: {
  projectId: string;
  withKey: boolean;
  bucketName?: string;
  canUpload: boolean;
}): Promise<Admin> {
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({
    ...(options.withKey ? { credential: applicationDefault() } : {}),
    projectId: options.projectId,
    storageBucket: options.bucketName,
  });
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    auth: {
      createUser: (user) => auth.createUser(user),
      updateUser: (uid, changes) => auth.updateUser(uid, changes),
      setCustomUserClaims: (uid, claims) => auth.setCustomUserClaims(uid, claims),
      revokeRefreshTokens: (uid) => auth.revokeRefreshTokens(uid),
    },
    firestore: {
      get: async (path) => (await db.doc(path).get()).data(),
      set: (path, fields) => db.doc(path).set(fields),
      batch: () => {
        const batch = db.batch();
        return {
          set: (path, fields) => void batch.set(db.doc(path), fields),
          commit: () => batch.commit(),
        };
      },
    },
    upload: options.canUpload
      ? (localFile, destination, metadata) =>
          getStorage(app).bucket().upload(localFile, { destination, metadata })
      : undefined,
  };
}

export async function main(args: string[], env = process.env): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('Usage: npm run firebase:load -- CONTENT_FILE');
    return 2;
  }
  try {
    const { content, baseDir, notes } = readContent(args[0]);
    for (const note of notes) console.warn(note);
    const admin = await connectAdmin(env, Object.keys(content.files).length > 0);
    const counts = await loadContent(content, baseDir, admin, (line) => console.log(line));
    console.log(
      `Loaded ${args[0]}: ${counts.documents} documents, ` +
        `${counts.accountsCreated + counts.accountsUpdated + counts.accountsUnchanged} accounts, ` +
        `${counts.files} files.`,
    );
    return 0;
  } catch (error) {
    console.error(error instanceof ContentError ? error.message : error);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
