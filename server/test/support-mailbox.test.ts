// A deployment's support mailbox, named on the page's sign-in form before any content is on
// the device: the setting's check, and the page (with the worker's hash of it) as served.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildMailbox,
  configuredMailbox,
  supportMailboxProblem,
  withSupportMailbox,
} from '../../tools/app-builder/support-mailbox';
import { Backend } from '../backend';
import { RunningServer, startServer } from '../http/server';

const repo = resolve(__dirname, '../..');
/**
 * Made once when the module loads and shared by both describe blocks: the fake workspace, the
 * refused backend's data folder, the served files and the backends' data all lie under it. This
 * file-level hook runs after the hooks inside the describes, so the servers and backends are
 * closed before their folders go.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-mailbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The support line here is spread over several source lines and writes its @ as an entity, so
 * whatever replaces it has to match the element and not the plain address. LINE is the expected
 * result: one line, with the mailbox as given.
 */
const PAGE =
  '<!doctype html><html><body><div id="sign-in-form" hidden class="sign-in-form">' +
  '<p class="sign-in-form-support">\n      Any questions or concerns about the app, please ' +
  'contact app-support&#64;quorvel.example\n    </p></div><app-root></app-root></body></html>';
const LINE = (mailbox: string) =>
  `<p class="sign-in-form-support">Any questions or concerns about the app, please contact ${mailbox}</p>`;

describe("the support mailbox setting's check", () => {
  // Beyond the shape of an address, the refused values include the characters <, " and &, which
  // have a meaning in HTML: an accepted mailbox is drawn straight into the page's markup.
  it.each([
    ['help@workshop.example', true],
    ['first.last+app@mail.example.co.uk', true],
    ['help', false],
    ['help@localhost', false],
    ['two@at@example.com', false],
    ['with space@example.com', false],
    ['<b>@example.com', false],
    ['help@example.com"onclick="x', false],
    ['help@example.com & more', false],
    ['', false],
  ])('%j is a mailbox: %s', (value, good) => {
    // A null result means the value is fine. Otherwise the result is a message that opens with the
    // name passed as second argument, so the same check can serve an environment variable and a
    // config field.
    const problem = supportMailboxProblem(value, 'SUPPORT_MAILBOX');
    if (good) expect(problem).toBeNull();
    else expect(problem).toMatch(/^SUPPORT_MAILBOX must be one e-mail address/);
  });

  // The type of the third value picks the check: null for no mailbox set, a string for the address
  // read, a pattern for an error. The reader gets source text and not a loaded module, so a field
  // inside a comment has to count as absent, and a name such as MAILBOX is refused.
  it.each([
    ['no field', `export const config = { projectId: 'p' };`, null],
    ['a commented field', `const c = {\n  // supportMailbox: 'help@old.example',\n};`, null],
    [
      'a quoted address',
      `const c = {\n  supportMailbox: 'help@firm.example',\n};`,
      'help@firm.example',
    ],
    [
      'double quotes, last field',
      `const c = {\n  supportMailbox: "h@firm.example"\n};`,
      'h@firm.example',
    ],
    ['an expression', `const c = {\n  supportMailbox: MAILBOX,\n};`, /must be a quoted address/],
    [
      'a malformed address',
      `const c = {\n  supportMailbox: 'help',\n};`,
      /must be one e-mail address/,
    ],
  ])("reads a config file's field: %s", (_, source, expected) => {
    if (expected instanceof RegExp) {
      // Called twice because each toThrow tests one pattern: first what is wrong, then that the
      // error names the file to correct.
      expect(() => configuredMailbox(source, 'config.firebase.ts')).toThrow(expected);
      expect(() => configuredMailbox(source, 'config.firebase.ts')).toThrow(/config\.firebase\.ts/);
    } else expect(configuredMailbox(source, 'config.firebase.ts')).toBe(expected);
  });

  it('takes the config file the build puts in place of the default one', () => {
    const root = join(dir, 'workspace');
    mkdirSync(join(root, 'src/environments'), { recursive: true });
    writeFileSync(join(root, 'src/environments/config.ts'), 'export const config = {};\n');
    writeFileSync(
      join(root, 'src/environments/config.firebase.ts'),
      "export const config = {\n  supportMailbox: 'help@firm.example',\n};\n",
    );
    // Neither file of the first pair exists in this workspace, so the mailbox can only come from
    // the pair that replaces config.ts. With no replacements the default config.ts is read
    // instead, and it has no such field, hence null.
    const replacements = [
      { replace: 'src/environments/environment.ts', with: 'src/environments/environment.prod.ts' },
      { replace: 'src/environments/config.ts', with: 'src/environments/config.firebase.ts' },
    ];
    expect(buildMailbox(root, replacements)).toBe('help@firm.example');
    expect(buildMailbox(root, [])).toBeNull();
  });

  it('draws only the support line, and nothing into a page without one', () => {
    const drawn = withSupportMailbox(PAGE, 'help@firm.example');
    // Comparing the whole page shows that nothing outside the support line changed. The class
    // [^<]* also matches line breaks, so it spans the line's whole text in PAGE.
    expect(drawn).toBe(
      PAGE.replace(/<p class="sign-in-form-support">[^<]*<\/p>/, LINE('help@firm.example')),
    );
    // Null, and not the page unchanged, tells the caller that there was no line to fill.
    expect(withSupportMailbox('<html><body></body></html>', 'help@firm.example')).toBeNull();
  });

  it('stops the local backend from starting with a malformed SUPPORT_MAILBOX', async () => {
    const dataDir = join(dir, 'refused-data');
    // The promise resolves on failure too, since a failing exit is the expected outcome. A child
    // ended by a signal at the timeout has a null exit code, which becomes 0 here, so a backend
    // that started and kept running fails the last check.
    const run = await new Promise<{ code: number; output: string }>((done) =>
      execFile(
        process.execPath,
        [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'server/cli.ts'), 'serve'],
        {
          env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SUPPORT_MAILBOX: 'help desk' },
          cwd: repo,
          timeout: 20_000,
        },
        (error, stdout, stderr) =>
          done({ code: (error as { code?: number } | null)?.code ?? 0, output: stdout + stderr }),
      ),
    );
    expect(run.output).toContain('SUPPORT_MAILBOX must be one e-mail address');
    expect(run.code).not.toBe(0);
  });
});

/**
 * Uses node:http because it leaves the body as sent, so the length header can be compared with the
 * raw bytes before they are unzipped. Callers get the decoded body whichever coding was asked for.
 * With agent: false each call has a connection of its own, and none stays pooled when the servers
 * close.
 */
function get(url: string, coding?: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = coding ? { 'Accept-Encoding': coding } : {};
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        expect(Number(res.headers['content-length'])).toBe(raw.length);
        done({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the page the local backend serves', () => {
  const servers: RunningServer[] = [];
  const backends: Backend[] = [];
  const www = join(dir, 'www');
  // Each call starts a backend with a data folder of its own over the same www folder, so servers
  // with and without a mailbox can run side by side. Both are recorded for afterAll to close.
  const start = async (supportMailbox?: string) => {
    const backend = new Backend(mkdtempSync(join(dir, 'data-')));
    backends.push(backend);
    const server = await startServer({ backend, port: 0, staticDir: www, supportMailbox });
    servers.push(server);
    return server.url;
  };
  beforeAll(() => {
    mkdirSync(www, { recursive: true });
    writeFileSync(join(www, 'index.html'), PAGE);
    // The manifest lists the hash of the page as it lies on disk, which stops being true once a
    // mailbox is drawn into it. The /main.js entry must come through untouched.
    const hash = createHash('sha1').update(PAGE).digest('hex');
    const manifest = { configVersion: 1, hashTable: { '/index.html': hash, '/main.js': 'abc' } };
    writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest));
  });
  afterAll(async () => {
    // Servers close before the backends they answer from.
    for (const server of servers) await server.close();
    for (const backend of backends) backend.close();
  });

  it.each([undefined, 'gzip'])(
    'names the set mailbox, compressed or not (%s), with the worker told its hash',
    async (coding) => {
      const url = await start('help@firm.example');
      // No file is named login, so that path gets the index page, as the app's own routes do.
      for (const address of ['/', '/index.html', '/login']) {
        const page = (await get(url + address, coding)).body.toString('utf8');
        expect(page).toContain(LINE('help@firm.example'));
        // The built-in address has to be gone, not merely joined by the new one.
        expect(page).not.toContain('quorvel.example');
      }
      // The hash is taken over the decoded bytes, so the manifest must give the same value for
      // plain and gzip answers. Comparing the whole table also catches an entry lost or added.
      const served = (await get(url + '/index.html', coding)).body;
      const manifest = JSON.parse((await get(url + '/ngsw.json', coding)).body.toString('utf8'));
      expect(manifest.hashTable).toEqual({
        '/index.html': createHash('sha1').update(served).digest('hex'),
        '/main.js': 'abc',
      });
    },
  );

  it("keeps the page's own line, and the build's hash, without the setting", async () => {
    const url = await start();
    expect((await get(url + '/')).body.toString('utf8')).toBe(PAGE);
    const manifest = JSON.parse((await get(url + '/ngsw.json')).body.toString('utf8'));
    expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(PAGE).digest('hex'));
  });
});
