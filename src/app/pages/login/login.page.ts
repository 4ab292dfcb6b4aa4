import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { SUPPORT_MAILBOX, TERMS_OF_USE } from '../../../environments/terms-of-use';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { LazyAlertController } from '../../services/lazy-alert-controller';
import { signOutToLogin } from '../../services/root-navigation';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {
  readonly username = signal('');
  readonly password = signal('');
  readonly TOS = TERMS_OF_USE;
  readonly supportMailbox = SUPPORT_MAILBOX;
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly alertController = inject(LazyAlertController);
  private readonly navController = inject(NavController);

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
    try {
      await this.auth.signIn(this.username(), this.password());
    } catch (error) {
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    await this.presentTOSAlert();
  }

  async presentTOSAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Terms of Use',
      message: this.TOS,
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
    // The terms scroll inside the prompt; keyboard users need to reach them to scroll.
    alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  }

  logout(): Promise<void> {
    return signOutToLogin(this.auth, this.navController);
  }
}
