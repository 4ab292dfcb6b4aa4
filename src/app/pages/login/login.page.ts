import { Component, DestroyRef, inject, OnInit, signal, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { take } from 'rxjs';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { SUPPORT_MAILBOX } from '../../../environments/support-mailbox';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { afterRootNavigation, signOutToLogin } from '../../services/root-navigation';
import { focusScreenTitle } from '../../services/screen-focus';
import { lazyModule } from '../../../platform/lazy-module';
import { readShell, removeShell, ShellSignIn } from '../../../shell/sign-in-shell';

const termsOfUse = lazyModule(() =>
  import('../../../environments/terms-of-use').then((m) => m.TERMS_OF_USE),
);

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  readonly username = signal('');
  readonly password = signal('');
  readonly supportMailbox = SUPPORT_MAILBOX;
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly alertController = inject(LazyAlertController);
  private readonly navController = inject(NavController);
  private readonly inputs = viewChildren(IonInput);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  /** The form index.html drew before the app was up, as this screen found it. */
  private shell: ShellSignIn | null = null;
  /** The answer to the request the drawn form sent at its tap, for the next `login()`. */
  private shellAnswer: ShellSignIn['answer'] = null;

  ngOnInit(): void {
    this.shell = readShell();
    if (this.shell) {
      this.username.set(this.shell.username);
      this.password.set(this.shell.password);
      // Once the outlet has shown this screen and put the focus on its title.
      this.outlet?.stackDidChange
        .pipe(take(1), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.takeOverShell());
    }
  }

  /** Either field empty; spaces count as text. */
  formInvalid(): boolean {
    return this.username() === '' || this.password() === '';
  }

  /** The field's text exactly as typed: nothing trimmed. */
  typedText(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  // Stays available while a sign-in runs: every successful sign-in gets its own prompt.
  async login(): Promise<void> {
    if (this.formInvalid()) return;
    // Fetched while the sign-in request is under way, if the idle fetch has not brought it.
    void termsOfUse().catch(() => undefined);
    const answer = this.shellAnswer;
    this.shellAnswer = null;
    try {
      await (answer && this.auth.adoptSignIn
        ? this.auth.adoptSignIn(answer)
        : this.auth.signIn(this.username(), this.password()));
    } catch (error) {
      removeShell();
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    removeShell();
    // Home's first frame comes first; the prompt still covers it before anything can be used.
    await afterRootNavigation(this.navController);
    await this.presentTOSAlert();
  }

  /**
   * Texts typed into the shell since this screen was made win over the screen's (still
   * empty: the shell covers it). A "Login" tapped there signs in now, the shell showing its
   * progress until the answer.
   */
  async takeOverShell(): Promise<void> {
    const found = this.shell;
    const now = readShell() ?? found;
    this.shell = null;
    if (!found || !now) return;
    if (now.username !== found.username) this.username.set(now.username);
    if (now.password !== found.password) this.password.set(now.password);
    if (now.submitted) {
      // That tap's request is under way already (on builds whose shell sends it): one request.
      this.shellAnswer = now.answer;
      await this.login();
      return;
    }
    // The outlet has tried to put the focus on the (hidden) title meanwhile.
    const focus = now.focus ?? found.focus;
    const input =
      focus &&
      (await this.inputs()
        .find((i) => i.name === focus.field)
        ?.getInputElement());
    // In one task: no frame shows the screen without the caret where it was.
    removeShell();
    if (focus && input) {
      input.focus();
      input.setSelectionRange(focus.start, focus.end);
      // The user is in the middle of typing: the kit's clearing of a password field at
      // the first key after it takes the focus would wipe what they typed into the shell.
      const field = input.closest('ion-input') as (HTMLElement & { clearOnEdit?: boolean }) | null;
      if (field) {
        field.clearOnEdit = false;
        input.addEventListener('blur', () => (field.clearOnEdit = undefined), { once: true });
      }
    } else {
      // The outlet's move to the title found it hidden under the shell; again, now.
      focusScreenTitle(document.querySelector('app-login'));
    }
  }

  async presentTOSAlert(): Promise<void> {
    let alert: HTMLIonAlertElement;
    try {
      const terms = await termsOfUse();
      alert = await this.alertController.create({
        header: 'Terms of Use',
        message: terms,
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
