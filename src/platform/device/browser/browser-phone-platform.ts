import { Platform } from '@ionic/angular/platform';
import { PhonePlatform } from '../phone-platform';

/** The phone platform as a browser sees it: the UI kit says what device this is. */
export class BrowserPhonePlatform implements PhonePlatform {
  constructor(private readonly platform: Platform) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isMobile(): boolean {
    return this.platform.is('mobile');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  // A browser has no status bar or splash screen to style.
  async setStatusBarOverlay(): Promise<void> {}
  async setStatusBarLight(): Promise<void> {}
  async setStatusBarDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
