// Stands in for `@ionic/core/components` in the builds (angular.json `fileReplacements`). The
// kit's own index names the page transitions, which the kit imports lazily at a screen's first
// transition: named here too, the bundler would have to put them into the first download, where
// the sign-in screen has no use for them. Nor does it name what neither the app nor the kit's
// Angular parts import from the index (animations, gestures, the menu controller, the safe
// string, openURL, the mode): every file it names comes with it into the first download, while
// the kit's components import those files themselves. A new import of one of them fails the
// build until it is named here.
// Everything else is the kit's index as published, the overlays' controllers fetched at first
// use (below); the names come from its chunks, so an upgrade of the kit fails the build here
// until this file follows it (e2e/specs/build-output.e2e.ts compares the two).
export {
  L as LogLevel,
  g as getAssetPath,
  c as printIonError,
  p as printIonWarning,
  r as render,
  s as setAssetPath,
  a as setNonce,
  b as setPlatformOptions,
} from '@ionic/core/components/p-BoK0Zxin.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
  g as getIonPageElement,
} from '@ionic/core/components/p--8XqAiDn.js';
export {
  g as getPlatforms,
  i as initialize,
  a as isPlatform,
} from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
// The overlays' controllers are made when their chunk runs, so naming them here brought the code
// every overlay shares into the first download. Each is fetched at its first call instead: the
// kit's controllers have only these three calls, all answered by promises, and the chunk comes
// with the overlay's own code, which imports it.
// Kept once fetched, so that a call after the first waits no turn for the chunk; a failed
// fetch is tried again at the next call.
let fetched;
const overlays = () =>
  (fetched ??= import('@ionic/core/components/p-CVNoHMcR.js').catch((error) => {
    fetched = undefined;
    throw error;
  }));
const overlayController = (name) => ({
  create: (options) => overlays().then((m) => m[name].create(options)),
  dismiss: (data, role, id) => overlays().then((m) => m[name].dismiss(data, role, id)),
  getTop: () => overlays().then((m) => m[name].getTop()),
});
export const actionSheetController = overlayController('b');
export const alertController = overlayController('a');
export const loadingController = overlayController('l');
export const modalController = overlayController('m');
export const popoverController = overlayController('p');
export const toastController = overlayController('t');
