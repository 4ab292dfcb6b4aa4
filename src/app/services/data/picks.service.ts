import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, combineLatest, filter, map, Observable } from 'rxjs';
import { isBackendError } from '../../../platform/backend/backend-error';
import { isDocumentId } from '../../../wire/document-path';
import { AttendeePicks, ClashChoice, mergeChoice, withChoices } from '../../../workshop/my-picks';
import { ConnectionStatus, NetworkService } from '../network.service';
import { FirebaseService } from './firebase.service';

/** Keys of the choices not yet merged, one per attendee: this followed by the uid. */
export const PENDING_PICKS_KEY = 'quorvel.pending-picks.';

function readPending(uid: string): ClashChoice[] {
  try {
    const parsed: unknown = JSON.parse(
      globalThis.localStorage?.getItem(PENDING_PICKS_KEY + uid) ?? '[]',
    );
    return Array.isArray(parsed)
      ? parsed.filter(
          (c): c is ClashChoice =>
            Array.isArray(c?.ids) &&
            (c.choice === null || typeof c.choice === 'string') &&
            typeof c.at === 'number',
        )
      : [];
  } catch {
    return [];
  }
}

/** Per attendee, the choices not yet merged, as this run knows them; one for the whole app. */
const pendingChoices = new Map<string, BehaviorSubject<ClashChoice[]>>();

function pendingOf(uid: string): BehaviorSubject<ClashChoice[]> {
  let subject = pendingChoices.get(uid);
  if (!subject) {
    subject = new BehaviorSubject(readPending(uid));
    pendingChoices.set(uid, subject);
  }
  return subject;
}

/** The stored picks of `records` with the attendee's choices not yet merged over them. */
export function picksWithChoices(
  records: Observable<unknown>,
  uid: string,
): Observable<AttendeePicks> {
  return combineLatest([records, pendingOf(uid)]).pipe(
    map(([record, pending]) => withChoices(record, pending)),
  );
}

/** Forgets what this run holds of `uid`'s waiting choices (their storage is cleared apart). */
export function forgetPendingChoices(uid: string): void {
  pendingChoices.get(uid)?.next([]);
  pendingChoices.delete(uid);
}

/**
 * The attendee's choices among clashing sessions. A choice is kept in storage until it has
 * been merged into `Picks/{uid}` in one transaction, where the newer choice of each clash
 * wins, whichever device's write arrives last; meanwhile, also offline and after a reload,
 * it shows over the stored record.
 */
@Injectable({ providedIn: 'root' })
export class PicksService {
  private readonly firebaseService = inject(FirebaseService);
  private readonly network = inject(NetworkService);
  private readonly sending = new Map<string, Promise<void>>();

  /** The attendee's picks as they see them; merges what waits whenever the status is online. */
  follow(uid: string): Observable<AttendeePicks> {
    return new Observable<AttendeePicks>((subscriber) => {
      const online = this.network
        .onNetworkChange()
        .pipe(filter((status) => status === ConnectionStatus.Online))
        .subscribe(() => void this.send(uid));
      const inner = picksWithChoices(this.firebaseService.getPicks(uid), uid).subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        online.unsubscribe();
      };
    });
  }

  /** Sends what waits now and whenever the connection returns, while `signedIn`. */
  resumeWhileSignedIn(uid: string, signedIn: () => boolean): { stop(): void } {
    const subscription = this.network
      .onNetworkChange()
      .pipe(filter((status) => status === ConnectionStatus.Online))
      .subscribe(() => {
        if (signedIn()) void this.send(uid);
        else subscription.unsubscribe();
      });
    return { stop: () => subscription.unsubscribe() };
  }

  /** Chooses `choice` (an event id, or `null` for none) in the clash of events `ids`. */
  choose(uid: string, ids: readonly string[], choice: string | null): void {
    if (!isDocumentId(uid)) return;
    const change: ClashChoice = { ids: [...ids], choice, at: Date.now() };
    const others = readPending(uid).filter((c) => !c.ids.some((id) => ids.includes(id)));
    this.keep(uid, [...others, change]);
    void this.send(uid);
  }

  /** Merges the waiting choices in the order made; those the server holds newer ones of go. */
  send(uid: string): Promise<void> {
    let run = this.sending.get(uid);
    if (run) return run;
    run = (async () => {
      while (this.network.getCurrentNetworkStatus() === ConnectionStatus.Online) {
        const [next] = readPending(uid);
        if (!next) return;
        try {
          await this.merge(uid, next);
        } catch (error) {
          if (isBackendError(error, 'unavailable') || isBackendError(error, 'aborted')) return;
          // Refused: it would be refused again, and must not hold up the others.
          console.log(error);
        }
        this.keep(
          uid,
          readPending(uid).filter((c) => c.at !== next.at || c.choice !== next.choice),
        );
      }
    })().finally(() => this.sending.delete(uid));
    this.sending.set(uid, run);
    return run;
  }

  private async merge(uid: string, change: ClashChoice): Promise<void> {
    try {
      await this.firebaseService.mergePicks(uid, (current) => {
        const merged = mergeChoice(current, change);
        return merged && { ...merged };
      });
    } catch (error) {
      if (!isBackendError(error, 'not-found')) throw error;
      // The first choice ever: nothing to merge with.
      const first = mergeChoice(undefined, change);
      if (first) await this.firebaseService.setPicks(uid, { ...first });
    }
  }

  private keep(uid: string, choices: ClashChoice[]): void {
    try {
      if (choices.length)
        globalThis.localStorage?.setItem(PENDING_PICKS_KEY + uid, JSON.stringify(choices));
      else globalThis.localStorage?.removeItem(PENDING_PICKS_KEY + uid);
    } catch {
      // Without storage the choice waits in this run only.
    }
    pendingOf(uid).next(choices);
  }
}
