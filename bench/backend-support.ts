// Starts the local backend in its own process, with users and sessions made beforehand,
// so the clients measured here do not share an event loop with the server.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalBackendConnection } from '../src/platform/backend/local/local-backend-connection';
import { ADMIN, Backend } from '../server/backend';
import { Fields } from '../server/rules';
import { benchConnection } from './support/bench-connection';

export { until } from '../src/testing/turns';

const root = join(__dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Clients per loopback source address. Each holds a feed socket and a request or two at a
 * time, which keeps an address well under the server's cap of connections, and of sockets
 * still without a session, per address.
 */
export const CLIENTS_PER_ADDRESS = 100;

/** The loopback address the `n`th client connects from: 127.0.0.2 for the first hundred, … */
export function clientAddress(n: number): string {
  return `127.0.0.${2 + Math.floor(n / CLIENTS_PER_ADDRESS)}`;
}

export interface BenchServer {
  url: string;
  /** The server's process. */
  pid: number;
  tokens: Map<string, string>;
  /** A client signed in as `uid`, from the address next in turn (see `clientAddress`). */
  client(uid: string): LocalBackendConnection;
  stop(): Promise<void>;
}

export async function startBenchServer(
  uids: string[],
  documents: Array<{ collection: string; id: string; fields: Fields }>,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const setup = new Backend(dataDir);
  setup.accounts.putAccounts(
    uids.map((uid) => ({ uid, email: `${uid}@bench.invalid`, hash: 'none' })),
  );
  const tokens = new Map(uids.map((uid) => [uid, setup.accounts.createSession(uid)]));
  for (const document of documents) setup.documents.write(ADMIN, { op: 'set', ...document });
  setup.close();
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    // The loader in-process, so that `pid` is the server's own.
    ['--import', 'tsx', join(root, 'server/cli.ts'), 'serve'],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        STATIC_DIR: join(dataDir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on(
      'data',
      (data: Buffer) => data.toString().includes('local backend') && resolve(),
    );
    child.once('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const connections: LocalBackendConnection[] = [];
  return {
    url,
    pid: child.pid!,
    tokens,
    client(uid) {
      const from = clientAddress(connections.length);
      const connection = benchConnection(url, uid, tokens.get(uid)!, from);
      connections.push(connection);
      return connection;
    },
    async stop() {
      await Promise.all(connections.map((c) => c.stop()));
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A participant record for each of the first `count` uids: the collection the watchers watch. */
export function benchParticipants(uids: string[], count: number) {
  return uids.slice(0, count).map((uid) => ({
    collection: 'Participants',
    id: uid,
    fields: {
      userID: uid,
      FirstName: 'First',
      LastName: uid,
      Year: 2,
      Function: 'Finance',
      Photo: '../imgs/default.jpg',
    },
  }));
}

/** Runs a benchmark's main and ends the process, which its open clients would keep alive. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
