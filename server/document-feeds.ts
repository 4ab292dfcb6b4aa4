import { permissionDenied } from './errors';
import { compareIds, Documents } from './documents';
import { Caller, canReadDocuments, canReadRecord, filtersRecords, Fields } from './rules';
import { IN_DIRECTORY } from '../src/workshop/directory-choice';

/** Collections a sign-in answer may carry the snapshots of. */
const MAX_FIRST_SNAPSHOTS = 4;

/**
 * Listener of a feed, given JSON text. A document feed hears the record's fields (or null)
 * every time. A collection feed hears `snapshot` first, `[[id, version, fields], ...]`,
 * then `changes`, `[[id, version, fields or null], ...]` with only the records that changed
 * (a removed record has version 0 and null).
 */
export type SnapshotListener = (json: string, kind: 'snapshot' | 'changes') => void;

interface Watcher {
  id: string | null;
  listener: SnapshotListener;
}

type Row = [id: string, version: number, fields: Fields | null];

/**
 * A collection's feed JSON as the caller may see it: records that do not reach them are
 * left out of a snapshot, and told as removed in changes (a record that leaves the
 * caller's sight is gone for them; one told removed that they never had changes nothing).
 */
function visibleJson(
  caller: Caller,
  collection: string,
  json: string,
  kind: 'snapshot' | 'changes',
): string {
  // Records are stored as JSON.stringify writes them: one that hides holds this text.
  if (!json.includes(`"${IN_DIRECTORY}":false`)) return json;
  const rows = JSON.parse(json) as Row[];
  const visible = (row: Row) =>
    row[2] === null || canReadRecord(caller, collection, row[0], row[2]);
  if (rows.every(visible)) return json;
  const kept =
    kind === 'snapshot'
      ? rows.filter(visible)
      : rows.map((row): Row => (visible(row) ? row : [row[0], 0, null]));
  return JSON.stringify(kept);
}

/**
 * The feeds that watch documents. Each hears its snapshot at once, then every change the
 * documents' change log holds, whichever process made it.
 */
export class DocumentFeeds {
  private readonly collectionWatchers = new Map<string, Set<Watcher>>();
  /** Whole-collection JSON until the collection's next change is told: many watches, one read. */
  private readonly snapshotCache = new Map<string, string>();
  private lastChange: number;

  constructor(private readonly documents: Documents) {
    this.lastChange = documents.latestChange();
  }

  /** Feeds open now. */
  watcherCount(): number {
    return [...this.collectionWatchers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /**
   * The snapshots a feed of each named collection would start with, for the collections the
   * caller may read; anything else asked for is left out. At most a few, as they are sent
   * in one answer.
   */
  firstSnapshots(caller: Caller, names: unknown): Record<string, unknown> | undefined {
    if (!Array.isArray(names) || names.length === 0) return undefined;
    const snapshots: Record<string, unknown> = Object.create(null);
    for (const name of names.slice(0, MAX_FIRST_SNAPSHOTS)) {
      if (typeof name !== 'string' || name === '' || name.includes('/') || name.length > 1500)
        continue;
      if (!canReadDocuments(caller, name) || name in snapshots) continue;
      let json = this.snapshotCache.get(name) ?? this.documents.collectionSnapshot(name);
      if (filtersRecords(caller, name)) json = visibleJson(caller, name, json, 'snapshot');
      snapshots[name] = JSON.parse(json);
    }
    return snapshots;
  }

  /**
   * Registers a feed of a collection (`id` null) or of one document. The listener hears
   * the current snapshot at once and again after every change that reaches it.
   */
  watch(
    caller: Caller,
    collection: string,
    id: string | null,
    listener: SnapshotListener,
  ): () => void {
    if (!canReadDocuments(caller, collection, id)) throw permissionDenied();
    const filtered = filtersRecords(caller, collection);
    const watcher: Watcher = {
      id,
      listener: filtered
        ? (json, kind) => listener(this.visibleTo(caller, collection, id, json, kind), kind)
        : listener,
    };
    let watchers = this.collectionWatchers.get(collection);
    if (!watchers) this.collectionWatchers.set(collection, (watchers = new Set()));
    watchers.add(watcher);
    if (id === null) {
      let json = this.snapshotCache.get(collection);
      if (json === undefined)
        this.snapshotCache.set(collection, (json = this.documents.collectionSnapshot(collection)));
      watcher.listener(json, 'snapshot');
    } else {
      watcher.listener(this.documents.storedJson(collection, id)?.fields ?? 'null', 'snapshot');
    }
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0 && this.collectionWatchers.get(collection) === watchers) {
        this.collectionWatchers.delete(collection);
        this.snapshotCache.delete(collection);
      }
    };
  }

  /** A feed's JSON, narrowed to the records that reach the caller. */
  private visibleTo(
    caller: Caller,
    collection: string,
    id: string | null,
    json: string,
    kind: 'snapshot' | 'changes',
  ): string {
    if (id !== null) {
      // One record: told as none while it does not reach the caller.
      if (json === 'null') return json;
      return canReadRecord(caller, collection, id, JSON.parse(json) as Fields) ? json : 'null';
    }
    return visibleJson(caller, collection, json, kind);
  }

  /** Tells watchers about every change committed since the last call, from any process. */
  tellChanges(): void {
    const changes = this.documents.changesSince(this.lastChange);
    const changed = new Map<string, Set<string>>();
    for (const change of changes) {
      this.lastChange = change.seq;
      let ids = changed.get(change.collection);
      if (!ids) changed.set(change.collection, (ids = new Set()));
      ids.add(change.id);
    }
    for (const [collection, ids] of changed) {
      this.snapshotCache.delete(collection);
      const watchers = this.collectionWatchers.get(collection);
      if (!watchers) continue;
      const rows = new Map<string, { fields: string; version: number } | undefined>();
      for (const id of ids) rows.set(id, this.documents.storedJson(collection, id));
      let changesJson: string | undefined;
      for (const watcher of [...watchers]) {
        if (watcher.id === null) {
          changesJson ??= `[${[...rows]
            .sort(([a], [b]) => compareIds(a, b))
            .map(
              ([id, row]) =>
                `[${JSON.stringify(id)},${row?.version ?? 0},${row?.fields ?? 'null'}]`,
            )
            .join(',')}]`;
          watcher.listener(changesJson, 'changes');
        } else if (rows.has(watcher.id)) {
          watcher.listener(rows.get(watcher.id)?.fields ?? 'null', 'changes');
        }
      }
    }
  }
}
