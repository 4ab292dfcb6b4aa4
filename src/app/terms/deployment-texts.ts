import { Injector } from '@angular/core';
import { filter, firstValueFrom, take, timeout } from 'rxjs';
import { FirebaseService } from '../services/data/firebase.service';
import { deploymentMailbox } from './support-mailbox';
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
