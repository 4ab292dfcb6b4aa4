import { Component, DestroyRef, ElementRef, inject, Injector, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { take } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { afterRootNavigation, signOutToLogin } from '../../navigation/root-navigation';
import { focusScreenTitle } from '../../navigation/screen-focus';
import { lazyModule } from '../../../platform/lazy-module';
import {
  drawnForm,
  DrawnSignIn,
  handOver,
  partsOf,
  putSheetOnPage,
  readDrawnForm,
  removeDrawnForm,
  showIdle,
  stampForm,
} from '../../../sign-in-form/sign-in-form';

// The prompt's texts, the deployment's own when it has them; apart from the first download.
const termsOfUse = lazyModule(() => import('../../terms/deployment-texts'));

// The form is the one index.html draws, taken into this screen, or made from the same
// template: plain elements styled by the one sheet the page holds (putSheetOnPage).
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  standalone: false,
})
export class LoginPage implements OnInit {
  readonly username = signal('');
  readonly password = signal('');
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly alertController = inject(LazyAlertController);
  private readonly navController = inject(NavController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** The form on this screen, once it has one. */
  private form: HTMLElement | null = null;
  /** The form index.html drew before the app was up, as this screen found it. */
  private drawn: DrawnSignIn | null = null;
  /** The answer to the request the drawn form sent at its tap, for the next `login()`. */
  private drawnAnswer: DrawnSignIn['answer'] = null;

  ngOnInit(): void {
    void putSheetOnPage().catch(() => undefined);
    const drawn = drawnForm();
    if (!drawn) {
      this.takeIn(stampForm());
      return;
    }
    this.drawn = readDrawnForm(drawn);
    this.username.set(this.drawn.username);
    this.password.set(this.drawn.password);
    // Once the outlet has shown this screen: until then the drawn form covers it.
    this.outlet?.stackDidChange
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.takeInDrawnForm());
  }

  /** Either field empty; spaces count as text. */
  formInvalid(): boolean {
    return this.username() === '' || this.password() === '';
  }

  // Stays available while a sign-in runs: every successful sign-in gets its own prompt.
  async login(): Promise<void> {
    if (this.formInvalid()) return;
    // Fetched while the sign-in request is under way, if the idle fetch has not brought it
    // (a failed fetch is the prompt's to tell, and is tried again there).
    void termsOfUse();
    const answer = this.drawnAnswer;
    this.drawnAnswer = null;
    try {
      await (answer && this.auth.adoptSignIn
        ? this.auth.adoptSignIn(answer)
        : this.auth.signIn(this.username(), this.password()));
    } catch (error) {
      this.settle();
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    this.settle();
    // Read while Home draws its first frame, so that the prompt need not wait for them.
    // Awaited by the prompt a frame or two later, which tells of a failure.
    const terms = termsOfUse().then((m) => m.terms(this.injector));
    // Home's first frame comes first; the prompt still covers it before anything can be used.
    await afterRootNavigation(this.navController);
    await this.presentTOSAlert(terms);
  }

  /**
   * Takes the drawn form into this screen, as the user left it: texts typed since this
   * screen was made, the focus and caret. A "Login" tapped there signs in now, the form
   * showing its progress until the answer.
   */
  async takeInDrawnForm(): Promise<void> {
    const found = this.drawn;
    this.drawn = null;
    if (!found || this.form) return;
    const drawn = drawnForm();
    if (!drawn) {
      // Gone meanwhile (a session became known): this screen draws its own.
      this.takeIn(stampForm());
      return;
    }
    const now = readDrawnForm(drawn);
    handOver(drawn);
    // In one task, the focus put back at once: no frame without the form, or the caret.
    this.takeIn(drawn);
    const focus = now.focus ?? found.focus;
    if (focus) {
      const input = partsOf(drawn)[focus.field];
      input.focus();
      input.setSelectionRange(focus.start, focus.end);
    } else {
      // The outlet's move to the title found none: the form was still outside the screen.
      focusScreenTitle(this.host);
    }
    if (now.submitted) {
      // That tap's request is under way already (on builds whose page sends it): one request.
      this.drawnAnswer = now.answer;
      await this.login();
    }
  }

  /** Puts `form` on this screen and follows its fields. */
  private takeIn(form: HTMLElement): void {
    this.form = form;
    const { fields } = partsOf(form);
    fields.addEventListener('input', () => this.readFields());
    fields.addEventListener('change', () => this.readFields());
    fields.addEventListener('submit', (event) => {
      event.preventDefault();
      // Read at the tap: autofill may have set the values without an event.
      this.readFields();
      void this.login();
    });
    (this.host.querySelector('.sign-in-screen') ?? this.host).append(form);
    this.readFields();
  }

  /** The texts as the fields hold them; "Login" dimmed while either is empty. */
  private readFields(): void {
    if (!this.form) return;
    const { username, password, login } = partsOf(this.form);
    this.username.set(username.value);
    this.password.set(password.value);
    if (!this.form.hasAttribute('data-submitted')) {
      login.setAttribute('aria-disabled', String(this.formInvalid()));
    }
  }

  /** The form takes typing again, after a sign-in tapped before the app was up. */
  private settle(): void {
    removeDrawnForm();
    if (!this.form?.hasAttribute('data-submitted')) return;
    showIdle(this.form);
    this.readFields();
  }

  /** `terms`: the text to show, the deployment's own or the app's. */
  async presentTOSAlert(terms: Promise<string>): Promise<void> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await this.alertController.create({
        header: 'Terms of Use',
        message: await terms,
        cssClass: 'terms-of-use-alert',
        // Only the two answers close the prompt: a tap beside it or the back key would
        // otherwise count as the cancel button and sign the user out.
        backdropDismiss: false,
        buttons: [
          { text: 'I do not accept', role: 'cancel', handler: () => void this.logout() },
          { text: 'I Accept' },
        ],
      });
      await alert.present();
    } catch {
      // Nobody stays signed in without having seen the terms, whatever kept them away (the
      // text or the alert's code not fetched, the alert failing).
      window.alert('The Terms of Use could not be loaded. Check the connection and sign in again.');
      await this.logout();
      return;
    }
    // The terms scroll inside the prompt; keyboard users need to reach them to scroll.
    alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  }

  logout(): Promise<void> {
    return signOutToLogin(this.auth, this.navController);
  }
}
