import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { startAppWorker } from './app/app-worker/app-worker';
import { SessionHint } from './app/services/session-hint';
import { loadPageTransitions } from './app/ui-kit-transitions';
import { environment } from './environments/environment';
import { whenIdle } from './platform/lazy-module';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    app.injector.get(SessionHint);
    startAppWorker(app.injector);
    whenIdle(() => void loadPageTransitions().catch(() => undefined));
  })
  .catch((err: unknown) => console.log(err));
