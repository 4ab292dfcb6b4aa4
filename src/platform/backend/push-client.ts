import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** An incoming push message as the app sees it. */
export interface PushMessage {
  /** Set when the user opened the message by tapping the system notification. */
  tap?: boolean | string;
  body?: string;
  title?: string;
}

/** The phone's push-messaging plug-in. */
export interface PushClient {
  subscribeToTopic(topic: string): Promise<void>;
  getToken(): Promise<string>;
  /** Every new device token. */
  tokenRefresh(): Observable<string>;
  /** Asks the user for the permission to notify; resolves with the answer. */
  requestPermission(): Promise<string>;
  /** Every incoming message, foreground and tapped alike. */
  messages(): Observable<PushMessage>;
  /** The plug-in's error log. */
  logError(error: unknown): void;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient');
