// Stands in for `@ionic/core/components` in the builds (angular.json `fileReplacements`). The
// kit's own index names the page transitions, which the kit imports lazily at a screen's first
// transition: named here too, the bundler would have to put them into the first download, where
// the sign-in screen has no use for them. Nor does it name what neither the app nor the kit's
// Angular parts import from the index (animations, gestures, the menu controller, the safe
// string, openURL, the mode): every file it names comes with it into the first download, while
// the kit's components import those files themselves. A new import of one of them fails the
// build until it is named here.
// Everything else is the kit's index as published (the names come from its chunks, so an upgrade
// of the kit fails the build here until this file follows it; e2e/specs/build-output.e2e.ts
// compares the two).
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
export {
  b as actionSheetController,
  a as alertController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';
