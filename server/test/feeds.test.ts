// Collection feeds: one snapshot, then only the records that changed; the client puts the
// whole list back together.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { documentIdOf, type DocumentData } from '../../src/platform/backend/document-store';
import type { SocketFactory } from '../../src/platform/backend/local/local-feed-socket';
import { ADMIN, type DocumentWrite } from '../backend';
import { Fields } from '../rules';
import { closeAfterEach, connectClient } from './local-support';
import { until, openFeed, startTestServer, TestServer } from './support';
import { photoRecord } from '../../src/testing/records';

/**
 * The defaults make a photo nobody has liked. A like by dora turns it into photo(id, 1, ',dora'),
 * since likedBy starts empty and each name is appended behind a comma.
 */
const photo = (id: string, likes = 0, likedBy = ''): Fields =>
  photoRecord(id, { Likes: likes, likedBy });

describe('collection feeds', () => {
  let server: TestServer;
  // The server goes in as a function because it is still undefined here; each test assigns its own
  // once it runs. Whatever a test opens it must push to clients or sockets.
  const { clients, sockets } = closeAfterEach(() => server);

  it('sends each watcher of a 300-photo gallery under 2 kB for one like', async () => {
    server = await startTestServer();
    // Padding to three digits makes the ids sort as text in the same order as by number, photo000
    // to photo299.
    const ids = Array.from({ length: 300 }, (_, i) => `photo${String(i).padStart(3, '0')}`);
    server.seed({ Photos: Object.fromEntries(ids.map((id) => [id, photo(id)])) });
    const watchers = await Promise.all(
      ['ada', 'bob', 'carl'].map((uid) => openFeed(server, server.sessionFor(uid))),
    );
    sockets.push(...watchers.map((watcher) => watcher.ws));
    for (const watcher of watchers)
      watcher.ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
    // Every snapshot has to be in before the bytes are read, or part of the list would be counted
    // as the cost of the like.
    await until(() => watchers.every((w) => w.messages.some((m) => m.t === 'snapshot')));
    const afterSnapshot = watchers.map((watcher) => watcher.bytes());
    // 300 records of more than 150 bytes are over 45,000 bytes. This proves that the snapshot
    // carried the whole gallery, so the limit of 2,048 below could not hold if the list were sent
    // again.
    expect(afterSnapshot[0]).toBeGreaterThan(300 * 150);
    const liker = await connectClient(server, 'dora');
    clients.push(liker);
    // The new values are computed from the current record: Likes goes from 0 to 1 and likedBy from
    // an empty text to ',dora'.
    await liker.store.transact('Photos/photo123', (current) => ({
      Likes: Number(current?.['Likes']) + 1,
      likedBy: `${String(current?.['likedBy'])},dora`,
    }));
    await until(() => watchers.every((w) => w.messages.some((m) => m.t === 'changes')));
    watchers.forEach((watcher, i) => {
      expect(watcher.bytes() - afterSnapshot[i]).toBeLessThan(2048);
      const changes = watcher.messages.filter((m) => m.t === 'changes');
      expect(changes).toHaveLength(1);
      // A changed record travels whole, with its id and a number in front, so a client can replace
      // its copy without merging single fields.
      expect(changes[0].docs).toEqual([
        ['photo123', expect.any(Number), photo('photo123', 1, ',dora')],
      ]);
    });
  });

  it('compresses a large snapshot on the wire and sends a small change as it is', async () => {
    server = await startTestServer();
    const ids = Array.from({ length: 300 }, (_, i) => `photo${String(i).padStart(3, '0')}`);
    server.seed({ Photos: Object.fromEntries(ids.map((id) => [id, photo(id)])) });
    const watcher = await openFeed(server, server.sessionFor('ada'));
    sockets.push(watcher.ws);
    // wireBytes is compared with bytes, the size of the message text. Both are read before the
    // watch is sent, so that what opening the feed cost drops out of the differences.
    const before = { wire: watcher.wireBytes(), bytes: watcher.bytes() };
    watcher.ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
    await until(() => watcher.messages.some((m) => m.t === 'snapshot'));
    const snapshot = { wire: watcher.wireBytes(), bytes: watcher.bytes() };
    expect(snapshot.bytes - before.bytes).toBeGreaterThan(300 * 150);
    // For a text of 45,000 bytes, less than 11,250 may have crossed the wire.
    expect(snapshot.wire - before.wire).toBeLessThan((snapshot.bytes - before.bytes) / 4);
    const liker = await connectClient(server, 'dora');
    clients.push(liker);
    await liker.store.transact('Photos/photo123', (current) => ({
      Likes: Number(current?.['Likes']) + 1,
      likedBy: `${String(current?.['likedBy'])},dora`,
    }));
    await until(() => watcher.messages.some((m) => m.t === 'changes'));
    // A frame's own header comes on top of its text: the text itself was not compressed.
    expect(watcher.wireBytes() - snapshot.wire).toBeGreaterThan(watcher.bytes() - snapshot.bytes);
  });

  it('delivers the whole list in document-id order, marked with ids, through adds, changes and removals', async () => {
    server = await startTestServer();
    // Seeding b and d leaves room on both sides: a has to be placed before the first record and c
    // between the two, which appending at the end would get wrong.
    server.seed({ Photos: { b: photo('b'), d: photo('d') } });
    const client = await connectClient(server, 'ada');
    clients.push(client);
    const deliveries: DocumentData[][] = [];
    client.store.watchCollection('Photos').subscribe((records) => deliveries.push(records));
    // Each step's write to Photos (none for the first delivery), and the ids then listed.
    const steps: Array<[string, Omit<DocumentWrite, 'collection'> | null, string[]]> = [
      ['first', null, ['b', 'd']],
      ['add before', { op: 'set', id: 'a', fields: photo('a') }, ['a', 'b', 'd']],
      ['add between', { op: 'set', id: 'c', fields: photo('c') }, ['a', 'b', 'c', 'd']],
      ['change', { op: 'update', id: 'b', fields: { Likes: 5 } }, ['a', 'b', 'c', 'd']],
      ['remove', { op: 'delete', id: 'a' }, ['b', 'c', 'd']],
      ['re-create', { op: 'set', id: 'a', fields: photo('a', 2) }, ['a', 'b', 'c', 'd']],
    ];
    for (const [step, write, expectedIds] of steps) {
      // Counted before the write, so that the wait below can end only on a delivery that came
      // after it.
      const seen = deliveries.length;
      // The write goes straight into the server's documents and past the client, so the client can
      // learn of it only through its feed.
      if (write) server.backend.documents.write(ADMIN, { collection: 'Photos', ...write });
      await until(() => deliveries.length > seen, 5000, step);
      const latest = deliveries.at(-1)!;
      expect(latest.map(documentIdOf), step).toEqual(expectedIds);
      // Each record is exactly what the server holds now.
      expect(latest, step).toEqual(
        expectedIds.map((id) => server.backend.documents.readDocument('Photos', id)!.fields),
      );
    }
  });

  it('signs in and out on the socket already open, asking for its feeds right behind the session', async () => {
    server = await startTestServer();
    server.seed({ Photos: { p1: photo('p1') } });
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    // One entry for each socket constructed, so the length of this list is the number of
    // connections opened by the clients given CountingSocket.
    const opened: Array<{ sent: string[]; received: number }> = [];
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        const record = { sent: [] as string[], received: 0 };
        opened.push(record);
        // The original send is bound before it is replaced; the wrapper would otherwise call
        // itself without end.
        const send = this.send.bind(this);
        this.send = ((data: string) => {
          // Notes the message's type, and whether it left before the server had said anything on
          // this socket: a hello sent at once becomes 'hello (before any answer)', a later one
          // plain 'hello'.
          record.sent.push(JSON.parse(data).t + (record.received ? '' : ' (before any answer)'));
          send(data);
        }) as typeof this.send;
        this.on('message', () => record.received++);
      }
    }
    const client = await connectClient(server, null, {
      socket: CountingSocket as unknown as SocketFactory,
    });
    clients.push(client);
    const photos: DocumentData[][] = [];
    const errors: unknown[] = [];
    await client.auth.signIn('ada@example.org', 'ada-password');
    client.store.watchCollection('Photos').subscribe({
      next: (records) => photos.push(records),
      error: (error) => errors.push(error),
    });
    await until(() => photos.length > 0, 5000, 'the feed after sign-in');
    // Still one socket after the sign-in and the first delivery: the new session was told on the
    // connection already open, not on a fresh one.
    expect(opened).toHaveLength(1);
    await client.auth.signOut();
    // Signing out ends the running feed with an error, which the subscriber above collects. The
    // socket count is checked again after it, because a reconnect at sign-out would show there.
    await until(() => errors.length === 1, 5000, 'the feed to end as nobody');
    expect(opened).toHaveLength(1);
    // A reload: the session is told and the feeds asked for before the server has answered.
    await client.auth.signIn('ada@example.org', 'ada-password');
    // Sharing the first client's storage lets this one find the session just signed in, as a
    // reloaded page would. With waitOnline false the call returns before the connection is up,
    // which leaves time to subscribe ahead of the server's first answer.
    const reload = await connectClient(server, null, {
      socket: CountingSocket as unknown as SocketFactory,
      storage: client.storage,
      waitOnline: false,
    });
    clients.push(reload);
    reload.store.watchCollection('Photos').subscribe();
    await until(() => reload.connection.online.value);
    // opened[1] is the reloaded client's socket. The hello must come first, since the watch behind
    // it relies on the session; neither may wait for a reply, which would cost a round trip.
    expect(opened[1].sent.slice(0, 2)).toEqual([
      'hello (before any answer)',
      'watch (before any answer)',
    ]);
  });
});
