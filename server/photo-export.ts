import { createWriteStream, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { Backend } from './backend';
import { GALLERY_FOLDER } from './rules';
import { pictureTypeOf } from './content-types';
import { noticeMoment } from '../src/workshop/notice-date';
import { decodeEntities, inertCell } from '../src/workshop/spreadsheet-text';
import { readTimeZone, zonedParts } from '../src/workshop/workshop-days';

/** The CSV beside the photos in the archive. */
export const PHOTO_LIST = 'photos.csv';
/** The folder of the archive the photos are in. */
export const PHOTO_FOLDER = 'photos/';

export interface PhotoExport {
  photos: number;
  /** Gallery records whose file is no longer stored (deleted, or never uploaded). */
  withoutFile: string[];
  /** Gallery records that name a file an earlier record named: the file is written once. */
  repeated: string[];
}

/**
 * Writes every gallery photo into a zip file, with a CSV of file name, uploader's name, date
 * and likes. The files are read one at a time as the archive is written, so a gallery of any
 * size passes through in a few buffers. The archive takes its name only once complete.
 */
export async function exportPhotos(backend: Backend, zipFile: string): Promise<PhotoExport> {
  const part = `${zipFile}.part`;
  try {
    const exported = await writePhotoArchive(backend, createWriteStream(part));
    renameSync(part, zipFile);
    return exported;
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/** The same archive written into a stream (an HTTP answer): ends it, or fails. */
export async function writePhotoArchive(
  backend: Backend,
  output: NodeJS.WritableStream,
): Promise<PhotoExport> {
  const photos = records(backend, 'Photos');
  const people = new Map(records(backend, 'Participants').map(({ id, fields }) => [id, fields]));
  const info = records(backend, 'Conference_Info')[0]?.fields;
  const timeZone = readTimeZone(info?.['TimeZone']) ?? undefined;
  const zip = new ZipFile();
  const written = finished(zip.outputStream.pipe(output));
  const rows = [['File name', 'Uploaded by', 'Date', 'Likes']];
  const withoutFile: string[] = [];
  const repeated: string[] = [];
  const exportedFiles = new Set<string>();
  for (const { id, fields } of photos) {
    const name = text(fields['fileName']);
    const stored = name ? backend.files.fileRecord(GALLERY_FOLDER + name) : undefined;
    if (!stored) {
      withoutFile.push(id);
      continue;
    }
    if (exportedFiles.has(name)) {
      repeated.push(id);
      continue;
    }
    exportedFiles.add(name);
    const entry = nameWithExtension(name, stored.contentType);
    // JPEGs do not get smaller; stored as they are, they cost no time.
    zip.addFile(stored.diskPath, PHOTO_FOLDER + entry, { compress: false });
    const uploader = text(fields['UploadedBy']);
    const likes = typeof fields['Likes'] === 'number' ? fields['Likes'] : 0;
    rows.push([
      entry,
      decodeEntities(uploaderName(people.get(uploader))) || uploader,
      readableDate(text(fields['Date']), timeZone),
      String(likes),
    ]);
  }
  zip.addBuffer(Buffer.from(csv(rows), 'utf8'), PHOTO_LIST);
  zip.end();
  await Promise.race([written, once(zip, 'error').then(([error]) => Promise.reject(error))]);
  return { photos: rows.length - 1, withoutFile, repeated };
}

function records(backend: Backend, collection: string) {
  const rows = JSON.parse(backend.documents.collectionSnapshot(collection)) as Array<
    [string, number, Record<string, unknown>]
  >;
  return rows.map(([id, , fields]) => ({ id, fields }));
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** The app names pictures without an extension; an archive's reader goes by it. */
function nameWithExtension(name: string, contentType: string): string {
  const extension = EXTENSIONS[contentType];
  if (!extension || pictureTypeOf(name) === contentType) return name;
  return name + extension;
}

/** "2026-03-09 10:05" on the venue's clock; a date that cannot be read, as written. */
function readableDate(value: string, timeZone: string | undefined): string {
  const moment = noticeMoment(value);
  if (moment === null) return value;
  const { year, month, day, hour, minute } = zonedParts(moment, timeZone ?? 'UTC');
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
  return timeZone ? date : `${date} UTC`;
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
    const safe = inertCell(value);
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
