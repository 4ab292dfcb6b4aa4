/*
 * Writes the gallery's photos into one archive and reports what `exportPhotos` could not include
 * or included once. Records left out or repeated are warnings on standard error, not failures: the
 * archive is written and the exit code stays 0.
 */
import { exportPhotos, PHOTO_LIST } from '../photo-export';
import { usage, withBackend } from './command-line';

export async function exportPhotoArchive(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('export-photos needs one FILE.zip.');
  const exported = await withBackend((backend) => exportPhotos(backend, rest[0]));
  console.log(`Wrote ${rest[0]}: ${exported.photos} photos and ${PHOTO_LIST}.`);
  if (exported.withoutFile.length > 0) {
    console.warn(
      `Left out ${exported.withoutFile.length} gallery records whose file is not stored: ` +
        exported.withoutFile.map((id) => `Photos/${id}`).join(', '),
    );
  }
  // These photos are not lost: the archive has the file under the earlier record, so this list is
  // kept apart from the one of missing files.
  if (exported.repeated.length > 0) {
    console.warn(
      `${exported.repeated.length} gallery records name a file an earlier record names; ` +
        `it is in the archive once: ` +
        exported.repeated.map((id) => `Photos/${id}`).join(', '),
    );
  }
  return 0;
}
