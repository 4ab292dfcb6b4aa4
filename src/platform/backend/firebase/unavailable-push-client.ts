/*
 * Refuses push requests with one "unimplemented" error, in the form each caller handles: promise
 * methods reject, and observable methods fail on subscription.
 */
import { Observable, throwError } from 'rxjs';
import { BackendError } from '../backend-error';
import { PushClient } from '../push-client';

const UNAVAILABLE = 'Push messages reach only the phone apps.';

/** Push outside the phones' native shell: every request fails honestly. */
export class UnavailablePushClient implements PushClient {
  async subscribeToTopic(): Promise<void> {
    throw new BackendError('unimplemented', UNAVAILABLE);
  }

  async getToken(): Promise<string> {
    throw new BackendError('unimplemented', UNAVAILABLE);
  }

  tokenRefresh(): Observable<string> {
    // The factory makes a new error for each subscriber, and nothing is thrown by the call itself.
    return throwError(() => new BackendError('unimplemented', UNAVAILABLE));
  }

  async requestPermission(): Promise<string> {
    throw new BackendError('unimplemented', UNAVAILABLE);
  }

  messages(): Observable<never> {
    return throwError(() => new BackendError('unimplemented', UNAVAILABLE));
  }

  /**
   * The one method that does its work here.
   */
  logError(error: unknown): void {
    console.error(error);
  }
}
