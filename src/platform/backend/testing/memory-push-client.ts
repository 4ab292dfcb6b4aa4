/*
 * Answers push requests with fixed values and logs them as text in one list, in call order. Tests
 * push into the public subjects to play an incoming message or a new token, and read back the
 * calls and logged errors.
 */
import { Observable, Subject } from 'rxjs';
import { PushClient, PushMessage } from '../push-client';

/** A push client that records what the app asks of it; tests deliver messages by hand. */
export class MemoryPushClient implements PushClient {
  readonly calls: string[] = [];
  readonly errors: unknown[] = [];
  /**
   * A plain Subject replays nothing, so a message sent before anyone subscribes is lost.
   */
  readonly incoming = new Subject<PushMessage>();
  readonly tokens = new Subject<string>();
  /**
   * Replace this before the app asks in order to test another answer, a late one or a rejection.
   */
  permissionAnswer: Promise<string> = Promise.resolve('granted');

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribeToTopic ${topic}`);
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    return 'memory-device-token';
  }

  tokenRefresh(): Observable<string> {
    this.calls.push('tokenRefresh');
    return this.tokens.asObservable();
  }

  requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }

  messages(): Observable<PushMessage> {
    this.calls.push('messages');
    return this.incoming.asObservable();
  }

  logError(error: unknown): void {
    this.errors.push(error);
  }
}
