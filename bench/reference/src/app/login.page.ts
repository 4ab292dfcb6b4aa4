/*
 * The blank app's first screen: a sign-in form in the kit's components that checks nothing.
 * Submitting it runs signIn, which goes to Home whatever the fields hold; their values are never
 * read and no sign-in request is made.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Sign in</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); signIn()">
        <ion-list>
          <ion-item>
            <ion-input name="username" placeholder="Email" aria-label="Email"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              type="password"
              name="password"
              placeholder="Password"
              aria-label="Password"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block">Login</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly nav = inject(NavController);

  /**
   * The template calls preventDefault before this, as the browser's own form submit would load the
   * page again and restart the app.
   */
  signIn(): void {
    // Home becomes the new root of the navigation stack, so the login page is not kept beneath it.
    void this.nav.navigateRoot('/home');
  }
}
