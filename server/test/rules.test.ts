/*
 * Runs one table of access cases twice, first straight against the rule functions and then against
 * a started server, and compares both outcomes with the case's allow flag. The table is split by
 * kind, and small helpers turn a case into the caller and arguments that a rule takes. The server
 * tests share one server and its data, so document and file cases first put the stored state into
 * the shape the case names. A refusal there must answer 403 and leave that state as it was.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { writeFileSync } from 'node:fs';
import { ADMIN } from '../backend';
import { requestedDocument } from '../http/paths';
import {
  Caller,
  canCreateFile,
  canUseConsole,
  ConsoleRequest,
  canDeleteFile,
  canReadDocuments,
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
/**
 * A password case with target 'none' passes null, which the rule can tell apart from an account
 * that is no organiser. A target other than 'none' and 'organiser', or none given, becomes {
 * organiser: false }.
 */
const consoleRequestOf = (c: ConsoleRuleCase): ConsoleRequest =>
  c.op === 'push'
    ? { op: 'push', topic: c.topic ?? '' }
    : c.op === 'password'
      ? {
          op: 'password',
          target: c.target === 'none' ? null : { organiser: c.target === 'organiser' },
        }
      : { op: c.op };

/**
 * The organiser key is left out unless the case sets it, so an ordinary caller is just { uid }.
 */
const callerOf = (c: RuleCase): Caller =>
  c.caller === null ? null : c.organiser ? { uid: c.caller, organiser: true } : { uid: c.caller };

function ruleAllows(c: DocumentRuleCase): boolean {
  const caller = callerOf(c);
  const { collection, id } = requestedDocument(c.path);
  if (c.op === 'get') return canReadDocuments(caller, collection, id);
  // The write rule compares the document before and after, so an update has to be merged first:
  // before { A: 1, B: 2 } with fields { B: 3 } gives { A: 1, B: 3 }. A set replaces the whole
  // document, and a delete leaves undefined.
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
  // Only undefined means that no file is there yet; a case with existing: {} counts as a file
  // stored without metadata.
  return canCreateFile(
    caller,
    c.path,
    { contentType: c.contentType ?? '', size: c.size ?? 0, customMetadata: c.metadata ?? {} },
    c.existing !== undefined,
  );
}

describe('access rules', () => {
  it('has a case for every kind of request', () => {
    // An empty table would register no cases below and still pass, so its size is checked here,
    // and the next line makes sure that it isn't made of refusals alone.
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
    // Earlier cases may have left a document at the same path. A case without a before state
    // therefore deletes it instead of relying on an empty store.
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
      // Reading a document that doesn't exist is no error: the answer is 200 with null fields.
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
    // The first snapshot arrives during the watch call itself: the feed is stopped on the next
    // statement, and heard must already hold the one message.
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
    // Where watch throws for a collection the caller may not read, firstSnapshots leaves it out of
    // the result.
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
    // The listener is ada whoever the case's caller is, so heard shows whether the push went out,
    // not whether the sender got a copy.
    const stop = server.backend.push.listen({ uid: 'ada' }, 'all', (m) => heard.push(m));
    onTestFinished(stop);
    const { status, body } =
      c.op === 'push'
        ? await server.api('/api/console/push', { token, body: { title: 'Hi', body: 'Now' } })
        : await server.api('/api/console/glance', { token });
    // Nothing waits after this call, so delivery has to be done when it returns. For a refused
    // push, an empty heard then means that nothing was sent, not that it is still on its way.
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
    // Socket and session stay the same from here on. The second watch can succeed only if the role
    // is looked up after the connection was opened.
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
    // The trailing call stops the feed at once; the first snapshot has been heard by then.
    server.backend.feeds.watch({ uid: 'carl', organiser: true }, 'Reports', null, (json) =>
      heard.push(json),
    )();
    // A collection snapshot is a list of [id, number, fields]. The match is exact, so a case that
    // left another report behind would break it.
    expect(JSON.parse(heard[0])).toEqual([['bob~p1', expect.any(Number), fields]]);
    expect(() =>
      server.backend.feeds.watch({ uid: 'bob' }, 'Reports', null, () => undefined),
    ).toThrow();
    // Before the report exists too: a reporter's viewer follows it from the start.
    server.backend.feeds.watch({ uid: 'bob' }, 'Reports', 'bob~p2', (json) => heard.push(json))();
    // A feed on a document that doesn't exist starts with the JSON text null. It is the second
    // entry because heard already holds the organiser's snapshot.
    expect(heard[1]).toBe('null');
    expect(() =>
      server.backend.feeds.watch({ uid: 'ada' }, 'Reports', 'bob~p1', () => undefined),
    ).toThrow();
  });

  it.each(fileCases.map((c) => [c.name, c] as const))('server: %s', async (_name, c) => {
    server.backend.files.removeStoredFile(c.path);
    // The delete rule is handed the uploaders directly, but the server has to find them in Photos
    // records. Two uploaders for images/x.jpg become naming-0 and naming-1, both with fileName
    // x.jpg.
    const records = (c.photoUploaders ?? []).map((uploader, i) => ({
      collection: 'Photos',
      id: `naming-${i}`,
      fields: { fileName: c.path.slice(c.path.lastIndexOf('/') + 1), UploadedBy: uploader },
    }));
    for (const record of records) server.backend.documents.write(ADMIN, { op: 'set', ...record });
    // Left in place, these records would still name the file when a later case uses the same path.
    onTestFinished(() => {
      for (const { collection, id } of records)
        server.backend.documents.write(ADMIN, { op: 'delete', collection, id });
    });
    if (c.existing !== undefined) {
      // The text is 8 bytes long, matching the size given below. The last check of a refused
      // request looks for that size to see that the old file is still there.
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
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the two variables.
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
      // Percent-encoding keeps the JSON within the characters that a header may carry, whatever
      // the metadata holds.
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
