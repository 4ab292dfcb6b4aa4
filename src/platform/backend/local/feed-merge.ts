import {
  CollectionChange,
  CollectionEntry,
  ServerMessage,
  Unchecked,
} from '../../../wire/wire-protocol';

/** A frame from the server, its fields not yet checked. */
export type Incoming = Unchecked<ServerMessage>;

/** Document ids order by UTF-16 code units, as the server orders them. */
const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A cached collection from before records carried their ids cannot be delivered. */
export function isCollectionEntries(value: unknown): value is CollectionEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 3 &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        typeof entry[2] === 'object' &&
        entry[2] !== null,
    )
  );
}

/**
 * A collection feed's records by id, put back together from its first snapshot and the
 * changes since: the server sends the whole collection once, then only what changed.
 */
export class CollectionMerge {
  private records: Map<string, CollectionEntry> | null = null;

  /**
   * The collection after `message`, in document-id order; `null` when the message cannot be
   * applied (not well-formed, or changes before any snapshot).
   */
  apply(kind: 'snapshot' | 'changes', message: Incoming): CollectionEntry[] | null {
    if (kind === 'snapshot') {
      if (!isCollectionEntries(message.data)) return null;
      this.records = new Map(message.data.map((entry) => [entry[0], entry]));
    } else {
      if (!this.records || !Array.isArray(message.docs)) return null;
      for (const change of message.docs as CollectionChange[]) {
        if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
        const [id, version, fields] = change;
        if (fields === null || typeof fields !== 'object') this.records.delete(id);
        else this.records.set(id, [id, version, fields]);
      }
    }
    return [...this.records.values()].sort((a, b) => compareIds(a[0], b[0]));
  }
}
