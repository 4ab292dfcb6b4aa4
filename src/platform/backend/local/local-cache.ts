/** A write made while the backend could not be reached, kept until it is sent. */
export interface QueuedWrite {
  writeId: string;
  op: 'set' | 'update' | 'delete';
  path: string;
  fields?: Record<string, unknown>;
  /** Whose session made it: sent only under that user's session. Older entries have none. */
  uid?: string;
}

const FEEDS = 'feeds';
const WRITES = 'writes';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The offline cache: the last delivered state of every watched path and the queue of
 * offline writes, in IndexedDB so both outlive a reload. Without IndexedDB (or when it
 * refuses to open) it keeps them in memory for the run.
 */
export class LocalCache {
  private readonly database: Promise<IDBDatabase | null>;
  private readonly feeds = new Map<string, unknown>();
  private readonly writes = new Map<number, QueuedWrite>();
  private nextKey = 1;

  constructor(factory: IDBFactory | null, name: string) {
    this.database = factory ? this.open(factory, name) : Promise.resolve(null);
  }

  private open(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
    return new Promise((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(name, 1);
      } catch {
        resolve(null);
        return;
      }
      request.onupgradeneeded = () => {
        request.result.createObjectStore(FEEDS);
        request.result.createObjectStore(WRITES, { autoIncrement: true });
      };
      request.onsuccess = () => resolve(request.result);
      // Private windows may refuse storage: the app still works, only without it.
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    });
  }

  async readFeed(key: string): Promise<unknown> {
    const db = await this.database;
    if (!db) return this.feeds.get(key);
    try {
      return await promised(db.transaction(FEEDS).objectStore(FEEDS).get(key));
    } catch {
      return undefined;
    }
  }

  async writeFeed(key: string, value: unknown): Promise<void> {
    const db = await this.database;
    if (!db) {
      this.feeds.set(key, value);
      return;
    }
    try {
      await promised(db.transaction(FEEDS, 'readwrite').objectStore(FEEDS).put(value, key));
    } catch {
      // A full or closed store loses only a cached copy.
    }
  }

  /** The queued writes, oldest first. */
  async loadWrites(): Promise<Array<{ key: number; write: QueuedWrite }>> {
    const db = await this.database;
    if (!db) return [...this.writes].map(([key, write]) => ({ key, write }));
    const store = db.transaction(WRITES).objectStore(WRITES);
    const [keys, values] = await Promise.all([
      promised(store.getAllKeys()),
      promised(store.getAll()),
    ]);
    return keys.map((key, i) => ({ key: key as number, write: values[i] as QueuedWrite }));
  }

  async addWrite(write: QueuedWrite): Promise<number> {
    const db = await this.database;
    if (!db) {
      const key = this.nextKey++;
      this.writes.set(key, write);
      return key;
    }
    return (await promised(
      db.transaction(WRITES, 'readwrite').objectStore(WRITES).add(write),
    )) as number;
  }

  async removeWrite(key: number): Promise<void> {
    const db = await this.database;
    if (!db) {
      this.writes.delete(key);
      return;
    }
    await promised(db.transaction(WRITES, 'readwrite').objectStore(WRITES).delete(key));
  }

  /**
   * Forgets every delivered state (the records, picture addresses) of the user signed in
   * before; the queued writes stay, each bound to its user.
   */
  async clearFeeds(): Promise<void> {
    this.feeds.clear();
    const db = await this.database;
    if (!db) return;
    try {
      await promised(db.transaction(FEEDS, 'readwrite').objectStore(FEEDS).clear());
    } catch {
      // A closed store holds nothing more to forget.
    }
  }

  async close(): Promise<void> {
    (await this.database)?.close();
  }
}
