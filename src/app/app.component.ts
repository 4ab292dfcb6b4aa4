import { Location, NgComponentOutlet } from '@angular/common';
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Injector,
  OnDestroy,
  signal,
  Type,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { config } from '../environments/config';
import { AUTH_CLIENT, AuthClient } from '../platform/backend/auth-client';
import { BACKEND_CONNECTION, BackendConnection } from '../platform/backend/backend-connection';
import { PHONE_PLATFORM, PhonePlatform } from '../platform/device/phone-platform';
import { NetworkService } from './services/network.service';
import { navigateRootOnce, signOutToLogin } from './navigation/root-navigation';
import { reloadShippedPicturesWhenOnline } from './shipped-pictures';
import {
  focusScreenTitle,
  keepMenuFirstBeside,
  returnFocusAfterOverlays,
} from './navigation/screen-focus';
import { loadOnce } from '../platform/lazy-module';
import type { AppPage } from './menu/app-menu.component';

/** How long to wait before fetching the menu again after a failed fetch (offline). */
const MENU_RETRY_MS = 5000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
  // `ion-split-pane`, whose code comes with the menu.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnDestroy {
  appPages: AppPage[] = [];
  /** The menu serves only a signed-in user: before sign-in it is off on every width. */
  readonly signedIn = signal(false);
  /**
   * The menu's component once fetched: it is fetched at the first sign-in, with the split pane
   * that sets it beside the screens on wide windows (signed out, the pane is off on every width).
   */
  readonly menu = signal<Type<unknown> | null>(null);
  readonly logoutFromMenu = (): Promise<void> => this.logout();
  private readonly menuComponent = loadOnce(async () => {
    const [menu, pane] = await Promise.all([
      import('./menu/app-menu.component'),
      import('@ionic/core/components/ion-split-pane.js'),
    ]);
    pane.defineCustomElement();
    return menu.AppMenuComponent;
  });
  private menuRetry: ReturnType<typeof setTimeout> | undefined;
  private readonly stopFocusReturn: () => void;
  private readonly stopPictureReload = reloadShippedPicturesWhenOnline();
  private readonly stopMenuFirst: () => void;
  private readonly connection: BackendConnection = inject(BACKEND_CONNECTION);
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly platform: PhonePlatform = inject(PHONE_PLATFORM);
  private readonly navController = inject(NavController);
  private readonly injector = inject(Injector);
  private stopDeletes: () => void = () => undefined;
  /** The address the app was started at: by a reload, or a link to one of its screens. */
  private readonly startAddress = inject(Location, { optional: true })?.path() ?? '';

  constructor() {
    // Created at start, not with the first data screen: otherwise that screen (the home
    // screen after the first sign-in) would always ask before the status is known, and get
    // no feed.
    inject(NetworkService);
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
    this.stopMenuFirst = keepMenuFirstBeside(window);
    this.connection.connect(config);
    // The only code that moves a user between the signed-in and signed-out halves.
    let firstReport = true;
    this.auth
      .authState()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => {
        this.signedIn.set(user !== null);
        if (user) this.fetchMenu();
        this.finishDeletesOf(user?.uid);
        if (!user) this.clearDevice();
        // A remembered user started at a screen's address stays there: the router's first
        // navigation, which waits for the same report, opens it.
        const keepsStart = firstReport && user !== null && namesScreen(this.startAddress);
        firstReport = false;
        if (!keepsStart) void navigateRootOnce(this.navController, user ? '/home' : '/login');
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
    this.stopFocusReturn();
    this.stopPictureReload();
    this.stopMenuFirst();
    clearTimeout(this.menuRetry);
    this.stopDeletes();
  }

  /** Nobody is signed in: nothing of the one before stays on the device. */
  private clearDevice(): void {
    import('./services/signed-out-device').then(
      ({ clearSignedOutDevice }) => clearSignedOutDevice(this.injector),
      // Not fetched (offline): the next start without a session clears it.
      () => undefined,
    );
  }

  /**
   * Gallery deletes and picks that a closed or reloaded app left unsent are finished under
   * the attendee who made them, at start and whenever the connection returns.
   */
  private finishDeletesOf(uid: string | undefined): void {
    this.stopDeletes();
    this.stopDeletes = () => undefined;
    if (uid === undefined) return;
    const stillSignedIn = () => this.auth.currentUser()?.uid === uid;
    Promise.all([import('./services/data/photo-deletes'), import('./services/data/picks.service')])
      .then(([{ PhotoDeletes }, { PicksService }]) => {
        if (!stillSignedIn()) return;
        const runs = [
          this.injector.get(PhotoDeletes).resumeWhileSignedIn(uid, stillSignedIn),
          this.injector.get(PicksService).resumeWhileSignedIn(uid, stillSignedIn),
        ];
        this.stopDeletes = () => runs.forEach((run) => run.stop());
      })
      // Not fetched yet (offline): the next start finishes them.
      .catch(() => undefined);
  }

  private fetchMenu(): void {
    if (this.menu()) return;
    clearTimeout(this.menuRetry);
    this.menuComponent().then(
      (component) => this.menu.set(component),
      () => {
        this.menuRetry = setTimeout(() => {
          if (this.signedIn()) this.fetchMenu();
        }, MENU_RETRY_MS);
      },
    );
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

/** Whether an address names a screen of the signed-in half (not the start or sign-in). */
function namesScreen(address: string): boolean {
  const path = address.split(/[?#]/)[0].replace(/\/+$/, '');
  return path !== '' && path !== '/login';
}
