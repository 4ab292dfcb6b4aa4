/*
 * Puts a promise of the real client in front of each call and forwards the call once it arrives.
 * All methods share that one loader.
 */
import { defer, Observable, switchMap } from 'rxjs';
import { lazyModule } from '../lazy-module';
import type { PushClient, PushMessage } from './push-client';

/** A push client whose code is fetched on first use or when the app is idle: sign-in needs none. */
export class LazyPushClient implements PushClient {
  private readonly client: () => Promise<PushClient>;

  constructor(load: () => Promise<PushClient>) {
    this.client = lazyModule(load);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    return (await this.client()).subscribeToTopic(topic);
  }

  async getToken(): Promise<string> {
    return (await this.client()).getToken();
  }

  tokenRefresh(): Observable<string> {
    // defer asks for the client on subscription, so calling this method alone fetches nothing; a
    // failed load reaches the subscriber as an error.
    return defer(() => this.client()).pipe(switchMap((c) => c.tokenRefresh()));
  }

  async requestPermission(): Promise<string> {
    return (await this.client()).requestPermission();
  }

  messages(): Observable<PushMessage> {
    return defer(() => this.client()).pipe(switchMap((c) => c.messages()));
  }

  logError(error: unknown): void {
    // Callers do not wait; if loading fails, the error still reaches the console.
    this.client().then(
      (c) => c.logError(error),
      () => console.error('Push:', error),
    );
  }
}
