import { Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * What a detail screen shows when its address names no record: a link or an old address
 * has no screen behind it to go back to, so the way out leads home then.
 */
@Component({
  selector: 'app-not-found',
  standalone: true,
  imports: [IonButton],
  template: `
    <div class="not-found" role="status">
      <p class="not-found-title">Not found</p>
      <p>{{ message() ?? 'This ' + what() + ' is not in the programme.' }}</p>
      <ion-button fill="outline" (click)="leave()">{{ canGoBack() ? 'Back' : 'Home' }}</ion-button>
    </div>
  `,
  styles: `
    .not-found {
      margin: 24px auto;
      max-width: 360px;
      padding: 0 16px;
      text-align: center;
      color: var(--ion-text-color, #000);
    }
    .not-found-title {
      font-weight: 600;
      font-size: 1.1rem;
    }
  `,
})
export class NotFoundComponent {
  /** What the address named, as the message says it ("event", "speaker"). */
  readonly what = input<string>('page');
  /** A message of its own, instead of the one naming `what`. */
  readonly message = input<string>();
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navController = inject(NavController);
  /** Asked again once the outlet has put this screen on its history. */
  readonly canGoBack = signal(this.outlet?.canGoBack() ?? false);

  constructor() {
    this.outlet?.stackDidChange
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.canGoBack.set(this.outlet?.canGoBack() ?? false));
  }

  leave(): void {
    const going = this.canGoBack()
      ? this.navController.pop()
      : this.navController.navigateRoot('/home');
    void Promise.resolve(going).catch(() => undefined);
  }
}
