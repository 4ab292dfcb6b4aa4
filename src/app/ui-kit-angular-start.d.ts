/** The kit's Angular parts the start needs, from their own files (see the .js beside). */
export {
  AngularDelegate,
  IonRouterOutlet,
  provideComponentInputBinding,
  ProxyCmp,
} from '@ionic/angular/common';
