import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type * as StatusBarModule from '@capacitor/status-bar';
import { PhonePlatform } from '../phone-platform';

export type StatusBarPlugin = Pick<typeof StatusBarModule, 'StatusBar' | 'Style'>;

/**
 * The phone's readiness, status bar and splash screen. What device this is comes from the
 * native shell itself (native-device.providers.ts), without loading this file.
 */
export class CapacitorPhonePlatform implements Omit<PhonePlatform, 'isMobile' | 'isAndroid'> {
  constructor(
    private readonly platformReady: () => Promise<unknown>,
    private readonly statusBar: () => Promise<StatusBarPlugin>,
    private readonly splashScreen: () => Promise<SplashScreenPlugin>,
  ) {}

  async ready(): Promise<void> {
    await this.platformReady();
  }

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    const { StatusBar } = await this.statusBar();
    await StatusBar.setOverlaysWebView({ overlay });
  }

  async setStatusBarLight(): Promise<void> {
    const { StatusBar, Style } = await this.statusBar();
    // The plug-in names styles after the background: "Dark" gives light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async setStatusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await this.statusBar();
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    await (await this.splashScreen()).hide();
  }
}
