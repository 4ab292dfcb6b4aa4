import { InjectionToken } from '@angular/core';

/** The backend settings record: six deployment values of one backend project. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/**
 * The one connection every backend client works on. `connect` runs once at start,
 * before any feed opens, so the document store's offline cache is in force from the
 * first read.
 */
export interface BackendConnection {
  connect(config: BackendConfig): void;
}

export const BACKEND_CONNECTION = new InjectionToken<BackendConnection>('BackendConnection');
