import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type * as StatusBarModule from '@capacitor/status-bar';
import { PhonePlatform } from '../phone-platform';

export type StatusBarPlugin = Pick<typeof StatusBarModule, 'StatusBar' | 'Style'>;

/** The phone as the native shell reports it, with the status bar and splash plug-ins. */
export class CapacitorPhonePlatform implements PhonePlatform {
  constructor(
    private readonly platformReady: () => Promise<unknown>,
    private readonly platformName: string,
    private readonly statusBar: () => Promise<StatusBarPlugin>,
    private readonly splashScreen: () => Promise<SplashScreenPlugin>,
  ) {}

  async ready(): Promise<void> {
    await this.platformReady();
  }

  // Only the Android and iOS shells are built; both are phones (or tablets) to the app.
  isMobile(): boolean {
    return true;
  }

  isAndroid(): boolean {
    return this.platformName === 'android';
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
