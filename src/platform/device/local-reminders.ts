import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A reminder the device shows at a moment, whether the app is open or not. */
export interface ScheduledReminder {
  /** A whole number that names the reminder on the device (the plug-ins want one). */
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/**
 * Reminders kept by the device: on phones the system's local notifications; in a browser
 * timers while the app is open, shown through `due` and the Notification API when allowed.
 */
export interface LocalReminders {
  /** Replaces every reminder scheduled before with these. */
  schedule(reminders: readonly ScheduledReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks the user to allow notifications; resolves whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Reminders whose moment came while the app is open, for the app to show itself. */
  due(): Observable<ScheduledReminder>;
}

export const LOCAL_REMINDERS = new InjectionToken<LocalReminders>('LocalReminders');
