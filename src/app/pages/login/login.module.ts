import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

// Only what this screen shows, not the shared screen frame: the frame's back button and
// icons would otherwise ride in the first download with it.
@NgModule({
  imports: [LoginPageRoutingModule, IonContent, IonButton, IonInput, IonItem, IonList],
  declarations: [LoginPage],
})
export class LoginPageModule {}
