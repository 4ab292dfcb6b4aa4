/*
 * Runs the sign-in screen against an in-memory auth client and checks which calls, prompts, alerts
 * and navigations follow, and in which order. setUp builds the page on a hand-made host element
 * and lets its fakes write to one shared events list, so a single comparison shows the whole
 * sequence. A second group puts a form into the document before the page exists and walks through
 * the takeover: ngOnInit reads it, then takeInDrawnForm moves it into the screen. The last group
 * renders the real template through TestBed and drives it with input events and clicks.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertOptions, NavController } from '@ionic/angular';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { SUPPORT_MAILBOX, TERMS_OF_USE } from '../../terms/terms-of-use';
import { AUTH_CLIENT } from '../../../platform/backend/auth-client';
import { BackendError } from '../../../platform/backend/backend-error';
import {
  INVALID_CREDENTIAL_MESSAGE,
  MemoryAuthClient,
} from '../../../platform/backend/testing/memory-auth-client';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';
import { navigateRootOnce } from '../../navigation/root-navigation';
import { construct } from '../../testing/construct';
import { afterFrame, turn } from '../../../testing/turns';
import { stampForm } from '../../../sign-in-form/sign-in-form';

const ACCOUNT = { uid: 'u1', email: 'ada@example.test', password: 'pw' };

/**
 * The page and the test share these objects, so a test can still change auth or alertController
 * after the page is built. goHomeOnSignIn is handed out but not started: a test that wants the
 * app's own navigation after a sign-in has to call it.
 */
function setUp(accounts = [ACCOUNT]) {
  const events: string[] = [];
  const auth = new MemoryAuthClient(accounts);
  const signIn = vi.spyOn(auth, 'signIn');
  const signOut = auth.signOut.bind(auth);
  // Logs before and after the real call, so a sign-out that rejects leaves 'sign out' without
  // 'signed out'.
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
  // The screen's element as its template leaves it.
  const host = document.body.appendChild(document.createElement('app-login'));
  host.append(Object.assign(document.createElement('div'), { className: 'sign-in-screen' }));
  const { instance: page } = construct(LoginPage, [
    { provide: ElementRef, useValue: new ElementRef(host) },
    { provide: AUTH_CLIENT, useValue: auth },
    { provide: LazyAlertController, useValue: alertController },
    { provide: NavController, useValue: navController },
  ]);
  // What the app's root component does when a user signs in.
  const goHomeOnSignIn = () =>
    auth.authState().subscribe((user) => user && void navigateRootOnce(navController, '/home'));
  const buttons = (i: number) =>
    prompts[i].buttons as { text: string; role?: string; handler?: () => unknown }[];
  // Null until the form sits directly inside the screen's div; a form elsewhere in the document
  // does not count.
  const shown = () => host.querySelector<HTMLElement>('.sign-in-screen > .sign-in-form');
  return {
    ...{ page, auth, signIn, prompts, buttons, events, alert, goHomeOnSignIn, alertController },
    shown,
  };
}

afterEach(() => {
  // Hosts and drawn forms are appended to the shared document, where a leftover form could be
  // found by the next test's page.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  // Only an empty text blocks sending. A single space counts as text, nothing is trimmed, and the
  // address is not checked for its shape.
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
    // login() itself refuses an invalid form, so this does not rest on the button being dimmed.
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
    // Nobody listens to the auth state in this test, so a 'go /home' in the list could only come
    // from the page.
    expect(events).toEqual(['present Terms of Use']);
  });

  it('prompts once the home screen the sign-in leads to has been shown', async () => {
    const { page, events, goHomeOnSignIn } = setUp();
    const observer = goHomeOnSignIn();
    page.username.set(ACCOUNT.email);
    page.password.set(ACCOUNT.password);
    // Not awaited: login() has to be still pending while the test plays the outlet's part below.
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
    // The handler is not awaited, so the test waits for the last step. The list then proves that
    // signing out had finished before the navigation began.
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
    // Gives a late navigation the chance to show up before its absence is checked.
    await turn();
    expect(events).toEqual(['present Terms of Use', 'sign out']);
    expect(auth.currentUser()?.uid).toBe('u1');
  });

  // The two ways to fail, create rejecting and present rejecting, must end alike: a message, a
  // finished sign-out and the sign-in screen, so nobody stays signed in without having been shown
  // the terms.
  it.each([
    ['its code is not fetched', 'create'],
    ['it fails to show', 'present'],
  ] as const)('signs out with a message when the prompt cannot be shown: %s', async (_, step) => {
    const { page, auth, events, alert, alertController: controller } = setUp();
    // Kept before create is replaced; calling controller.create from inside the replacement would
    // call itself without end.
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
    // Both calls start before either has finished. Neither is dropped, so each brings its own
    // prompt.
    await Promise.all([page.login(), page.login()]);
    expect(prompts.map((p) => p.header)).toEqual(['Terms of Use', 'Terms of Use']);
  });
});

describe('LoginPage taking over the form drawn at start', () => {
  /** The form as the build and the page's script leave it: shown, maybe with "Login" tapped. */
  function drawForm(username: string, password: string, submitted: boolean): HTMLElement {
    const drawn = stampForm();
    drawn.id = 'sign-in-form';
    const [u, p] = Array.from(drawn.querySelectorAll('input'));
    u.value = username;
    p.value = password;
    // The state after a tap that came before the page was there: marked as submitted, fields
    // locked, label changed. The takeover has to undo the lock and the label.
    if (submitted) {
      drawn.setAttribute('data-submitted', '');
      u.readOnly = p.readOnly = true;
      drawn.querySelector('.sign-in-form-label')!.textContent = 'Signing in…';
    }
    document.body.append(drawn);
    return drawn;
  }
  const state = (form: HTMLElement) => {
    const [u, p] = Array.from(form.querySelectorAll('input'));
    const login = form.querySelector('button[type="submit"]')!;
    return [u.readOnly, p.readOnly, login.textContent?.trim(), login.getAttribute('aria-disabled')];
  };
  const idle = [false, false, 'Login', 'false'];

  // The last column lists the sign-ins expected after the takeover: none for a form that was only
  // typed in, one for a tapped form, whether its password is right or wrong.
  it.each([
    ['typed only', ACCOUNT.email, 'p', false, []],
    ['"Login" tapped', ACCOUNT.email, ACCOUNT.password, true, [[ACCOUNT.email, ACCOUNT.password]]],
    ['tapped with a wrong password', ACCOUNT.email, 'wrong', true, [[ACCOUNT.email, 'wrong']]],
  ])(
    '%s: the screen takes in that very form with its texts, and signs in once',
    async (_, u, p, submitted, calls) => {
      const drawn = drawForm(u, p, submitted);
      const { page, signIn, prompts, alert, shown } = setUp();
      // ngOnInit does no more here than copy the texts: the form stays where it was drawn, and no
      // request goes out before takeInDrawnForm.
      page.ngOnInit();
      expect([page.username(), page.password()]).toEqual([u, p]);
      expect(signIn).not.toHaveBeenCalled();
      expect(shown()).toBeNull();
      // Typing goes on in the drawn form until the screen is shown.
      if (!submitted) drawn.querySelector<HTMLInputElement>('input[name="password"]')!.value += '!';
      await page.takeInDrawnForm();
      expect(shown()).toBe(drawn);
      expect(document.getElementById('sign-in-form')).toBeNull();
      expect(signIn.mock.calls).toEqual(calls);
      // The '!' was added after ngOnInit and without an input event, so 'p!' shows that the
      // takeover reads the fields again; 'p' would be the stale copy.
      expect(page.password()).toBe(submitted ? p : p + '!');
      // A tap has one outcome: the right password brings a prompt, the wrong one an alert. A form
      // only typed in brings neither.
      expect(prompts.length + alert.mock.calls.length).toBe(submitted ? 1 : 0);
      expect(state(drawn)).toEqual(idle);
    },
  );

  // Moving an element within the document normally costs it the focus, so the takeover must leave
  // it focused again. The first row selects the whole address, the second sets a bare caret after
  // one letter.
  it.each([
    ['username', 0, ACCOUNT.email.length],
    ['password', 1, 1],
  ] as const)('the focus stays in the %s field, with its selection', async (name, start, end) => {
    const drawn = drawForm(ACCOUNT.email, 'pass', false);
    const input = drawn.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.focus();
    input.setSelectionRange(start, end);
    const { page } = setUp();
    page.ngOnInit();
    await page.takeInDrawnForm();
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([start, end]);
  });

  it.each([
    ['accepted', null, 1, []],
    ['refused', new BackendError('auth/invalid-credential', 'Not right.'), 0, [['Not right.']]],
  ])(
    'a tap whose request the page sent: its answer, %s, is taken over; no second request',
    async (_, refusal, promptCount, alerts) => {
      const drawn = drawForm(ACCOUNT.email, ACCOUNT.password, true);
      const answer = Promise.resolve({ status: 200, text: '{}' });
      // The answer to a request already sent travels as a property of the form element. When it is
      // there, the page passes it to adoptSignIn in place of calling signIn.
      Object.assign(drawn, { signInAnswer: answer });
      const { page, auth, signIn, prompts, alert } = setUp();
      const adopt = vi.fn(async () => {
        if (refusal) throw refusal;
        return { uid: ACCOUNT.uid, email: ACCOUNT.email };
      });
      Object.assign(auth, { adoptSignIn: adopt });
      page.ngOnInit();
      await page.takeInDrawnForm();
      expect(adopt.mock.calls).toEqual([[answer]]);
      expect(signIn).not.toHaveBeenCalled();
      expect(prompts.length).toBe(promptCount);
      expect(alert.mock.calls).toEqual(alerts);
      expect([page.username(), page.password()]).toEqual([ACCOUNT.email, ACCOUNT.password]);
      // The next tap, on the same form now the screen's, sends its own request.
      drawn.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      await vi.waitFor(() => expect(signIn).toHaveBeenCalled());
      expect(signIn.mock.calls).toEqual([[ACCOUNT.email, ACCOUNT.password]]);
      // The answer serves one sign-in only: the second tap went to signIn, and adopt stays at one
      // call.
      expect(adopt).toHaveBeenCalledTimes(1);
    },
  );

  it('the page script stops acting on the form once the screen has it', async () => {
    const drawn = drawForm(ACCOUNT.email, 'p', false);
    const handOver = vi.fn();
    Object.assign(drawn, { handOver });
    const { page } = setUp();
    page.ngOnInit();
    // Until the takeover the form is still the script's to serve, so ngOnInit must not call
    // handOver yet.
    expect(handOver).not.toHaveBeenCalled();
    await page.takeInDrawnForm();
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no form was drawn', false],
    ['the drawn one is hidden (a remembered session)', true],
  ])('%s: the screen makes its own from the template', (_, drawHidden) => {
    // Hidden although it is filled in and marked as submitted: the page must not take over its
    // texts.
    if (drawHidden) drawForm(ACCOUNT.email, 'p', true).hidden = true;
    const { page, shown } = setUp();
    page.ngOnInit();
    expect([page.username(), page.password()]).toEqual(['', '']);
    expect(shown()?.outerHTML).toBe(stampForm().outerHTML);
  });
});

describe('LoginPage template', () => {
  it('dims "Login" until both fields hold text, signs in at the tap, shows the support line', async () => {
    const auth = new MemoryAuthClient([ACCOUNT]);
    const signIn = vi.spyOn(auth, 'signIn');
    // 'x' belongs to no known account, so the click at the end leads to a refused sign-in, whose
    // message goes to window.alert.
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [{ provide: AUTH_CLIENT, useValue: auth }],
    });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const button = el.querySelector('.sign-in-screen button[type="submit"]')!;
    // Reads the attribute anew at each call. aria-disabled only announces the state; unlike
    // disabled it lets clicks through, which the last step relies on.
    const dimmed = () => button.getAttribute('aria-disabled');
    // As a browser does: the value changes, then an input event.
    const type = (name: string, value: string) => {
      const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };

    expect(dimmed()).toBe('true');
    type('username', ' ');
    expect(dimmed()).toBe('true');
    type('password', ' ');
    expect(dimmed()).toBe('false');
    type('username', '');
    expect(dimmed()).toBe('true');
    // Set without an event, as some autofill does: read at the tap.
    el.querySelector<HTMLInputElement>('input[name="username"]')!.value = 'x';
    // The button is still dimmed here, since no event told the page about 'x'. The tap has to read
    // the fields itself, or the username would still be empty and nothing would be sent.
    (button as HTMLButtonElement).click();
    // Checked without waiting: signIn has to be called within the click itself.
    expect(signIn.mock.calls).toEqual([['x', ' ']]);

    expect(el.querySelector('form')?.getAttribute('autocomplete')).toBe('off');
    expect(el.querySelector('h1')?.textContent).toBe('Welcome Quorvel!');
    expect(el.querySelector('.sign-in-form-support')?.textContent?.trim()).toBe(
      `Any questions or concerns about the app, please contact ${SUPPORT_MAILBOX}`,
    );
  });
});
