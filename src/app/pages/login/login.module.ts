import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenFrameModule } from '../../shared/screen-frame.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [LoginPageRoutingModule, ScreenFrameModule, IonInput, IonItem, IonList],
  declarations: [LoginPage],
})
export class LoginPageModule {}
