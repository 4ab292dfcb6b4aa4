import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate, provideComponentInputBinding } from './ui-kit-angular-start.js';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The UI kit's start-up without its modal and popover controllers: no screen opens a modal or a
 * popover through them, and they would bring both overlays into the first download.
 */
export function provideUiKit(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit's custom-element build hides no element waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
