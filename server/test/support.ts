import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Backend } from '../backend';
import { Limits } from '../http/limits';
import { startServer, RunningServer } from '../http/server';
import { Fields } from '../rules';

import { until } from '../../src/testing/turns';

export { until };

export interface TestServer {
  readonly url: string;
  readonly backend: Backend;
  readonly dataDir: string;
  /** Stops the server and its backend, as a crash or a restart would. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
  /** Adds an account with a fixed password hash-free session: the token to call as `uid`. */
  /** A session of the account `uid`, made an organiser or an attendee as `organiser` says. */
  sessionFor(uid: string, organiser?: boolean): string;
  seed(collections: Record<string, Record<string, Fields>>): void;
  api(
    path: string,
    init?: {
      method?: string;
      body?: unknown;
      token?: string | null;
      headers?: Record<string, string>;
    },
  ): Promise<{ status: number; body: any }>;
}

export async function startTestServer(
  options: { staticDir?: string; limits?: Partial<Limits>; allowedHosts?: string[] } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-backend-'));
  let backend = new Backend(dataDir);
  const serve = (port: number) =>
    startServer({
      backend,
      port,
      staticDir: options.staticDir ?? null,
      limits: options.limits,
      allowedHosts: options.allowedHosts,
    });
  let running: RunningServer | null = await serve(0);
  const port = running.port;
  const url = running.url;
  const known = new Map<string, boolean>();
  const server: TestServer = {
    url,
    get backend() {
      return backend;
    },
    dataDir,
    async stop() {
      if (!running) return;
      await running.close();
      backend.close();
      running = null;
    },
    async start() {
      if (running) return;
      backend = new Backend(dataDir);
      running = await serve(port);
    },
    async dispose() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    sessionFor(uid: string, organiser = false) {
      if (known.get(uid) !== organiser) {
        // A hash nobody can sign in with: these accounts exist for their sessions only.
        backend.accounts.putAccounts([
          { uid, email: `${uid}@test.invalid`, hash: 'none', organiser },
        ]);
        known.set(uid, organiser);
      }
      return backend.accounts.createSession(uid);
    },
    seed(collections) {
      backend.documents.putDocuments(
        Object.entries(collections).flatMap(([collection, records]) =>
          Object.entries(records).map(([id, fields]) => ({ collection, id, fields })),
        ),
      );
    },
    api: (path, init) => callApi(url, path, init),
  };
  return server;
}

/** A JSON call to the server, answered with its status and its body (parsed when JSON). */
async function callApi(
  url: string,
  path: string,
  init: Parameters<TestServer['api']>[1] = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers['Authorization'] = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.body !== undefined) {
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const send = () =>
    fetch(url + path, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  // A pooled connection from before a restart fails once; a browser would retry too.
  const response = await send().catch(send);
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: response.status, body: parsed };
}

/** A raw feed connection, for what the clients hide; every message it gets is kept. */
export async function openFeed(
  server: TestServer,
  token: string | null,
): Promise<{ ws: WebSocket; messages: any[]; bytes: () => number; wireBytes: () => number }> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
  const messages: any[] = [];
  let bytes = 0;
  // What crossed the wire, compressed or not, where `bytes` counts the messages' own length.
  let socket: { bytesRead: number } | undefined;
  ws.once('upgrade', (response) => (socket = response.socket));
  ws.on('message', (data: Buffer) => {
    bytes += data.length;
    messages.push(JSON.parse(data.toString()));
  });
  await new Promise((ready) => ws.once('open', ready));
  ws.send(JSON.stringify({ t: 'hello', token }));
  await until(() => messages.some((m) => m.t === 'welcome'));
  return { ws, messages, bytes: () => bytes, wireBytes: () => socket?.bytesRead ?? 0 };
}
