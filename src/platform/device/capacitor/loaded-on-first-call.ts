import { loadOnce } from '../../lazy-module';

/** Methods that can wait for a load: they answer with a promise, or with nothing. */
export type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? T[K] : never;
};

// Asked of any value by promises, JSON and Angular's injector (which would call an
// `ngOnDestroy` at shutdown), never meant as calls to hand on.
const NOT_CALLS = new Set(['then', 'toJSON', 'ngOnDestroy']);

/**
 * Stands in for an implementation loaded at the first call of any of its methods, as the
 * plug-in objects of Capacitor's `registerPlugin` do: every call waits for the load and is
 * handed on. Nothing lists the methods, so a new one in the interface works at once; one
 * that answers synchronously cannot wait and does not compile unless `answeredHere` has it.
 * A failed load fails that call only: the next call loads again.
 */
export function loadedOnFirstCall<T extends object, Here extends keyof T = never>(
  load: () => Promise<Deferrable<Omit<T, Here>>>,
  answeredHere = {} as Pick<T, Here>,
): T {
  const loaded = loadOnce(load as () => Promise<Record<string, (...args: unknown[]) => unknown>>);
  const calls = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(answeredHere as T, {
    get(here, name, receiver) {
      if (name in here) return Reflect.get(here, name, receiver);
      if (typeof name !== 'string' || NOT_CALLS.has(name)) return undefined;
      let call = calls.get(name);
      if (!call) {
        call = (...args) => loaded().then((impl) => impl[name](...args));
        calls.set(name, call);
      }
      return call;
    },
  });
}
