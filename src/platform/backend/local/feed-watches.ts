import { BackendError } from '../backend-error';
import { CollectionMerge, Incoming, isCollectionEntries } from './feed-merge';
import { LocalCache } from './local-cache';
import { CollectionEntry, FeedKind } from '../../../wire/wire-protocol';

export interface WatchRegistration {
  w: number;
  kind: FeedKind;
  path: string;
  /** JSON of the last delivered state, to drop a delivery that repeats it. */
  last: string | undefined;
  /** Collection feeds: the records from the last snapshot and the changes since. */
  records: CollectionMerge | null;
  deliver(data: unknown): void;
  fail(error: BackendError): void;
}

/**
 * The feeds held on the socket, by watch number. Each hears the cached state at once when
 * the server has not answered yet, then every state the server sends that differs from the
 * last one delivered; what it hears is kept in the offline cache.
 */
export class FeedWatches {
  private nextWatch = 1;
  private readonly registrations = new Map<number, WatchRegistration>();
  /** Collections that came with the sign-in, for the first feed of each to start with. */
  private firstSnapshots = new Map<string, CollectionEntry[]>();

  constructor(private readonly cache: LocalCache) {}

  /** Replaces the collections the next feeds start with (those that came with a sign-in). */
  useFirstSnapshots(snapshots: Record<string, unknown> | undefined): void {
    this.firstSnapshots = new Map();
    for (const [path, data] of Object.entries(snapshots ?? {}))
      if (isCollectionEntries(data)) this.firstSnapshots.set(path, data);
  }

  add(
    kind: FeedKind,
    path: string,
    deliver: (data: unknown) => void,
    fail: (error: BackendError) => void,
  ): WatchRegistration {
    const registration: WatchRegistration = {
      w: this.nextWatch++,
      kind,
      path,
      last: undefined,
      records: kind === 'collection' ? new CollectionMerge() : null,
      deliver,
      fail,
    };
    this.registrations.set(registration.w, registration);
    const cacheKey = `${kind}:${path}`;
    const first = kind === 'collection' ? this.firstSnapshots.get(path) : undefined;
    if (first) {
      // Heard once, by the first feed: later ones start from the cache like any other.
      this.firstSnapshots.delete(path);
      const json = JSON.stringify(first);
      registration.last = json;
      void this.cache.writeFeed(cacheKey, first);
      queueMicrotask(() => {
        if (this.registrations.get(registration.w) === registration && registration.last === json)
          deliver(first);
      });
    }
    this.cache.readFeed(cacheKey).then((cached) => {
      if (
        cached !== undefined &&
        (kind === 'document' || isCollectionEntries(cached)) &&
        this.registrations.get(registration.w) === registration &&
        registration.last === undefined
      ) {
        registration.last = JSON.stringify(cached);
        deliver(cached);
      }
    });
    return registration;
  }

  /** True when the feed was still held. */
  remove(w: number): boolean {
    return this.registrations.delete(w);
  }

  all(): Iterable<WatchRegistration> {
    return this.registrations.values();
  }

  /** A collection's last delivered state from the offline cache, without asking the server. */
  async cachedCollection(path: string): Promise<CollectionEntry[] | undefined> {
    const cached = await this.cache.readFeed(`collection:${path}`);
    return isCollectionEntries(cached) ? cached : undefined;
  }

  /** A state the server sent for one feed. */
  receive(kind: 'snapshot' | 'changes', message: Incoming): void {
    const registration = this.of(message);
    if (!registration) return;
    let state: unknown = message.data;
    if (registration.records) {
      state = registration.records.apply(kind, message);
      if (!state) return;
    } else if (kind !== 'snapshot') {
      return;
    }
    const json = JSON.stringify(state);
    if (json === registration.last) return;
    registration.last = json;
    void this.cache.writeFeed(`${registration.kind}:${registration.path}`, state);
    registration.deliver(state);
  }

  /** The server ended a feed with an error; one it names no feed of is only logged. */
  failed(message: Incoming): void {
    const registration = this.of(message);
    const error = new BackendError(
      typeof message.code === 'string' ? message.code : 'unknown',
      typeof message.message === 'string' ? message.message : 'The feed failed.',
    );
    if (registration) {
      this.registrations.delete(registration.w);
      registration.fail(error);
    } else {
      console.error(`Backend feed: ${error.code}: ${error.message}`);
    }
  }

  private of(message: Incoming): WatchRegistration | undefined {
    return typeof message.w === 'number' ? this.registrations.get(message.w) : undefined;
  }
}
