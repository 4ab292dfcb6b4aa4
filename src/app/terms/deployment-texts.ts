import { Injector } from '@angular/core';
import { filter, firstValueFrom, take, timeout } from 'rxjs';
import { FirebaseService } from '../services/data/firebase.service';
import { deploymentMailbox, REMEMBERED_MAILBOX_KEY, supportLine } from './support-mailbox';
import { deploymentTermsOfUse } from './terms-of-use';

/** How long the prompt waits for the deployment's own texts before showing the built-in ones. */
const DEPLOYMENT_TEXTS_MS = 3000;

export interface DeploymentTexts {
  termsOfUse: string;
  /** Null when the deployment names none. */
  supportMailbox: string | null;
}

/**
 * The Terms of Use and support mailbox of the deployment, from its `Conference_Info` as a
 * sign-in brings it (the local backend sends it with the answer). Fetched apart from the
 * first download with the prompt, and read through the data service like any screen's.
 */
export async function deploymentTexts(injector: Injector): Promise<DeploymentTexts> {
  let infos: Record<string, unknown>[] = [];
  try {
    const first = injector
      .get(FirebaseService)
      .followData('Conference_Info')
      .pipe(
        filter((delivery) => delivery.records !== null),
        take(1),
        timeout(DEPLOYMENT_TEXTS_MS),
      );
    infos = (await firstValueFrom(first)).records ?? [];
  } catch {
    // No answer in time: the built-in texts.
  }
  return { termsOfUse: deploymentTermsOfUse(infos), supportMailbox: deploymentMailbox(infos) };
}

/** The sign-in form's line names `mailbox`, now and at the next start on this device. */
export function rememberMailbox(mailbox: string | null, root: ParentNode): void {
  if (mailbox === null) return;
  try {
    globalThis.localStorage?.setItem(REMEMBERED_MAILBOX_KEY, mailbox);
  } catch {
    // Storage refused: the screen names it until the next start.
  }
  showMailbox(mailbox, root);
}

/** The mailbox this device last learnt, on the sign-in form in `root`. */
export function showRememberedMailbox(root: ParentNode): void {
  let mailbox: string | null = null;
  try {
    mailbox = globalThis.localStorage?.getItem(REMEMBERED_MAILBOX_KEY) ?? null;
  } catch {
    // Storage refused: the page's own line stays.
  }
  if (mailbox) showMailbox(mailbox, root);
}

function showMailbox(mailbox: string, root: ParentNode): void {
  const line = root.querySelector('.sign-in-form-support');
  if (line) line.textContent = supportLine(mailbox);
}
