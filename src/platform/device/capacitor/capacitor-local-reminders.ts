import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalReminders, ScheduledReminder } from '../local-reminders';

/** The system's local notifications, which show whether the app is open or not. */
export class CapacitorLocalReminders implements Omit<LocalReminders, 'due'> {
  constructor(private readonly plugin: () => Promise<LocalNotificationsPlugin>) {}

  async schedule(reminders: readonly ScheduledReminder[]): Promise<void> {
    const plugin = await this.plugin();
    await this.cancelAll();
    if (reminders.length === 0) return;
    await plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: new Date(r.at), allowWhileIdle: true },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) {
      await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  }

  async requestPermission(): Promise<boolean> {
    const plugin = await this.plugin();
    const { display } = await plugin.requestPermissions();
    return display === 'granted';
  }
}
