import Database from 'better-sqlite3';

/**
 * The data folder's SQLite file, shared by the backend's parts: each creates its own tables
 * on it. Several processes (the server and the organisers' CLI) may open the same file.
 */
export class BackendDatabase {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a write is on disk before the client hears it succeeded.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
  }

  /** A prepared statement, compiled once per text: the hot paths run the same few. */
  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)));
    return statement;
  }

  /** Changes whenever another connection commits. */
  dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }
}
