import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The store identity of the phone apps. Also written into android/ and ios/, which sync
  // does not rename: a deployment under another name changes it there too (the README says
  // where; npm run native:check names what still differs).
  appId: 'com.quorvel.workshop',
  appName: 'Quorvel',
  // The `firebase` build's output (npm run build:firebase).
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready; the limit only matters if a
      // status-bar call fails first.
      launchAutoHide: true,
      launchShowDuration: 3000,
    },
    FirebaseMessaging: {
      // A foreground message is shown as the app's own toast; an iOS banner as well
      // would show it twice.
      presentationOptions: ['badge', 'sound'],
    },
  },
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
