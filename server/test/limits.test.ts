// One attendee, or one address, must not be able to stall or lock out the others.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { hashPassword } from '../backend';
import { LEASE_MS, LEASE_WAIT_MS, MAX_WAITING_LEASES_PER_USER } from '../leases';
import { Fields } from '../rules';
import { closeAfterEach, connectClient, memoryStorage } from './local-support';
import { until, openFeed, startTestServer, TestServer } from './support';
import { photoRecord } from '../../src/testing/records';

/**
 * Builds `count` photo records keyed p0000, p0001 and so on, in the id-to-record shape that
 * `server.seed` takes. The padding keeps the ids in number order when they are sorted as text;
 * `gallery(300)` ends at p0299. A function passed as `extra` is called once per record, which is
 * how each photo gets noise of its own. A plain object is shared by all of them.
 */
const gallery = (count: number, extra: Fields | (() => Fields) = {}) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => {
      const id = `p${String(i).padStart(4, '0')}`;
      return [id, photoRecord(id, typeof extra === 'function' ? extra() : extra)];
    }),
  );
// Text that does not compress: a large feed frame is compressed on the wire, and a backlog is
// held as compressed bytes.
const noise = (length: number) => randomBytes(length).toString('base64').slice(0, length);

/** A sign-in sent from a chosen loopback address, as if from another device. */
function signInFrom(
  server: TestServer,
  localAddress: string,
  email: string,
  password: string,
): Promise<{ status: number; body: any; retryAfter?: string }> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // The socket is bound to `localAddress`, so the server sees the sign-in come from that
    // address. With `agent: false` the request gets a connection of its own instead of one from a
    // shared pool.
    const req = request(
      server.url + '/api/auth/sign-in',
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    // Only a failed connection rejects. A 400 or 429 resolves like any other answer, so callers
    // can check the status, the error code and the Retry-After header.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Returns the update function for `transact`: one like more, and the uid appended behind a comma.
 * From an empty list "bob" gives ",bob", the value the lease tests compare with. The record must
 * exist with a numeric `Likes`, as only `likedBy` has a fallback.
 */
const like = (uid: string) => (current: Fields | undefined) => {
  const likedBy = String(current?.['likedBy'] ?? '');
  return { Likes: Number(current?.['Likes']) + 1, likedBy: `${likedBy},${uid}` };
};

describe('limits of one connection, one user and one address', () => {
  let server: TestServer;
  // The server is passed as a function because the variable is still unset here; each test assigns
  // it later. Tests push what they open into the two arrays to hand it over for closing.
  const { clients, sockets } = closeAfterEach(() => server);

  it('answers others quickly while one socket floods 10,000 watches, and is cut off past its cap', async () => {
    server = await startTestServer();
    server.seed({ Photos: gallery(300) });
    // The flooder only counts what comes back, so the time measured is the server's.
    const flooder = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
    sockets.push(flooder);
    let refused = 0;
    // The length is tested first, so the large snapshot frames are not searched for the text; a
    // refusal is a short frame.
    flooder.on('message', (data: Buffer) => {
      if (data.length < 300 && data.includes('resource-exhausted')) refused++;
    });
    // The listener is attached before the flood starts, because `close` is emitted once and a
    // listener added after the request below could miss it.
    const closed = new Promise<number>((resolve) => flooder.once('close', resolve));
    await new Promise((ready) => flooder.once('open', ready));
    flooder.send(JSON.stringify({ t: 'hello', token: server.sessionFor('mallory') }));
    const other = server.sessionFor('ada');
    // Server and test share one process, so this heap figure covers the server's state and also
    // the flooder's own unsent frames. That is why the bound at the end is as wide as 300 MB.
    const heapBefore = process.memoryUsage().heapUsed;
    // The loop does not await, so all 10,000 frames are handed over before the other user's
    // request goes out. Each has a new `w` and so asks for a further watch instead of repeating
    // one.
    for (let w = 1; w <= 10_000; w++)
      flooder.send(JSON.stringify({ t: 'watch', w, kind: 'collection', path: 'Photos' }));
    const started = performance.now();
    // This request competes with the flood for the same event loop. An answer within 200 ms shows
    // that the server gets to other connections before it has worked through the flooder's frames.
    const answer = await server.api('/api/documents', {
      token: other,
      body: { op: 'get', path: 'Photos/p0001' },
    });
    const waited = performance.now() - started;
    expect(answer.status).toBe(200);
    expect(waited).toBeLessThan(200);
    // The test passes no limits, so this checks the default cap, and it does so while the flood
    // may still be running: 10,000 watches asked for, at most 100 held.
    expect(server.backend.stats().watchers).toBeLessThanOrEqual(100);
    // Past the cap the flooder hears "resource-exhausted" a few times, then it is cut off.
    expect(await closed).toBe(4429);
    expect(refused).toBeGreaterThan(0);
    // The client can see the close before the server has finished its own cleanup, so the count is
    // polled instead of read once.
    await until(() => server.backend.stats().watchers === 0);
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(300 * 1024 * 1024);
  });

  it('closes a socket whose reader does not keep up, and frees its feeds', async () => {
    server = await startTestServer({ limits: { bufferedBytes: 256 * 1024 } });
    // One snapshot is 50 notes of 2000 characters, about 100 KB. Base64 text carries 6 bits per
    // character, so compression can at best bring it to about 75 KB. Four such snapshots pass the
    // 256 KB limit, and the 100 watches below ask for several megabytes, which leaves room for
    // what the operating system buffers by itself.
    server.seed({ Photos: gallery(50, () => ({ Note: noise(2000) })) });
    const slow = await openFeed(server, server.sessionFor('ada'));
    sockets.push(slow.ws);
    const closed = new Promise<number>((resolve) => slow.ws.once('close', resolve));
    // The reader stops reading; the server's backlog for it grows with every change.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let w = 1; w <= 100; w++)
      slow.ws.send(JSON.stringify({ t: 'watch', w, kind: 'collection', path: 'Photos' }));
    // The result is read from the server's side, since a paused client cannot notice that it was
    // closed. The feeds have to be freed while the reader is still stopped, not once it wakes up.
    await until(() => server.backend.stats().watchers === 0, 10_000, 'the feeds to be freed');
    // Reading must go on before the close code can be seen: the client first works through the
    // data that is still waiting, then learns of the close.
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toBe(4408);
  });

  it("holds the backlog of all of one account's sockets to the account's cap", async () => {
    // Only the account's cap is lowered. The cap of a single connection keeps its default, so a
    // close here can come only from adding up the backlogs of both sockets.
    server = await startTestServer({ limits: { bufferedBytesPerUser: 2 * 1024 * 1024 } });
    server.seed({ Photos: gallery(50, () => ({ Note: noise(2000) })) });
    const token = server.sessionFor('ada');
    const slow = [await openFeed(server, token), await openFeed(server, token)];
    const other = await openFeed(server, server.sessionFor('bob'));
    sockets.push(...slow.map((feed) => feed.ws), other.ws);
    const closed = slow.map(
      (feed) => new Promise<number>((resolve) => feed.ws.once('close', resolve)),
    );
    // 6 MB each: under the 8 MB of one connection, past what the account may hold in all.
    for (const feed of slow) {
      (feed.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // 60 snapshots of 50 notes with 2000 characters each make 6,000,000 characters per socket,
      // so the two together ask for about six times the 2 MB the account may hold.
      for (let w = 1; w <= 60; w++)
        feed.ws.send(JSON.stringify({ t: 'watch', w, kind: 'collection', path: 'Photos' }));
    }
    // Bob asks for the same collection while ada's backlog is at its largest. His snapshot has to
    // arrive although her account is over its cap.
    other.ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
    await until(() => other.messages.some((m) => m.t === 'snapshot'));
    // The one watcher left is bob's, so both of ada's sockets must have lost their feeds by then.
    await until(() => server.backend.stats().watchers === 1, 10_000, "ada's feeds to be freed");
    for (const feed of slow)
      (feed.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // `Promise.any` takes whichever of the two sockets reports its close first. The timer resolves
    // with undefined after 3 seconds, so a missing close fails the comparison instead of hanging
    // the test.
    expect(await Promise.race([Promise.any(closed), new Promise((r) => setTimeout(r, 3000))])).toBe(
      4408,
    );
    expect(other.ws.readyState).toBe(WebSocket.OPEN);
  });

  // Each row names what is capped, sets that cap to 3 and builds the message that asks for item
  // number `w`. The same test body then runs for document watches and for push topics.
  it.each([
    [
      'watches',
      { watchesPerConnection: 3 },
      (w: number) => ({ t: 'watch', w, kind: 'document', path: `Photos/p${w}` }),
    ],
    ['topics', { topicsPerConnection: 3 }, (w: number) => ({ t: 'listen', topic: `topic-${w}` })],
  ])(
    'refuses %s beyond the cap, and frees them all when the socket closes',
    async (_, limits, message) => {
      server = await startTestServer({ limits });
      const feed = await openFeed(server, server.sessionFor('ada'));
      for (let w = 1; w <= 5; w++) feed.ws.send(JSON.stringify(message(w)));
      // Five requests against a cap of three leave two refusals. The socket stays open after them,
      // unlike in the flood test, where far more refusals end in a cut-off.
      await until(() => feed.messages.filter((m) => m.t === 'error').length === 2);
      expect(feed.messages.filter((m) => m.t === 'error').map((m) => m.code)).toEqual([
        'resource-exhausted',
        'resource-exhausted',
      ]);
      const held = server.backend.stats();
      // The sum serves both rows, because each uses just one of the two kinds: 3 + 0 for watches
      // and 0 + 3 for topics. It also shows that the refused requests left nothing behind.
      expect(held.watchers + held.pushListeners).toBe(3);
      feed.ws.close();
      await until(() => {
        const { watchers, pushListeners } = server.backend.stats();
        return watchers === 0 && pushListeners === 0;
      });
    },
  );

  it('frees a topic and a watch on unlisten and unwatch', async () => {
    server = await startTestServer();
    const feed = await openFeed(server, server.sessionFor('ada'));
    sockets.push(feed.ws);
    feed.ws.send(JSON.stringify({ t: 'listen', topic: 'all' }));
    feed.ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
    // Both must be registered before they are given up. Otherwise the wait for zero at the end
    // could succeed before the server had taken either of them.
    await until(() => server.backend.stats().pushListeners === 1);
    await until(() => server.backend.stats().watchers === 1);
    feed.ws.send(JSON.stringify({ t: 'unlisten', topic: 'all' }));
    feed.ws.send(JSON.stringify({ t: 'unwatch', w: 1 }));
    // Both counts are read from one call of `stats`, so they have to be zero at the same moment.
    // The socket is still open here, which means the messages freed them and not a close.
    await until(() => {
      const { watchers, pushListeners } = server.backend.stats();
      return watchers === 0 && pushListeners === 0;
    });
  });

  it('closes a connection beyond the cap of one user', async () => {
    server = await startTestServer({ limits: { connectionsPerUser: 2 } });
    const token = server.sessionFor('ada');
    // The sockets are opened one after the other, and both are signed in before the third one
    // connects. It is then certain which connection is the one too many.
    for (let i = 0; i < 2; i++) sockets.push((await openFeed(server, token)).ws);
    const extra = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
    sockets.push(extra);
    await new Promise((ready) => extra.once('open', ready));
    const closed = new Promise<number>((resolve) => extra.once('close', resolve));
    // The third socket opens normally, since the server learns whose it is only from the hello.
    // The refusal therefore comes as close code 4429 after the hello and not as a failed
    // connection.
    extra.send(JSON.stringify({ t: 'hello', token: server.sessionFor('ada') }));
    expect(await closed).toBe(4429);
    // Another user is not affected by ada's count.
    sockets.push((await openFeed(server, server.sessionFor('bob'))).ws);
  });

  it("closes a socket that never signs in after a few junk frames, while another user's request is answered", async () => {
    server = await startTestServer();
    const junk = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
    sockets.push(junk);
    let answers = 0;
    // Every frame that comes back is counted, whatever it says. The bound at the end is thus on
    // all the work of answering, not on one kind of error.
    junk.on('message', () => answers++);
    const closed = new Promise<number>((resolve) => junk.once('close', resolve));
    await new Promise((ready) => junk.once('open', ready));
    // The frames are not JSON and no hello precedes them, so this socket belongs to no user and no
    // limit per account can apply to it.
    for (let i = 0; i < 100_000; i++) junk.send('x');
    const other = await server.api('/api/auth/session', { token: server.sessionFor('ada') });
    expect(other.status).toBe(200);
    expect(await closed).toBe(4429);
    // Cut off at the refusal limit: the rest of the flood was not answered.
    expect(answers).toBeGreaterThan(0);
    expect(answers).toBeLessThanOrEqual(20);
  });

  // A row gives the frames to send after opening and the expected close code. Silence ends with
  // 1008 when the time for a hello runs out. A hello without a token meets that deadline, so it
  // takes too many further frames to end it, with 4429.
  it.each([
    ['says no hello', [] as unknown[], 1008],
    ['says hello as nobody, then keeps asking', [{ t: 'hello', token: null }], 4429],
  ])('closes a socket that %s', async (_, greeting, code) => {
    // Both limits are lowered to keep the test short: 300 ms to say hello and 5 frames before
    // signing in. The second row sends 10 requests after its hello, twice what is allowed.
    server = await startTestServer({ limits: { helloMs: 300, framesBeforeSignIn: 5 } });
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
    sockets.push(ws);
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    await new Promise((ready) => ws.once('open', ready));
    for (const frame of greeting) ws.send(JSON.stringify(frame));
    // The row without a greeting must send nothing at all, or the frame count could close its
    // socket before the hello deadline does.
    if (greeting.length)
      for (let i = 0; i < 10; i++) ws.send(JSON.stringify({ t: 'listen', topic: `t${i}` }));
    expect(await closed).toBe(code);
  });

  it('caps the sockets of one address that run under no session, and its connections', async () => {
    server = await startTestServer({
      limits: { unsignedSocketsPerAddress: 2, connectionsPerAddress: 4 },
    });
    // A null token opens a feed that is greeted but runs under no session. These two fill the
    // address's room for such sockets.
    const nobody = [await openFeed(server, null), await openFeed(server, null)];
    sockets.push(...nobody.map((feed) => feed.ws));
    const refused = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
    // An `error` event without a listener is thrown by Node and would end the test run, so the
    // expected failure gets an empty handler.
    refused.on('error', () => undefined);
    // This refusal happens during the HTTP upgrade, before there is a WebSocket. It arrives as a
    // plain response with status 429 and not as a close code.
    const status = await new Promise<number>((resolve) =>
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(429);
    // Once one of them signs in, the address has room for another.
    nobody[0].ws.send(JSON.stringify({ t: 'hello', token: server.sessionFor('ada') }));
    // The first welcome answered the hello without a token, the second answers the one with ada's.
    // Only after the second has the server moved this socket out of the unsigned count, so opening
    // the next one earlier could be refused.
    await until(() => nobody[0].messages.filter((m) => m.t === 'welcome').length === 2);
    sockets.push((await openFeed(server, null)).ws);
    // Three sockets are open: a fourth connection is taken, a fifth is dropped at once.
    const port = Number(new URL(server.url).port);
    // Plain TCP connections are enough here, because the cap of 4 counts connections and not
    // requests or WebSockets. The fourth sends nothing and still takes the last place.
    const fourth = connect(port, '127.0.0.1');
    await new Promise((ready) => fourth.once('connect', ready));
    const fifth = connect(port, '127.0.0.1');
    // The drop shows as `close`. The operating system may complete the connection first, so a
    // `connect` event would prove nothing about whether the server took it.
    await new Promise((ready) => fifth.once('close', ready));
    // The newcomer has to be the one that is dropped, while the connection already held stays
    // open. It is destroyed by hand afterwards because it is not in `sockets`.
    expect(fourth.destroyed).toBe(false);
    fourth.destroy();
  });

  it("lands another user's like while one user holds and queues leases on the same photo", async () => {
    server = await startTestServer();
    server.seed({ Photos: { p1: photoRecord('p1') } });
    const mallory = server.sessionFor('mallory');
    const answered: any[] = [];
    // The 12 lock requests are sent without waiting for each other. Answers are collected as they
    // come, and those standing in line stay pending, which is why the promises are not awaited.
    for (let i = 0; i < 12; i++) {
      server
        .api('/api/documents', { token: mallory, body: { op: 'lock', path: 'Photos/p1' } })
        .then((answer) => answered.push(answer.body))
        // The ones still waiting fail when the server stops.
        .catch(() => undefined);
    }
    // One lock is granted and never given back; the line behind it has a length; the rest
    // are refused at once.
    const refused = 12 - 1 - MAX_WAITING_LEASES_PER_USER;
    // One answer grants the lease and the others are refusals. With a line of 2, for example, that
    // would be 12 - 1 - 2 = 9 refused and 10 answers in all, with 2 requests still waiting.
    await until(() => answered.length === 1 + refused);
    expect(answered.filter((body) => body.lease).length).toBe(1);
    expect(answered.filter((body) => body.error?.code === 'resource-exhausted').length).toBe(
      refused,
    );
    const bob = await connectClient(server, 'bob');
    clients.push(bob);
    const started = performance.now();
    await expect(bob.store.transact('Photos/p1', like('bob'))).resolves.toBe(true);
    // Bob may have to sit out the lease mallory holds, plus 1.5 seconds of slack, but not the
    // leases of her requests already in line. If the line were served strictly in order of
    // arrival, each of those could add another lease before his.
    expect(performance.now() - started).toBeLessThan(LEASE_MS + 1500);
    // Exactly ",bob" means that his write landed once and that the granted lock by itself changed
    // nothing in the record.
    expect(server.backend.documents.readDocument('Photos', 'p1')?.fields['likedBy']).toBe(',bob');
  });

  it("lands another user's like in a bounded time while 11 accounts hold and queue leases on the photo", async () => {
    server = await startTestServer();
    server.seed({ Photos: { p1: photoRecord('p1') } });
    // 11 accounts with 3 requests each make 33 locks on one photo. Spreading them over accounts
    // gets round the limit per user that the test before relies on, so another bound has to hold
    // here.
    for (let account = 0; account < 11; account++) {
      const token = server.sessionFor(`mallory${account}`);
      for (let i = 0; i < 3; i++)
        server
          .api('/api/documents', { token, body: { op: 'lock', path: 'Photos/p1' } })
          .catch(() => undefined);
    }
    // All the locks name the same photo, so they form a single queue. Waiting for it makes sure
    // bob meets a lease already held and does not simply arrive first.
    await until(() => server.backend.stats().leaseQueues === 1);
    const bob = await connectClient(server, 'bob');
    clients.push(bob);
    const started = performance.now();
    // Without a bound on the wait, 11 turns of 2 seconds could keep bob waiting for about 22
    // seconds. The like must still land, so reaching the bound may not make the transaction fail.
    await expect(bob.store.transact('Photos/p1', like('bob'))).resolves.toBe(true);
    // Each account's turn would add its lease's 2 s: the wait stops at its bound instead.
    expect(performance.now() - started).toBeLessThan(LEASE_WAIT_MS + 1500);
    expect(server.backend.documents.readDocument('Photos', 'p1')?.fields['likedBy']).toBe(',bob');
  });

  it('lets the right password in from another address while one address floods the account with 200 bogus sign-ins', async () => {
    server = await startTestServer();
    await server.backend.accounts.addAccount('victim@example.org', 'victim', 'the right one');
    // All 200 requests are started and not awaited, so they are still in flight when the owner
    // signs in. Their answers are collected only after his time has been taken.
    const flood = Array.from({ length: 200 }, () =>
      signInFrom(server, '127.0.0.1', 'victim@example.org', 'guess'),
    );
    const started = performance.now();
    // The whole 127.x.x.x range is loopback, so another number in it acts as another device on the
    // same machine. The account is the one under attack, which shows that the failures of one
    // address do not lock it for others.
    const owner = await signInFrom(server, '127.0.0.2', 'victim@example.org', 'the right one');
    const waited = performance.now() - started;
    expect(owner.status).toBe(200);
    expect(waited).toBeLessThan(1500);
    const answers = await Promise.all(flood);
    // At most 10 guesses may be answered as wrong credentials, and the other 190 or more must be
    // turned away as too many. Together that covers all 200, with a little room for requests that
    // were already under way when the limit took hold.
    const codes = answers.map((a) => a.body.error?.code);
    expect(codes.filter((code) => code === 'auth/invalid-credential').length).toBeLessThanOrEqual(
      10,
    );
    expect(codes.filter((code) => code === 'auth/too-many-requests').length).toBeGreaterThanOrEqual(
      190,
    );
    // The flooding address must wait, even with the right password; others need not.
    expect(
      (await signInFrom(server, '127.0.0.1', 'victim@example.org', 'the right one')).status,
    ).toBe(429);
    expect(
      (await signInFrom(server, '127.0.0.3', 'victim@example.org', 'the right one')).status,
    ).toBe(200);
  });

  it('makes an address wait longer after each further failure', async () => {
    server = await startTestServer();
    await server.backend.accounts.addAccount('slow@example.org', 'slow', 'the right one');
    const answers = [];
    // Each attempt is awaited before the next, so its failure is already counted when the
    // following one arrives. Sent in parallel, the cut between the fifth and the sixth would not
    // be exact.
    for (let i = 0; i < 7; i++)
      answers.push(await signInFrom(server, '127.0.0.4', 'slow@example.org', 'guess'));
    const codes = answers.map((answer) => answer.body.error.code);
    // Five wrong passwords get the ordinary answer. The sixth, `answers[5]`, is the first to be
    // told to wait, and the seventh comes too early and is refused as well.
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('auth/invalid-credential'));
    expect(codes.slice(5)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    // The account is named, with the wait the header gives too.
    expect(answers[5].body.error.message).toBe(
      'Too many failed sign-in attempts for slow@example.org. Try again in 1 second.',
    );
    expect(answers[5].retryAfter).toBe('1');
  });

  it('signs in a rush of attendees behind one address, and counts "busy" as no failure', async () => {
    server = await startTestServer();
    // The password is hashed once and the hash is given to all 300 accounts. A password hash is
    // slow on purpose, and computing 300 of them would make the setup take far longer.
    const hash = await hashPassword('the right one');
    const uids = Array.from({ length: 300 }, (_, i) => `rush${i}`);
    server.backend.accounts.putAccounts(
      uids.map((uid) => ({ uid, email: `${uid}@example.org`, hash })),
    );
    const signIn = (uid: string) =>
      signInFrom(server, '127.0.0.5', `${uid}@example.org`, 'the right one');
    // 100 at once all get in; some wait for the hashes.
    const first = await Promise.all(uids.slice(0, 100).map(signIn));
    expect(first.filter((answer) => answer.status !== 200)).toEqual([]);
    // More than can wait: the rest are told to come back, and nothing is counted against
    // the address or the accounts.
    const wave = await Promise.all(uids.map(signIn));
    // `Promise.all` keeps the order of its input, so `wave[i]` is the answer for `uids[i]`.
    const refused = uids.filter((_, i) => wave[i].status !== 200);
    // This makes sure that the wave really was more than the server takes at once. With nobody
    // refused, the loop below would check nothing and still pass.
    expect(refused.length).toBeGreaterThan(30);
    for (const answer of wave.filter((answer) => answer.status !== 200)) {
      expect(answer.status).toBe(429);
      expect(answer.body.error.message).toMatch(/busy/);
      expect(answer.retryAfter).toBe('1');
    }
    // The refused attendees try again at once, from the same address. Five wrong passwords are
    // enough to make an address wait, so if "busy" answers counted as failures, more than 30 of
    // them would get these sign-ins refused.
    const again = await Promise.all(refused.map(signIn));
    expect(again.filter((answer) => answer.status !== 200)).toEqual([]);
  });

  // The body is the same valid JSON in each row, and only the declared type differs. 415 means the
  // type was turned down. 400 in the last row shows that a charset parameter is accepted and the
  // request got as far as its unknown account.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['', 415],
    ['application/json; charset=utf-8', 400],
  ])('takes a sign-in body sent as "%s" with status %i', async (type, status) => {
    server = await startTestServer();
    const answer = await server.api('/api/auth/sign-in', {
      body: JSON.stringify({ email: 'nobody@example.org', password: 'guess' }),
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
  });

  it('refuses uploads beyond the hourly quota of one user with resource-exhausted', async () => {
    server = await startTestServer({ limits: { uploadsPerHour: 2 } });
    const token = server.sessionFor('ada');
    const put = (name: string) =>
      server.api(`/api/files?path=${encodeURIComponent(`images/photogallery/ada~${name}.jpg`)}`, {
        method: 'PUT',
        token,
        body: 'x'.repeat(1000),
        headers: {
          'Content-Type': 'image/jpeg',
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'ada' })),
        },
      });
    // The three uploads run in parallel against a quota of two. A place has to be taken before an
    // upload is finished, or all three could pass the check while none is counted yet.
    const answers = await Promise.all(['a', 'b', 'c'].map(put));
    // Which of the three is refused is open, so the statuses are sorted before they are compared,
    // and the refused answer is then looked up by its status.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429]);
    expect(answers.find((a) => a.status === 429)!.body.error.code).toBe('resource-exhausted');
    const other = await server.api(`/api/files?path=images/photogallery/bob~d.jpg`, {
      method: 'PUT',
      token: server.sessionFor('bob'),
      body: 'x'.repeat(1000),
      headers: {
        'Content-Type': 'image/jpeg',
        'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'bob' })),
      },
    });
    expect(other.status).toBe(200);
  });

  it('caps new gallery records per account as it caps uploads, and counts none refused', async () => {
    server = await startTestServer({ limits: { uploadsPerHour: 2 } });
    // `fileName` repeats the uid and the document id, as the rules demand. The request with
    // `ada~y` at the path of `x` breaks just that link and is denied.
    const add = (uid: string, id: string) =>
      server.api('/api/documents', {
        token: server.sessionFor(uid),
        body: {
          op: 'set',
          path: `Photos/${id}`,
          fields: photoRecord(id, { fileName: `${uid}~${id}`, UploadedBy: uid, Date: 'now' }),
        },
      });
    // Named after another file: refused by the rules, and no place taken.
    const misnamed = await server.api('/api/documents', {
      token: server.sessionFor('ada'),
      body: {
        op: 'set',
        path: 'Photos/x',
        fields: photoRecord('x', { fileName: 'ada~y', UploadedBy: 'ada', Date: 'now' }),
      },
    });
    expect(misnamed.body.error.code).toBe('permission-denied');
    const answers = [];
    // The refused record came before these three. Had it taken a place, "b" would already be over
    // the limit of 2 and the statuses would read 200, 429, 429. The adds run one by one so that
    // the order is fixed.
    for (const id of ['a', 'b', 'c']) answers.push(await add('ada', id));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
    expect(answers[2].body.error.code).toBe('resource-exhausted');
    expect((await add('bob', 'd')).status).toBe(200);
  });

  it('counts the bytes uploads send, not what they announce, toward the quota', async () => {
    server = await startTestServer({ limits: { uploadBytesPerHour: 3 * 1024 * 1024 } });
    const token = server.sessionFor('ada');
    // Six parallel uploads of 1 MB each, sent in pieces with no length announced.
    const put = (i: number) =>
      fetch(`${server.url}/api/files?path=images/photogallery/ada~chunked-${i}.jpg`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/jpeg',
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: 'ada' })),
        },
        body: new ReadableStream<Uint8Array>({
          // Each pull delivers 64 KB after a pause of 5 ms, and the 16th closes the stream, which
          // makes 1 MB per upload. The pause lets the six uploads overlap, so none of them is
          // complete when the others begin.
          async pull(controller) {
            await new Promise((resolve) => setTimeout(resolve, 5));
            controller.enqueue(new Uint8Array(64 * 1024));
            if (++sent[i] === 16) controller.close();
          },
        }),
        duplex: 'half',
      } as RequestInit).then(
        async (res) => ({ status: res.status, body: await res.json() }),
        () => null,
      );
    const sent = Array(6).fill(0);
    const answers = await Promise.all(sent.map((_, i) => put(i)));
    // What counts is what the server has kept, read from its own file records. A refused upload
    // has no record there and adds 0.
    const stored = sent
      .map(
        (_, i) =>
          server.backend.files.fileRecord(`images/photogallery/ada~chunked-${i}.jpg`)?.size ?? 0,
      )
      .reduce((sum, size) => sum + size, 0);
    expect(stored).toBeLessThanOrEqual(3 * 1024 * 1024);
    expect(stored).toBeGreaterThan(0);
    // A server that cuts an upload short can make `fetch` reject, which `put` turns into null.
    // Such an answer counts as refused here, but has no body to check in the loop below. With room
    // for 3 MB, at least three of the six must fail.
    const refused = answers.filter((answer) => answer?.status !== 200);
    expect(refused.length).toBeGreaterThanOrEqual(3);
    for (const answer of refused)
      if (answer) expect(answer.body.error.code).toBe('resource-exhausted');
  });

  it('counts no upload that its uploader deleted again, as the app does with one it gave up on', async () => {
    server = await startTestServer({ limits: { uploadsPerHour: 1 } });
    // The path stays under ada's prefix whatever `uid` is; the uid only chooses the session and
    // the uploader named in the metadata. `remove` works the same way, so bob can ask to delete
    // ada's file.
    const put = (uid: string, name: string) =>
      server.api(`/api/files?path=${encodeURIComponent(`images/photogallery/ada~${name}.jpg`)}`, {
        method: 'PUT',
        token: server.sessionFor(uid),
        body: 'x'.repeat(1000),
        headers: {
          'Content-Type': 'image/jpeg',
          'X-Custom-Metadata': encodeURIComponent(JSON.stringify({ uploadedBy: uid })),
        },
      });
    const remove = (uid: string, name: string) =>
      server.api(`/api/files?path=${encodeURIComponent(`images/photogallery/ada~${name}.jpg`)}`, {
        method: 'DELETE',
        token: server.sessionFor(uid),
      });
    expect((await put('ada', 'given-up')).status).toBe(200);
    expect((await put('ada', 'refused')).status).toBe(429);
    // Another's delete, refused, gives nothing back.
    expect((await remove('bob', 'given-up')).status).toBe(403);
    // The quota of one is still used up after bob's attempt. The place may be given back only when
    // a delete succeeds, or anyone could reset another user's count.
    expect((await put('ada', 'refused')).status).toBe(429);
    expect((await remove('ada', 'given-up')).status).toBe(200);
    expect(server.backend.files.fileRecord('images/photogallery/ada~given-up.jpg')).toBeUndefined();
    expect((await put('ada', 'next')).status).toBe(200);
  });
});

describe('sessions', () => {
  let server: TestServer;
  const { clients } = closeAfterEach(() => server);

  const DAY = 24 * 3600 * 1000;
  // The two ages lie one day on either side of the 30 days a session lasts without use.
  it.each([
    [29, 200],
    [31, 401],
  ])('a session last used %i days ago answers %i', async (days, status) => {
    server = await startTestServer();
    const token = server.sessionFor('ada');
    const then = Date.now() - days * DAY;
    // The statement has no WHERE clause and changes all sessions, which is fine while ada's is the
    // only one. The query further down relies on the same when it reads a single row.
    server.backend.db.prepare('UPDATE sessions SET created = ?, last_used = ?').run(then, then);
    expect((await server.api('/api/auth/session', { token })).status).toBe(status);
    // The feed opens even with an expired token. The refusal is told in the `sessionRefused` field
    // of the first message, so a client can tell an ended session from a lost connection.
    const feed = await openFeed(server, token);
    feed.ws.close();
    expect(feed.messages[0].sessionRefused).toBe(status !== 200);
    // A use slides the expiry: the session counts from now again.
    const used = server.backend.db.prepare('SELECT last_used FROM sessions').get() as
      | { last_used: number }
      | undefined;
    if (status === 200) expect(used!.last_used).toBeGreaterThan(Date.now() - 60_000);
    else expect(used).toBeUndefined();
  });

  it('ends the sessions of a removed account, and no one signs in with it again', async () => {
    server = await startTestServer();
    await server.backend.accounts.addAccount('demo@example.org', 'demo', 'demo-password');
    const { token } = await server.backend.accounts.signIn('demo@example.org', 'demo-password');
    // The return value says whether there was an account to remove: true here and false for the
    // second call at the end.
    expect(server.backend.accounts.removeAccount('demo')).toBe(true);
    expect((await server.api('/api/auth/session', { token })).status).toBe(401);
    await expect(
      server.backend.accounts.signIn('demo@example.org', 'demo-password'),
    ).rejects.toThrow(/not right/);
    expect(server.backend.accounts.removeAccount('demo')).toBe(false);
  });

  it.each([
    [
      'its account is removed',
      (server: TestServer) => void server.backend.accounts.removeAccount('ada'),
    ],
    [
      'it passes its 30 days',
      (server: TestServer) =>
        void server.backend.db
          .prepare('UPDATE sessions SET created = ?, last_used = ?')
          .run(Date.now() - 31 * DAY, Date.now() - 31 * DAY),
    ],
  ])('closes the open sockets of a session when %s', async (_, end) => {
    server = await startTestServer();
    server.seed({ Photos: { p1: photoRecord('p1') } });
    const token = server.sessionFor('ada');
    const feeds = [await openFeed(server, token), await openFeed(server, token)];
    const closed = feeds.map(
      (feed) => new Promise<number>((resolve) => feed.ws.once('close', resolve)),
    );
    // Neither way of ending the session is a request from one of the sockets. The second row even
    // writes straight to the database, so the server can find out only by looking at the session
    // again.
    end(server);
    // A watch asked for right away is refused with the session, not served.
    feeds[0].ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
    // Only the first socket sends anything after the end, yet both must close with 4401. An idle
    // socket may not outlive its session.
    expect(await Promise.all(closed)).toEqual([4401, 4401]);
    expect(feeds[0].messages.some((m) => m.t === 'snapshot')).toBe(false);
    expect(server.backend.stats().watchers).toBe(0);
  });

  it('signs out every tab of a session when one tab signs out', async () => {
    server = await startTestServer();
    server.seed({ Photos: { p1: photoRecord('p1') } });
    // Both clients start from the same stored session, but each has a storage of its own. No
    // storage event can link them, so the sign-out reaches the second one only by way of the
    // server.
    const session = JSON.stringify({
      token: server.sessionFor('ada'),
      user: { uid: 'ada', email: 'ada@test.invalid' },
    });
    const first = await connectClient(server, null, {
      storage: memoryStorage({ 'quorvel.local.session': session }),
    });
    const second = await connectClient(server, null, {
      storage: memoryStorage({ 'quorvel.local.session': session }),
    });
    clients.push(first, second);
    const states: Array<string | null> = [];
    second.auth.authState().subscribe((user) => states.push(user?.uid ?? null));
    const errors: unknown[] = [];
    second.store.watchCollection('Photos').subscribe({ error: (error) => errors.push(error) });
    await first.auth.signOut();
    await until(() => second.auth.currentUser() === null, 5000, 'the second tab to sign out');
    // The exact list matters: signed in once and signed out once, with no repeated or intermediate
    // state for the app to react to.
    expect(states).toEqual(['ada', null]);
    expect(second.storage.items.has('quorvel.local.session')).toBe(false);
    // The second tab is back as nobody: its feeds are refused, not kept running.
    await until(() => second.connection.online.value, 5000, 'the second tab to reconnect');
    // The watch was opened as ada and ends with one error when the tab returns as nobody. A second
    // error would mean that it was asked for again after its refusal.
    await until(() => errors.length === 1);
  });
});
