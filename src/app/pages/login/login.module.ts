import { NgModule } from '@angular/core';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

// Only what this screen shows, not the shared screen frame: the frame's back button and
// icons would otherwise ride in the first download with it. The form and the region it
// scrolls in are plain elements (see src/sign-in-form/), so the kit's content element, and
// the gestures and overlays it imports, come with the first screen after sign-in.
@NgModule({
  imports: [LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
