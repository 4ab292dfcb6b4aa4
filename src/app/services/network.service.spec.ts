/*
 * Tests how the network service combines the device's connection events with the backend's
 * reachability into one status, and when a change is announced. setUp builds the service on fakes
 * and holds back the platform's ready report until becomeReady is called, so a test can act before
 * or after that point. Toasts and console lines are collected as text, which lets silent changes
 * be told from announced ones. A last group tests the helper that turns a raw online flag into
 * reachability, using its own flag and the fake clock.
 */
import { LazyToastController } from './lazy-toast-controller';
import { BehaviorSubject } from 'rxjs';
import {
  BACKEND_REACHABILITY,
  MemoryReachability,
  reachabilityFromOnlineFlag,
} from '../../platform/backend/backend-reachability';
import { NETWORK_INFO, NetworkEvent, NetworkInfo } from '../../platform/device/network-info';
import { PHONE_PLATFORM, PhonePlatform } from '../../platform/device/phone-platform';
import { construct } from '../testing/construct';
import { ConnectionStatus, NetworkService } from './network.service';

class FakeNetworkInfo implements NetworkInfo {
  /**
   * Read when the service asks for the type, once the platform is ready; changing it fires no
   * event.
   */
  type: string | undefined = 'wifi';
  private readonly listeners: Record<NetworkEvent, (() => void)[]> = {
    connect: [],
    disconnect: [],
  };
  async connectionType() {
    return this.type;
  }
  addListener(event: NetworkEvent, listener: () => void) {
    this.listeners[event].push(listener);
  }
  /**
   * Calls the listeners synchronously, so a test can read the new status on the next line. With no
   * listener registered it does nothing.
   */
  fire(event: NetworkEvent) {
    this.listeners[event].forEach((l) => l());
  }
}

function setUp(type: string | undefined, reachability = new MemoryReachability()) {
  // The promise executor runs at once, so this is assigned before becomeReady can be called.
  let ready!: () => void;
  const readyReport = new Promise<void>((resolve) => (ready = resolve));
  const platform = { ready: () => readyReport } as PhonePlatform;
  const networkInfo = new FakeNetworkInfo();
  networkInfo.type = type;
  const toasts: string[] = [];
  const toastController = {
    create: async (options: { message: string; duration: number; position: string }) => {
      // Recorded when the toast is created, not when it is presented, as one string of message,
      // duration and position.
      toasts.push(`${options.message}|${options.duration}|${options.position}`);
      return { present: async () => undefined };
    },
  } as unknown as LazyToastController;
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { instance: service } = construct(NetworkService, [
    { provide: PHONE_PLATFORM, useValue: platform },
    { provide: NETWORK_INFO, useValue: networkInfo },
    { provide: LazyToastController, useValue: toastController },
    { provide: BACKEND_REACHABILITY, useValue: reachability },
  ]);
  // Resolving the promise is not enough: the service then registers its listeners and awaits the
  // connection type, so pending work has to run before the status is set.
  const becomeReady = async () => {
    ready();
    await vi.runAllTimersAsync();
  };
  return { service, networkInfo, toasts, log, becomeReady, reachability };
}

describe('NetworkService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is offline until the platform is ready, also on a working connection', async () => {
    const { service, networkInfo, toasts } = setUp('wifi');
    // The service adds its listeners when the platform is ready, so these two events reach nobody
    // and the initial Offline stays.
    networkInfo.fire('disconnect');
    networkInfo.fire('connect');
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    expect(toasts).toEqual([]);
  });

  // Only 'none' counts as no network; an unknown type is taken as connected.
  it.each([
    ['wifi', ConnectionStatus.Online],
    ['cellular', ConnectionStatus.Online],
    [undefined, ConnectionStatus.Online],
    ['none', ConnectionStatus.Offline],
  ])('sets the first status silently from connection type %s', async (type, expected) => {
    const { service, toasts, log, becomeReady } = setUp(type);
    await becomeReady();
    expect(service.getCurrentNetworkStatus()).toBe(expected);
    expect(toasts).toEqual([]);
    // The first status is set directly on the subject, bypassing the method that logs and shows
    // toasts.
    expect(log).not.toHaveBeenCalled();
  });

  it('follows the state table for connect and disconnect events', async () => {
    const { service, networkInfo, toasts, log, becomeReady } = setUp('wifi');
    const seen: ConnectionStatus[] = [];
    // Subscribing before the ready report captures the initial Offline, which the subject replays
    // to a new subscriber.
    service.onNetworkChange().subscribe((s) => seen.push(s));
    await becomeReady();

    networkInfo.fire('connect'); // Online + connect: nothing
    networkInfo.fire('disconnect');
    networkInfo.fire('disconnect'); // Offline + disconnect: nothing
    networkInfo.fire('connect');
    await vi.runAllTimersAsync();

    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    // Four values: the replayed Offline, the silent first Online, then the drop and the return.
    // The repeated connect and disconnect add none, since the status already matched.
    expect(seen).toEqual([
      ConnectionStatus.Offline,
      ConnectionStatus.Online,
      ConnectionStatus.Offline,
      ConnectionStatus.Online,
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['WE ARE OFFLINE', 'WE ARE ONLINE']);
    expect(toasts).toEqual(['You are now Offline|3000|bottom', 'You are now Online|3000|bottom']);
  });

  it('keeps the status when the toast cannot be shown', async () => {
    const { service, networkInfo, becomeReady } = setUp('none');
    await becomeReady();
    // Swapped on the very object the service holds, so its next toast is rejected.
    (service as unknown as { toastController: LazyToastController }).toastController.create = () =>
      Promise.reject(new Error('no overlay'));
    networkInfo.fire('connect');
    await vi.runAllTimersAsync();
    // The status is set before the toast is requested, and the rejection is caught, so neither the
    // value nor the caller is affected.
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
  });

  describe('with the backend unreachable while the device has a network', () => {
    it('goes offline and back, with a toast and a console line each way', async () => {
      const { service, toasts, log, becomeReady, reachability } = setUp('wifi');
      // Before the ready report a reachability change is merely stored; afterwards it moves the
      // status.
      await becomeReady();
      reachability.setReachable(false);
      expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
      reachability.setReachable(true);
      await vi.runAllTimersAsync();
      expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
      expect(log.mock.calls.map((c) => c[0])).toEqual(['WE ARE OFFLINE', 'WE ARE ONLINE']);
      expect(toasts).toEqual(['You are now Offline|3000|bottom', 'You are now Online|3000|bottom']);
    });

    it.each([
      ['the backend is down at the ready report', 'wifi', false, ConnectionStatus.Offline],
      ['the device has no network', 'none', true, ConnectionStatus.Offline],
      ['both answer', 'wifi', true, ConnectionStatus.Online],
    ])('sets the first status silently when %s', async (_, type, reachable, expected) => {
      const reachability = new MemoryReachability();
      // Set before the service exists, so the service has to learn the value on subscribing.
      reachability.setReachable(reachable);
      const { service, toasts, becomeReady } = setUp(type, reachability);
      await becomeReady();
      expect(service.getCurrentNetworkStatus()).toBe(expected);
      expect(toasts).toEqual([]);
    });

    it('stays offline on a device connect while the backend is still down', async () => {
      const { service, networkInfo, becomeReady, reachability } = setUp('wifi');
      await becomeReady();
      networkInfo.fire('disconnect');
      // The status is already Offline, so this changes nothing yet, but the stored value makes the
      // following connect insufficient: both conditions must hold.
      reachability.setReachable(false);
      networkInfo.fire('connect');
      expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
      // The device has been connected since the last event, so the backend's return alone
      // completes the pair.
      reachability.setReachable(true);
      expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    });
  });
});

describe('reachability from a socket flag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts as reachable until a report, and an outage only once it outlasts the grace', () => {
    const flag = new BehaviorSubject(false);
    const seen: boolean[] = [];
    reachabilityFromOnlineFlag(flag, 1000)
      .reachable()
      .subscribe((r) => seen.push(r));
    // The flag's initial false is not passed on as an outage.
    expect(seen).toEqual([true]);
    flag.next(true);
    flag.next(false); // a reconnect, back within the grace
    vi.advanceTimersByTime(500);
    flag.next(true);
    // The flag dropped for 500 ms of the 1000 ms grace. Waiting 2000 ms more shows that its return
    // cancelled the pending outage.
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([true]);
    flag.next(false);
    flag.next(false); // a failed retry does not restart the grace
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([true, false]);
    flag.next(true);
    // No time is advanced here: a return is reported at once, and the grace applies to outages
    // alone.
    expect(seen).toEqual([true, false, true]);
  });
});
