import { inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { readReminderSetting, ReminderSetting } from '../../../workshop/reminders';

export const REMINDER_SETTING_KEY = 'quorvel.reminders.';

/** "Remind me before my sessions", kept per attendee on this device. */
@Injectable({ providedIn: 'root' })
export class ReminderSettings {
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  /** Counts changes, so that what reads the setting in a signal follows them. */
  private readonly version = signal(0);
  private readonly changed = new Subject<ReminderSetting>();
  /** The phone or the browser refused notifications when reminders were turned on. */
  readonly notificationsBlocked = signal(false);

  /** Each change, told at once (within the user's tap, where browsers ask for permission). */
  changes(): Observable<ReminderSetting> {
    return this.changed.asObservable();
  }

  /** The signed-in attendee's setting; off for nobody and for a new attendee. */
  current(): ReminderSetting {
    this.version();
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return readReminderSetting(null);
    try {
      return readReminderSetting(
        JSON.parse(globalThis.localStorage?.getItem(REMINDER_SETTING_KEY + uid) ?? 'null'),
      );
    } catch {
      return readReminderSetting(null);
    }
  }

  change(setting: ReminderSetting): void {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return;
    try {
      globalThis.localStorage?.setItem(REMINDER_SETTING_KEY + uid, JSON.stringify(setting));
    } catch {
      // Without storage the setting is lost with the page.
    }
    this.version.update((v) => v + 1);
    this.changed.next(setting);
  }
}
