import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime, Subject } from 'rxjs';

/** Wait after the last change of a search bar's text before its list is narrowed. */
export const SEARCH_DEBOUNCE_MS = 700;

/**
 * A search bar's text as its list applies it: `apply` runs with the latest text once
 * `SEARCH_DEBOUNCE_MS` have passed without a change, and never after the screen is gone.
 * Made where `inject()` works (a screen's constructor or fields).
 */
export function debouncedSearch(apply: (text: string) => void): (text: string) => void {
  const changes = new Subject<string>();
  changes.pipe(debounceTime(SEARCH_DEBOUNCE_MS), takeUntilDestroyed()).subscribe(apply);
  return (text) => changes.next(text);
}
