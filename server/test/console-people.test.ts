// The console's People and Downloads on the local backend: who may ask, and what they get.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_SIGNED_OUT } from '../../src/wire/wire-protocol';
import { ADMIN } from '../backend';
import { ConsoleRuleCase, RULE_CASES } from './rules-table';
import { openFeed, startTestServer, TestServer } from './support';
import { readZip } from './zip-entries';

const OPS: Record<string, { method: 'GET' | 'POST'; path: string }> = {
  people: { method: 'GET', path: '/api/console/people' },
  password: { method: 'POST', path: '/api/console/password' },
  'sign-ins': { method: 'POST', path: '/api/console/sign-ins' },
  backup: { method: 'POST', path: '/api/console/backup' },
  photos: { method: 'POST', path: '/api/console/photos-link' },
};
const cases = RULE_CASES.filter((c): c is ConsoleRuleCase => c.kind === 'console' && c.op in OPS);

let server: TestServer;
const organiser = () => server.sessionFor('carl', true);
beforeAll(async () => {
  server = await startTestServer();
  await server.backend.accounts.addAccount('ann@example.org', 'ann', 'ann-password');
  await server.backend.accounts.addAccount('bo@example.org', 'bo', 'bo-password');
  server.seed({
    Participants: {
      ann: { userID: 'ann', FirstName: 'Ann', LastName: 'Moreau' },
      bo: { userID: 'bo', FirstName: '=Bo', LastName: 'Ng' },
    },
  });
});
afterAll(async () => {
  for (const name of readdirSync(dirname(server.dataDir)))
    if (name.startsWith(`${basename(server.dataDir)}-backup-`))
      rmSync(join(dirname(server.dataDir), name), { recursive: true, force: true });
  await server.dispose();
});

const signIn = (email: string, password: string) =>
  server.api('/api/auth/sign-in', { body: { email, password } });

describe("the console's people and downloads", () => {
  it('lists the attendees with their first sign-in, and organisers not at all', async () => {
    await signIn('ann@example.org', 'ann-password');
    const { status, body } = await server.api('/api/console/people', { token: organiser() });
    expect(status).toBe(200);
    const byUid = new Map(body.people.map((p: { uid: string }) => [p.uid, p]));
    expect(byUid.get('ann')).toMatchObject({
      email: 'ann@example.org',
      firstName: 'Ann',
      lastName: 'Moreau',
      firstSignIn: expect.any(Number),
    });
    expect(byUid.has('carl')).toBe(false);
  });

  it('ends every session of the attendee with a new password, shown once', async () => {
    const old = await signIn('ann@example.org', 'ann-password');
    const feed = await openFeed(server, old.body.token);
    const closed = new Promise<number>((done) => feed.ws.once('close', done));

    const { status, body } = await server.api('/api/console/password', {
      token: organiser(),
      body: { uid: 'ann' },
    });
    expect(status).toBe(200);
    expect(body.password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{14}$/);

    expect(await closed).toBe(CLOSE_SIGNED_OUT);
    expect((await server.api('/api/auth/session', { token: old.body.token })).status).toBe(401);
    expect((await signIn('ann@example.org', 'ann-password')).status).toBe(400);
    expect((await signIn('ann@example.org', body.password)).status).toBe(200);
  });

  it('writes the sign-ins file of those not signed in yet, each with a new password that works', async () => {
    await server.backend.accounts.addAccount('cy@example.org', 'cy', 'cy-password');
    await signIn('cy@example.org', 'cy-password');
    const { status, body } = await server.api('/api/console/sign-ins', {
      method: 'POST',
      token: organiser(),
    });
    expect(status).toBe(200);
    const lines: Record<string, string>[] = parse(body, { columns: true });
    const mine = lines.filter((line) => !line['E-mail'].endsWith('.invalid'));
    expect(mine.map((line) => line['E-mail'])).toEqual(['bo@example.org']);
    // A name that starts like a formula stays text in a spreadsheet.
    expect(mine[0]['First name']).toBe("'=Bo");
    expect((await signIn('bo@example.org', mine[0]['Password'])).status).toBe(200);
    expect((await signIn('cy@example.org', 'cy-password')).status).toBe(200);
  });

  it('backs up beside the data folder and names the copy', async () => {
    const { status, body } = await server.api('/api/console/backup', {
      method: 'POST',
      token: organiser(),
    });
    expect(status).toBe(200);
    expect(dirname(body.folder)).toBe(dirname(server.dataDir));
    expect(body.folder.startsWith(`${server.dataDir}-backup-`)).toBe(true);
    expect(readdirSync(body.folder)).toContain('backend.sqlite');
    expect(body.accounts).toBeGreaterThan(0);
  });

  it('streams the photos zip once per link, with every photo once', async () => {
    for (const n of [1, 2]) {
      const source = join(server.dataDir, `source-${n}.jpg`);
      writeFileSync(source, Buffer.from([0xff, 0xd8, n, 0xff, 0xd9]));
      server.backend.files.importFile(`images/photogallery/ada~${n}`, source, 'image/jpeg');
      server.backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Photos',
        id: `p${n}`,
        fields: { PhotoID: `p${n}`, fileName: `ada~${n}`, UploadedBy: 'ada', Likes: n, Date: '' },
      });
    }
    const link = await server.api('/api/console/photos-link', {
      method: 'POST',
      token: organiser(),
    });
    const response = await fetch(server.url + link.body.url);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="photos-/);
    const entries = await readZip(Buffer.from(await response.arrayBuffer()));
    expect([...entries.keys()].sort()).toEqual([
      'photos.csv',
      'photos/ada~1.jpg',
      'photos/ada~2.jpg',
    ]);
    expect(entries.get('photos/ada~2.jpg')).toEqual(Buffer.from([0xff, 0xd8, 2, 0xff, 0xd9]));
    expect((await fetch(server.url + link.body.url)).status).toBe(403);
  });

  // Last: the sign-ins file these cases ask for sets new passwords.
  it.each(cases.map((c) => [c.name, c] as const))('server: %s', async (_name, c) => {
    const token = c.caller === null ? null : server.sessionFor(c.caller, c.organiser);
    if (c.target === 'organiser') server.sessionFor('dora', true);
    const uid = { attendee: 'bo', organiser: 'dora', none: 'nobody' }[c.target ?? 'attendee'];
    const { method, path } = OPS[c.op];
    const { status } = await server.api(path, {
      method,
      token,
      body: method === 'POST' ? { uid } : undefined,
    });
    expect(status).toBe(c.allow ? 200 : c.target === 'none' && c.organiser ? 400 : 403);
  });
});
