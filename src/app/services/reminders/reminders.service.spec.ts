import { BehaviorSubject, Subject } from 'rxjs';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../../platform/backend/testing/memory-auth-client';
import { MemoryDocumentStore } from '../../../platform/backend/testing/memory-document-store';
import {
  LOCAL_REMINDERS,
  LocalReminders,
  ScheduledReminder,
} from '../../../platform/device/local-reminders';
import { turn } from '../../../testing/turns';
import { construct } from '../../testing/construct';
import { FirebaseService } from '../data/firebase.service';
import { firebaseServiceOn } from '../data/testing/firebase-service-on';
import { LazyToastController } from '../lazy-toast-controller';
import { ConnectionStatus, NetworkService } from '../network.service';
import { ReminderSettings } from './reminder-settings';
import { RemindersService } from './reminders.service';

/** The device's reminders as a list the test reads; a toast list beside it. */
class RecordingReminders implements LocalReminders {
  scheduled: ScheduledReminder[] = [];
  permissionAsked = 0;
  allowed = true;
  readonly dueNow = new Subject<ScheduledReminder>();
  /**
   * Replaces the list instead of adding to it, because the service hands over the full set at each
   * rescheduling. With appending, Lab A would still be listed after the attendee picked Lab B.
   */
  async schedule(reminders: readonly ScheduledReminder[]) {
    this.scheduled = [...reminders];
  }
  async cancelAll() {
    this.scheduled = [];
  }
  async requestPermission() {
    this.permissionAsked++;
    return this.allowed;
  }
  due() {
    return this.dueNow.asObservable();
  }
}

/**
 * Two hours before the 9:00 sessions, so reminders 15 minutes ahead (08:45 and 11:45) still lie in
 * the future.
 */
const NOW = Date.parse('2026-03-10T07:00:00Z');

function setUp() {
  // ReminderSettings reads its setting from localStorage by uid, so one left by an earlier test
  // would have ada start with reminders on.
  localStorage.clear();
  // FirstDay is day 1, so ConferenceDay 2 falls on 10 March, the date of NOW. Lab A and Lab B
  // share 9:00 and clash; Lunch stands alone.
  const store = new MemoryDocumentStore({
    Conference_Info: { info: { FirstDay: '2026-03-09', TimeZone: 'UTC' } },
    Groups: { g1: { Name: 'Red', Participants: ['ada'] } },
    Events: {
      a: { eventID: 'a', Name: 'Lab A', Time: '9:00', ConferenceDay: 2, Groups: ['Red'] },
      b: { eventID: 'b', Name: 'Lab B', Time: '9:00', ConferenceDay: 2, Groups: ['Red'] },
      c: { eventID: 'c', Name: 'Lunch', Time: '12:00', ConferenceDay: 2, Groups: ['Red'] },
    },
  });
  const status = new BehaviorSubject(ConnectionStatus.Online);
  const network = {
    getCurrentNetworkStatus: () => status.value,
    onNetworkChange: () => status.asObservable(),
  } as NetworkService;
  const auth = new MemoryAuthClient([{ uid: 'ada', email: 'ada@x.test', password: 'secret1' }]);
  const device = new RecordingReminders();
  const toasts: string[] = [];
  // Notes the header on present(), not on create(), so a toast that is built but never shown does
  // not count.
  const toastController = {
    create: async (options: { header?: string }) => ({
      present: async () => void toasts.push(options.header ?? ''),
    }),
  };
  const { instance: service } = construct(RemindersService, [
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: LOCAL_REMINDERS, useValue: device },
    { provide: FirebaseService, useValue: firebaseServiceOn(network, store) },
    { provide: LazyToastController, useValue: toastController },
    ReminderSettings,
  ]);
  service.clock = () => NOW;
  // The setting must change on the very instance the service subscribed to: changes() is a Subject
  // held per instance, and another one's changes would not reach the service.
  const settings = (service as unknown as { settings: ReminderSettings }).settings;
  const titles = async () => {
    // Gives the feeds and the queued scheduling a turn to finish; read at once, the list would
    // still be the previous one.
    await turn();
    return device.scheduled.map((r) => [r.title, new Date(r.at).toISOString()]);
  };
  return { store, auth, device, service, settings, titles, toasts };
}

describe('RemindersService', () => {
  afterEach(() => localStorage.clear());

  it('tells the setting when the device blocks notifications, and when it allows them again', async () => {
    const { auth, device, service, settings } = setUp();
    service.follow();
    await auth.signIn('ada@x.test', 'secret1');
    device.allowed = false;
    settings.change({ on: true, minutes: 15 });
    await vi.waitFor(() => expect(settings.notificationsBlocked()).toBe(true));
    device.allowed = true;
    // Reminders are on already, yet a change with `on` set asks for permission again, and the new
    // answer clears the flag.
    settings.change({ on: true, minutes: 5 });
    await vi.waitFor(() => expect(settings.notificationsBlocked()).toBe(false));
  });

  it('schedules the picked sessions again at every change, and nothing after sign-out', async () => {
    const { store, auth, device, service, settings, titles } = setUp();
    service.follow();
    await auth.signIn('ada@x.test', 'secret1');
    // Signed in, but the setting of a new attendee is off, so the agenda yields no reminders.
    expect(await titles()).toEqual([]);

    settings.change({ on: true, minutes: 15 });
    const afterTurningOn = await titles();
    expect(device.permissionAsked).toBe(1);
    // 9:00 less 15 minutes is 08:45, and 12:00 gives 11:45. Both clashing labs are listed because
    // nothing has been picked yet.
    expect(afterTurningOn).toEqual([
      ['Lab A', '2026-03-10T08:45:00.000Z'],
      ['Lab B', '2026-03-10T08:45:00.000Z'],
      ['Lunch', '2026-03-10T11:45:00.000Z'],
    ]);

    // Picking b drops only a, which shares its time; Lunch clashes with nothing and stays without
    // being picked.
    await store.setRecord('Picks/ada', { Picked: ['b'], Skipped: [] });
    expect(await titles()).toEqual([
      ['Lab B', '2026-03-10T08:45:00.000Z'],
      ['Lunch', '2026-03-10T11:45:00.000Z'],
    ]);
    await store.updateFields('Events/c', { Time: '13:00' });
    expect((await titles()).at(-1)).toEqual(['Lunch', '2026-03-10T12:45:00.000Z']);

    await auth.signOut();
    expect(await titles()).toEqual([]);
    // The signed-out attendee's feeds are gone: changes schedule nothing any more.
    await store.updateFields('Events/c', { Time: '14:00' });
    expect(await titles()).toEqual([]);
  });

  it('shows a toast for a reminder that comes due while the app is open', async () => {
    const { device, service, toasts } = setUp();
    service.follow();
    // Nobody signs in here: follow() listens to due reminders whoever is signed in. It has to come
    // first, since a Subject does not replay what it sent before a subscription.
    device.dueNow.next({ id: 1, at: NOW, title: 'Lab A', body: 'In 10 minutes' });
    await turn();
    expect(toasts).toEqual(['Lab A']);
  });
});
