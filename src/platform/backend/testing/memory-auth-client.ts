/*
 * Keeps the signed-in user in one BehaviorSubject that signIn and signOut push to and that
 * currentUser and authState read, so the direct and the streamed answer agree. A new authState
 * subscriber gets the present user at once.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { AuthClient, AuthUser } from '../auth-client';
import { BackendError } from '../backend-error';

export interface MemoryAccount {
  uid: string;
  email: string;
  password: string;
}

export const INVALID_CREDENTIAL_MESSAGE = 'The e-mail address or the password is not right.';

/** In-process sign-in service. Sign-in and sign-out complete on a later turn, as a network call would. */
export class MemoryAuthClient implements AuthClient {
  private readonly state: BehaviorSubject<AuthUser | null>;
  /** While set, sign-out fails with this error. */
  failSignOut: BackendError | null = null;

  constructor(
    private readonly accounts: MemoryAccount[] = [],
    signedIn: AuthUser | null = null,
  ) {
    this.state = new BehaviorSubject<AuthUser | null>(signedIn);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    // Both fields must match exactly, and an unknown address fails with the same error as a wrong
    // password.
    const account = this.accounts.find((a) => a.email === email && a.password === password);
    if (!account) throw new BackendError('auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    // Copies only uid and email, so the password never reaches subscribers.
    const user = { uid: account.uid, email: account.email };
    this.state.next(user);
    return user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    if (this.failSignOut) throw this.failSignOut;
    // A second sign-out succeeds without emitting null again.
    if (this.state.value !== null) this.state.next(null);
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }
}
