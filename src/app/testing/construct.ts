import { Injector, Provider, Type } from '@angular/core';

export interface Constructed<T> {
  readonly instance: T;
  /** Ends it as the app would: its `DestroyRef` callbacks and `ngOnDestroy` run. */
  destroy(): void;
}

/**
 * Builds a class that takes its dependencies with `inject()`, from exactly the given providers:
 * a dependency the test did not give fails loudly rather than reaching a real service.
 */
export function construct<T>(type: Type<T>, providers: Provider[] = []): Constructed<T> {
  const injector = Injector.create({ providers: [...providers, type] });
  return { instance: injector.get(type), destroy: () => injector.destroy() };
}
