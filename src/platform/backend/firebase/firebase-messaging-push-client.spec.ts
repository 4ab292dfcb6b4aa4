/*
 * Tests the push client against a hand-made plug-in that records calls and keeps its listeners by
 * event name. A test subscribes, lets the pending registration settle, then fires events by hand
 * and compares what came out of the stream.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { PushMessage } from '../push-client';
import { FirebaseMessagingPushClient } from './firebase-messaging-push-client';
import { turn } from '../../../testing/turns';

/** The plug-in as the app sees it: calls recorded, events fired by hand. */
function fakeMessaging() {
  const calls: string[] = [];
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const plugin = {
    // `void` drops the number `push` returns, so the promise resolves to undefined.
    subscribeToTopic: async ({ topic }: { topic: string }) => void calls.push(`subscribe ${topic}`),
    getToken: async () => ({ token: 'device-token-1' }),
    requestPermissions: async () => ({ receive: 'denied' }),
    addListener: async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          calls.push(`remove ${event}`);
          // Removes just this listener, by identity, so others on the same event stay registered.
          listeners.set(
            event,
            listeners.get(event)!.filter((l) => l !== listener),
          );
        },
      };
    },
  } as unknown as FirebaseMessagingPlugin;
  const fire = (event: string, payload: unknown) =>
    (listeners.get(event) ?? []).forEach((listener) => listener(payload));
  // The plug-in comes through an async function, so even here registration happens after
  // `subscribe` has returned.
  return { calls, listeners, fire, client: new FirebaseMessagingPushClient(async () => plugin) };
}

describe('FirebaseMessagingPushClient', () => {
  it('subscribes to the topic and answers token and permission requests', async () => {
    const { calls, client } = fakeMessaging();
    await client.subscribeToTopic('all');
    expect(calls).toEqual(['subscribe all']);
    await expect(client.getToken()).resolves.toBe('device-token-1');
    await expect(client.requestPermission()).resolves.toBe('denied');
  });

  it('marks a message opened from the system notification as tapped', async () => {
    const { fire, client } = fakeMessaging();
    const messages: PushMessage[] = [];
    client.messages().subscribe((message) => messages.push(message));
    // Without this wait the events below would find no listener and be lost.
    await turn();
    fire('notificationReceived', { notification: { title: 'Bus', body: 'Bus leaves at 8' } });
    fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'Dinner', body: 'Dinner at 7' },
    });
    // Has no texts of its own, only in `data`, which exercises the fallback.
    fire('notificationReceived', { notification: { data: { title: 'Hall', body: 'Room B now' } } });
    expect(messages).toEqual([
      { tap: false, title: 'Bus', body: 'Bus leaves at 8' },
      { tap: true, title: 'Dinner', body: 'Dinner at 7' },
      { tap: false, title: 'Hall', body: 'Room B now' },
    ]);
  });

  it('delivers refreshed tokens', async () => {
    const { fire, client } = fakeMessaging();
    const tokens: string[] = [];
    client.tokenRefresh().subscribe((token) => tokens.push(token));
    await turn();
    fire('tokenReceived', { token: 'device-token-2' });
    expect(tokens).toEqual(['device-token-2']);
  });

  it('removes its plug-in listeners when unsubscribed, also before they were registered', async () => {
    const { calls, listeners, client } = fakeMessaging();
    // Unsubscribes before the plug-in promise has resolved, so the listeners are still registered
    // later and must then be removed at once.
    client.messages().subscribe().unsubscribe();
    // This one is given a turn to register, so its removal goes through the handle already held.
    const late = client.tokenRefresh().subscribe();
    await turn();
    late.unsubscribe();
    await turn();
    // Three removals, as `messages()` registers two listeners and `tokenRefresh()` one. Sorting
    // keeps the check independent of their order.
    expect(calls.sort()).toEqual([
      'remove notificationActionPerformed',
      'remove notificationReceived',
      'remove tokenReceived',
    ]);
    // The lists themselves must be empty too, not just the removals recorded.
    expect([...listeners.values()].flat()).toEqual([]);
  });
});
