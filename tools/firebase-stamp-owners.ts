// Gives stored pictures that carry no `uploadedBy` (those stored by older copies of the app) the
// uploader their records name, so that the storage rules, which can only read a file's own
// metadata, let that uploader delete a gallery photo as the local backend does:
//
//   GOOGLE_APPLICATION_CREDENTIALS=firebase/service-account.json \
//   FIREBASE_STORAGE_BUCKET=YOUR-PROJECT-ID.firebasestorage.app \
//   npm run firebase:stamp-owners [-- --dry-run]
//
// A gallery file belongs to the one `UploadedBy` of the `Photos` records whose `fileName` names
// it, a profile picture to the one participant whose `Photo` names it. A file that records of
// two people name, or none, is left as it is and listed; a file that has an `uploadedBy` is
// never changed. Running it again changes nothing.
import { pathToFileURL } from 'node:url';
import { GALLERY_FOLDER } from '../server/rules';

const PROFILE_FOLDER = 'images/profilePictures/';

export interface StoredFile {
  path: string;
  /** The file's custom metadata. */
  metadata: Record<string, string>;
}

export interface OwnerStamps {
  /** The files to stamp, with the uid each gets. */
  stamps: { path: string; uploadedBy: string }[];
  /** Files without an owner that no single person's record names, and why. */
  unowned: { path: string; why: string }[];
}

/** Who the records say each named file belongs to: path to the uids that name it. */
function namers(
  photos: Record<string, Record<string, unknown>>,
  participants: Record<string, Record<string, unknown>>,
): Map<string, Set<unknown>> {
  const named = new Map<string, Set<unknown>>();
  const add = (path: string, uid: unknown) =>
    named.set(path, (named.get(path) ?? new Set()).add(uid));
  for (const record of Object.values(photos)) {
    if (typeof record['fileName'] === 'string' && record['fileName'] !== '')
      add(GALLERY_FOLDER + record['fileName'], record['UploadedBy']);
  }
  for (const [uid, record] of Object.entries(participants)) {
    if (typeof record['Photo'] === 'string' && record['Photo'] !== '')
      add(PROFILE_FOLDER + record['Photo'], uid);
  }
  return named;
}

/** The stamps that give every unowned file in the two folders the owner its records name. */
export function ownerStamps(
  photos: Record<string, Record<string, unknown>>,
  participants: Record<string, Record<string, unknown>>,
  files: StoredFile[],
): OwnerStamps {
  const named = namers(photos, participants);
  const result: OwnerStamps = { stamps: [], unowned: [] };
  for (const file of files) {
    if (!file.path.startsWith(GALLERY_FOLDER) && !file.path.startsWith(PROFILE_FOLDER)) continue;
    if ((file.metadata['uploadedBy'] ?? '') !== '') continue;
    const uids = [...(named.get(file.path) ?? [])];
    const [uid] = uids;
    if (uids.length === 1 && typeof uid === 'string' && uid !== '')
      result.stamps.push({ path: file.path, uploadedBy: uid });
    else
      result.unowned.push({
        path: file.path,
        why: uids.length === 0 ? 'no record names it' : 'records of several people name it',
      });
  }
  return result;
}

export interface StampAdmin {
  collection(name: string): Promise<Record<string, Record<string, unknown>>>;
  files(prefix: string): Promise<StoredFile[]>;
  /** Adds to the file's custom metadata; what it holds already stays. */
  stamp(path: string, metadata: Record<string, string>): Promise<void>;
}

export async function stampOwners(
  admin: StampAdmin,
  options: { dryRun?: boolean; log?: (line: string) => void } = {},
): Promise<OwnerStamps> {
  const log = options.log ?? (() => undefined);
  const [photos, participants, gallery, profiles] = await Promise.all([
    admin.collection('Photos'),
    admin.collection('Participants'),
    admin.files(GALLERY_FOLDER),
    admin.files(PROFILE_FOLDER),
  ]);
  const plan = ownerStamps(photos, participants, [...gallery, ...profiles]);
  for (const { path, why } of plan.unowned) log(`left without an owner: ${path} (${why})`);
  for (const { path, uploadedBy } of plan.stamps) {
    if (!options.dryRun) await admin.stamp(path, { uploadedBy });
    log(`${options.dryRun ? 'would stamp' : 'stamped'} ${path}: uploadedBy ${uploadedBy}`);
  }
  log(
    `${plan.stamps.length} files ${options.dryRun ? 'to stamp' : 'stamped'}, ` +
      `${plan.unowned.length} left without an owner, of ${gallery.length + profiles.length} files`,
  );
  return plan;
}

async function connectAdmin(env: NodeJS.ProcessEnv): Promise<StampAdmin> {
  const bucketName = env['FIREBASE_STORAGE_BUCKET'];
  if (!env['GOOGLE_APPLICATION_CREDENTIALS'] || !bucketName) {
    throw new Error(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service-account key and FIREBASE_STORAGE_BUCKET ' +
        'to the storageBucket value of config. The Storage emulator does not run here, so this ' +
        'command works on a real project only.',
    );
  }
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp({ credential: applicationDefault(), storageBucket: bucketName });
  const db = getFirestore(app);
  const bucket = getStorage(app).bucket();
  return {
    collection: async (name) => {
      const snapshot = await db.collection(name).get();
      return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
    },
    files: async (prefix) => {
      const [found] = await bucket.getFiles({ prefix, autoPaginate: true });
      return found.map((file) => ({
        path: file.name,
        metadata: Object.fromEntries(
          Object.entries(file.metadata.metadata ?? {}).map(([k, v]) => [k, String(v)]),
        ),
      }));
    },
    stamp: async (path, metadata) => {
      await bucket.file(path).setMetadata({ metadata });
    },
  };
}

export async function main(args: string[], env = process.env): Promise<number> {
  const dryRun = args.includes('--dry-run');
  if (args.some((a) => a !== '--dry-run')) {
    console.error('Usage: npm run firebase:stamp-owners [-- --dry-run]');
    return 2;
  }
  try {
    await stampOwners(await connectAdmin(env), { dryRun, log: (line) => console.log(line) });
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
