import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
// @ts-expect-error: a plain script of the tools, without type declarations.
import { DEMO_PROJECT } from '../../../tools/firebase-emulators.mjs';
import type { EmulatorHosts } from './start-emulators';

/** The running emulators, or null when this machine has none (the suites then skip). */
export const emulators: EmulatorHosts | null = inject('emulators');

export function hostAndPort(address: string): { host: string; port: number } {
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
}

export const firestoreRules = readFileSync(
  join(__dirname, '../../../firebase/firestore.rules'),
  'utf8',
);

/**
 * The Auth emulator's project: the apps' sign-ins name no project and reach this one, so the
 * files that use accounts run one after another (vitest.emulators.config.ts).
 */
export const AUTH_PROJECT: string = DEMO_PROJECT;

/** An account straight into the Auth emulator, as the organisers' loader would add it. */
export async function addAccount(account: {
  uid: string;
  email: string;
  password: string;
}): Promise<void> {
  const response = await fetch(
    `http://${emulators!.authHost}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: account.uid,
        email: account.email,
        password: account.password,
      }),
    },
  );
  if (!response.ok) throw new Error(`Adding ${account.uid}: ${await response.text()}`);
}

export async function clearAccounts(): Promise<void> {
  await fetch(`http://${emulators!.authHost}/emulator/v1/projects/${AUTH_PROJECT}/accounts`, {
    method: 'DELETE',
  });
}
