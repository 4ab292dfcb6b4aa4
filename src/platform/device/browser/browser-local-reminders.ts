import { Observable, Subject } from 'rxjs';
import { LocalReminders, ScheduledReminder } from '../local-reminders';

// Timers longer than this fire at once in browsers (a 32-bit limit): such reminders wait
// for a later scheduling, which every change of the agenda and every start makes.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * Reminders while the page is open: a timer each, told through `due`, and a system
 * notification where the user allows them. A closed page reminds of nothing.
 */
export class BrowserLocalReminders implements LocalReminders {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly dueReminders = new Subject<ScheduledReminder>();
  readonly onlyWhileOpen = true;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly notifications: typeof Notification | undefined = globalThis.Notification,
  ) {}

  async schedule(reminders: readonly ScheduledReminder[]): Promise<void> {
    await this.cancelAll();
    const now = this.now();
    for (const reminder of reminders) {
      const wait = reminder.at - now;
      if (wait < 0 || wait > LONGEST_TIMER_MS) continue;
      this.timers.set(
        reminder.id,
        setTimeout(() => this.fire(reminder), wait),
      );
    }
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  async requestPermission(): Promise<boolean> {
    const api = this.notifications;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  due(): Observable<ScheduledReminder> {
    return this.dueReminders.asObservable();
  }

  private fire(reminder: ScheduledReminder): void {
    this.timers.delete(reminder.id);
    this.dueReminders.next(reminder);
    const api = this.notifications;
    if (api?.permission !== 'granted') return;
    try {
      new api(reminder.title, { body: reminder.body, tag: `reminder-${reminder.id}` });
    } catch {
      // Some browsers allow notifications only from a service worker: the toast remains.
    }
  }
}
