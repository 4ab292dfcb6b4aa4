import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { startAppWorker } from './app/services/app-worker';
import { SessionHint } from './app/services/session-hint';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then((app) => {
    app.injector.get(SessionHint);
    startAppWorker(app.injector);
  })
  .catch((err: unknown) => console.log(err));
