import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import type { ScheduledReminder } from '../../workshop/reminders';

export type { ScheduledReminder };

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
  /** True where reminders come only while the app is open (a browser). */
  readonly onlyWhileOpen?: boolean;
}

export const LOCAL_REMINDERS = new InjectionToken<LocalReminders>('LocalReminders');
