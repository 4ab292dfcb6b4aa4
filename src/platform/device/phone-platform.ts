import { InjectionToken } from '@angular/core';

/** The phone platform: readiness, what device this is, status bar and splash screen. */
export interface PhonePlatform {
  /** Resolves once, when the platform is ready. */
  ready(): Promise<void>;
  isMobile(): boolean;
  isAndroid(): boolean;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  /** Light text and icons in the status bar. */
  setStatusBarLight(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const PHONE_PLATFORM = new InjectionToken<PhonePlatform>('PhonePlatform');
