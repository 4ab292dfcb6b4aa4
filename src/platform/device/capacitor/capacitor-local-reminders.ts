/*
 * Keeps the phone's pending notifications equal to the last list given, by clearing what is
 * pending before scheduling anew.
 */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalReminders, ScheduledReminder } from '../local-reminders';

/** The system's local notifications, which show whether the app is open or not. */
export class CapacitorLocalReminders implements Omit<LocalReminders, 'due'> {
  constructor(private readonly plugin: LocalNotificationsPlugin = LocalNotifications) {}

  async schedule(reminders: readonly ScheduledReminder[]): Promise<void> {
    // Goes first, also before the check for an empty list: reminders dropped from the list would
    // otherwise still show, and an empty list has to clear them all.
    await this.cancelAll();
    if (reminders.length === 0) return;
    await this.plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    // With nothing pending, the plug-in is not asked to cancel an empty list.
    if (notifications.length > 0) {
      await this.plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await this.plugin.requestPermissions();
    // Any answer other than "granted" counts as no.
    return display === 'granted';
  }
}
