import { Component, Inject, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { config } from '../environments/config';
import { AUTH_CLIENT, AuthClient } from '../platform/backend/auth-client';
import { BACKEND_CONNECTION, BackendConnection } from '../platform/backend/backend-connection';
import { PHONE_PLATFORM, PhonePlatform } from '../platform/device/phone-platform';
import { NetworkService } from './services/network.service';
import { navigateRootOnce, signOutToLogin } from './services/root-navigation';
import { focusScreenTitle, returnFocusAfterOverlays } from './services/screen-focus';

export interface AppPage {
  title: string;
  url: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnDestroy {
  appPages: AppPage[] = [];
  /** The menu serves only a signed-in user: before sign-in it is off on every width. */
  readonly signedIn = signal(false);
  private readonly observer: Subscription;
  private readonly stopFocusReturn: () => void;

  constructor(
    @Inject(BACKEND_CONNECTION) connection: BackendConnection,
    @Inject(AUTH_CLIENT) private readonly auth: AuthClient,
    @Inject(PHONE_PLATFORM) private readonly platform: PhonePlatform,
    private readonly navController: NavController,
    // Created at start, not with the first data screen: otherwise that screen (the home
    // screen after the first sign-in) would always ask before the status is known, and get
    // no feed.
    _networkService: NetworkService,
  ) {
    this.appPages = [
      { title: 'Home', url: '/home' },
      { title: 'Events', url: '/events' },
      { title: 'Participants', url: '/participants' },
      { title: 'Speakers', url: '/speakers' },
      { title: 'Photos', url: '/photos' },
      { title: 'Conference Information', url: '/conference' },
      { title: 'Push Notifications', url: '/notifications' },
      { title: 'My Profile', url: '/participantdetail' },
    ];
    this.stopFocusReturn = returnFocusAfterOverlays(document);
    connection.connect(config);
    // The only code that moves a user between the signed-in and signed-out halves.
    this.observer = this.auth.authState().subscribe((user) => {
      this.signedIn.set(user !== null);
      void navigateRootOnce(this.navController, user ? '/home' : '/login');
    });
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  logout(): Promise<void> {
    return signOutToLogin(this.auth, this.navController);
  }

  /** A screen reader and a keyboard start on the new screen, at its title. */
  onScreenShown(page: Element | undefined): void {
    focusScreenTitle(page);
  }

  ngOnDestroy(): void {
    this.observer.unsubscribe();
    this.stopFocusReturn();
  }

  private async onPlatformReady(): Promise<void> {
    await this.platform.setStatusBarOverlay(false);
    if (this.platform.isAndroid()) {
      await this.platform.setStatusBarLight();
    } else {
      await this.platform.setStatusBarDefault();
    }
    await this.platform.hideSplash();
  }
}
