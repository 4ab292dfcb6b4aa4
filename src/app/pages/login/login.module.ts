import { NgModule } from '@angular/core';
import { IonInput, IonItem, IonList } from '@ionic/angular';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [LoginPageRoutingModule, ScreenFrameModule, IonInput, IonItem, IonList],
  declarations: [LoginPage],
})
export class LoginPageModule {}
