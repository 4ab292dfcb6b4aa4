// What the organisers' console adds to a workbook's conversion, on either backend: the
// pictures it may name, the attendees' own pictures kept, and the warnings its preview shows.
import type { Content } from '../content-file';
import { NO_PARTICIPANT_PHOTO } from './sheets';
import { WorkbookTooLarge } from './workbook-limits';

const PICTURE_FOLDERS = [
  ['Participants', 'profilePictures'],
  ['Speakers', 'speakerPhotos'],
];

/**
 * The storage paths of the pictures the stored records name: a workbook the console gave
 * keeps them as they are, though no picture comes with it.
 */
export function namedPictures(stored: Content): Set<string> {
  const named = new Set<string>();
  for (const [collection, folder] of PICTURE_FOLDERS)
    for (const fields of Object.values(stored.collections[collection] ?? {}))
      if (typeof fields['Photo'] === 'string') named.add(`images/${folder}/${fields['Photo']}`);
  return named;
}

/** The preview of a file that is no workbook, or one past the limits: its one fault. */
export function unreadableWorkbook(error: unknown): { faults: string[]; warnings: string[] } {
  const reason = error instanceof WorkbookTooLarge ? 'It is too large: ' : '';
  const message = error instanceof Error ? error.message : String(error);
  return {
    faults: [`The file cannot be read as an .xlsx workbook. ${reason}${message}`],
    warnings: [],
  };
}

/**
 * The conversion's warnings as the preview shows them: records left behind are its
 * removals, listed one by one instead.
 */
export const previewWarnings = (warnings: string[]) =>
  warnings.filter(
    (warning) => !warning.startsWith('Records of the previous file that no row names'),
  );

/**
 * A person's empty Photo cell means no picture from the organisers: the picture an attendee
 * set in the app stays.
 */
export function keepAttendeesPictures(content: Content, stored: Content): Content {
  const people = content.collections['Participants'];
  if (!people) return content;
  const before = stored.collections['Participants'] ?? {};
  const kept = Object.fromEntries(
    Object.entries(people).map(([uid, fields]) => {
      const own = before[uid]?.['Photo'];
      return [
        uid,
        fields['Photo'] === NO_PARTICIPANT_PHOTO && typeof own === 'string'
          ? { ...fields, Photo: own }
          : fields,
      ];
    }),
  );
  return { ...content, collections: { ...content.collections, Participants: kept } };
}
