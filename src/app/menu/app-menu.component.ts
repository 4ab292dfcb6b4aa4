import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NewNoticesService } from '../services/notices/new-notices.service';
import { RemindersService } from '../services/reminders/reminders.service';

export interface AppPage {
  title: string;
  url: string;
}

/**
 * The side menu. It comes in its own download once someone is signed in: nobody can use it
 * on the sign-in screen, and its kit parts are a good share of the first download otherwise.
 */
@Component({
  selector: 'app-menu',
  templateUrl: 'app-menu.component.html',
  styleUrls: ['app-menu.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
  ],
})
export class AppMenuComponent {
  readonly pages = input.required<AppPage[]>();
  readonly disabled = input(false);
  readonly logout = input.required<() => unknown>();
  /** Shown beside the notices entry. */
  readonly newNotices = inject(NewNoticesService).newCount;
  readonly noticesUrl = '/notifications';

  constructor() {
    // The menu comes with the first sign-in and stays: what follows the signed-in attendee
    // in the background starts with it.
    inject(NewNoticesService).follow();
    inject(RemindersService).follow();
  }
}
