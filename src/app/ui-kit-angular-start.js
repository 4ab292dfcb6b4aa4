// The kit's Angular parts the start needs, each taken from its own file rather than from the
// kit's Angular index (`@ionic/angular/common`). Every file a start-up file imports comes into
// the first download once any screen uses it, and that index also names the form controls'
// value accessor, which brings the framework's forms, and the back button and link directives:
// through these files they come with the screens that use them. The build points the kit's own
// router outlet here too (tools/app-builder/kit-outlet-imports.js). The kit publishes none of
// these files on its own, hence the paths into its folder.
export {
  IonRouterOutlet,
  provideComponentInputBinding,
} from '../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
