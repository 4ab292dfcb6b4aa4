import { BackendDatabase } from './database';
import { permissionDenied } from './errors';
import { Caller } from './rules';

export interface PushMessageRecord {
  title?: string;
  body: string;
}

/**
 * Push messages by topic: stored, so that a message published by another process (the CLI)
 * reaches this one's listeners too.
 */
export class Push {
  private readonly pushListeners = new Map<string, Set<(message: PushMessageRecord) => void>>();
  private lastPush: number;

  /** `changed` hears of every message published, to have it told soon. */
  constructor(
    private readonly store: BackendDatabase,
    private readonly changed: () => void,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, topic TEXT NOT NULL, message TEXT NOT NULL, at INTEGER NOT NULL);
    `);
    this.lastPush =
      (this.store.sql('SELECT MAX(seq) AS seq FROM push_messages').get() as { seq: number | null })
        .seq ?? 0;
  }

  /** Listeners now. */
  listenerCount(): number {
    return [...this.pushListeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  publish(topic: string, message: PushMessageRecord): void {
    this.store
      .sql('INSERT INTO push_messages (topic, message, at) VALUES (?, ?, ?)')
      .run(topic, JSON.stringify(message), Date.now());
    this.changed();
  }

  listen(
    caller: Caller,
    topic: string,
    listener: (message: PushMessageRecord) => void,
  ): () => void {
    if (caller === null) throw permissionDenied();
    let listeners = this.pushListeners.get(topic);
    if (!listeners) this.pushListeners.set(topic, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.pushListeners.get(topic) === listeners)
        this.pushListeners.delete(topic);
    };
  }

  /** Tells listeners about every message published since the last call, from any process. */
  tellMessages(): void {
    const pushes = this.store
      .sql('SELECT seq, topic, message FROM push_messages WHERE seq > ? ORDER BY seq')
      .all(this.lastPush) as Array<{ seq: number; topic: string; message: string }>;
    for (const push of pushes) {
      this.lastPush = push.seq;
      const message = JSON.parse(push.message) as PushMessageRecord;
      for (const listener of [...(this.pushListeners.get(push.topic) ?? [])]) listener(message);
    }
  }
}
