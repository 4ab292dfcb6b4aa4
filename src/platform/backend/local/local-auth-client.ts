import { BehaviorSubject, Observable } from 'rxjs';
import type { AuthClient, AuthUser, SignInAnswer } from '../auth-client';
import { BackendError } from '../backend-error';
import { LocalBackendConnection } from './local-backend-connection';
import { readAnswer } from './local-http-transport';
import { Session } from './local-session';

type SignedIn = Session & { feeds?: Record<string, unknown> };

/** E-mail and password sign-in of the local backend; the session is remembered until sign-out. */
export class LocalAuthClient implements AuthClient {
  private readonly state: BehaviorSubject<AuthUser | null>;

  /**
   * @param firstFeeds collections the first screen after sign-in shows: the server sends them
   *   with the session, so that screen need not wait for its feeds.
   */
  constructor(
    private readonly connection: LocalBackendConnection,
    private readonly firstFeeds: readonly string[] = [],
  ) {
    // A remembered session is the signed-in state at once, as the hosted service restores it.
    this.state = new BehaviorSubject<AuthUser | null>(connection.currentSession()?.user ?? null);
    connection.sessionChanged().subscribe((session) => {
      const user = session?.user ?? null;
      if (user?.uid !== this.state.value?.uid) this.state.next(user);
    });
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.start(
      this.connection.http.request('/api/auth/sign-in', {
        body: this.firstFeeds.length
          ? { email, password, feeds: this.firstFeeds }
          : { email, password },
      }),
    );
  }

  adoptSignIn(answer: Promise<SignInAnswer>): Promise<AuthUser> {
    return this.start(
      answer.then(({ status, text }) => {
        if (status === 0) throw new BackendError('unavailable', 'The backend cannot be reached.');
        return readAnswer<SignedIn>(new Response(text, { status }));
      }),
    );
  }

  private async start(request: Promise<SignedIn>): Promise<AuthUser> {
    let session: SignedIn;
    try {
      session = await request;
    } catch (error) {
      if (error instanceof BackendError && error.code === 'unavailable') {
        throw new BackendError(
          'auth/network-request-failed',
          'The sign-in service cannot be reached. Check the connection and try again.',
        );
      }
      throw error;
    }
    this.connection.setSession({ token: session.token, user: session.user }, session.feeds);
    return session.user;
  }

  async signOut(): Promise<void> {
    // Ends the session on the server when it can be reached; locally it ends either way.
    await this.connection.endSession();
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }
}
