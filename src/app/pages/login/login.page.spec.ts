import { TestBed } from '@angular/core/testing';
import { AlertOptions, NavController } from '@ionic/angular';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { TERMS_OF_USE } from '../../../environments/terms-of-use';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { BackendError } from '../../../platform/backend/backend-error';
import {
  INVALID_CREDENTIAL_MESSAGE,
  MemoryAuthClient,
} from '../../../platform/backend/testing/memory-auth-client';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';
import { navigateRootOnce } from '../../services/root-navigation';
import { construct } from '../../testing/construct';
import { afterFrame, turn } from '../../../testing/turns';

const ACCOUNT = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

function setUp(accounts = [ACCOUNT]) {
  const events: string[] = [];
  const auth = new MemoryAuthClient(accounts);
  const signIn = vi.spyOn(auth, 'signIn');
  const signOut = auth.signOut.bind(auth);
  auth.signOut = async () => {
    events.push('sign out');
    await signOut();
    events.push('signed out');
  };
  const prompts: AlertOptions[] = [];
  const alertController = {
    create: async (options: AlertOptions) => {
      prompts.push(options);
      const alert = document.createElement('ion-alert');
      alert.present = async () => void events.push(`present ${options.header}`);
      return alert;
    },
  } as unknown as LazyAlertController;
  const navController = {
    navigateRoot: async (url: string) => {
      events.push(`go ${url}`);
      return true;
    },
  } as unknown as NavController;
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const { instance: page } = construct(LoginPage, [
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: LazyAlertController, useValue: alertController },
    { provide: NavController, useValue: navController },
  ]);
  // What the app's root component does when a user signs in.
  const goHomeOnSignIn = () =>
    auth.authState().subscribe((user) => user && void navigateRootOnce(navController, '/home'));
  const buttons = (i: number) =>
    prompts[i].buttons as { text: string; role?: string; handler?: () => unknown }[];
  return { page, auth, signIn, prompts, buttons, events, alert, goHomeOnSignIn, alertController };
}

describe('LoginPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['', '', false],
    ['ada@example.test', '', false],
    ['', 'pw', false],
    [' ', ' ', true],
    [' ada@example.test ', 'pw ', true],
    ['not an address', 'x', true],
  ])('with %j and %j the form may be sent: %s, texts go exactly as typed', async (u, p, ok) => {
    const { page, signIn } = setUp();
    page.username.set(u);
    page.password.set(p);
    expect(page.formInvalid()).toBe(!ok);
    await page.login();
    expect(signIn.mock.calls).toEqual(ok ? [[u, p]] : []);
  });

  it("shows a failed sign-in in the blocking alert with the service's message and keeps the texts", async () => {
    const { page, alert, prompts, events } = setUp();
    page.username.set(ACCOUNT.email);
    page.password.set('wrong');
    await page.login();
    expect(alert).toHaveBeenCalledWith(INVALID_CREDENTIAL_MESSAGE);
    expect([page.username(), page.password()]).toEqual([ACCOUNT.email, 'wrong']);
    expect(prompts).toEqual([]);
    expect(events).toEqual([]);
  });

  it('prompts for the Terms of Use after a sign-in and never navigates home itself', async () => {
    const { page, auth, prompts, buttons, events } = setUp();
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    await page.login();
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toMatchObject({ header: 'Terms of Use', message: TERMS_OF_USE });
    expect(buttons(0).map((b) => [b.text, b.role])).toEqual([
      ['I do not accept', 'cancel'],
      ['I Accept', undefined],
    ]);
    // Accepting only closes the prompt.
    expect(buttons(0)[1].handler).toBeUndefined();
    expect(events).toEqual(['present Terms of Use']);
  });

  it('prompts once the home screen the sign-in leads to has been shown', async () => {
    const { page, events, goHomeOnSignIn } = setUp();
    const observer = goHomeOnSignIn();
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    const signedIn = page.login();
    await afterFrame();
    expect(events).toEqual(['go /home']);
    // As the outlet sends it: on its own element, without bubbling.
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    outlet.remove();
    await signedIn;
    expect(events).toEqual(['go /home', 'present Terms of Use']);
    observer.unsubscribe();
  });

  it('declining signs out, then goes to the sign-in screen', async () => {
    const { page, auth, buttons, events } = setUp();
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    await page.login();
    buttons(0)[0].handler?.();
    await vi.waitFor(() => expect(events).toContain('go /login'));
    expect(events).toEqual(['present Terms of Use', 'sign out', 'signed out', 'go /login']);
    expect(auth.currentUser()).toBeNull();
  });

  it('declining with a failing sign-out navigates nowhere', async () => {
    const { page, auth, buttons, events } = setUp();
    auth.failSignOut = new BackendError('unavailable', 'offline');
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    await page.login();
    await buttons(0)[0].handler?.();
    await turn();
    expect(events).toEqual(['present Terms of Use', 'sign out']);
    expect(auth.currentUser()?.uid).toBe('u1');
  });

  it.each([
    ['its code is not fetched', 'create'],
    ['it fails to show', 'present'],
  ] as const)('signs out with a message when the prompt cannot be shown: %s', async (_, step) => {
    const { page, auth, events, alert, alertController: controller } = setUp();
    const create = controller.create.bind(controller);
    controller.create = async (options: AlertOptions) => {
      if (step === 'create') throw new TypeError('Failed to fetch dynamically imported module');
      const made = await create(options);
      made.present = () => Promise.reject(new Error('no overlay'));
      return made;
    };
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    await page.login();
    expect(alert).toHaveBeenCalledWith(
      'The Terms of Use could not be loaded. Check the connection and sign in again.',
    );
    expect(events).toEqual(['sign out', 'signed out', 'go /login']);
    expect(auth.currentUser()).toBeNull();
  });

  it('two quick taps with good credentials give two prompts', async () => {
    const { page, prompts } = setUp();
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    await Promise.all([page.login(), page.login()]);
    expect(prompts.map((p) => p.header)).toEqual(['Terms of Use', 'Terms of Use']);
  });
});

describe('LoginPage taking over the form drawn at start', () => {
  /** The shell as index.html and its script leave it: shown, maybe with "Login" tapped. */
  function drawShell(username: string, password: string, submitted: boolean): HTMLElement {
    const shell = document.createElement('div');
    shell.id = 'sign-in-shell';
    shell.innerHTML = '<form><input name="username"><input name="password" type="password"></form>';
    const [u, p] = Array.from(shell.querySelectorAll('input'));
    u.value = username;
    p.value = password;
    if (submitted) shell.setAttribute('data-submitted', '');
    document.body.append(shell);
    return shell;
  }
  afterEach(() => {
    document.getElementById('sign-in-shell')?.remove();
    vi.restoreAllMocks();
  });

  it.each([
    ['typed only', ACCOUNT.email, 'p', false, []],
    ['"Login" tapped', ACCOUNT.email, ACCOUNT.password, true, [[ACCOUNT.email, ACCOUNT.password]]],
    ['tapped with a wrong password', ACCOUNT.email, 'wrong', true, [[ACCOUNT.email, 'wrong']]],
  ])(
    "%s: the texts become the screen's, the sign-in runs once, the shell goes",
    async (_, u, p, submitted, calls) => {
      const shell = drawShell(u, p, submitted);
      const { page, signIn, prompts, alert } = setUp();
      page.ngOnInit();
      expect([page.username(), page.password()]).toEqual([u, p]);
      expect(signIn).not.toHaveBeenCalled();
      // Still typing into the shell until the screen is shown.
      shell.querySelector<HTMLInputElement>('input[name="password"]')!.value = p + '!';
      await page.takeOverShell();
      const sent = calls.map(([email, password]) => [email, password + '!']);
      expect(signIn.mock.calls).toEqual(sent);
      expect(page.password()).toBe(p + '!');
      expect(shell.isConnected).toBe(false);
      expect(prompts.length + alert.mock.calls.length).toBe(submitted ? 1 : 0);
    },
  );

  it.each([
    ['accepted', null, 1, []],
    ['refused', new BackendError('auth/invalid-credential', 'Not right.'), 0, [['Not right.']]],
  ])(
    'a tap whose request the shell sent: its answer, %s, is taken over; no second request',
    async (_, refusal, promptCount, alerts) => {
      const shell = drawShell(ACCOUNT.email, ACCOUNT.password, true);
      const answer = Promise.resolve({ status: 200, text: '{}' });
      Object.assign(shell, { signInAnswer: answer });
      const { page, auth, signIn, prompts, alert } = setUp();
      const adopt = vi.fn(async () => {
        if (refusal) throw refusal;
        return { uid: ACCOUNT.uid, email: ACCOUNT.email };
      });
      Object.assign(auth, { adoptSignIn: adopt });
      page.ngOnInit();
      await page.takeOverShell();
      expect(adopt.mock.calls).toEqual([[answer]]);
      expect(signIn).not.toHaveBeenCalled();
      expect(prompts.length).toBe(promptCount);
      expect(alert.mock.calls).toEqual(alerts);
      expect([page.username(), page.password()]).toEqual([ACCOUNT.email, ACCOUNT.password]);
      // The next tap, on the app's own form, sends its own request.
      await page.login();
      expect(signIn.mock.calls).toEqual([[ACCOUNT.email, ACCOUNT.password]]);
      expect(adopt).toHaveBeenCalledTimes(1);
    },
  );

  it('a hidden shell (a remembered session) is not taken over', () => {
    drawShell(ACCOUNT.email, 'p', true).hidden = true;
    const { page } = setUp();
    page.ngOnInit();
    expect([page.username(), page.password()]).toEqual(['', '']);
  });
});

describe('LoginPage template', () => {
  it('enables "Login" once both fields hold text, and shows the support line', async () => {
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [{ provide: AUTH_CLIENT, useValue: new MemoryAuthClient() }],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const button = el.querySelector('ion-button[type="submit"]') as HTMLElement & {
      disabled: boolean;
    };
    const type = async (name: string, value: string) => {
      const input = el.querySelector(`ion-input[name="${name}"]`)!;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };

    expect(button.disabled).toBe(true);
    await type('username', ' ');
    expect(button.disabled).toBe(true);
    await type('password', ' ');
    expect(button.disabled).toBe(false);
    await type('username', '');
    expect(button.disabled).toBe(true);

    expect(el.querySelector('form')?.getAttribute('autocomplete')).toBe('off');
    expect(el.querySelector('h1')?.textContent).toBe('Welcome Quorvel!');
    expect(el.querySelector('.support')?.textContent?.trim()).toMatch(
      /^Any questions or concerns about the app, please contact \S+@\S+$/,
    );
  });
});
