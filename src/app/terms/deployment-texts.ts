import { Injector } from '@angular/core';
import type { Subscription } from 'rxjs';
import { FirebaseService } from '../services/data/firebase.service';
import {
  deploymentMailbox,
  REMEMBERED_MAILBOX_KEY,
  SUPPORT_MAILBOX,
  supportLine,
} from './support-mailbox';
import { deploymentTermsOfUse } from './terms-of-use';

/** How long the prompt waits for the deployment's own texts before showing the built-in ones. */
const DEPLOYMENT_TEXTS_MS = 3000;

/**
 * The Terms of Use of the deployment, from its `Conference_Info` as a sign-in brings it (the
 * local backend sends it with the answer); its support mailbox goes on the sign-in form,
 * and is kept for the next start. Fetched apart from the first download with the
 * prompt, and read through the data service like any screen's.
 */
export async function terms(injector: Injector): Promise<string> {
  // Plain callbacks rather than more of rxjs's operators: those would be shared with, and
  // so weigh on, the first download.
  // Never fails: without the deployment's texts, the app's own.
  const infos = await new Promise<Record<string, unknown>[]>((done) => {
    let finished = false;
    let subscription: Subscription | undefined;
    const finish = (records: Record<string, unknown>[]) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done(records);
      // Not inside the subscribe call that delivered: the subscription is not there yet.
      queueMicrotask(() => subscription?.unsubscribe());
    };
    const timer = setTimeout(() => finish([]), DEPLOYMENT_TEXTS_MS);
    try {
      subscription = injector
        .get(FirebaseService)
        .followData('Conference_Info')
        .subscribe({
          next: (delivery) => {
            if (delivery.records !== null) finish(delivery.records);
          },
          error: () => finish([]),
        });
    } catch {
      finish([]);
    }
  });
  rememberMailbox(deploymentMailbox(infos), document);
  return deploymentTermsOfUse(infos, servedMailbox ?? SUPPORT_MAILBOX);
}

/**
 * The mailbox the page's form named as it was served: the deployment's setting, drawn in by
 * the server or the build, where the content names none.
 */
function mailboxOnPage(root: ParentNode): string | null {
  const text = root.querySelector('.sign-in-form-support')?.textContent?.trim() ?? '';
  const before = supportLine('');
  if (!text.startsWith(before)) return null;
  return deploymentMailbox([{ SupportMailbox: text.slice(before.length) }]);
}

/** The sign-in form's line names `mailbox`, now and at the next start on this device. */
function rememberMailbox(mailbox: string | null, root: ParentNode): void {
  if (mailbox === null) return;
  try {
    globalThis.localStorage?.setItem(REMEMBERED_MAILBOX_KEY, mailbox);
  } catch {
    // Storage refused: the screen names it until the next start.
  }
  showMailbox(mailbox, root);
}

/** The mailbox this device last learnt, on the sign-in form in `root`. */
function showRememberedMailbox(root: ParentNode): void {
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

// This module comes while the sign-in screen is idle: what the page's form named is read
// first, then the form names the mailbox this device last learnt from then on.
const servedMailbox = typeof document !== 'undefined' ? mailboxOnPage(document) : null;
if (typeof document !== 'undefined') showRememberedMailbox(document);
