import { Observable, Subject } from 'rxjs';
import { map } from 'rxjs/operators';
import type { PushClient, PushMessage } from '../push-client';
import { LocalBackendConnection } from './local-backend-connection';
import { KeyValueStorage } from './local-session';

const TOKEN_KEY = 'quorvel.local.pushToken';

/** Push messages of the local backend: the topic feeds of its socket. */
export class LocalPushClient implements PushClient {
  private readonly tokens = new Subject<string>();

  constructor(
    private readonly connection: LocalBackendConnection,
    private readonly storage: KeyValueStorage | null = globalThis.localStorage ?? null,
  ) {}

  async subscribeToTopic(topic: string): Promise<void> {
    this.connection.feeds.listen(topic);
  }

  async getToken(): Promise<string> {
    let token = this.storage?.getItem(TOKEN_KEY) ?? null;
    if (!token) {
      token = `local-${crypto.randomUUID()}`;
      this.storage?.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  /** The token of a browser never changes. */
  tokenRefresh(): Observable<string> {
    return this.tokens.asObservable();
  }

  /** Messages are shown inside the app only, which needs no permission. */
  async requestPermission(): Promise<string> {
    return 'granted';
  }

  messages(): Observable<PushMessage> {
    return this.connection.feeds
      .pushMessages()
      .pipe(map(({ message }) => ({ title: message.title, body: message.body })));
  }

  logError(error: unknown): void {
    console.error('Push:', error);
  }
}
