/*
 * Drives a started server over HTTP, raw sockets, feeds and the command line, and checks its
 * answers along with what it has stored afterwards. The tests of the first group share one server,
 * ada's session token and the data left by earlier tests, so several of them clean up or compare
 * with a count taken before. Command line runs are separate processes that meet the server in its
 * data directory. The second group needs no server: it imports content files into throwaway
 * directories and opens a backend on the result.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_CREDENTIAL_MESSAGE } from '../accounts';
import { ADMIN, Backend } from '../backend';
import { readContent } from '../content';
import { importContent } from '../content-import';
import { until, openFeed, startTestServer, TestServer } from './support';

const repo = resolve(__dirname, '../..');

/**
 * The promise resolves for a failing command too, so tests can check its exit code and stderr. A
 * failure that carries no exit code, such as a process ended by a signal, is reported as 1.
 */
function runCli(
  args: string[],
  env: Record<string, string>,
  input?: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'server/cli.ts'), ...args],
      { env: { ...process.env, ...env }, cwd: repo },
      (error, stdout, stderr) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
    // Input is closed even when there is none to send; a command that reads it to the end would
    // otherwise wait forever.
    child.stdin?.end(input ?? '');
  });
}

describe('the server', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = server.sessionFor('ada');
    server.seed({
      Events: {
        e2: { Name: 'Two', eventID: 'e2' },
        e1: { Name: 'One', eventID: 'e1' },
        e10: { Name: 'Ten', eventID: 'e10' },
      },
      Participants: { ada: { userID: 'ada', FirstName: 'Ada', Photo: '../imgs/default.jpg' } },
    });
  });
  afterAll(() => server.dispose());

  describe('refuses bad requests with a clear error and changes nothing', () => {
    // A function and not a value, because each case reads the stored document once before the
    // request and once after it.
    const before = () => server.backend.documents.readDocument('Participants', 'ada')?.fields;
    // Columns are the name, the raw body, the expected status and a pattern for the message.
    // Bodies are ready-made strings because malformed JSON could not be written as an object to be
    // serialised.
    it.each([
      ['malformed JSON', '{"op":"update",', 400, /not valid JSON/],
      ['a body that is no object', '[1,2]', 400, /JSON object/],
      [
        'an unknown operation',
        JSON.stringify({ op: 'merge', path: 'Participants/ada', fields: { Photo: 'x.jpg' } }),
        400,
        /Unknown operation/,
      ],
      [
        'a path with three segments',
        JSON.stringify({ op: 'update', path: 'Participants/ada/x', fields: { Photo: 'x.jpg' } }),
        400,
        /Not a document path/,
      ],
      [
        'an empty id',
        JSON.stringify({ op: 'update', path: 'Participants/', fields: { Photo: 'x.jpg' } }),
        400,
        /Not a document path/,
      ],
      [
        'a ".." id',
        JSON.stringify({ op: 'update', path: 'Participants/..', fields: { Photo: 'x.jpg' } }),
        400,
        /Not a document path/,
      ],
      [
        'a "." collection',
        JSON.stringify({ op: 'get', path: './ada' }),
        400,
        /Not a document path/,
      ],
      [
        'an id of 1,501 characters',
        JSON.stringify({ op: 'get', path: `Participants/${'a'.repeat(1501)}` }),
        400,
        /Not a document path/,
      ],
      [
        'a path that is no text',
        JSON.stringify({ op: 'get', path: ['Participants', 'ada'] }),
        400,
        /needs a document path/,
      ],
      [
        'fields that are no object',
        JSON.stringify({ op: 'update', path: 'Participants/ada', fields: 'Photo' }),
        400,
        /needs "fields"/,
      ],
      [
        'an oversize body',
        JSON.stringify({
          op: 'update',
          path: 'Participants/ada',
          fields: { Photo: 'x'.repeat(1_100_000) },
        }),
        413,
        /larger than/,
      ],
    ])('%s', async (_name, body, status, message) => {
      const was = before();
      const response = await server.api('/api/documents', { token, body });
      expect(response.status).toBe(status);
      expect(response.body.error.code).toBe('invalid-argument');
      expect(response.body.error.message).toMatch(message);
      expect(before()).toEqual(was);
    });

    it('a 10 MB body sent in pieces, answered 413 while it is read to its end', async () => {
      // A raw connection: the client goes on sending after the answer, as most clients do.
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      let received = '';
      let failed: Error | null = null;
      socket.on('data', (data) => (received += data.toString()));
      socket.on('error', (error) => (failed = error));
      await new Promise((ready) => socket.once('connect', ready));
      // Chunked encoding announces no total length, so the server can find out that the body is
      // too large only by counting while it reads.
      socket.write(
        'POST /api/documents HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${token}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      const piece = ' '.repeat(64 * 1024);
      const chunk = `${piece.length.toString(16)}\r\n${piece}\r\n`;
      for (let i = 0; i < 160; i++) {
        await new Promise((written) => socket.write(chunk, written));
        // After 41 pieces, about 2.7 MB, the headers of the answer must arrive although the body
        // is unfinished. The remaining 119 pieces are then sent to a server that has already
        // answered.
        if (i === 40) await until(() => received.includes('\r\n\r\n'));
      }
      expect(received).toMatch(/^HTTP\/1\.1 413 /);
      // A chunk of length zero ends the body. Without it the next request would be read as more of
      // this one.
      socket.write('0\r\n\r\n');
      // The connection is whole: it answers the next request.
      received = '';
      // This request carries no session, so 401 is the right answer. Getting it on the same socket
      // shows that the server read the refused body to its end and found the start of the next
      // request.
      socket.write('GET /api/auth/session HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The wait also ends on a socket error, so a dropped connection fails the check below with
      // its cause instead of running into a timeout.
      await until(() => received.includes('\r\n\r\n') || failed !== null);
      socket.destroy();
      expect(failed).toBeNull();
      expect(received).toMatch(/^HTTP\/1\.1 401 /);
    });

    it('an unknown address under /api', async () => {
      const response = await server.api('/api/nothing', { token });
      expect(response.status).toBe(404);
      expect(response.body.error.message).toMatch(/Unknown operation/);
    });

    it('a malformed feed message, answered on the same connection', async () => {
      // One message is no JSON, one has an unknown type and one a path of three segments. Three
      // errors on one socket show that the server neither closes it nor stops answering after the
      // first.
      const { ws, messages } = await openFeed(server, token);
      ws.send('{nope');
      ws.send(JSON.stringify({ t: 'subscribe', w: 1 }));
      ws.send(JSON.stringify({ t: 'watch', w: 2, kind: 'document', path: 'a/b/c' }));
      await until(() => messages.filter((m) => m.t === 'error').length === 3);
      expect(messages.filter((m) => m.t === 'error').map((m) => m.code)).toEqual([
        'invalid-argument',
        'invalid-argument',
        'invalid-argument',
      ]);
      ws.close();
    });
  });

  describe('sign-in', () => {
    beforeAll(async () => {
      // The address is added with capitals on purpose: later tests sign in with other spellings
      // and expect it back in lower case.
      await server.backend.accounts.addAccount('Grace@Example.org', 'grace', 'correct horse');
      // An account of its own for the test that runs into the limit on failed attempts, so that
      // grace can still sign in.
      await server.backend.accounts.addAccount('limit@example.org', 'limit', 'correct horse');
    });

    it('gives the same readable error for a wrong password and an unknown address', async () => {
      const wrongPassword = await server.api('/api/auth/sign-in', {
        body: { email: 'grace@example.org', password: 'wrong' },
      });
      const unknown = await server.api('/api/auth/sign-in', {
        body: { email: 'nobody@example.org', password: 'correct horse' },
      });
      // The whole bodies are compared, since any difference would tell a stranger which addresses
      // have an account.
      expect(wrongPassword.body).toEqual(unknown.body);
      expect(wrongPassword.body.error).toEqual({
        code: 'auth/invalid-credential',
        message: INVALID_CREDENTIAL_MESSAGE,
      });
    });

    it('answers a sign-in with the snapshots asked for that the user may read, and only those', async () => {
      server.backend.documents.putDocuments([
        { collection: 'Conference_Info', id: 'main', fields: { HomeParagraph: 'Hello' } },
      ]);
      // A missing, empty or non-list value gives no feeds key at all, while a list with nothing
      // readable gives an empty object. In the mixed list the duplicate, the unknown name, the
      // path, the number and the empty text drop out, which leaves one snapshot.
      const cases: Array<[feeds: unknown, expected: Record<string, unknown> | undefined]> = [
        [undefined, undefined],
        [[], undefined],
        ['Conference_Info', undefined],
        [
          ['Conference_Info', 'Conference_Info', 'Unknown_Things', 'a/b', 7, ''],
          { Conference_Info: [['main', expect.any(Number), { HomeParagraph: 'Hello' }]] },
        ],
        [['Unknown_Things'], {}],
      ];
      for (const [feeds, expected] of cases) {
        const { status, body } = await server.api('/api/auth/sign-in', {
          body: { email: 'grace@example.org', password: 'correct horse', feeds },
        });
        expect(status).toBe(200);
        expect(body.feeds).toEqual(expected);
      }
      const refused = await server.api('/api/auth/sign-in', {
        body: { email: 'grace@example.org', password: 'wrong', feeds: ['Conference_Info'] },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.feeds).toBeUndefined();
    });

    it('signs in with any capitals of the address, and keeps only a hash of the session', async () => {
      const { status, body } = await server.api('/api/auth/sign-in', {
        body: { email: 'grace@EXAMPLE.org', password: 'correct horse' },
      });
      expect(status).toBe(200);
      expect(body.user).toEqual({ uid: 'grace', email: 'grace@example.org' });
      const rows = server.backend.db.prepare('SELECT token_hash FROM sessions').all() as Array<{
        token_hash: string;
      }>;
      // A row equal to the token handed out would mean that a copy of the database is enough to
      // take over a session.
      expect(rows.some((row) => row.token_hash === body.token)).toBe(false);
      const hashes = server.backend.db
        .prepare('SELECT password_hash FROM accounts WHERE uid = ?')
        .get('grace') as { password_hash: string };
      expect(hashes.password_hash).toMatch(/^scrypt\$/);
      expect((await server.api('/api/auth/session', { token: body.token })).body.user.uid).toBe(
        'grace',
      );
      await server.api('/api/auth/sign-out', { token: body.token, body: {} });
      // The same token was accepted two requests earlier, so the 401 comes from the sign-out and
      // not from a bad token.
      expect((await server.api('/api/auth/session', { token: body.token })).status).toBe(401);
    });

    it('refuses an address for a while after 10 failed attempts, even with the right password', async () => {
      // The ten attempts run at once, and all of them still get the ordinary error. It is the
      // eleventh request that is refused, although its password is right.
      const attempts = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.api('/api/auth/sign-in', {
            body: { email: 'limit@example.org', password: 'wrong' },
          }),
        ),
      );
      expect(attempts.every((a) => a.body.error.code === 'auth/invalid-credential')).toBe(true);
      const blocked = await server.api('/api/auth/sign-in', {
        body: { email: 'limit@example.org', password: 'correct horse' },
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body.error.code).toBe('auth/too-many-requests');
      // The account is named, not the address, with the wait until a failure ages out.
      expect(blocked.body.error.message).toBe(
        'Too many failed sign-in attempts for limit@example.org. Try again in 15 minutes.',
      );
      // Failures are counted per address: another account signs in from the same client while this
      // one is blocked.
      const other = await server.api('/api/auth/sign-in', {
        body: { email: 'grace@example.org', password: 'correct horse' },
      });
      expect(other.status).toBe(200);
    });
  });

  describe('feeds', () => {
    // The connection itself is accepted without a session; it is the watch and the listen that are
    // refused, one error for each.
    it('refuses every feed to a connection without a session', async () => {
      const { ws, messages } = await openFeed(server, null);
      ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Events' }));
      ws.send(JSON.stringify({ t: 'listen', topic: 'all' }));
      await until(() => messages.filter((m) => m.t === 'error').length === 2);
      expect(messages.filter((m) => m.t === 'error').map((m) => m.code)).toEqual([
        'permission-denied',
        'permission-denied',
      ]);
      expect(messages.some((m) => m.t === 'snapshot')).toBe(false);
      ws.close();
    });

    it("tells a running server's watchers about notices and pushes from the CLI", async () => {
      const { ws, messages } = await openFeed(server, token);
      ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Push' }));
      ws.send(JSON.stringify({ t: 'listen', topic: 'all' }));
      // The CLI must not run before the watch is in place, or the notice would be part of the
      // first snapshot and no changes message would follow.
      await until(() => messages.some((m) => m.t === 'snapshot'));
      // The data directory is what links the CLI process to the running server: what one writes
      // there, the other has to notice and pass on to its sockets.
      const env = { DATA_DIR: server.dataDir };
      const notice = await runCli(
        [
          'notice',
          'Coaches leave at 18:00',
          'From the main entrance.',
          '2026-03-04T17:30:00+01:00',
        ],
        env,
      );
      expect(notice.code).toBe(0);
      const push = await runCli(['push', 'Dinner moves to the terrace', '--title', 'Dinner'], env);
      expect(push.code).toBe(0);
      await until(() => messages.some((m) => m.t === 'push'), 5000, 'the push message');
      await until(() => messages.some((m) => m.t === 'changes'), 5000, 'the notice');
      // Entries in docs have the same [id, number, fields] form as in a snapshot, so index 2 holds
      // the fields. The date must come through as typed, with its offset.
      expect(messages.find((m) => m.t === 'changes').docs[0][2]).toEqual({
        title: 'Coaches leave at 18:00',
        body: 'From the main entrance.',
        Date: '2026-03-04T17:30:00+01:00',
      });
      expect(messages.find((m) => m.t === 'push')).toEqual({
        t: 'push',
        topic: 'all',
        message: { title: 'Dinner', body: 'Dinner moves to the terrace' },
      });
      ws.close();
    }, 30_000);
  });

  describe('for organisers', () => {
    it('counts the picks per event, naming nobody who picked', async () => {
      // Ada's double pick of talk counts once, so with bob it reaches 2. Cy's Picked is a text and
      // not a list, so walk stays at 0 picks, while his Skipped list gives early and walk 1 each
      // in the last column. Bob's pick of gone has no event and gets a row with dashes.
      server.seed({
        Events: {
          talk: { eventID: 'talk', Name: 'Talk', ConferenceDay: 2, Time: '1:30 PM' },
          walk: { eventID: 'walk', Name: 'Walk &amp; Talk', ConferenceDay: 2, Time: '1:30 PM' },
          early: { eventID: 'early', Name: 'Early', ConferenceDay: 2, Time: '11:00 AM' },
        },
        Picks: {
          ada: { Picked: ['talk', 'early', 'talk'], Skipped: [] },
          bob: { Picked: ['talk', 'gone'] },
          cy: { Skipped: ['early', 'walk'], Picked: 'walk' },
        },
      });
      const { code, stdout } = await runCli(['picks'], { DATA_DIR: server.dataDir });
      expect(code).toBe(0);
      // Columns are separated by two or more spaces, so a single space inside a value such as
      // 11:00 AM doesn't split it.
      const rows = stdout
        .trim()
        .split('\n')
        .map((line) => line.split(/\s{2,}/));
      expect(rows).toEqual([
        ['Day', 'Time', 'Event', 'Picked', 'None of its clash'],
        ['2', '11:00 AM', 'Early (early)', '1', '1'],
        ['2', '1:30 PM', 'Talk (talk)', '2', '0'],
        ['2', '1:30 PM', 'Walk & Talk (walk)', '0', '1'],
        ['-', '-', 'gone (no longer in Events)', '1', '0'],
      ]);
      expect(stdout).not.toMatch(/ada|bob|cy\b/);
    });

    it('adds a push message to the notices with --notice, and only then', async () => {
      const env = { DATA_DIR: server.dataDir };
      // Reads the collection anew on each call and keeps only the fields of the [id, number,
      // fields] entries.
      const notices = () =>
        (
          JSON.parse(server.backend.documents.collectionSnapshot('Push')) as [string, number, any][]
        ).map(([, , fields]) => fields);
      // Other tests add notices to the same server, so the check compares with this count and not
      // with a fixed number.
      const before = notices().length;
      expect((await runCli(['push', 'Quiet push'], env)).code).toBe(0);
      expect(notices()).toHaveLength(before);
      const sent = await runCli(['push', 'Bus at 18:00', '--notice', '--title', 'Buses'], env);
      expect(sent.code).toBe(0);
      const added = notices().filter((n) => n.body === 'Bus at 18:00');
      expect(added).toEqual([{ title: 'Buses', body: 'Bus at 18:00', Date: expect.any(String) }]);
      // The command was given no date, so it has to fill in the current time. A minute either way
      // leaves room for the start of the process.
      expect(Math.abs(Date.parse(added[0].Date) - Date.now())).toBeLessThan(60_000);
    }, 30_000);
  });

  describe('files', () => {
    // The tests of this group share this path, so one that stores a file here has to delete it
    // again before it ends.
    const path = 'images/photogallery/ada~upload.jpg';
    const put = (bytes: Buffer, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/api/files?path=${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/jpeg',
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'ada' })),
          ...headers,
        },
        body: new Uint8Array(bytes),
      });

    it('serves a stored file from its address only with its token, until it is deleted', async () => {
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
      expect((await put(bytes)).status).toBe(200);
      const { body } = await server.api(`/api/files/url?path=${encodeURIComponent(path)}`, {
        token,
      });
      // No Authorization header is sent: the token inside the address is what opens the file. The
      // address is relative, so the server's own is put in front.
      const download = await fetch(server.url + body.url);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
      const forged = body.url.replace(/token=.*/, 'token=guess');
      // A wrong token gets the same 404 as a deleted file, so the answer doesn't reveal that the
      // file exists.
      expect((await fetch(server.url + forged)).status).toBe(404);

      expect(
        (
          await server.api(`/api/files?path=${encodeURIComponent(path)}`, {
            token,
            method: 'DELETE',
          })
        ).status,
      ).toBe(200);
      expect((await fetch(server.url + body.url)).status).toBe(404);
      const missing = await server.api(`/api/files/url?path=${encodeURIComponent(path)}`, {
        token,
      });
      expect(missing.status).toBe(404);
      expect(missing.body.error.code).toBe('storage/object-not-found');
      const deleteAgain = await server.api(`/api/files?path=${encodeURIComponent(path)}`, {
        token,
        method: 'DELETE',
      });
      expect(deleteAgain.body.error.code).toBe('storage/object-not-found');
    });

    it('answers a batch of addresses in the order asked, null for a file not stored', async () => {
      expect((await put(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).status).toBe(200);
      const one = await server.api(`/api/files/url?path=${encodeURIComponent(path)}`, { token });
      const missing = 'images/photogallery/never.jpg';
      // The path is asked for twice to show that duplicates keep their own places: the answer
      // lines up with the request by index, with null for the missing file.
      const batch = await server.api('/api/files/urls', {
        token,
        body: { paths: [missing, path, path] },
      });
      expect(batch).toEqual({ status: 200, body: { urls: [null, one.body.url, one.body.url] } });
      expect((await fetch(server.url + batch.body.urls[1])).status).toBe(200);
      // A text instead of a list, a number in the list, a path outside the images and a list of
      // 501 are each refused as a whole, without a partial answer.
      for (const paths of [
        'images/photogallery/a.jpg',
        [7],
        ['/etc/passwd'],
        Array.from({ length: 501 }, (_, i) => `images/photogallery/${i}.jpg`),
      ]) {
        const refused = await server.api('/api/files/urls', { token, body: { paths } });
        expect(refused.status).toBe(400);
        expect(refused.body.error.code).toBe('invalid-argument');
      }
      // The next two tests expect no record at this path, so the file must not outlive this one.
      await server.api(`/api/files?path=${encodeURIComponent(path)}`, { token, method: 'DELETE' });
    });

    it('keeps neither a file nor a record when the client disconnects mid-upload', async () => {
      const url = new URL(`${server.url}/api/files?path=${encodeURIComponent(path)}`);
      const req = request(url, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/jpeg',
          'Content-Length': String(1_000_000),
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'ada' })),
        },
      });
      // Destroying the request below raises an error event, which would fail the run if nothing
      // listened for it.
      req.on('error', () => undefined);
      // Only 300,000 of the announced 1,000,000 bytes are sent, so the server is still waiting for
      // the rest when the connection drops.
      req.write(Buffer.alloc(300_000, 1));
      // Without this wait the client could be gone before the server had begun to write, and the
      // checks below would pass without testing any clean-up.
      await until(
        () => readdirSync(join(server.dataDir, 'files')).some((name) => name.endsWith('.part')),
        5000,
        'the upload to start',
      );
      req.destroy();
      await until(
        () => !readdirSync(join(server.dataDir, 'files')).some((name) => name.endsWith('.part')),
        5000,
        'the part file to go',
      );
      expect(server.backend.files.fileRecord(path)).toBeUndefined();
      const address = await server.api(`/api/files/url?path=${encodeURIComponent(path)}`, {
        token,
      });
      expect(address.body.error.code).toBe('storage/object-not-found');
    });

    it('stops taking bytes past 10 MB when no length was announced', async () => {
      // A stream has no known length, so fetch sends no Content-Length. Its 11 pieces of 1 MB go
      // past the limit with the last one.
      const big = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < 11; i++) controller.enqueue(new Uint8Array(1024 * 1024));
          controller.close();
        },
      });
      // The server may cut the connection before fetch has read an answer. That rejection becomes
      // null, and the missing record is then the whole check. The duplex option is required by
      // fetch when the body is a stream.
      const response = await fetch(`${server.url}/api/files?path=${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/jpeg',
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'ada' })),
        },
        body: big,
        duplex: 'half',
      } as RequestInit).catch(() => null);
      if (response) expect(response.status).toBe(403);
      expect(server.backend.files.fileRecord(path)).toBeUndefined();
    });
  });

  it('keeps documents, files and sessions across a restart', async () => {
    server.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Events',
      id: 'kept',
      fields: { Name: 'Kept' },
    });
    await server.stop();
    await server.start();
    // The token dates from before the restart, so a successful read shows that both the session
    // and the document were stored on disk.
    expect(
      (await server.api('/api/documents', { token, body: { op: 'get', path: 'Events/kept' } })).body
        .fields,
    ).toEqual({ Name: 'Kept' });
  });
});

describe('content files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-content-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['not valid JSON', '{"collections": {', /not valid JSON/],
    [
      'a collection outside the seven',
      JSON.stringify({ collections: { Events: { e1: {} }, Sessions: { s1: {} } } }),
      /Unknown collection "Sessions"/,
    ],
    [
      'an account without a password',
      JSON.stringify({ accounts: [{ uid: 'a', email: 'a@example.org' }] }),
      /accounts\[0\]/,
    ],
    [
      'a file that is not there',
      JSON.stringify({ files: { 'images/speakerPhotos/x.jpg': 'missing.jpg' } }),
      /does not exist/,
    ],
  ])(
    'refuses %s, loading nothing',
    async (_name, text, message) => {
      // Each case overwrites the same content file, which works because the cases run one after
      // the other.
      const file = join(dir, 'content.json');
      writeFileSync(file, text);
      // The name is new for each case and the test doesn't create the directory. If it is still
      // absent at the end, the import refused the file before it opened any store, even where part
      // of the content was valid, as with Events next to Sessions.
      const dataDir = join(dir, `data-${Math.random().toString(36).slice(2)}`);
      const result = await runCli(['import', file], { DATA_DIR: dataDir });
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(message);
      expect(existsSync(dataDir)).toBe(false);
    },
    30_000,
  );

  it('loads records as they are, adds accounts that can sign in, and copies files', async () => {
    // The image lies beside the content file, while the command runs from the root of the
    // repository. The import must therefore resolve iris.jpg from the content file's own
    // directory.
    writeFileSync(join(dir, 'iris.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const file = join(dir, 'good.json');
    writeFileSync(
      file,
      JSON.stringify({
        accounts: [{ uid: 'u1', email: 'u1@example.org', password: 'secret-1' }],
        collections: { Events: { e1: { Name: 'Odd', ConferenceDay: '2' } }, Speakers: { s1: {} } },
        files: { 'images/speakerPhotos/iris.jpg': 'iris.jpg' },
      }),
    );
    const dataDir = join(dir, 'data-good');
    const result = await runCli(['import', file], { DATA_DIR: dataDir });
    // Events/e1 and Speakers/s1 are the two documents; a record without any fields counts and is
    // stored too.
    expect(result.stdout).toMatch(/2 documents, 1 accounts, 1 files/);
    // The password comes through standard input and not as an argument. The line break at its end
    // must not become part of it, as the sign-in below uses the text without it.
    const added = await runCli(
      ['account', 'add', 'u2@example.org', 'u2'],
      { DATA_DIR: dataDir },
      'another-secret\n',
    );
    expect(added.code).toBe(0);
    const backend = new Backend(dataDir);
    try {
      // ConferenceDay was given as the text '2' and must stay a text: the import doesn't convert
      // odd values.
      expect(backend.documents.readDocument('Events', 'e1')?.fields).toEqual({
        Name: 'Odd',
        ConferenceDay: '2',
      });
      expect(backend.documents.readDocument('Speakers', 's1')?.fields).toEqual({});
      expect(backend.files.fileRecord('images/speakerPhotos/iris.jpg')?.size).toBe(4);
      expect((await backend.accounts.signIn('u1@example.org', 'secret-1')).user.uid).toBe('u1');
      expect((await backend.accounts.signIn('u2@example.org', 'another-secret')).user.uid).toBe(
        'u2',
      );
    } finally {
      // Closed even when a check fails, so that the database isn't left open when the directory is
      // removed at the end.
      backend.close();
    }
  }, 30_000);

  it('the demo content loads', async () => {
    const { content, baseDir } = readContent(join(repo, 'server/content/demo.json'));
    const dataDir = join(dir, 'data-demo');
    const backend = new Backend(dataDir);
    try {
      // The import runs inside the test process this time, and baseDir tells it where the files
      // named in the content are found.
      const counts = await importContent(backend, content, baseDir);
      expect(counts.documents).toBeGreaterThan(100);
      // Organisers need no Participants record; every attendee has one.
      for (const account of content.accounts.filter((a) => !a.organiser)) {
        expect(backend.documents.readDocument('Participants', account.uid)).toBeDefined();
      }
    } finally {
      backend.close();
    }
  });
});
