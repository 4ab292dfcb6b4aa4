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
      <form #fields (submit)="$event.preventDefault(); signIn(fields)">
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
   * One real sign-in request to the backend that serves the page, as the app makes: a
   * yardstick that reached Home without it would leave out a round trip the app cannot.
   */
  async signIn(fields: HTMLFormElement): Promise<void> {
    const text = (name: string) =>
      (fields.querySelector(`input[name="${name}"]`) as HTMLInputElement | null)?.value ?? '';
    const response = await fetch('api/auth/sign-in', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: text('username'), password: text('password') }),
    });
    // Read whole, as a session would be kept from it.
    const answer = await response.text();
    if (response.ok && answer) void this.nav.navigateRoot('/home');
  }
}
