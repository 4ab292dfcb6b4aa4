import { Component } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';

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
  constructor(private readonly nav: NavController) {}

  signIn(): void {
    void this.nav.navigateRoot('/home');
  }
}
