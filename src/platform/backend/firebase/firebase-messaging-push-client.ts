/*
 * Wraps the messaging plug-in's promises and listeners as the app's push interface. The plug-in is
 * obtained through a function at each use, not at construction. Both streams are built on
 * `events`, which ties a plug-in listener to a subscription: nothing is registered until somebody
 * subscribes, and unsubscribing removes it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { merge, Observable } from 'rxjs';
import { PushClient, PushMessage } from '../push-client';

/** Firebase Cloud Messaging on the phones, through the Capacitor Firebase messaging plug-in. */
export class FirebaseMessagingPushClient implements PushClient {
  constructor(
    private readonly messaging: () => Promise<FirebaseMessagingPlugin>,
    private readonly errorLog: (error: unknown) => void = (error) => console.error(error),
  ) {}

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    return (await (await this.messaging()).getToken()).token;
  }

  tokenRefresh(): Observable<string> {
    return this.events((m, next) => m.addListener('tokenReceived', (event) => next(event.token)));
  }

  /**
   * A refusal is an ordinary result such as "denied", not a rejection.
   */
  async requestPermission(): Promise<string> {
    return (await (await this.messaging()).requestPermissions()).receive;
  }

  messages(): Observable<PushMessage> {
    // The plug-in tells foreground arrivals and taps on the system notification apart by
    // event; the app tells them apart by `tap`.
    return merge(
      this.events<PushMessage>((m, next) =>
        m.addListener('notificationReceived', (event) =>
          next(toMessage(event.notification, false)),
        ),
      ),
      this.events<PushMessage>((m, next) =>
        m.addListener('notificationActionPerformed', (event) =>
          next(toMessage(event.notification, true)),
        ),
      ),
    );
  }

  logError(error: unknown): void {
    this.errorLog(error);
  }

  /**
   * Registration is asynchronous but unsubscribing is not, so `ended` and `handle` cover both
   * orders. A failure to get the plug-in or to register ends the stream with that error.
   */
  private events<T>(
    listen: (m: FirebaseMessagingPlugin, next: (value: T) => void) => Promise<PluginListenerHandle>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let ended = false;
      this.messaging()
        .then((m) => listen(m, (value) => subscriber.next(value)))
        .then(
          (registered) => {
            // The subscriber left before the handle existed, so the teardown had nothing to remove
            // and it is done here.
            if (ended) void registered.remove();
            else handle = registered;
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        ended = true;
        void handle?.remove();
      };
    });
  }
}

function toMessage(notification: Notification, tap: boolean): PushMessage {
  // Data-only messages carry their texts in `data`.
  const data = (notification.data ?? {}) as Record<string, unknown>;
  // A `data` value that is not a string counts as absent instead of being converted: `{ title:
  // 'Hall', body: 5 }` gives the title "Hall" and an undefined body.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    tap,
    body: notification.body ?? text(data['body']),
    title: notification.title ?? text(data['title']),
  };
}
