import { isBackendError } from '../../platform/backend/backend-error';

/** Dates as this device writes them: "10 Mar 2026, 09:00". */
const CONSOLE_DATE = new Intl.DateTimeFormat(undefined, {
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** A moment as the console shows it; the stored text where it names no moment. */
export function consoleDateText(moment: number | null, stored: string): string {
  if (moment === null || Number.isNaN(moment)) return stored === '' ? 'No date' : stored;
  return CONSOLE_DATE.format(moment);
}

/** Why a console write failed, in an organiser's words. */
export function failureText(error: unknown): string {
  if (isBackendError(error, 'permission-denied') || isBackendError(error, 'storage/unauthorized'))
    return 'your account may not do this. Is it still an organiser’s?';
  if (isBackendError(error, 'unavailable') || isBackendError(error, 'storage/retry-limit-exceeded'))
    return 'the backend cannot be reached. Check the connection and try again.';
  return 'please try again.';
}
