import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface AuthUser {
  uid: string;
  email: string;
  /**
   * The account has the organisers' role, as the backend said at sign-in (absent: not known
   * or not). Only the console reads it, to offer its controls; the backend decides.
   */
  organiser?: boolean;
}

/** A sign-in request's answer as it came, sent before the app was up: status 0 when none came. */
export interface SignInAnswer {
  status: number;
  text: string;
}

/** The hosted sign-in service (e-mail and password). */
export interface AuthClient {
  /** Fails with a `BackendError` whose message can be shown to the user. */
  signIn(email: string, password: string): Promise<AuthUser>;
  /**
   * Signs in with the answer to a sign-in request sent without this client (by the form drawn
   * before the app was up); fails as `signIn` does. Absent where the service cannot adopt a
   * session it did not make.
   */
  adoptSignIn?(answer: Promise<SignInAnswer>): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The signed-in user, or `null`. */
  currentUser(): AuthUser | null;
  /**
   * Reports the state once it is known at start (a remembered user or `null`), then at
   * every sign-in and sign-out.
   */
  authState(): Observable<AuthUser | null>;
}

export const AUTH_CLIENT = new InjectionToken<AuthClient>('AuthClient');
