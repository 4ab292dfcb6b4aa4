import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [
    CommonModule,
    LoginPageRoutingModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
  ],
  declarations: [LoginPage],
})
export class LoginPageModule {}
