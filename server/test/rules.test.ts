import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADMIN } from '../backend';
import { requestedDocument } from '../http/paths';
import {
  Caller,
  canCreateFile,
  canUseConsole,
  ConsoleRequest,
  canDeleteFile,
  canReadDocuments,
  canReadRecord,
  canReadFile,
  canWriteDocument,
} from '../rules';
import {
  ConsoleRuleCase,
  DocumentRuleCase,
  FileRuleCase,
  RULE_CASES,
  RuleCase,
} from './rules-table';
import { openFeed, startTestServer, TestServer, until } from './support';

const documentCases = RULE_CASES.filter((c): c is DocumentRuleCase => c.kind === 'document');
const fileCases = RULE_CASES.filter((c): c is FileRuleCase => c.kind === 'file');
const consoleCases = RULE_CASES.filter((c): c is ConsoleRuleCase => c.kind === 'console');
const consoleRequestOf = (c: ConsoleRuleCase): ConsoleRequest =>
  c.op === 'push'
    ? { op: 'push', topic: c.topic ?? '' }
    : c.op === 'password'
      ? {
          op: 'password',
          target: c.target === 'none' ? null : { organiser: c.target === 'organiser' },
        }
      : { op: c.op };

const callerOf = (c: RuleCase): Caller =>
  c.caller === null ? null : c.organiser ? { uid: c.caller, organiser: true } : { uid: c.caller };

function ruleAllows(c: DocumentRuleCase): boolean {
  const caller = callerOf(c);
  const { collection, id } = requestedDocument(c.path);
  if (c.op === 'get')
    return (
      canReadDocuments(caller, collection, id) && canReadRecord(caller, collection, id, c.before)
    );
  const after =
    c.op === 'delete' ? undefined : c.op === 'update' ? { ...c.before, ...c.fields } : c.fields;
  return canWriteDocument(caller, collection, id, c.before, after);
}

function fileRuleAllows(c: FileRuleCase): boolean {
  const caller = callerOf(c);
  if (c.op === 'read') return canReadFile(caller);
  if (c.op === 'delete')
    return canDeleteFile(
      caller,
      c.path,
      { contentType: 'image/jpeg', size: 1, customMetadata: c.existing ?? {} },
      c.photoUploaders,
    );
  return canCreateFile(
    caller,
    c.path,
    { contentType: c.contentType ?? '', size: c.size ?? 0, customMetadata: c.metadata ?? {} },
    c.existing !== undefined,
  );
}

describe('access rules', () => {
  it('has a case for every kind of request', () => {
    expect(RULE_CASES.length).toBeGreaterThanOrEqual(30);
    expect(RULE_CASES.filter((c) => c.allow).length).toBeGreaterThan(5);
  });

  it.each(documentCases.map((c) => [c.name, c] as const))('rule: %s', (_name, c) => {
    expect(ruleAllows(c)).toBe(c.allow);
  });

  it.each(fileCases.map((c) => [c.name, c] as const))('rule: %s', (_name, c) => {
    expect(fileRuleAllows(c)).toBe(c.allow);
  });

  it.each(consoleCases.map((c) => [c.name, c] as const))('rule: %s', (_name, c) => {
    expect(canUseConsole(callerOf(c), consoleRequestOf(c))).toBe(c.allow);
  });
});

describe('access rules on the running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it.each(documentCases.map((c) => [c.name, c] as const))('server: %s', async (_name, c) => {
    const { collection, id } = requestedDocument(c.path);
    server.backend.documents.write(
      ADMIN,
      c.before ? { op: 'set', collection, id, fields: c.before } : { op: 'delete', collection, id },
    );
    const token = c.caller === null ? null : server.sessionFor(c.caller, c.organiser);
    const { status, body } = await server.api('/api/documents', {
      token,
      body: { op: c.op, path: c.path, fields: c.fields },
    });
    const stored = server.backend.documents.readDocument(collection, id)?.fields;
    if (c.allow) {
      expect(status).toBe(200);
      if (c.op === 'get') expect(body.fields).toEqual(c.before ?? null);
      if (c.op === 'set') expect(stored).toEqual(c.fields);
      if (c.op === 'update') expect(stored).toEqual({ ...c.before, ...c.fields });
      if (c.op === 'delete') expect(stored).toBeUndefined();
    } else {
      expect(status).toBe(403);
      expect(body.error.code).toBe('permission-denied');
      expect(stored).toEqual(c.before);
    }
  });

  it("follows only the caller's own picks, never the collection of them", () => {
    server.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Picks',
      id: 'ada',
      fields: {},
    });
    const heard: string[] = [];
    const stop = server.backend.feeds.watch({ uid: 'ada' }, 'Picks', 'ada', (json) =>
      heard.push(json),
    );
    stop();
    expect(heard).toEqual(['{}']);
    expect(() =>
      server.backend.feeds.watch({ uid: 'bob' }, 'Picks', 'ada', () => undefined),
    ).toThrow();
    expect(() =>
      server.backend.feeds.watch({ uid: 'ada' }, 'Picks', null, () => undefined),
    ).toThrow();
    expect(server.backend.feeds.firstSnapshots({ uid: 'ada' }, ['Picks'])).toEqual({});
  });

  // The server's API sends only to the topic "all": another topic is a case for the rule alone.
  it.each(
    consoleCases
      .filter((c) => (c.op === 'push' || c.op === 'glance') && c.topic !== 'speakers')
      .map((c) => [c.name, c] as const),
  )('server: %s', async (_name, c) => {
    const token = c.caller === null ? null : server.sessionFor(c.caller, c.organiser);
    const heard: unknown[] = [];
    const stop = server.backend.push.listen({ uid: 'ada' }, 'all', (m) => heard.push(m));
    onTestFinished(stop);
    const { status, body } =
      c.op === 'push'
        ? await server.api('/api/console/push', { token, body: { title: 'Hi', body: 'Now' } })
        : await server.api('/api/console/glance', { token });
    server.backend.push.tellMessages();
    if (c.allow) {
      expect(status).toBe(200);
      if (c.op === 'push') expect(heard).toEqual([{ title: 'Hi', body: 'Now' }]);
      else expect(body).toMatchObject({ attendees: expect.any(Number), picks: [] });
    } else {
      expect(status).toBe(403);
      expect(body.error.code).toBe('permission-denied');
      expect(heard).toEqual([]);
    }
  });

  it('lets a socket opened before the role was given follow the reports once it is', async () => {
    const token = server.sessionFor('dana');
    const { ws, messages } = await openFeed(server, token);
    onTestFinished(() => ws.close());
    ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Reports' }));
    await until(() => messages.some((m) => m.t === 'error' || m.w === 1));
    expect(messages.find((m) => m.w === 1)).toMatchObject({ t: 'error' });
    server.backend.accounts.setOrganiser('dana', true);
    ws.send(JSON.stringify({ t: 'watch', w: 2, kind: 'collection', path: 'Reports' }));
    await until(() => messages.some((m) => m.w === 2));
    expect(messages.find((m) => m.w === 2)).toMatchObject({ t: 'snapshot' });
  });

  it("follows the reports for organisers only, and each reporter's own report", () => {
    const fields = { PhotoID: 'p1', ReportedBy: 'bob', Reason: 'other', Date: 'now' };
    server.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Reports',
      id: 'bob~p1',
      fields,
    });
    // Told now, as the server tells every write soon after: an open feed keeps the collection.
    server.backend.feeds.tellChanges();
    const heard: string[] = [];
    server.backend.feeds.watch({ uid: 'carl', organiser: true }, 'Reports', null, (json) =>
      heard.push(json),
    )();
    expect(JSON.parse(heard[0])).toEqual([['bob~p1', expect.any(Number), fields]]);
    expect(() =>
      server.backend.feeds.watch({ uid: 'bob' }, 'Reports', null, () => undefined),
    ).toThrow();
    // Before the report exists too: a reporter's viewer follows it from the start.
    server.backend.feeds.watch({ uid: 'bob' }, 'Reports', 'bob~p2', (json) => heard.push(json))();
    expect(heard[1]).toBe('null');
    expect(() =>
      server.backend.feeds.watch({ uid: 'ada' }, 'Reports', 'bob~p1', () => undefined),
    ).toThrow();
  });

  it("leaves a participant who left the directory out of others' feeds, live", async () => {
    const person = (uid: string, InDirectory?: boolean) => ({
      op: 'set' as const,
      collection: 'Participants',
      id: uid,
      fields: { userID: uid, ...(InDirectory === undefined ? {} : { InDirectory }) },
    });
    for (const uid of ['ada', 'bob', 'carl', 'dee']) {
      server.backend.documents.write(ADMIN, { op: 'delete', collection: 'Participants', id: uid });
    }
    server.backend.documents.write(ADMIN, person('ada', false));
    server.backend.documents.write(ADMIN, person('bob'));
    server.backend.feeds.tellChanges();
    const heard = (caller: Caller, id: string | null = null) => {
      const frames: string[] = [];
      const stop = server.backend.feeds.watch(caller, 'Participants', id, (json) =>
        frames.push(json),
      );
      onTestFinished(stop);
      return frames;
    };
    const ids = (json: string) => (JSON.parse(json) as [string][]).map(([id]) => id);
    const bob = heard({ uid: 'bob' });
    const bobOnAda = heard({ uid: 'bob' }, 'ada');
    const ada = heard({ uid: 'ada' });
    const carl = heard({ uid: 'carl', organiser: true });
    expect([bob, ada, carl].map((frames) => ids(frames[0]))).toEqual([
      ['bob'],
      ['ada', 'bob'],
      ['ada', 'bob'],
    ]);
    expect(bobOnAda).toEqual(['null']);
    // Nor does a transaction read it.
    await expect(
      server.backend.leases.acquireLease(
        { uid: 'bob' },
        'Participants',
        'ada',
        new AbortController().signal,
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(
      ids(
        JSON.stringify(
          server.backend.feeds.firstSnapshots({ uid: 'bob' }, ['Participants'])!['Participants'],
        ),
      ),
    ).toEqual(['bob']);

    // Ada comes back, then Bob leaves: each change reaches the others as an arrival or a removal.
    server.backend.documents.write(ADMIN, person('ada', true));
    server.backend.feeds.tellChanges();
    expect(JSON.parse(bob.at(-1)!)).toEqual([
      ['ada', expect.any(Number), { userID: 'ada', InDirectory: true }],
    ]);
    expect(JSON.parse(bobOnAda.at(-1)!)).toEqual({ userID: 'ada', InDirectory: true });
    server.backend.documents.write(ADMIN, person('bob', false));
    server.backend.feeds.tellChanges();
    expect(JSON.parse(ada.at(-1)!)).toEqual([['bob', 0, null]]);
    expect(JSON.parse(carl.at(-1)!)).toEqual([
      ['bob', expect.any(Number), { userID: 'bob', InDirectory: false }],
    ]);
    expect(JSON.parse(bob.at(-1)!)).toEqual([
      ['bob', expect.any(Number), { userID: 'bob', InDirectory: false }],
    ]);
  });

  it('follows the ratings for organisers only, and each rater their own', () => {
    const fields = { EventID: 'e1', Rater: 'bob', Stars: 5, Date: 'now' };
    server.backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Feedback',
      id: 'bob~e1',
      fields,
    });
    const heard: string[] = [];
    server.backend.feeds.watch({ uid: 'carl', organiser: true }, 'Feedback', null, (json) =>
      heard.push(json),
    )();
    expect(JSON.parse(heard[0])).toEqual([['bob~e1', expect.any(Number), fields]]);
    expect(() =>
      server.backend.feeds.watch({ uid: 'bob' }, 'Feedback', null, () => undefined),
    ).toThrow();
    expect(server.backend.feeds.firstSnapshots({ uid: 'bob' }, ['Feedback'])).toEqual({});
    server.backend.feeds.watch({ uid: 'bob' }, 'Feedback', 'bob~e1', (json) => heard.push(json))();
    expect(JSON.parse(heard[1])).toEqual(fields);
  });

  it.each(fileCases.map((c) => [c.name, c] as const))('server: %s', async (_name, c) => {
    server.backend.files.removeStoredFile(c.path);
    const records = (c.photoUploaders ?? []).map((uploader, i) => ({
      collection: 'Photos',
      id: `naming-${i}`,
      fields: { fileName: c.path.slice(c.path.lastIndexOf('/') + 1), UploadedBy: uploader },
    }));
    for (const record of records) server.backend.documents.write(ADMIN, { op: 'set', ...record });
    onTestFinished(() => {
      for (const { collection, id } of records)
        server.backend.documents.write(ADMIN, { op: 'delete', collection, id });
    });
    if (c.existing !== undefined) {
      const temp = server.backend.files.newUploadFile();
      writeFileSync(temp, 'existing');
      server.backend.files.storeUpload(
        ADMIN,
        c.path,
        { contentType: 'image/jpeg', size: 8, customMetadata: c.existing },
        temp,
      );
    }
    const token = c.caller === null ? null : server.sessionFor(c.caller, c.organiser);
    const query = `?path=${encodeURIComponent(c.path)}`;
    let status: number;
    let body: any;
    if (c.op === 'read') {
      ({ status, body } = await server.api(`/api/files/url${query}`, { token }));
      // A batch of addresses follows the same rule as one.
      const batch = await server.api('/api/files/urls', { token, body: { paths: [c.path] } });
      expect(batch.status).toBe(status);
      if (c.allow) expect(batch.body.urls).toEqual([body.url]);
    } else if (c.op === 'delete') {
      ({ status, body } = await server.api(`/api/files${query}`, { token, method: 'DELETE' }));
    } else {
      const headers: Record<string, string> = { 'Content-Type': c.contentType ?? '' };
      if (token) headers['Authorization'] = `Bearer ${token}`;
      if (c.metadata) headers['X-Custom-Metadata'] = encodeURIComponent(JSON.stringify(c.metadata));
      const response = await fetch(`${server.url}/api/files${query}`, {
        method: 'PUT',
        headers,
        body: new Uint8Array(c.size ?? 0).fill(7),
      });
      status = response.status;
      body = await response.json();
    }
    const stored = server.backend.files.fileRecord(c.path);
    if (c.allow) {
      expect(status).toBe(200);
      if (c.op === 'create') expect(stored?.size).toBe(c.size);
      if (c.op === 'delete') expect(stored).toBeUndefined();
    } else {
      expect(status).toBe(403);
      expect(body.error.code).toBe('storage/unauthorized');
      if (c.existing === undefined) expect(stored).toBeUndefined();
      else expect(stored?.size).toBe(8);
    }
  });
});

describe('a gallery photo deleted record first', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it.each([
    ['its uploader', 'ada', 200],
    ['another attendee', 'bob', 403],
  ])(
    'leaves a file loaded without its uploader deletable by %s only',
    async (_who, caller, status) => {
      const path = `images/photogallery/loaded-${caller}.jpg`;
      const source = join(server.dataDir, `loaded-${caller}.jpg`);
      writeFileSync(source, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      server.backend.files.importFile(path, source, 'image/jpeg');
      const fields = {
        fileName: `loaded-${caller}.jpg`,
        UploadedBy: 'ada',
        PhotoID: `p-${caller}`,
        Likes: 0,
        likedBy: '',
        Date: '',
      };
      server.backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Photos',
        id: `p-${caller}`,
        fields,
      });
      const ada = server.sessionFor('ada');
      const record = await server.api('/api/documents', {
        token: ada,
        body: { op: 'delete', path: `Photos/p-${caller}` },
      });
      expect(record.status).toBe(200);
      const file = await server.api(`/api/files?path=${encodeURIComponent(path)}`, {
        token: server.sessionFor(caller),
        method: 'DELETE',
      });
      expect(file.status).toBe(status);
      expect(server.backend.files.fileRecord(path) === undefined).toBe(status === 200);
    },
  );
});
