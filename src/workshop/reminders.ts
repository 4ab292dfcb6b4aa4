/**
 * Reminders before the attendee's sessions: which, and when. Pure functions over placed
 * events, so the tests give the agenda, the setting and the clock.
 */
import { agendaName } from './agenda';
import { fieldText } from './records';
import type { PlacedEvent } from './agenda-placing';

export const REMINDER_MINUTES = [5, 10, 15] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];

/** "Remind me before my sessions", kept per attendee on the device. */
export interface ReminderSetting {
  on: boolean;
  minutes: ReminderMinutes;
}

export const REMINDERS_OFF: ReminderSetting = { on: false, minutes: 10 };

/** A reminder the device shows at a moment, whether the app is open or not. */
export interface ScheduledReminder {
  /** A whole number that names the reminder on the device (the plug-ins want one). */
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** A stored setting as one the app can use; anything else is the default, off. */
export function readReminderSetting(stored: unknown): ReminderSetting {
  if (typeof stored !== 'object' || stored === null) return REMINDERS_OFF;
  const { on, minutes } = stored as { on?: unknown; minutes?: unknown };
  return {
    on: on === true,
    minutes: REMINDER_MINUTES.find((m) => m === minutes) ?? REMINDERS_OFF.minutes,
  };
}

/** The minutes before each session that calendar files remind at; none while off. */
export function alarmMinutes(setting: ReminderSetting): number | null {
  return setting.on ? setting.minutes : null;
}

/**
 * A whole number naming the reminder of one event on one day, the same at every
 * scheduling: a 31-bit FNV-1a hash, as the phones want positive 32-bit ids.
 */
export function reminderId(eventID: string, day: number): number {
  let hash = 0x811c9dc5;
  for (const char of `${day}\n${eventID}`) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * The reminders of the sessions the attendee goes to, `minutes` before each start, for the
 * starts still ahead whose reminder moment has not passed; none while the setting is off.
 */
export function remindersFor(
  attended: readonly PlacedEvent[],
  setting: ReminderSetting,
  now: number,
): ScheduledReminder[] {
  if (!setting.on) return [];
  const reminders: ScheduledReminder[] = [];
  for (const { event, day, start } of attended) {
    const at = start - setting.minutes * 60_000;
    if (at <= now) continue;
    const place = fieldText(event.Location).trim();
    reminders.push({
      id: reminderId(fieldText(event.eventID), day),
      at,
      title: fieldText(agendaName(event.Name)),
      body: `In ${setting.minutes} minutes${place ? ` in ${place}` : ''} (${fieldText(event.Time).trim()})`,
    });
  }
  return reminders.sort((a, b) => a.at - b.at);
}
