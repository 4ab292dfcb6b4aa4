/*
 * The blank app's second screen, a title bar and one fixed paragraph with no state of its own,
 * shown once the login form is submitted.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="home-paragraph">Welcome.</p>
    </ion-content>
  `,
})
export class HomePage {}
