import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { isUsableUid } from './content';
import { BackendDatabase } from './database';
import { badRequest, ServerError } from './errors';
import { BoundedPool, SignInGuard } from './sign-in-limits';

export const INVALID_CREDENTIAL_MESSAGE = 'The e-mail address or the password is not right.';
/**
 * Password hashes at once. Node's crypto and file reads share four worker threads: two
 * stay free for the files whatever the sign-in load.
 */
const SIGN_IN_HASHES_AT_ONCE = 2;
/** Sign-ins that may wait for a hash: a room's morning rush, behind one address or many. */
const SIGN_IN_HASHES_WAITING = 256;
/** A session ends after this long without use (sliding: every use starts it again). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

export interface AuthUser {
  uid: string;
  email: string;
  /** Present, and true, for the organisers' accounts only. */
  organiser?: true;
}

export interface AccountListing {
  uid: string;
  email: string;
  organiser: boolean;
  firstSignIn: number | null;
}

/** An account as stored: `organiser` absent or false is an attendee. */
export interface AccountRecord {
  uid: string;
  email: string;
  hash: string;
  organiser?: boolean;
}

const scrypt = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number },
) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCallback(
      password,
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );

const SCRYPT = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * `passwords` hashed, in order, a few at a time: each hash holds a thread of the pool that
 * file reads share for a while, so a thousand at once would stall every download meanwhile,
 * and one at a time leaves the other threads idle.
 */
export async function hashPasswords(passwords: readonly string[], atOnce = 2): Promise<string[]> {
  const hashes: string[] = new Array<string>(passwords.length);
  let next = 0;
  const hashRest = async () => {
    while (next < passwords.length) {
      const at = next++;
      hashes[at] = await hashPassword(passwords[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, passwords.length) }, hashRest));
  return hashes;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

const authUser = (row: { uid: string; email: string; organiser: number }): AuthUser =>
  row.organiser === 1
    ? { uid: row.uid, email: row.email, organiser: true }
    : { uid: row.uid, email: row.email };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/** Names a session without its secret token. */
export const sessionKey = sha256;
const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Accounts (e-mail and password) and the sessions signed in with them. */
export class Accounts {
  private dummyHash: Promise<string> | null = null;
  private readonly signInGuard = new SignInGuard();
  private readonly hashPool = new BoundedPool(SIGN_IN_HASHES_AT_ONCE, SIGN_IN_HASHES_WAITING);

  constructor(private readonly store: BackendDatabase) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sign_in_failures (email TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sign_in_failures_email ON sign_in_failures (email, at);
    `);
    const sessionColumns = this.store.sql('PRAGMA table_info(sessions)').all() as Array<{
      name: string;
    }>;
    if (!sessionColumns.some((column) => column.name === 'last_used'))
      store.db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER');
    const accountColumns = this.store.sql('PRAGMA table_info(accounts)').all() as Array<{
      name: string;
    }>;
    // Accounts of older data folders are attendees.
    if (!accountColumns.some((column) => column.name === 'organiser'))
      store.db.exec('ALTER TABLE accounts ADD COLUMN organiser INTEGER NOT NULL DEFAULT 0');
    if (!accountColumns.some((column) => column.name === 'first_sign_in')) {
      // Sessions that still live tell of sign-ins before the column was kept.
      store.db.exec(`
        ALTER TABLE accounts ADD COLUMN first_sign_in INTEGER;
        UPDATE accounts SET first_sign_in =
          (SELECT MIN(created) FROM sessions WHERE sessions.uid = accounts.uid);
      `);
    }
    this.store
      .sql('DELETE FROM sessions WHERE COALESCE(last_used, created) < ?')
      .run(Date.now() - SESSION_IDLE_MS);
    // Failed sign-ins are counted in memory now; rows of older versions only take room.
    store.db.exec('DELETE FROM sign_in_failures');
  }

  /**
   * Adds an account or sets its address and password. `organiser` gives it the role; left
   * out, an existing account keeps the role it has and a new one is an attendee.
   */
  async addAccount(
    email: string,
    uid: string,
    password: string,
    organiser?: boolean,
  ): Promise<void> {
    // The content file's rule: a uid ends up in document ids, `likedBy` and "uid~" names.
    if (!isUsableUid(uid))
      throw badRequest(`Not a usable uid: "${uid}" (letters, digits and . _ - @ +, up to 128).`);
    if (!email.includes('@')) throw badRequest(`Not an e-mail address: "${email}"`);
    if (password.length < 6) throw badRequest('A password needs at least 6 characters.');
    const hash = await hashPassword(password);
    this.putAccounts([{ uid, email, hash, organiser: organiser ?? this.isOrganiser(uid) }]);
  }

  isOrganiser(uid: string): boolean {
    const row = this.store.sql('SELECT organiser FROM accounts WHERE uid = ?').get(uid) as
      | { organiser: number }
      | undefined;
    return row?.organiser === 1;
  }

  /** Every account, by uid: its address, role and first sign-in (ms, null before any). */
  list(): AccountListing[] {
    return (
      this.store
        .sql('SELECT uid, email, organiser, first_sign_in FROM accounts ORDER BY uid')
        .all() as Array<{
        uid: string;
        email: string;
        organiser: number;
        first_sign_in: number | null;
      }>
    ).map((row) => ({
      uid: row.uid,
      email: row.email,
      organiser: row.organiser === 1,
      firstSignIn: row.first_sign_in,
    }));
  }

  /** The stored password hash of an account, for keeping it as it is. */
  passwordHash(uid: string): string | undefined {
    const row = this.store
      .sql('SELECT password_hash AS hash FROM accounts WHERE uid = ?')
      .get(uid) as { hash: string } | undefined;
    return row?.hash;
  }

  /** How many attendees' accounts (organisers left out) have signed in at least once. */
  signInCounts(): { attendees: number; signedIn: number } {
    return this.store
      .sql(
        'SELECT COUNT(*) AS attendees, COUNT(first_sign_in) AS signedIn FROM accounts ' +
          'WHERE organiser = 0',
      )
      .get() as { attendees: number; signedIn: number };
  }

  /**
   * Gives an account the organisers' role or takes it back; answers whether the account
   * exists. Taking it back ends the account's sessions, so no open console keeps it.
   */
  setOrganiser(uid: string, organiser: boolean): boolean {
    return this.store.db.transaction(() => {
      const was = this.store.sql('SELECT organiser FROM accounts WHERE uid = ?').get(uid) as
        | { organiser: number }
        | undefined;
      if (!was) return false;
      this.store.sql('UPDATE accounts SET organiser = ? WHERE uid = ?').run(organiser ? 1 : 0, uid);
      if (was.organiser === 1 && !organiser)
        this.store.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      return true;
    })();
  }

  /**
   * Sets the passwords of existing accounts (by uid, to the hashes given) and ends every
   * session of theirs; answers the uids it found.
   */
  setPasswordHashes(hashes: Array<{ uid: string; hash: string }>): string[] {
    const update = this.store.sql('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    const endSessions = this.store.sql('DELETE FROM sessions WHERE uid = ?');
    return this.store.db.transaction(() =>
      hashes
        .filter(({ uid, hash }) => update.run(hash, uid).changes > 0)
        .map(({ uid }) => (endSessions.run(uid), uid)),
    )();
  }

  /** Removes an account and ends its sessions; its records stay. Answers whether it existed. */
  removeAccount(uid: string): boolean {
    return this.store.db.transaction(() => {
      this.store.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      return this.store.sql('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    })();
  }

  /**
   * Adds or replaces accounts in one transaction, each with the role it names. An account
   * that loses the organisers' role loses its sessions with it.
   */
  putAccounts(accounts: AccountRecord[]): void {
    const findByEmail = this.store.sql('SELECT uid FROM accounts WHERE email = ?');
    const roleOf = this.store.sql('SELECT organiser FROM accounts WHERE uid = ?');
    const endSessions = this.store.sql('DELETE FROM sessions WHERE uid = ?');
    const upsert = this.store.sql(
      'INSERT INTO accounts (uid, email, password_hash, organiser) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (uid) DO UPDATE SET email = excluded.email, ' +
        'password_hash = excluded.password_hash, organiser = excluded.organiser',
    );
    this.store.db.transaction(() => {
      for (const account of accounts) {
        const email = normaliseEmail(account.email);
        const owner = findByEmail.get(email) as { uid: string } | undefined;
        if (owner && owner.uid !== account.uid) {
          throw badRequest(
            `The address ${account.email} belongs to the account ${owner.uid} already.`,
          );
        }
        const was = roleOf.get(account.uid) as { organiser: number } | undefined;
        if (was?.organiser === 1 && !account.organiser) endSessions.run(account.uid);
        upsert.run(account.uid, email, account.hash, account.organiser ? 1 : 0);
      }
    })();
  }

  /**
   * Checks an e-mail address and password. `client` names the caller's network address:
   * failures count per address and per address and account, so an attacker hammering an
   * account from one place does not lock out its owner elsewhere.
   */
  async signIn(
    email: unknown,
    password: unknown,
    client = 'local',
  ): Promise<{ token: string; user: AuthUser }> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
    }
    const address = normaliseEmail(email);
    const attempt = this.signInGuard.begin(client, address);
    try {
      const account = this.store
        .sql('SELECT uid, email, password_hash AS hash, organiser FROM accounts WHERE email = ?')
        .get(address) as
        | { uid: string; email: string; hash: string; organiser: number }
        | undefined;
      // An unknown address costs the same hash as a known one, so timing tells nothing.
      this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
      const ok = await this.hashPool.run(async () =>
        verifyPassword(password, account?.hash ?? (await this.dummyHash!)),
      );
      if (!account || !ok) {
        attempt.failed();
        throw new ServerError(400, 'auth/invalid-credential', INVALID_CREDENTIAL_MESSAGE);
      }
      attempt.succeeded();
      this.store
        .sql('UPDATE accounts SET first_sign_in = ? WHERE uid = ? AND first_sign_in IS NULL')
        .run(Date.now(), account.uid);
      return {
        token: this.createSession(account.uid),
        user: authUser(account),
      };
    } finally {
      attempt.end();
    }
  }

  /** A new session for an account; the token is handed out once and stored only hashed. */
  createSession(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.store
      .sql('INSERT INTO sessions (token_hash, uid, created, last_used) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, now, now);
    return token;
  }

  /** The account of a live session; a session unused for `SESSION_IDLE_MS` has ended. */
  authenticate(token: string | null | undefined): AuthUser | null {
    if (!token) return null;
    const key = sha256(token);
    const row = this.store
      .sql(
        'SELECT a.uid, a.email, a.organiser, COALESCE(s.last_used, s.created) AS used ' +
          'FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(key) as { uid: string; email: string; organiser: number; used: number } | undefined;
    if (!row) return null;
    const now = Date.now();
    if (now - row.used > SESSION_IDLE_MS) {
      this.store.sql('DELETE FROM sessions WHERE token_hash = ?').run(key);
      return null;
    }
    // Sliding expiry, written at most once a minute so reads do not turn into writes.
    if (now - row.used > 60_000)
      this.store.sql('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, key);
    return authUser(row);
  }

  /** Whether the session named by `key` (`sessionKey`) is live; its use is not counted. */
  isSessionLive(key: string): boolean {
    const row = this.store
      .sql(
        'SELECT COALESCE(s.last_used, s.created) AS used FROM sessions s ' +
          'JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
      )
      .get(key) as { used: number } | undefined;
    return row !== undefined && Date.now() - row.used <= SESSION_IDLE_MS;
  }

  /** Ends a session; answers its key (`sessionKey`), for closing the feeds opened with it. */
  signOut(token: string): string {
    const key = sessionKey(token);
    this.store.sql('DELETE FROM sessions WHERE token_hash = ?').run(key);
    return key;
  }
}
