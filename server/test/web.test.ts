// What a browser on a venue network meets: host names, the app page's policy, compressed
// and cached build files, HTTPS; and writes checked before anything else is told.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from '../backend';
import { startServer } from '../http/server';
import { startTestServer, TestServer } from './support';

/**
 * Holds the served files, the certificate pair and the TLS backend's data. The hook below runs
 * after those of the describes, once their servers are disposed of.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The onload attribute is the one piece of inline code in the page, and the script policy tested
 * below has to admit it by its hash. The script's file name carries a build hash, which decides
 * how long it may be cached.
 */
const PAGE =
  '<!doctype html><html><head>' +
  `<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'">` +
  '</head><body><app-root></app-root><script src="main-EFGH5678.js" type="module"></script></body></html>';
/**
 * Repetitive on purpose: 24 characters 400 times make 9600, so a coded answer must stay under 960
 * bytes to pass the size check.
 */
const SCRIPT = 'console.log("the app");\n'.repeat(400);

/**
 * Returns the body exactly as received, still coded, so that a test can check its coding and
 * length before decoding it. A Host header passed in is sent as given, which lets a test address
 * the local server by another name.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const www = join(dir, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), PAGE);
    writeFileSync(join(www, 'main-EFGH5678.js'), SCRIPT);
    writeFileSync(join(www, 'assets', 'notes.txt'), 'plain notes');
    writeFileSync(join(www, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(www, 'app-worker.js'), "importScripts('ngsw-worker.js');");
    // The folder is filled before the server starts, and the tests of this block share the one
    // server. The extra host name is what the Host tests below rely on.
    server = await startTestServer({ staticDir: www, allowedHosts: ['quorvel.venue'] });
  });
  afterAll(() => server.dispose());

  // /home has no file and gets the app page, so it must be checked again on every use just like /.
  // The hashed script name changes with its content and may be kept for a year (31536000 seconds),
  // while a plain asset keeps its name and gets five minutes.
  it.each([
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
    ['/main-EFGH5678.js', 'public, max-age=31536000, immutable'],
    ['/assets/notes.txt', 'public, max-age=300'],
    // The service worker's list of files and its script: a new version is seen at once.
    ['/ngsw.json', 'no-cache'],
    ['/app-worker.js', 'no-cache'],
  ])('serves %s with Cache-Control "%s"', async (path, cacheControl) => {
    const answer = await get(server.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Brotli is preferred where both are accepted, and q=0 is an explicit refusal, so the last case
  // falls back to gzip even though br is mentioned.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('codes a build file for Accept-Encoding "%s" as %s', async (accept, coding, decode) => {
    const answer = await get(server.url + '/main-EFGH5678.js', { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the uncoded answer too: a cache that stored it without Vary could hand one
    // client's coding to another.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it("gives the app page a policy that allows this origin's code and the page's own handler only, in no frame", async () => {
    const answer = await get(server.url + '/');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // A hash covers an event handler attribute only when 'unsafe-hashes' is present as well. The
    // pattern is anchored at both ends, so any further source, such as 'unsafe-inline', fails the
    // test.
    const script = policy.split('; ').find((part) => part.startsWith('script-src'))!;
    // The build's stylesheet switch is allowed by its hash, and nothing else inline.
    expect(script).toMatch(/^script-src 'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/=]+'$/);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it.each(['127.0.0.1', 'quorvel.venue'])(
    'lets the page reach only its own origin and feed socket, when addressed to %s',
    async (host) => {
      const port = new URL(server.url).port;
      const answer = await get(server.url + '/', { Host: `${host}:${port}` });
      const policy = String(answer.headers['content-security-policy']);
      const connect = policy.split('; ').find((part) => part.startsWith('connect-src'));
      expect(connect).toBe(`connect-src 'self' ws://${host}:${port} blob: data:`);
    },
  );

  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['quorvel.venue', 200],
    ['attacker.example', 421],
  ])('answers requests addressed to %s with %i, feeds too', async (host, status) => {
    // The connection goes to the same local address in each case and only the Host header differs,
    // so it alone decides between 200 and 421.
    const port = new URL(server.url).port;
    const answer = await get(server.url + '/', { Host: `${host}:${port}` });
    expect(answer.status).toBe(status);
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds', {
      headers: { Host: `${host}:${port}` },
    });
    // A refused upgrade reaches the client as an error event, so whichever event comes first
    // settles the answer.
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    // Drops the socket without a closing handshake, leaving no open feed behind for the server's
    // shutdown.
    ws.terminate();
    expect(opened).toBe(status === 200);
  });
});

describe('writes are checked for their writer first', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The record's userID is what makes ada its owner; bob has no record here.
    server.seed({ Participants: { ada: { userID: 'ada', Photo: 'a.jpg' } } });
  });
  afterAll(() => server.dispose());

  it('answers a reused write id only to its own writer on its own path', async () => {
    const ada = server.sessionFor('ada');
    // Sent unchanged several times below, so that only the session differs between the calls.
    const write = {
      op: 'update',
      path: 'Participants/ada',
      fields: { Photo: 'ada~b.jpg' },
      writeId: 'w-1',
    };
    const first = await server.api('/api/documents', { token: ada, body: write });
    expect(first.status).toBe(200);
    // The same id again is a retry: nothing is written twice.
    const retry = await server.api('/api/documents', { token: ada, body: write });
    expect(retry.status).toBe(200);
    // An equal version shows that the retry was answered from the first write and did not make a
    // new one.
    expect(retry.body.version).toBe(first.body.version);
    // Without a session, or by another user, the id counts for nothing: the rules refuse.
    for (const token of [null, server.sessionFor('bob')]) {
      // The id has already succeeded once, so a lookup by id before the rules would answer 200
      // here and reveal the stored result.
      const answer = await server.api('/api/documents', { token, body: write });
      expect(answer.status).toBe(403);
    }
    // On another path it is a new write, and it lands.
    const photo = {
      fileName: 'ada~n1',
      Date: 'Wed Mar 11 2026 09:00:00 GMT+0100 (Central European Standard Time)',
      UploadedBy: 'ada',
      Likes: 0,
      PhotoID: 'n1',
      likedBy: '',
    };
    // Same writer and same id, but another path: a write id is matched together with its path, not
    // alone.
    const elsewhere = await server.api('/api/documents', {
      token: ada,
      body: { op: 'set', path: 'Photos/n1', fields: photo, writeId: 'w-1' },
    });
    expect(elsewhere.status).toBe(200);
    // Read from the backend directly, so the check does not depend on what the API reports. Ada's
    // record must still hold the value of the first write.
    expect(server.backend.documents.readDocument('Photos', 'n1')?.fields).toEqual(photo);
    expect(server.backend.documents.readDocument('Participants', 'ada')?.fields['Photo']).toBe(
      'ada~b.jpg',
    );
  });

  it('refuses an update of a missing record the writer may not write, without telling it is missing', async () => {
    // Ada's session is an attendee's, the default of sessionFor, and no Events were seeded. A
    // not-found answer would let her learn which ids exist, so the refusal has to come before the
    // lookup shows.
    const answer = await server.api('/api/documents', {
      token: server.sessionFor('ada'),
      body: { op: 'update', path: 'Events/missing', fields: { Name: 'x' } },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe('permission-denied');
  });
});

describe('HTTPS', () => {
  it('serves requests and feeds over TLS when given a certificate', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Makes a self-signed certificate, so the openssl command must be installed; a failing run
    // throws and ends the test. The -nodes option leaves the key without a passphrase, so the
    // server can load it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // startTestServer takes no certificate, so this test builds its own backend and server and has
    // to close both itself.
    const backend = new Backend(join(dir, 'tls-data'));
    const { readFileSync } = await import('node:fs');
    const running = await startServer({
      backend,
      port: 0,
      staticDir: null,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    try {
      expect(running.url).toMatch(/^https:\/\//);
      let hsts: string | string[] | undefined;
      const status = await new Promise<number>((resolve, reject) => {
        // Certificate checking is off for this client, and for the socket below, because no
        // authority signed the certificate.
        const req = httpsRequest(
          running.url + '/api/auth/session',
          { rejectUnauthorized: false },
          (res) => {
            // The body is not needed but must be drained, or the response never ends and its
            // connection stays occupied.
            res.resume();
            hsts = res.headers['strict-transport-security'];
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
      // A 401 is the success sign here: the request came through TLS and reached the session
      // route, which refuses a call without a token.
      expect(status).toBe(401);
      expect(hsts).toBe('max-age=31536000');
      const ws = new WebSocket(running.url.replace('https', 'wss') + '/api/feeds', {
        rejectUnauthorized: false,
      });
      // The client speaks first: the server's welcome answers the hello, and a null token is
      // enough to get one.
      const welcome = await new Promise<any>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ t: 'hello', token: null })));
        ws.once('message', (data) => resolve(JSON.parse(data.toString())));
        ws.once('error', reject);
      });
      ws.terminate();
      expect(welcome.t).toBe('welcome');
    } finally {
      // Runs even when a check above fails, so no listening port or open data folder outlives the
      // test; the server goes first because it uses the backend.
      await running.close();
      backend.close();
    }
  });
});
