/*
 * Runs the contracts shared by the app's backends against clients of a real test server, then
 * plays through what only this backend has: restarts, reloads, several tabs and writes queued
 * while offline. Data goes from a client's store through its connection to the server and comes
 * back through feeds, whose values `record` collects and `until` polls. Stopping and starting the
 * server stands for a lost network. A reload is a new client given the storage of an earlier one,
 * so what survives is just what was stored there.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { isBackendError } from '../../src/platform/backend/backend-error';
import type { BackendError } from '../../src/platform/backend/backend-error';
import {
  describeAuthClientContract,
  describeDocumentStoreContract,
  describeFileStoreContract,
  record,
} from '../../src/platform/backend/testing/backend.contract';
import type { DocumentData } from '../../src/platform/backend/document-store';
import { LocalAuthClient } from '../../src/platform/backend/local/local-auth-client';
import type { SocketFactory } from '../../src/platform/backend/local/local-feed-socket';
import { closeAfterEach, connectClient, sharedStorage } from './local-support';
import { until, startTestServer, TestServer } from './support';
import { pause } from '../../src/testing/turns';
import { photoRecord } from '../../src/testing/records';

/**
 * Starts a server, seeds it and connects one client per uid. Seeding comes first so that the
 * clients find the data on their first read. The clients keep the order of `uids`, so a contract
 * can match the store at an index with its user.
 */
async function world(uids: string[], seed: Record<string, Record<string, DocumentData>> = {}) {
  const server = await startTestServer();
  server.seed(seed);
  const clients = await Promise.all(uids.map((uid) => connectClient(server, uid)));
  return {
    server,
    clients,
    // The clients are stopped before the server goes away. In the other order they would take it
    // for a lost connection and try to reconnect.
    cleanup: async () => {
      await Promise.all(clients.map((client) => client.connection.stop()));
      await server.dispose();
    },
  };
}

describeDocumentStoreContract('local backend', async (seed, uids) => {
  const { clients, cleanup } = await world(uids, seed);
  return { stores: clients.map((client) => client.store), cleanup };
});

// The failing upload names the signed-in user as its uploader, so the folder is the only reason
// for the refusal.
describeFileStoreContract('local backend', async (uids) => {
  const { clients, cleanup } = await world(uids);
  return {
    files: clients.map((client) => client.files),
    // Speaker pictures are read-only for the app: the server refuses the upload.
    failingUpload: () => ({
      path: 'images/speakerPhotos/new.jpg',
      options: { contentType: 'image/jpeg', customMetadata: { uploadedBy: uids[0] } },
    }),
    cleanup,
  };
});

describeAuthClientContract('local backend', async (accounts) => {
  const server = await startTestServer();
  // The accounts are in place before the client connects. It starts without a user, since signing
  // in is what the contract tests.
  for (const account of accounts)
    await server.backend.accounts.addAccount(account.email, account.uid, account.password);
  const client = await connectClient(server, null);
  return {
    auth: client.auth,
    cleanup: async () => {
      await client.connection.stop();
      await server.dispose();
    },
  };
});

/**
 * A record whose `fileName` joins uploader and id, which the server's rules demand of a new photo.
 * Without that link the queued `setRecord` below would be refused instead of stored.
 */
const photo = (id: string, uploadedBy: string): DocumentData =>
  photoRecord(id, { UploadedBy: uploadedBy, fileName: `${uploadedBy}~${id}` });

describe('local clients', () => {
  let server: TestServer;
  const { clients } = closeAfterEach(() => server);
  // Connects a client and hands it over for closing after the test. A null uid means that no
  // session is given, so the client is signed in only if the storage passed in the options holds
  // one.
  const client = async (uid: string | null, options?: Parameters<typeof connectClient>[2]) => {
    const made = await connectClient(server, uid, options);
    clients.push(made);
    return made;
  };

  beforeEach(async () => {
    server = await startTestServer();
    server.seed({
      Participants: { ada: { userID: 'ada', FirstName: 'Ada', Photo: '../imgs/default.jpg' } },
      Photos: { p1: photo('p1', 'bob') },
      Events: { e1: { eventID: 'e1', Name: 'Opening' } },
    });
  });

  it('resumes both feeds after a server restart and lands the queued writes once, in order', async () => {
    const ada = await client('ada');
    const bob = await client('bob');
    const adaFeed = record(ada.store.watchDocument('Participants/ada'));
    const bobPeople = record(bob.store.watchDocument('Participants/ada'));
    const bobPhotos = record(bob.store.watchCollection('Photos'));
    // Each feed must have its first state before the server stops. The checks at the end compare
    // whole histories, which need a known start.
    await until(
      () =>
        adaFeed.values.length === 1 &&
        bobPeople.values.length === 1 &&
        bobPhotos.values.length === 1,
    );

    // Seeding may have left changes of its own, so they are counted now and cut off the list
    // later. What remains then comes from the queued writes.
    const changesBefore = (
      server.backend.db.prepare('SELECT COUNT(*) AS n FROM changes').get() as { n: number }
    ).n;
    await server.stop();
    await until(
      () => !ada.connection.online.value && !bob.connection.online.value,
      5000,
      'both to notice',
    );
    const id = ada.store.newDocumentId('Photos');
    // These calls resolve without a server, because a write counts as accepted once it is queued.
    // The third uses a leading slash and must still reach the same document, behind the first two.
    await ada.store.updateFields('Participants/ada', { Photo: 'ada~offline-1.jpg' });
    await ada.store.setRecord(`Photos/${id}`, photo(id, 'ada'));
    await ada.store.updateFields('/Participants/ada', { Photo: 'ada~offline-2.jpg' });
    expect(ada.connection.pendingWrites()).toBe(3);
    // A transaction works from the current record, so it is not queued like a plain write. It
    // fails with `unavailable` and leaves the three pending writes as they are.
    const offline = await ada.store
      .transact('Photos/p1', () => ({ Likes: 1 }))
      .catch((error: unknown) => error);
    expect(isBackendError(offline, 'unavailable')).toBe(true);

    await server.start();
    await until(
      () => bobPeople.values.at(-1)?.['Photo'] === 'ada~offline-2.jpg',
      5000,
      'the queued writes to reach the other client',
    );
    await until(() => bobPhotos.values.at(-1)?.length === 2);
    await until(() => adaFeed.values.at(-1)?.['Photo'] === 'ada~offline-2.jpg');
    expect(ada.connection.pendingWrites()).toBe(0);
    const changes = server.backend.db
      .prepare('SELECT collection, id FROM changes ORDER BY seq')
      .all()
      .slice(changesBefore);
    // Three rows in this order show that each write landed once. A write sent again after the
    // reconnect would add a fourth, and merging the two updates of ada's record would leave only
    // two.
    expect(changes).toEqual([
      { collection: 'Participants', id: 'ada' },
      { collection: 'Photos', id },
      { collection: 'Participants', id: 'ada' },
    ]);
    // Each feed got each state once: none repeated across the restart.
    for (const feed of [adaFeed, bobPeople, bobPhotos]) {
      // Only neighbours are compared, as text, and the first value has none before it. A feed that
      // sent its current state again on resuming would show up as two equal entries in a row.
      const states = feed.values.map((value) => JSON.stringify(value));
      states.forEach((state, i) => i > 0 && expect(state).not.toBe(states[i - 1]));
    }
    // Every state the other client sees is one the writes passed through, in their order.
    const order = ['../imgs/default.jpg', 'ada~offline-1.jpg', 'ada~offline-2.jpg'];
    const seen = bobPeople.values.map((value) => order.indexOf(String(value?.['Photo'])));
    // Each picture is replaced by its place in `order`, and the places must rise. [0, 1, 2] passes
    // and so does [0, 2], where the middle state was skipped. [0, 2, 1] fails, as does -1 for a
    // picture nobody wrote.
    expect(seen.every((index, i) => index >= 0 && (i === 0 || index > seen[i - 1]))).toBe(true);
  }, 20_000);

  it('keeps the last states, picture addresses and queued writes across a reload while the server is away', async () => {
    const picture = 'images/profilePictures/ada.jpg';
    const source = join(server.dataDir, 'ada-source.jpg');
    writeFileSync(source, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    server.backend.files.importFile(picture, source, 'image/jpeg');
    const first = await client('ada');
    const events = record(first.store.watchCollection('Events'));
    await until(() => events.values.length === 1);
    // The address has to be asked for while the server is up. The client can later repeat only an
    // address it has been given before.
    const address = await first.files.getDownloadUrl(picture);
    await server.stop();
    await until(() => !first.connection.online.value);
    await first.store.updateFields('Participants/ada', { Photo: 'ada~queued.jpg' });
    events.subscription.unsubscribe();
    // The first client is stopped before its storage goes to the next one, as a page is gone when
    // its reload starts. Two live clients could otherwise both send the queued write.
    await first.connection.stop();

    // The same browser, reloaded, still without the server.
    const reloaded = await client(null, {
      indexedDB: first.indexedDB,
      storage: first.storage,
      waitOnline: false,
    });
    // No uid was passed, so the user can come only from the stored session. `waitOnline: false` is
    // needed because the server is down and the client could not get online.
    expect(reloaded.auth.currentUser()?.uid).toBe('ada');
    const cached = record(reloaded.store.watchCollection('Events'));
    await until(() => cached.values.length === 1, 5000, 'the cached state');
    expect(cached.values[0]).toEqual([{ eventID: 'e1', Name: 'Opening' }]);
    // The browser's worker may hold the picture behind an address asked for before.
    expect(await reloaded.files.getDownloadUrl(picture)).toBe(address);
    const neverAsked = await reloaded.files
      .getDownloadUrl('images/profilePictures/bob.jpg')
      .catch((error: unknown) => error);
    expect(isBackendError(neverAsked, 'unavailable')).toBe(true);

    await server.start();
    // The write was queued by the first client and is sent by the reloaded one, so it must have
    // been kept in the storage they share.
    await until(
      () =>
        server.backend.documents.readDocument('Participants', 'ada')?.fields['Photo'] ===
        'ada~queued.jpg',
      5000,
      'the queued write',
    );
    // The pause gives the resumed feed time to deliver. The events did not change meanwhile, so
    // the state already shown from the cache must not be emitted a second time.
    await pause(200);
    expect(cached.values).toHaveLength(1);
  }, 20_000);

  it("leaves nothing of a signed-out user's copy, and sends their queued writes only as them", async () => {
    const ada = await client('ada');
    const events = record(ada.store.watchCollection('Events'));
    await until(() => events.values.length === 1);
    let cached = await ada.store.readCachedCollection('Events');
    // The copy is stored some time after the feed has delivered its value. The loop allows it 50
    // tries of 100 ms, about 5 seconds, and the check after it fails if nothing was stored by
    // then.
    for (let tries = 0; cached === undefined && tries < 50; tries++) {
      await pause(100);
      cached = await ada.store.readCachedCollection('Events');
    }
    expect(cached).toEqual([{ eventID: 'e1', Name: 'Opening' }]);
    await server.stop();
    await until(() => !ada.connection.online.value);
    await ada.store.updateFields('Participants/ada', { Photo: 'ada~offline.jpg' });
    events.subscription.unsubscribe();
    // Signing out without the server must remove the cached copy at once but keep the queued
    // write. The write belongs to ada and is not lost because she signed out.
    await ada.auth.signOut();
    expect(await ada.store.readCachedCollection('Events')).toBeUndefined();

    // Another attendee signs in on the same phone: the write waits for its own user.
    const session = (uid: string) => ({
      token: server.sessionFor(uid),
      user: { uid, email: `${uid}@test.invalid` },
    });
    await server.start();
    ada.connection.setSession(session('bob'));
    await until(() => ada.connection.online.value, 5000, 'back online');
    // There is no event for a write that is not sent. The pause gives a wrong one time to arrive
    // before the server's record and the pending count are checked.
    await pause(300);
    const photo = () => server.backend.documents.readDocument('Participants', 'ada')?.fields;
    expect(photo()?.['Photo']).toBe('../imgs/default.jpg');
    expect(ada.connection.pendingWrites()).toBe(1);

    // Once ada's session is back on the same connection, the write held for her goes out without
    // being made again.
    ada.connection.setSession(session('ada'));
    await until(() => photo()?.['Photo'] === 'ada~offline.jpg', 5000, 'the write, as ada');
    // The server stores the write before its answer reaches the client that queued it.
    await until(() => ada.connection.pendingWrites() === 0, 5000, 'the queue, emptied');
  }, 20_000);

  it('applies 200 concurrent likes by 200 users exactly once each', async () => {
    const uids = Array.from({ length: 200 }, (_, i) => `liker${String(i).padStart(3, '0')}`);
    const likers = await Promise.all(uids.map((uid) => client(uid)));
    const results = await Promise.all(
      likers.map((liker, i) =>
        liker.store.transact('/Photos/p1', (current) => {
          // The function can run again when another like got in first, so it looks for its own uid
          // in the record it is given. Returning undefined means there is nothing to write, which
          // keeps a repeated run from adding a second like.
          const likedBy = String(current?.['likedBy'] ?? '');
          return likedBy.split(',').includes(uids[i])
            ? undefined
            : { Likes: Number(current?.['Likes']) + 1, likedBy: `${likedBy},${uids[i]}` };
        }),
      ),
    );
    expect(results.every(Boolean)).toBe(true);
    const stored = server.backend.documents.readDocument('Photos', 'p1')!.fields;
    expect(stored['Likes']).toBe(200);
    // The list starts with a comma, so splitting ",liker000,liker001" gives an empty first entry,
    // which `slice(1)` drops. Then 200 entries that form the same set as the 200 uids rule out
    // both a lost and a doubled like.
    const entries = String(stored['likedBy']).split(',').slice(1);
    expect(entries).toHaveLength(200);
    expect(new Set(entries)).toEqual(new Set(uids));
  }, 60_000);

  it('gives up a transaction with aborted when the record changes under every attempt', async () => {
    const ada = await client('ada');
    let attempts = 0;
    const outcome = await ada.store
      .transact('Photos/p1', (current) => {
        // The rival writes straight to the server while the client's attempt is still being worked
        // out, so the record ada read is out of date each time. Every rival has a new uid, since
        // each stands for another user adding a like of their own.
        attempts++;
        // Another writer gets in between each read and its write.
        server.backend.documents.write(
          { uid: `rival${attempts}` },
          {
            op: 'update',
            collection: 'Photos',
            id: 'p1',
            fields: {
              Likes: Number(current?.['Likes']) + 1,
              likedBy: `${current?.['likedBy']},rival${attempts}`,
            },
          },
        );
        return { Likes: Number(current?.['Likes']) + 1, likedBy: `${current?.['likedBy']},ada` };
      })
      .catch((error: unknown) => error);
    expect(isBackendError(outcome, 'aborted')).toBe(true);
    // The first attempt and four more are made before it gives up, so a record under constant
    // change cannot keep the client busy forever.
    expect(attempts).toBe(5);
    expect(
      String(server.backend.documents.readDocument('Photos', 'p1')!.fields['likedBy']),
    ).not.toContain('ada');
  });

  it('reports upload progress from the transfer and serves the stored bytes at the address', async () => {
    const ada = await client('ada');
    // The pattern repeats every 251 bytes, which does not divide the usual block sizes. A block
    // that is lost, doubled or swapped therefore changes the content and fails the comparison.
    const bytes = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    const events = record(
      ada.files.upload('images/photogallery/ada~big.jpg', new Blob([bytes]), {
        contentType: 'image/jpeg',
        customMetadata: { uploadedBy: 'ada' },
      }),
    );
    await until(() => events.values.at(-1)?.kind === 'complete', 5000, 'the upload');
    // A single event at the end would not do: for 1 MB there must be more than ten, so they have
    // to follow the transfer.
    expect(events.values.filter((e) => e.kind === 'progress').length).toBeGreaterThan(10);
    const url = await ada.files.getDownloadUrl('images/photogallery/ada~big.jpg');
    expect(url.startsWith(server.url + '/files/')).toBe(true);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(Buffer.from(bytes))).toBe(
      true,
    );
    // The file does not exist, and the delete is answered with the storage's own error code, which
    // the app can tell from a refusal.
    const refused = await ada.files
      .deleteFile('images/speakerPhotos/x.jpg')
      .catch((error: unknown) => error);
    expect(isBackendError(refused, 'storage/object-not-found')).toBe(true);
  });

  it('remembers the session across a reload until sign-out, and drops one the server no longer knows', async () => {
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    const tab = await client(null);
    await tab.auth.signIn('ada@example.org', 'ada-password');
    await until(() => tab.connection.online.value);
    // Both clients use the same storage and stay connected, so this one acts as a reload and later
    // as a second tab. It gets no storage events and has to learn of the sign-out from the server.
    const reloaded = await client(null, { indexedDB: tab.indexedDB, storage: tab.storage });
    expect(reloaded.auth.currentUser()?.uid).toBe('ada');
    const feed = record(reloaded.store.watchDocument('Participants/ada'));
    await until(() => feed.values.length === 1);

    // Signed out in the other tab: the server forgets the session; this tab follows.
    const states = record(reloaded.auth.authState());
    await tab.auth.signOut();
    expect(tab.storage.getItem('quorvel.local.session')).toBeNull();
    // Setting its current session again makes the tab present the token once more. The server no
    // longer knows it, and that refusal is what signs the tab out.
    reloaded.connection.setSession(reloaded.connection.currentSession());
    await until(() => states.values.at(-1) === null, 5000, 'the refused session to sign out');
    // The feed may end with the refusal or simply without an error, depending on which comes
    // first. Any other error is a failure.
    expect(isBackendError(feed.errors[0], 'permission-denied') || feed.errors.length === 0).toBe(
      true,
    );
  });

  it('a sign-out made while the server is away ends the session there once it is back, in every tab', async () => {
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    const browser = sharedStorage();
    const one = browser.tab();
    const other = browser.tab();
    const tab = await client(null, { storage: one.storage, storageEvents: one.events });
    await tab.auth.signIn('ada@example.org', 'ada-password');
    // The token is noted now because the client drops its session on sign-out. It is needed to
    // check that the server has ended this very session.
    const token = tab.connection.currentSession()!.token;
    const otherTab = await client(null, { storage: other.storage, storageEvents: other.events });
    expect(otherTab.auth.currentUser()?.uid).toBe('ada');
    const otherStates = record(otherTab.auth.authState());

    await server.stop();
    await until(() => !tab.connection.online.value && !otherTab.connection.online.value);
    await tab.auth.signOut();
    expect(tab.auth.currentUser()).toBeNull();
    // The other tab follows at once, without the server.
    await until(() => otherStates.values.at(-1) === null, 5000, 'the other tab to sign out');
    // The server cannot be told yet, so the token is kept in the browser's storage as a session
    // still to be ended. The tabs share that storage, so closing one of them does not lose it.
    expect(JSON.parse(browser.items.get('quorvel.local.ended-sessions')!)).toEqual([token]);

    // A reload while still away keeps the sign-out to be sent.
    await tab.connection.stop();
    const reloaded = await client(null, {
      storage: one.storage,
      storageEvents: one.events,
      waitOnline: false,
    });
    expect(reloaded.auth.currentUser()).toBeNull();
    await server.start();
    // The old token is tried on the server itself. That the tabs show nobody signed in would not
    // prove that the session has ended there.
    await until(
      () => server.backend.accounts.authenticate(token) === null,
      5000,
      'the sign-out to land',
    );
    // The stored list has to go once the server has confirmed, or the sign-out would be sent again
    // on later connects.
    await until(() => !browser.items.has('quorvel.local.ended-sessions'));
  }, 20_000);

  it("a tab that comes back with another tab's old session leaves the newer session alone", async () => {
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    await server.backend.accounts.addAccount('bob@example.org', 'bob', 'bob-password');
    const browser = sharedStorage();
    const one = browser.tab();
    const other = browser.tab();
    const tab = await client(null, { storage: one.storage, storageEvents: one.events });
    await tab.auth.signIn('ada@example.org', 'ada-password');
    // This tab hears nothing of the other's changes (as when it was frozen meanwhile), and
    // loses its connection while the other tab signs out and in again.
    let cut = false;
    const sockets: WebSocket[] = [];
    // It is called with `new`, so it has to be a plain function, as an arrow function cannot be a
    // constructor. Because it returns an object, the caller gets that socket. While `cut` is set,
    // the address is not the server's, so new attempts fail too.
    const socket = function (url: string) {
      const made = new WebSocket(cut ? 'ws://127.0.0.1:9' : url);
      sockets.push(made);
      return made;
    } as unknown as SocketFactory;
    const stale = await client(null, { storage: other.storage, socket });
    expect(stale.auth.currentUser()?.uid).toBe('ada');
    // The switch is set before the sockets are ended. The other way round, a quick reconnect could
    // still reach the server.
    cut = true;
    sockets.forEach((made) => made.terminate());
    await until(() => !stale.connection.online.value);

    await tab.auth.signOut();
    await tab.auth.signIn('bob@example.org', 'bob-password');
    // Back: the stale tab is refused its session and takes over the one stored since.
    const states = record(stale.auth.authState());
    cut = false;
    await until(() => states.values.at(-1)?.uid === 'bob', 5000, 'the stored session taken over');
    // The stale tab was refused a session that is no longer the stored one. Clearing the storage
    // on that refusal would have signed out bob in the other tab as well.
    expect(JSON.parse(browser.items.get('quorvel.local.session')!).user.uid).toBe('bob');

    // The first tab, reloaded, is still signed in as the new user.
    const reloaded = await client(null, { storage: one.storage, storageEvents: one.events });
    expect(reloaded.auth.currentUser()?.uid).toBe('bob');
  });

  it("starts the first feed of a collection with the sign-in's copy while the socket is silent", async () => {
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    // A socket that never opens: only the sign-in's answer can fill the feed.
    class Silent {
      /**
       * The state stays at 0, which is "connecting" for a WebSocket, and the handlers the client
       * sets are not called. To the client it looks like a connection that takes forever.
       */
      readyState = 0;
      onopen = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      send(): void {}
      close(): void {}
    }
    const tab = await client(null, {
      socket: Silent as unknown as SocketFactory,
      waitOnline: false,
    });
    // A second auth client on the same connection, because this one names the collections whose
    // content should come with the answer to the sign-in.
    const auth = new LocalAuthClient(tab.connection, ['Events', 'Photos']);
    await auth.signIn('ada@example.org', 'ada-password');
    const events = record(tab.store.watchCollection('Events'));
    await until(() => events.values.length === 1);
    expect(events.values[0]).toEqual([expect.objectContaining({ eventID: 'e1', Name: 'Opening' })]);

    // Signed out: another user must not see the copy meant for this one.
    await auth.signOut();
    // The sign-in brought a copy of the photos too, and no feed had used it yet. An empty list of
    // values means that nothing was emitted at all, not that an empty collection was shown.
    const photos = record(tab.store.watchCollection('Photos'));
    await pause(50);
    expect(photos.values).toEqual([]);
  });

  it('adopts the answer of a sign-in request sent without it, failing as its own would', async () => {
    await server.backend.accounts.addAccount('ada@example.org', 'ada', 'ada-password');
    // As the form drawn before the app's scripts sends it.
    const sent = (password: string) =>
      fetch(server.url + '/api/auth/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ada@example.org', password, feeds: ['Events'] }),
      }).then(async (r) => ({ status: r.status, text: await r.text() }));
    const tab = await client(null);
    const auth = new LocalAuthClient(tab.connection);
    // Turns a failure into its code and message, and a success into null. Two ways of signing in
    // can then be compared by what the user would be told.
    const failure = (run: Promise<unknown>) =>
      run.then(
        () => null,
        (e: BackendError) => [e.code, e.message],
      );

    expect(await failure(auth.adoptSignIn(sent('wrong')))).toEqual(
      await failure(auth.signIn('ada@example.org', 'wrong')),
    );
    // Status 0 stands for a request that got no answer. It has to be reported as a network failure
    // and not as a wrong password.
    expect(await failure(auth.adoptSignIn(Promise.resolve({ status: 0, text: '' })))).toEqual([
      'auth/network-request-failed',
      'The sign-in service cannot be reached. Check the connection and try again.',
    ]);
    expect(auth.currentUser()).toBeNull();

    expect(await auth.adoptSignIn(sent('ada-password'))).toEqual(
      expect.objectContaining({ uid: 'ada' }),
    );
    expect(auth.currentUser()?.uid).toBe('ada');
    // The session is this client's: signed requests pass, and the feeds sent with it are used.
    const events = record(tab.store.watchCollection('Events'));
    // The client is online, so the feed can get a state from the sign-in's copy and another from
    // the socket. The check therefore waits for at least one value and looks at the last.
    await until(() => events.values.length > 0);
    expect(events.values.at(-1)).toEqual([expect.objectContaining({ eventID: 'e1' })]);
    expect(tab.storage.getItem('quorvel.local.session')).toContain(auth.currentUser()!.uid);
  });

  it('delivers push messages of the topic, also after a reconnect', async () => {
    const ada = await client('ada');
    await ada.push.subscribeToTopic('all');
    const messages = record(ada.push.messages());
    // Nothing shown here reports when the server has taken the subscription, so the test leaves it
    // a moment before publishing.
    await pause(50);
    server.backend.push.publish('all', { title: 'Dinner', body: 'On the terrace' });
    await until(() => messages.values.length === 1);
    expect(messages.values[0]).toEqual({ title: 'Dinner', body: 'On the terrace' });
    // The topic is not subscribed to again after the restart. The client has to renew it on the
    // new connection by itself, or the second message would not arrive.
    await server.stop();
    await server.start();
    await until(() => ada.connection.online.value, 5000, 'the reconnect');
    await pause(50);
    server.backend.push.publish('all', { body: 'Buses leave at 12:15' });
    await until(() => messages.values.length === 2);
    expect(await firstValueFrom(ada.connection.online.pipe(filter(Boolean)))).toBe(true);
  });
});
