import { DAY_TABS, matchesDay, parseTimeOfDay } from '../src/workshop/agenda';
import { noticeDateWarning } from '../src/workshop/notice-date';
import {
  GALLERY_PHOTOS,
  NO_PARTICIPANT_PHOTO,
  NO_SPEAKER_PHOTO,
  PROFILE_PICTURES,
  SPEAKER_PHOTOS,
} from '../src/workshop/records';
import { Content } from './content';

/**
 * What the content check says of content the app copes with but shows wrongly or not at
 * all: each warning names the record and the field. Warnings, not refusals: the organiser
 * may mean it, and the app still works. `stored` tells whether a picture is in the store
 * already (an import adds to what is there); `text` is the file as written, for the keys
 * that JSON reading silently drops.
 */
export function contentWarnings(
  content: Content,
  options: { text?: string; stored?: (path: string) => boolean } = {},
): string[] {
  const warnings: string[] = [];
  const warn = (where: string, message: string) => warnings.push(`Warning: ${where}: ${message}`);
  if (options.text !== undefined) {
    for (const path of repeatedKeys(options.text)) warn(...describeRepeat(path));
  }
  const records = (collection: string) => Object.entries(content.collections[collection] ?? {});

  for (const [id, event] of records('Events')) {
    const where = `Events/${id}`;
    const day = event['ConferenceDay'];
    if (day !== undefined && !DAY_TABS.some((tab) => matchesDay(day, tab.day)))
      warn(where, `"ConferenceDay" ${json(day)} is not a day 1 to 4; the agenda never shows it.`);
    const time = event['Time'];
    if (time !== undefined && parseTimeOfDay(time) === null)
      warn(
        where,
        `"Time" ${json(time)} is not a time of day such as "9:00 AM" or "13:30"; it is sorted last and left out of Now & Next.`,
      );
  }

  for (const [id, photo] of records('Photos')) {
    const likes = photo['Likes'];
    if (typeof likes === 'number' && !(Number.isSafeInteger(likes) && likes >= 0))
      warn(`Photos/${id}`, `"Likes" ${json(likes)} is not a whole number of 0 or more.`);
  }

  const stored = (path: string) => path in content.files || (options.stored?.(path) ?? false);
  const portrait = 'the default portrait shows instead';
  const pictures: [string, string, string, string, string][] = [
    ['Participants', 'Photo', PROFILE_PICTURES, NO_PARTICIPANT_PHOTO, portrait],
    ['Speakers', 'Photo', SPEAKER_PHOTOS, NO_SPEAKER_PHOTO, portrait],
    ['Photos', 'fileName', GALLERY_PHOTOS, '', 'the gallery leaves the photo out'],
  ];
  for (const [collection, field, folder, none, effect] of pictures) {
    for (const [id, fields] of records(collection)) {
      const name = fields[field];
      if (typeof name !== 'string' || name === '' || name === none) continue;
      if (!stored(folder + name))
        warn(
          `${collection}/${id}`,
          `"${field}" names ${folder}${name}, which is not stored; ${effect}.`,
        );
    }
  }

  return [...warnings, ...noticeDateWarnings(content)];
}

const json = (value: unknown) => JSON.stringify(value)?.slice(0, 60);

function describeRepeat(path: string[]): [string, string] {
  const [top, collection, id, field] = path;
  if (top === 'collections' && path.length === 3)
    return [`${collection}/${id}`, 'the record is given twice; only the last one is loaded.'];
  if (top === 'collections' && path.length === 4)
    return [`${collection}/${id}`, `"${field}" is given twice; only the last one is loaded.`];
  const where = path.slice(0, -1).join('.') || 'the content file';
  return [where, `"${path[path.length - 1]}" is given twice; only the last one is loaded.`];
}

/**
 * The paths (keys from the top) of every key that an object of the JSON text holds more
 * than once. The text must be valid JSON.
 */
export function repeatedKeys(text: string): string[][] {
  const repeats: string[][] = [];
  let at = 0;
  const skipBlanks = () => {
    while (/\s/.test(text[at] ?? '')) at++;
  };
  const readString = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (path: string[]): void => {
    skipBlanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const keys = new Set<string>();
      skipBlanks();
      while (text[at] !== '}') {
        const key = readString();
        if (keys.has(key)) repeats.push([...path, key]);
        keys.add(key);
        skipBlanks();
        at++; // the colon
        readValue([...path, key]);
        skipBlanks();
        if (text[at] === ',') at++;
        skipBlanks();
      }
      at++;
    } else if (c === '[') {
      at++;
      let index = 0;
      skipBlanks();
      while (text[at] !== ']') {
        readValue([...path, String(index++)]);
        skipBlanks();
        if (text[at] === ',') at++;
        skipBlanks();
      }
      at++;
    } else if (c === '"') {
      readString();
    } else {
      while (at < text.length && !/[\s,\]}]/.test(text[at])) at++;
    }
  };
  readValue([]);
  return repeats;
}

export { noticeDateWarning };

/** The warnings of every notice in the content whose `Date` the app cannot read. */
export function noticeDateWarnings(content: Content): string[] {
  return Object.entries(content.collections['Push'] ?? {}).flatMap(([id, fields]) => {
    const warning = noticeDateWarning(`Push/${id}`, fields['Date']);
    return warning ? [warning] : [];
  });
}
