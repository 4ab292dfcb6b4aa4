/*
 * Starts the emulators once for the whole run, hands their addresses to the tests through provide,
 * and returns the function that stops them at the end.
 */
import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script of the tools, without type declarations.
import { MISSING_FIRESTORE, startEmulators } from '../../../tools/firebase-emulators.mjs';

export interface EmulatorHosts {
  firestoreHost: string;
  authHost: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorHosts | null;
  }
}

export default async function setup(project: TestProject) {
  try {
    const emulators = await startEmulators();
    project.provide('emulators', {
      firestoreHost: emulators.firestoreHost,
      authHost: emulators.authHost,
    });
    return () => emulators.stop();
  } catch (error) {
    // Only an error marked missing turns into null and skipped suites; anything else fails the
    // run.
    if (!(error as { missing?: boolean }).missing) throw error;
    console.log(MISSING_FIRESTORE);
    project.provide('emulators', null);
    return undefined;
  }
}
