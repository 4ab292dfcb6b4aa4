import type { Auth, User } from 'firebase/auth';
import { Observable } from 'rxjs';
import { AuthClient, AuthUser } from '../auth-client';
import { BackendError } from '../backend-error';
import { FirebaseServices } from './firebase-backend-connection';
import { toBackendError } from './firebase-errors';
import { AuthSdk } from './firebase-sdk';

/**
 * What projects without e-mail enumeration protection (and the Auth emulator) answer for an
 * unknown address or a wrong password. Told apart, they would say which addresses have an
 * account, so both become the one answer protected projects give.
 */
const REVEALING_CODES = ['auth/user-not-found', 'auth/wrong-password'];
const INVALID_CREDENTIAL = 'auth/invalid-credential';

/** Firebase Authentication with e-mail and password. */
export class FirebaseAuthClient implements AuthClient {
  constructor(
    private readonly connection: { services(): FirebaseServices },
    private readonly sdk: AuthSdk,
  ) {}

  async signIn(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await this.sdk.signInWithEmailAndPassword(this.auth(), email, password);
      return toAuthUser(credential.user);
    } catch (error) {
      const failure = toBackendError(error);
      if (failure instanceof BackendError && REVEALING_CODES.includes(failure.code)) {
        throw new BackendError(INVALID_CREDENTIAL, `Firebase: Error (${INVALID_CREDENTIAL}).`);
      }
      throw failure;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.sdk.signOut(this.auth());
    } catch (error) {
      throw toBackendError(error);
    }
  }

  currentUser(): AuthUser | null {
    const user = this.auth().currentUser;
    return user ? toAuthUser(user) : null;
  }

  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      try {
        return this.sdk.onAuthStateChanged(
          this.auth(),
          (user) => subscriber.next(user ? toAuthUser(user) : null),
          (error) => subscriber.error(toBackendError(error)),
        );
      } catch (error) {
        subscriber.error(toBackendError(error));
        return undefined;
      }
    });
  }

  private auth(): Auth {
    return this.connection.services().auth;
  }
}

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email ?? '' };
}
