import { InjectionToken } from '@angular/core';
import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  Observable,
  of,
  skip,
  startWith,
  switchMap,
  timer,
} from 'rxjs';

/**
 * Whether the backend itself answers, apart from whether the device has a network. The
 * connection status counts the backend unreachable as offline.
 */
export interface BackendReachability {
  /** `true` while the backend can be reached; the current value at once, then changes. */
  reachable(): Observable<boolean>;
}

export const BACKEND_REACHABILITY = new InjectionToken<BackendReachability>('BackendReachability');

/** How long the backend must stay unreachable before it counts: a reconnect is not an outage. */
export const OUTAGE_GRACE_MS = 1500;

/**
 * Reachability from a connection's own "socket open" flag. Until the first report after
 * start the backend counts as reachable, so a start is not announced as an outage.
 */
export function reachabilityFromOnlineFlag(
  online: Observable<boolean>,
  graceMs = OUTAGE_GRACE_MS,
): BackendReachability {
  const reports = online.pipe(
    // The flag's first value is the state before any attempt, not a report.
    skip(1),
    distinctUntilChanged(),
    switchMap((up) => (up ? of(true) : timer(graceMs).pipe(map(() => false)))),
    startWith(true),
    distinctUntilChanged(),
  );
  return { reachable: () => reports };
}

/**
 * Firestore's client reports no outage of its own: it retries quietly and serves its
 * cache, so the Firebase build counts the backend as always reachable and the status
 * follows the device's network alone.
 */
export class AlwaysReachable implements BackendReachability {
  reachable(): Observable<boolean> {
    return of(true);
  }
}

/** Reachability set by hand, for tests. */
export class MemoryReachability implements BackendReachability {
  private readonly state = new BehaviorSubject<boolean>(true);

  reachable(): Observable<boolean> {
    return this.state.pipe(distinctUntilChanged());
  }

  setReachable(reachable: boolean): void {
    this.state.next(reachable);
  }
}
