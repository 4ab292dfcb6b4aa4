import { InjectionToken } from '@angular/core';

/**
 * A Firebase web app's settings: the six deployment values of one project. The local
 * backend needs none of them.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /**
   * The deployment's support mailbox, drawn into the page's sign-in form at build (the
   * content's `SupportMailbox` takes over once a device knows it); the app's own without it.
   */
  supportMailbox?: string;
}

/**
 * The one connection every backend client works on. `connect` runs once at start,
 * before any feed opens, so the document store's offline cache is in force from the
 * first read.
 */
export interface BackendConnection {
  connect(config: FirebaseWebConfig): void;
}

export const BACKEND_CONNECTION = new InjectionToken<BackendConnection>('BackendConnection');
