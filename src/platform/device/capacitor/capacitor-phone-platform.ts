import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import * as StatusBarModule from '@capacitor/status-bar';
import { PhonePlatform } from '../phone-platform';

export type StatusBarPlugin = Pick<typeof StatusBarModule, 'StatusBar' | 'Style'>;

/**
 * The phone's readiness, status bar and splash screen. What device this is comes from the
 * native shell itself (native-device.providers.ts), without loading this file.
 */
export class CapacitorPhonePlatform implements Omit<PhonePlatform, 'isMobile' | 'isAndroid'> {
  constructor(
    private readonly platformReady: () => Promise<unknown>,
    private readonly statusBar: StatusBarPlugin = StatusBarModule,
    private readonly splashScreen: SplashScreenPlugin = SplashScreen,
  ) {}

  async ready(): Promise<void> {
    await this.platformReady();
  }

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    const { StatusBar } = this.statusBar;
    await StatusBar.setOverlaysWebView({ overlay });
  }

  async setStatusBarLight(): Promise<void> {
    const { StatusBar, Style } = this.statusBar;
    // The plug-in names styles after the background: "Dark" gives light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async setStatusBarDefault(): Promise<void> {
    const { StatusBar, Style } = this.statusBar;
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await this.splashScreen.hide();
  }
}
