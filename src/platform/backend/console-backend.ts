import { InjectionToken } from '@angular/core';
import type { PickCount } from '../../wire/console-answers';
import type { OrganiserTools, ProgrammeTools } from './organiser-tools';

export type { PickCount };

/** What the backend knows and the documents do not say. */
export interface Glance {
  /** Attendees' accounts (organisers left out). */
  attendees: number;
  /** Of them, those who have signed in at least once. */
  signedIn: number;
  picks: PickCount[];
}

/**
 * What the organisers' console needs of the backend beyond documents and files. Where a
 * backend cannot do a part from the app (Firebase needs its Admin SDK to send push messages,
 * list sign-ins or count private picks), that part is absent and the console says so.
 */
export interface ConsoleBackend {
  readonly kind: 'local' | 'firebase';
  /**
   * Whether the signed-in account has the organisers' role. `fresh` asks the backend now;
   * without it a recent answer may do (Firebase's token of up to an hour ago).
   */
  organiserRole(options?: { fresh?: boolean }): Promise<boolean>;
  /** Sends a push message to every app (the topic "all"). */
  sendPush?(message: { title?: string; body: string }): Promise<void>;
  glance?(): Promise<Glance>;
  /** People, downloads and the programme from a workbook (organiser-tools.ts). */
  organiserTools?(): Promise<OrganiserTools>;
  /** The programme from a workbook: the organiser tools' part, or Firebase's own. */
  programme(): Promise<ProgrammeTools>;
}

export const CONSOLE_BACKEND = new InjectionToken<ConsoleBackend>('ConsoleBackend');

/** A console backend whose code is fetched at its first use. */
export function lazyConsoleBackend(
  kind: ConsoleBackend['kind'],
  load: () => Promise<ConsoleBackend>,
): ConsoleBackend {
  // Kept once loaded; a failed load is tried again at the next use.
  let loading: Promise<ConsoleBackend> | undefined;
  const backend = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const lazy: ConsoleBackend = {
    kind,
    organiserRole: async (options) => (await backend()).organiserRole(options),
    programme: async () => (await backend()).programme(),
  };
  // Whether a part exists is known without the code: the local backend has every part.
  if (kind === 'local') {
    lazy.sendPush = async (message) => (await backend()).sendPush!(message);
    lazy.glance = async () => (await backend()).glance!();
    lazy.organiserTools = async () => (await backend()).organiserTools!();
  }
  return lazy;
}
