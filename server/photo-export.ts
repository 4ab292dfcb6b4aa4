import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { Backend } from './backend';
import { GALLERY_FOLDER } from './rules';

/** The CSV beside the photos in the archive. */
export const PHOTO_LIST = 'photos.csv';
/** The folder of the archive the photos are in. */
export const PHOTO_FOLDER = 'photos/';

export interface PhotoExport {
  photos: number;
  /** Gallery records whose file is no longer stored (deleted, or never uploaded). */
  withoutFile: string[];
}

/**
 * Writes every gallery photo into a zip file, with a CSV of file name, uploader's name, date
 * and likes. The files are read one at a time as the archive is written, so a gallery of any
 * size passes through in a few buffers. The archive takes its name only once complete.
 */
export async function exportPhotos(backend: Backend, zipFile: string): Promise<PhotoExport> {
  const photos = records(backend, 'Photos');
  const people = new Map(records(backend, 'Participants').map(({ id, fields }) => [id, fields]));
  const zip = new ZipFile();
  const part = `${zipFile}.part`;
  const written = finished(zip.outputStream.pipe(createWriteStream(part)));
  const rows = [['File name', 'Uploaded by', 'Date', 'Likes']];
  const withoutFile: string[] = [];
  for (const { id, fields } of photos) {
    const name = text(fields['fileName']);
    const stored = name ? backend.files.fileRecord(GALLERY_FOLDER + name) : undefined;
    if (!stored) {
      withoutFile.push(id);
      continue;
    }
    // JPEGs do not get smaller; stored as they are, they cost no time.
    zip.addFile(stored.diskPath, PHOTO_FOLDER + name, { compress: false });
    const uploader = text(fields['UploadedBy']);
    const likes = typeof fields['Likes'] === 'number' ? fields['Likes'] : 0;
    rows.push([
      name,
      uploaderName(people.get(uploader)) || uploader,
      text(fields['Date']),
      String(likes),
    ]);
  }
  zip.addBuffer(Buffer.from(csv(rows), 'utf8'), PHOTO_LIST);
  zip.end();
  try {
    await Promise.race([written, once(zip, 'error').then(([error]) => Promise.reject(error))]);
    renameSync(part, zipFile);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  return { photos: rows.length - 1, withoutFile };
}

function records(backend: Backend, collection: string) {
  const rows = JSON.parse(backend.documents.collectionSnapshot(collection)) as Array<
    [string, number, Record<string, unknown>]
  >;
  return rows.map(([id, , fields]) => ({ id, fields }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function uploaderName(person: Record<string, unknown> | undefined): string {
  return [text(person?.['FirstName']), text(person?.['LastName'])].filter(Boolean).join(' ');
}

/**
 * RFC 4180 rows. A text an attendee wrote (a photo's date) may open in a spreadsheet: one
 * that starts like a formula is kept as text by a leading apostrophe.
 */
export function csv(rows: string[][]): string {
  const cell = (value: string) => {
    const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
