import { formatStoredDateText, parseStoredDateText } from '../../../workshop/stored-date-text';

/** A moment as the photo records store it, in the device's local time. */
export const formatPhotoDate = formatStoredDateText;

/** The moment a photo record's `Date` names, in milliseconds, or NaN when it names none. */
export function parsePhotoDate(text: unknown): number {
  return (typeof text === 'string' ? parseStoredDateText(text) : null) ?? NaN;
}

/** Later moments first; texts that do not parse go last. Stable for equal moments. */
export function newestFirst<T extends { Date: string }>(photos: readonly T[]): T[] {
  const moment = (p: T) => {
    const value = parsePhotoDate(p.Date);
    return Number.isNaN(value) ? -Infinity : value;
  };
  return [...photos].sort((a, b) => {
    const [x, y] = [moment(a), moment(b)];
    return x === y ? 0 : x < y ? 1 : -1;
  });
}
