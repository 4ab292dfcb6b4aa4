/*
 * Drives the Firebase sign-in client against a fake Auth that holds one account. Each setup makes
 * a new fake and client, and the fake also supplies the SDK functions, so a sign-in through the
 * client changes the state that its listeners see. The tests follow that state through sign-in and
 * sign-out, and check which code and message a refusal carries.
 */
import { BackendError } from '../backend-error';
import { AuthUser } from '../auth-client';
import { FirebaseAuthClient } from './firebase-auth-client';
import { FakeAuth, fakeServices } from './testing/fake-firebase';
import { turn } from '../../../testing/turns';

const ADA = { uid: 'uid-ada', email: 'ada@example.org', password: 'ada-password' };

function setup() {
  const auth = new FakeAuth([ADA]);
  return { auth, client: new FirebaseAuthClient(fakeServices({ auth }), auth.sdk) };
}

describe('FirebaseAuthClient', () => {
  it('reports the state once known, then every sign-in and sign-out', async () => {
    const { client } = setup();
    const states: (AuthUser | null)[] = [];
    const subscription = client.authState().subscribe((state) => states.push(state));
    // The first state need not arrive during subscribe, so one turn passes before the list is
    // read.
    await turn();
    expect(states).toEqual([null]);
    await expect(client.signIn(ADA.email, ADA.password)).resolves.toEqual({
      uid: ADA.uid,
      email: ADA.email,
    });
    expect(client.currentUser()).toEqual({ uid: ADA.uid, email: ADA.email });
    await client.signOut();
    expect(client.currentUser()).toBeNull();
    expect(states).toEqual([null, { uid: ADA.uid, email: ADA.email }, null]);
    subscription.unsubscribe();
  });

  it('ends its state listener when unsubscribed', () => {
    const { auth, client } = setup();
    const subscription = client.authState().subscribe();
    expect(auth.listenerCount()).toBe(1);
    subscription.unsubscribe();
    expect(auth.listenerCount()).toBe(0);
  });

  it("passes on Firebase's code and message for a refused sign-in", async () => {
    const { client } = setup();
    // The catch turns the rejection into a value; a sign-in that wrongly succeeded would give a
    // user and fail the class check.
    const error = await client.signIn(ADA.email, 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
    });
    expect(client.currentUser()).toBeNull();
  });

  it('gives one answer for an unknown address and a wrong password where Firebase tells them apart', async () => {
    const { auth, client } = setup();
    // With this set, the client has to fold the separate codes for an unknown address and a wrong
    // password into one. It rebuilds the message as well, since the original text could name the
    // code.
    auth.revealing = true;
    const wrong = await client.signIn(ADA.email, 'wrong').catch((e: unknown) => e);
    const unknown = await client
      .signIn('nobody@example.org', ADA.password)
      .catch((e: unknown) => e);
    for (const error of [wrong, unknown]) {
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({
        code: 'auth/invalid-credential',
        message: 'Firebase: Error (auth/invalid-credential).',
      });
    }
  });
});
