import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { AUTH_CLIENT, AuthClient } from '../../platform/backend/auth-client';
import { CONSOLE_BACKEND, ConsoleBackend } from '../../platform/backend/console-backend';
import { ScreenFrameModule } from '../shared/screen-frame.module';
import { failureText } from './console-texts';
import { CONSOLE_VIEWS } from './console-views';

type Role = 'checking' | 'organiser' | 'attendee' | 'failed';

/**
 * The organisers' console: a tab per view over the view's own route. The role is asked of
 * the backend when the console opens; an attendee is told what the console is and gets no
 * control, and the backend refuses their writes anyway.
 */
@Component({
  selector: 'app-organisers',
  standalone: true,
  imports: [ScreenFrameModule, RouterOutlet, RouterLink, RouterLinkActive, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './organisers.page.html',
  styleUrl: './organisers.page.scss',
})
export class OrganisersPage implements OnInit {
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  private readonly auth: AuthClient = inject(AUTH_CLIENT);

  readonly views = CONSOLE_VIEWS;
  readonly role = signal<Role>('checking');
  readonly failure = signal('');
  readonly email = signal('');

  ngOnInit(): void {
    void this.checkRole();
  }

  async checkRole(): Promise<void> {
    this.role.set('checking');
    this.email.set(this.auth.currentUser()?.email ?? '');
    try {
      this.role.set((await this.console.organiserRole({ fresh: true })) ? 'organiser' : 'attendee');
    } catch (error) {
      console.log(error);
      this.failure.set(failureText(error));
      this.role.set('failed');
    }
  }
}
