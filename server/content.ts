import { closeSync, existsSync, openSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { checkContentShape, Content, ContentError } from '../src/workshop/content-file';

export {
  type Content,
  type ContentAccount,
  ContentError,
  isCalendarDay,
  isEmailAddress,
  isTimeZoneName,
  isUsableDocumentId,
  isUsableUid,
} from '../src/workshop/content-file';

/**
 * Reads and checks a content file. Record fields are taken as they are (the app copes with
 * missing and odd fields); the shape around them must be right.
 */
export function readContent(file: string): {
  content: Content;
  baseDir: string;
  text: string;
  notes: string[];
} {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ContentError(`Cannot read the content file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ContentError(
      `The content file ${file} is not valid JSON: ${(error as Error).message}`,
    );
  }
  const baseDir = dirname(resolve(file));
  const content = checkContent(parsed, baseDir);
  return { content, baseDir, text, notes: fillLikeDefaults(content) };
}

/**
 * Gives each photo without `Likes` or `likedBy` the values of a new photo, 0 and "": both
 * engines' rules take a like only as one more than a number and an uid appended to a text,
 * so such a photo could otherwise never be liked. Answers one note per photo it changed.
 */
export function fillLikeDefaults(content: Content): string[] {
  const notes: string[] = [];
  const photos = content.collections['Photos'] ?? {};
  for (const [id, fields] of Object.entries(photos)) {
    const missing = (['Likes', 'likedBy'] as const).filter((field) => fields[field] === undefined);
    if (missing.length === 0) continue;
    photos[id] = { Likes: 0, likedBy: '', ...fields };
    notes.push(
      `Note: Photos/${id}: no ${missing.map((f) => `"${f}"`).join(' or ')}; loaded as ` +
        `${missing.map((f) => (f === 'Likes' ? '0' : '""')).join(' and ')}, so that it can be liked.`,
    );
  }
  return notes;
}

export function checkContent(parsed: unknown, baseDir: string): Content {
  return checkContentShape(parsed, (files) => checkFiles(files, baseDir));
}

function checkFiles(files: Record<string, string>, baseDir: string): void {
  for (const [path, source] of Object.entries(files)) {
    const full = resolve(baseDir, source);
    if (!existsSync(full)) throw new ContentError(`files["${path}"]: ${full} does not exist.`);
    if (!statSync(full).isFile())
      throw new ContentError(`files["${path}"]: ${full} is a folder, not a picture file.`);
    try {
      closeSync(openSync(full, 'r'));
    } catch (error) {
      throw new ContentError(
        `files["${path}"]: ${full} cannot be read: ${(error as Error).message}`,
      );
    }
  }
}
