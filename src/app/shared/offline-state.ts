import { CollectionView } from '../services/data/firebase.service';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What the offline banner says, or `null` when none shows. */
export function offlineBannerText(
  views: readonly (CollectionView | null)[],
  now = Date.now(),
): string | null {
  if (!views.some((v) => v?.offline) || !views.every((v) => v?.records)) return null;
  const times = views.map((v) => v!.updatedAt);
  // The oldest of the lists shown is what the screen can vouch for.
  const oldest = times.includes(null) ? null : Math.min(...(times as number[]));
  return oldest === null
    ? 'Offline: showing the saved copy.'
    : `Offline: showing the copy last updated ${describeMoment(oldest, now)}.`;
}

/** Whether a screen has nothing to show until the connection returns. */
export function waitsForConnection(views: readonly (CollectionView | null)[]): boolean {
  return views.some((v) => v !== null && v.records === null && v.offline);
}

/** "today at 09:05", "yesterday at 17:40" or "3 Jan at 11:00", in the device's time. */
export function describeMoment(at: number, now = Date.now()): string {
  const date = new Date(at);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const days = dayNumber(new Date(now)) - dayNumber(date);
  if (days === 0) return `today at ${time}`;
  if (days === 1) return `yesterday at ${time}`;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} at ${time}`;
}

function dayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

const pad = (n: number) => String(n).padStart(2, '0');
