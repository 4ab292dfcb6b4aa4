import { concat, defer, distinctUntilChanged, Observable, of, switchMap } from 'rxjs';
import type { AuthClient, AuthUser, SignInAnswer } from './auth-client';
import { BackendError } from './backend-error';
import { loadOnce } from '../lazy-module';

/**
 * A sign-in client whose code is fetched right after start, while the sign-in form is being
 * filled in: the form needs none of it before its Login. `remembered` tells, without that
 * code, who the stored session belongs to, so a remembered user is reported at once as before.
 */
export class LazyAuthClient implements AuthClient {
  private readonly client: () => Promise<AuthClient>;
  private loaded?: AuthClient;
  private readonly state: Observable<AuthUser | null>;

  constructor(
    load: () => Promise<AuthClient>,
    private readonly remembered?: () => AuthUser | null,
  ) {
    this.client = loadOnce(() => load().then((client) => (this.loaded = client)));
    void this.client().catch(() => undefined);
    const arrived = defer(() => this.client()).pipe(switchMap((c) => c.authState()));
    this.state = remembered
      ? concat(
          defer(() => of(this.currentUser())),
          arrived,
        ).pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid))
      : arrived;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return (await this.client()).signIn(email, password);
  }

  async adoptSignIn(answer: Promise<SignInAnswer>): Promise<AuthUser> {
    const client = await this.client();
    if (!client.adoptSignIn) {
      throw new BackendError('unimplemented', 'This backend cannot take over a sign-in.');
    }
    return client.adoptSignIn(answer);
  }

  async signOut(): Promise<void> {
    return (await this.client()).signOut();
  }

  currentUser(): AuthUser | null {
    return this.loaded ? this.loaded.currentUser() : (this.remembered?.() ?? null);
  }

  authState(): Observable<AuthUser | null> {
    return this.state;
  }
}
