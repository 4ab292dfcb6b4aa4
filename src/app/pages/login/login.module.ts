import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

// Only what this screen shows, not the shared screen frame: the frame's back button and
// icons would otherwise ride in the first download with it. The form itself is made of
// plain elements (see src/sign-in-form/).
@NgModule({
  imports: [LoginPageRoutingModule, IonContent],
  declarations: [LoginPage],
})
export class LoginPageModule {}
