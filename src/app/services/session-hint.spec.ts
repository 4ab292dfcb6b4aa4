import { AUTH_CLIENT } from '../../platform/backend/auth-client';
import { MemoryAuthClient } from '../../platform/backend/testing/memory-auth-client';
import { construct } from '../testing/construct';
import { SessionHint, SIGNED_IN_HINT_KEY } from './session-hint';

const ADA = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

describe('SessionHint', () => {
  afterEach(() => {
    localStorage.clear();
    document.getElementById('sign-in-shell')?.remove();
  });

  function start(remembered: boolean) {
    const shell = document.createElement('div');
    shell.id = 'sign-in-shell';
    document.body.append(shell);
    const auth = new MemoryAuthClient([ADA], remembered ? ADA : null);
    const hint = construct(SessionHint, [{ provide: AUTH_CLIENT, useValue: auth }]);
    return { auth, shell, hint };
  }
  const stored = () => localStorage.getItem(SIGNED_IN_HINT_KEY);

  it('notes a remembered session at start and takes the drawn form away', () => {
    const { shell } = start(true);
    expect(stored()).toBe('yes');
    expect(shell.isConnected).toBe(false);
  });

  it('follows every sign-in and sign-out; the drawn form stays until someone is signed in', async () => {
    const { auth, shell, hint } = start(false);
    expect([stored(), shell.isConnected]).toEqual(['no', true]);
    await auth.signIn(ADA.email, ADA.password);
    expect([stored(), shell.isConnected]).toEqual(['yes', false]);
    await auth.signOut();
    expect(stored()).toBe('no');
    hint.destroy();
    await auth.signIn(ADA.email, ADA.password);
    expect(stored()).toBe('no');
  });
});
