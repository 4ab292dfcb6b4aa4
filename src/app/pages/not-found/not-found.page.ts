import { Component } from '@angular/core';

export const NO_SCREEN = 'There is no screen at this address. It may come from an old link.';

/** Any address that names no screen: an old link, a detail address without its id. */
@Component({
  selector: 'app-not-found-page',
  template: `
    <ion-header screenTitle="Not found" back menu></ion-header>
    <ion-content>
      <app-not-found [message]="message"></app-not-found>
    </ion-content>
  `,
  standalone: false,
})
export class NotFoundPage {
  readonly message = NO_SCREEN;
}
