import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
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
  imports: [ScreenFrameModule, RouterOutlet, RouterLink, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './organisers.page.html',
  styleUrl: './organisers.page.scss',
})
export class OrganisersPage implements OnInit {
  private readonly console: ConsoleBackend = inject(CONSOLE_BACKEND);
  private readonly auth: AuthClient = inject(AUTH_CLIENT);

  private readonly router = inject(Router);
  readonly views = CONSOLE_VIEWS;
  /** The view shown, by its path: its tab is marked as the current page. */
  readonly activeView = signal(this.viewOf(this.router.url));
  readonly role = signal<Role>('checking');
  readonly failure = signal('');
  readonly email = signal('');

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.activeView.set(this.viewOf(this.router.url)));
  }

  private viewOf(url: string): string {
    return url.split(/[?#]/)[0].split('/').filter(Boolean)[1] ?? '';
  }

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
