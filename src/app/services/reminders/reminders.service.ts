import { DestroyRef, inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { LOCAL_REMINDERS, LocalReminders } from '../../../platform/device/local-reminders';
import { AttendeeSchedule } from '../../shared/attendee-schedule';
import { remindersFor } from '../../../workshop/reminders';
import { FirebaseService } from '../data/firebase.service';
import { LazyToastController } from '../lazy-toast-controller';
import { ReminderSettings } from './reminder-settings';

/** The feeds of one signed-in attendee: they end at sign-out. */
class SignedInScope implements DestroyRef {
  destroyed = false;
  private readonly callbacks = new Set<() => void>();

  onDestroy(callback: () => void): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  destroy(): void {
    this.destroyed = true;
    for (const callback of [...this.callbacks]) callback();
    this.callbacks.clear();
  }
}

/**
 * Reminders before the signed-in attendee's sessions (those they pick where sessions
 * clash): scheduled on the device again whenever the agenda, the picks or the setting
 * change, and all cancelled at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  clock: () => number = Date.now;
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly device: LocalReminders = inject(LOCAL_REMINDERS);
  private readonly firebaseService = inject(FirebaseService);
  private readonly toasts = inject(LazyToastController);
  private readonly settings = inject(ReminderSettings);
  private following: Subscription | null = null;
  private scope: SignedInScope | null = null;
  private schedule: AttendeeSchedule | null = null;
  /** Schedulings run one after another, so an older one never lands last. */
  private queue: Promise<void> = Promise.resolve();

  /** Follows the signed-in attendee's agenda from now on; once per app run. */
  follow(): void {
    if (this.following) return;
    this.following = this.auth.authState().subscribe((user) => {
      this.scope?.destroy();
      this.scope = null;
      this.schedule = null;
      if (!user) {
        this.run(() => this.device.cancelAll());
        return;
      }
      const scope = new SignedInScope();
      const schedule = new AttendeeSchedule(this.firebaseService, user.uid, () =>
        this.reschedule(),
      );
      this.scope = scope;
      this.schedule = schedule;
      schedule.start(scope);
    });
    // Turning reminders on asks the user to allow notifications.
    this.following.add(
      this.settings.changes().subscribe((setting) => {
        if (setting.on)
          this.run(() =>
            this.device
              .requestPermission()
              .then((allowed) => this.settings.notificationsBlocked.set(!allowed)),
          );
        this.reschedule();
      }),
    );
    this.following.add(
      this.device.due().subscribe((reminder) => void this.showToast(reminder.title, reminder.body)),
    );
  }

  private reschedule(): void {
    const schedule = this.schedule;
    const reminders = schedule
      ? remindersFor(schedule.attended(), this.settings.current(), this.clock())
      : [];
    this.run(() => this.device.schedule(reminders));
  }

  private run(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => console.log(error));
  }

  private async showToast(title: string, body: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        header: title,
        message: body,
        duration: 8000,
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await toast.present();
    } catch (error) {
      console.log(error);
    }
  }
}
