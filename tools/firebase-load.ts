// Loads a content file of the local backend's format into a Firebase project, so organisers
// keep one content format for both backends.
//
//   GOOGLE_APPLICATION_CREDENTIALS=path/to/service-account.json \
//   FIREBASE_STORAGE_BUCKET=your-project-id.firebasestorage.app \
//   npm run firebase:load -- server/content/demo.json
//
// Like the local import, it replaces the documents the file names, adds its accounts (or
// sets their e-mail and password when the uid exists) and uploads its files.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Content, ContentError, readContent } from '../server/content';
import { pictureTypeOf } from '../server/content-types';
import { GALLERY_FOLDER } from '../server/rules';

/** The few Admin SDK calls the loader makes, so tests can hand in a fake. */
export interface Admin {
  auth: {
    createUser(user: { uid: string; email: string; password: string }): Promise<unknown>;
    updateUser(uid: string, changes: { email: string; password: string }): Promise<unknown>;
  };
  firestore: {
    batch(): {
      set(path: string, fields: Record<string, unknown>): void;
      commit(): Promise<unknown>;
    };
  };
  upload(
    localFile: string,
    destination: string,
    metadata: { contentType: string; metadata: Record<string, string> },
  ): Promise<unknown>;
}

/** Firestore takes at most 500 writes in one batch. */
export const BATCH_SIZE = 400;

export interface LoadCounts {
  documents: number;
  accountsCreated: number;
  accountsUpdated: number;
  files: number;
}

export async function loadContent(
  content: Content,
  baseDir: string,
  admin: Admin,
  log: (line: string) => void = () => undefined,
): Promise<LoadCounts> {
  const counts: LoadCounts = { documents: 0, accountsCreated: 0, accountsUpdated: 0, files: 0 };

  for (const { uid, email, password } of content.accounts) {
    try {
      await admin.auth.createUser({ uid, email, password });
      counts.accountsCreated++;
    } catch (error) {
      if ((error as { code?: string }).code !== 'auth/uid-already-exists') {
        throw new ContentError(`The account ${uid} (${email}) cannot be added: ${message(error)}`);
      }
      await admin.auth.updateUser(uid, { email, password });
      counts.accountsUpdated++;
    }
  }
  log(`accounts: ${counts.accountsCreated} added, ${counts.accountsUpdated} updated`);

  const documents = Object.entries(content.collections).flatMap(([collection, records]) =>
    Object.entries(records).map(([id, fields]) => ({ path: `${collection}/${id}`, fields })),
  );
  for (let start = 0; start < documents.length; start += BATCH_SIZE) {
    const batch = admin.firestore.batch();
    for (const { path, fields } of documents.slice(start, start + BATCH_SIZE)) {
      batch.set(path, fields);
    }
    await batch.commit();
    counts.documents += Math.min(BATCH_SIZE, documents.length - start);
  }
  log(`documents: ${counts.documents} written`);

  const uploaders = galleryUploaders(content);
  for (const [path, source] of Object.entries(content.files)) {
    const localFile = resolve(baseDir, source);
    const uploadedBy = uploaders.get(path);
    await admin.upload(localFile, path, {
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
  log(`files: ${counts.files} uploaded`);
  return counts;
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

/** The real Admin SDK, from the service account named by GOOGLE_APPLICATION_CREDENTIALS. */
async function connectAdmin(env: NodeJS.ProcessEnv, needsBucket: boolean): Promise<Admin> {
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
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({
    credential: applicationDefault(),
    projectId,
    storageBucket: bucketName,
  });
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    auth: {
      createUser: (user) => auth.createUser(user),
      updateUser: (uid, changes) => auth.updateUser(uid, changes),
    },
    firestore: {
      batch: () => {
        const batch = db.batch();
        return {
          set: (path, fields) => void batch.set(db.doc(path), fields),
          commit: () => batch.commit(),
        };
      },
    },
    upload: (localFile, destination, metadata) =>
      getStorage(app).bucket().upload(localFile, { destination, metadata }),
  };
}

export async function main(args: string[], env = process.env): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('Usage: npm run firebase:load -- CONTENT_FILE');
    return 2;
  }
  try {
    const { content, baseDir } = readContent(args[0]);
    const admin = await connectAdmin(env, Object.keys(content.files).length > 0);
    const counts = await loadContent(content, baseDir, admin, (line) => console.log(line));
    console.log(
      `Loaded ${args[0]}: ${counts.documents} documents, ` +
        `${counts.accountsCreated + counts.accountsUpdated} accounts, ${counts.files} files.`,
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
