import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateDocumentId } from '../src/wire/document-path';
import { noticeMoment } from '../src/workshop/notice-date';
import { ADMIN, Backend } from './backend';
import { backupDataFolder } from './backup';
import {
  ContentError,
  importContent,
  noticeDateWarning,
  readContent,
  withFirstDay,
} from './content';
import { contentWarnings } from './content-warnings';
import { DEMO_CONTENT_FILE, movedDemoDates } from './demo-dates';
import { ServerError } from './errors';
import { prepareDataFolder } from './first-start';
import { isLoopback } from './http/hosts';
import { startServer } from './http/server';
import { exportPhotos, PHOTO_LIST } from './photo-export';
import { countPicks, pickCountTable } from './picks-count';
import { Fields, PICKS } from './rules';

const USAGE = `Usage: npm run backend -- <command>

  serve [--content FILE] [--today-is-day N]
                             start the backend; with --content, load FILE first when the data
                             folder is new; --today-is-day gives Conference_Info records without
                             a FirstDay the one that makes today day N (1 to 4)
  import FILE                load a content file (replaces the documents it names, adds accounts, copies files)
  account add EMAIL UID      add an account or set its password; the password is read from standard input
  account remove UID         remove an account and end its sessions (its records stay)
  notice [add] TITLE BODY [DATE]
                             add a notice to Push (DATE defaults to now)
  notice list                list the notices: id, Date and title
  notice edit ID [--title T] [--body B] [--date D]
                             change a notice's title, body or Date
  notice remove ID           take a notice back
  push BODY [--title TITLE] [--notice]
                             send a push message to the topic "all"; with --notice, also add it
                             to the notices (Push)
  picks                      how many attendees picked each of their clashing sessions (counts
                             only, never who)
  backup DIR                 copy the database and the stored files into the new folder DIR,
                             also while the server runs; serve starts from it as DATA_DIR
  export-photos FILE.zip     write every gallery photo and photos.csv (file name, uploader,
                             date, likes) into FILE.zip

Settings: DATA_DIR (default .data), PORT (default 8100), HOST (default 127.0.0.1),
STATIC_DIR (the built app, default www), TLS_CERT and TLS_KEY (PEM files: serve HTTPS),
ALLOWED_HOSTS (more host names the app is reached by, comma-separated).`;

function dataDir(): string {
  return resolve(process.env['DATA_DIR'] || '.data');
}

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/** Runs `task` on the data folder's backend, closing it afterwards. */
async function withBackend<T>(task: (backend: Backend) => T | Promise<T>): Promise<T> {
  const backend = new Backend(dataDir());
  try {
    return await task(backend);
  } finally {
    backend.close();
  }
}

/** The exit code, or -1 while the command keeps running (the server). */
type Command = (args: string[]) => Promise<number>;

const COMMANDS: Record<string, Command> = {
  serve,
  import: importFile,
  account,
  notice,
  push,
  picks,
  backup,
  'export-photos': exportPhotoArchive,
};

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== undefined && Object.hasOwn(COMMANDS, command)) return COMMANDS[command](rest);
  return usage(
    command === undefined || command === 'help' || command === '--help'
      ? undefined
      : `Unknown command: ${command}`,
  );
}

async function serve(rest: string[]): Promise<number> {
  let contentFile: string | undefined;
  let todayIsDay: number | undefined;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--content' && rest[i + 1]) contentFile = rest[++i];
    else if (rest[i] === '--today-is-day') {
      // The programme has four days: another day would give no day its date.
      const day = rest[++i] ?? '';
      if (!/^[1-4]$/.test(day))
        return refuse(`--today-is-day takes a day of the programme, 1 to 4, not "${day}".`);
      todayIsDay = Number(day);
    } else return usage(`Unknown option for serve: ${rest[i]}`);
  }
  const port = Number(process.env['PORT'] || 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return refuse(`PORT is not a port number (0 to 65535): ${process.env['PORT']}`);
  const host = process.env['HOST'] || '127.0.0.1';
  const tls = readTls();
  // Checked before the data folder is made, so a bad file leaves nothing behind.
  if (contentFile) await loadOnFirstStart(contentFile, todayIsDay);
  const backend = new Backend(dataDir());
  const server = await startServer({
    backend,
    host,
    port,
    staticDir: resolve(process.env['STATIC_DIR'] || 'www'),
    tls,
    allowedHosts: (process.env['ALLOWED_HOSTS'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  });
  console.log(`Quorvel local backend: ${server.url} (data in ${backend.dataDir})`);
  if (!tls && !isLoopback(host)) {
    console.warn(
      `Warning: HOST is ${host} and TLS is off: passwords and sessions cross the network ` +
        'in clear. Set TLS_CERT and TLS_KEY to serve HTTPS.',
    );
  }
  const stop = async () => {
    await server.close();
    backend.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return -1;
}

async function loadOnFirstStart(contentFile: string, todayIsDay: number | undefined) {
  const checked = readContent(contentFile);
  for (const warning of contentWarnings(checked.content, { text: checked.text }))
    console.warn(warning);
  let content = checked.content;
  if (todayIsDay !== undefined) {
    content = withFirstDay(content, todayIsDay);
    // The demo's dates are written for one week; they follow it to the week it runs.
    if (resolve(contentFile) === DEMO_CONTENT_FILE) content = movedDemoDates(content);
  }
  const start = await prepareDataFolder(dataDir(), content, checked.baseDir);
  for (const folder of start.removed)
    console.log(`Removed ${folder}, left by a first start that did not finish.`);
  if (start.loaded) {
    console.log(
      `Loaded ${contentFile}: ${start.loaded.documents} documents, ${start.loaded.accounts} accounts, ${start.loaded.files} files.`,
    );
  }
}

async function importFile(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('import needs one FILE.');
  const { content, baseDir, text } = readContent(rest[0]);
  const counts = await withBackend((backend) => {
    const stored = (path: string) => backend.files.fileRecord(path) !== undefined;
    for (const warning of contentWarnings(content, { text, stored })) console.warn(warning);
    return importContent(backend, content, baseDir);
  });
  console.log(
    `Loaded ${rest[0]}: ${counts.documents} documents, ${counts.accounts} accounts, ${counts.files} files.`,
  );
  return 0;
}

async function account(rest: string[]): Promise<number> {
  if (rest[0] === 'remove') {
    if (rest.length !== 2) return usage('account remove needs a UID.');
    if (!(await withBackend((backend) => backend.accounts.removeAccount(rest[1])))) {
      console.error(`No account has the uid ${rest[1]}.`);
      return 1;
    }
    console.log(`Account ${rest[1]} is removed; its sessions have ended.`);
    return 0;
  }
  if (rest[0] !== 'add' || rest.length !== 3) return usage('account add needs EMAIL and UID.');
  const password = await readStdin();
  await withBackend((backend) => backend.accounts.addAccount(rest[1], rest[2], password));
  console.log(`Account ${rest[1]} (uid ${rest[2]}) is ready.`);
  return 0;
}

async function notice(rest: string[]): Promise<number> {
  const [action, ...args] = rest;
  if (action === 'list' && args.length === 0) return listNotices();
  if (action === 'remove' && args.length === 1) return removeNotice(args[0]);
  if (action === 'edit' && args.length >= 1) return editNotice(args[0], args.slice(1));
  return addNotice(action === 'add' ? args : rest);
}

async function addNotice(rest: string[]): Promise<number> {
  if (rest.length < 2 || rest.length > 3)
    return usage('notice needs TITLE and BODY, and may take a DATE.');
  const [title, body, date] = rest;
  const warning = date === undefined ? null : noticeDateWarning('The notice', date);
  if (warning) console.warn(warning);
  const id = generateDocumentId();
  await withBackend((backend) =>
    backend.documents.write(ADMIN, {
      op: 'set',
      collection: 'Push',
      id,
      fields: { title, body, Date: date ?? new Date().toString() },
    }),
  );
  console.log(`Notice Push/${id} added.`);
  return 0;
}

async function listNotices(): Promise<number> {
  const notices = await withBackend(
    (backend) =>
      JSON.parse(backend.documents.collectionSnapshot('Push')) as Array<[string, number, Fields]>,
  );
  // Earliest first, as they are listed in the app; a Date the app cannot read, first of all.
  const moment = (fields: Fields) => noticeMoment(fields['Date']) ?? -Infinity;
  notices.sort(([, , a], [, , b]) => moment(a) - moment(b));
  for (const [id, , fields] of notices) {
    console.log([id, shown(fields['Date']), shown(fields['title'])].join('\t'));
  }
  if (notices.length === 0) console.log('No notices.');
  return 0;
}

function shown(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined ? '' : JSON.stringify(value);
}

async function editNotice(id: string, options: string[]): Promise<number> {
  const fields: Fields = {};
  const names: Record<string, string> = { '--title': 'title', '--body': 'body', '--date': 'Date' };
  for (let i = 0; i < options.length; i++) {
    const field = Object.hasOwn(names, options[i]) ? names[options[i]] : undefined;
    if (!field || options[i + 1] === undefined)
      return usage(`Unknown option for notice edit: ${options[i]}`);
    fields[field] = options[++i];
  }
  if (Object.keys(fields).length === 0)
    return usage('notice edit needs --title, --body or --date.');
  if (fields['Date'] !== undefined) {
    const warning = noticeDateWarning('The notice', fields['Date']);
    if (warning) console.warn(warning);
  }
  const found = await withBackend((backend) => {
    if (!backend.documents.readDocument('Push', id)) return false;
    backend.documents.write(ADMIN, { op: 'update', collection: 'Push', id, fields });
    return true;
  });
  if (!found) return noNotice(id);
  console.log(`Notice Push/${id} changed.`);
  return 0;
}

async function removeNotice(id: string): Promise<number> {
  const found = await withBackend((backend) => {
    if (!backend.documents.readDocument('Push', id)) return false;
    backend.documents.write(ADMIN, { op: 'delete', collection: 'Push', id });
    return true;
  });
  if (!found) return noNotice(id);
  console.log(`Notice Push/${id} removed.`);
  return 0;
}

function noNotice(id: string): number {
  console.error(`No notice has the id ${id} (npm run backend -- notice list shows them).`);
  return 1;
}

async function push(rest: string[]): Promise<number> {
  let title: string | undefined;
  let asNotice = false;
  const words: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--title' && rest[i + 1] !== undefined) title = rest[++i];
    else if (rest[i] === '--notice') asNotice = true;
    else words.push(rest[i]);
  }
  if (words.length !== 1) return usage('push needs one BODY (quote it).');
  const body = words[0];
  const id = generateDocumentId();
  await withBackend((backend) => {
    // The notice first: an app that shows the toast then finds it among the notices.
    if (asNotice) {
      backend.documents.write(ADMIN, {
        op: 'set',
        collection: 'Push',
        id,
        fields: { title: title ?? '', body, Date: new Date().toString() },
      });
    }
    backend.push.publish('all', title === undefined ? { body } : { title, body });
  });
  console.log('Message sent to the topic "all".');
  if (asNotice) console.log(`Notice Push/${id} added.`);
  return 0;
}

async function picks(rest: string[]): Promise<number> {
  if (rest.length !== 0) return usage('picks takes no arguments.');
  const table = await withBackend((backend) => {
    const rows = (collection: string) =>
      JSON.parse(backend.documents.collectionSnapshot(collection)) as Array<
        [string, number, Fields]
      >;
    const events = new Map(rows('Events').map(([id, , fields]) => [id, fields]));
    return pickCountTable(
      countPicks(
        events,
        rows(PICKS).map(([, , fields]) => fields),
      ),
    );
  });
  console.log(table);
  return 0;
}

async function backup(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('backup needs one DIR, a folder that does not exist yet.');
  const copy = await backupDataFolder(dataDir(), rest[0]);
  console.log(
    `Backed up ${dataDir()} into ${copy.folder}: ${copy.documents} documents, ` +
      `${copy.accounts} accounts, ${copy.files} files (${megabytes(copy.bytes)}).`,
  );
  if (copy.goneMeanwhile > 0)
    console.log(`${copy.goneMeanwhile} files deleted during the backup are not in it.`);
  return 0;
}

async function exportPhotoArchive(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('export-photos needs one FILE.zip.');
  const exported = await withBackend((backend) => exportPhotos(backend, rest[0]));
  console.log(`Wrote ${rest[0]}: ${exported.photos} photos and ${PHOTO_LIST}.`);
  if (exported.withoutFile.length > 0) {
    console.warn(
      `Left out ${exported.withoutFile.length} gallery records whose file is not stored: ` +
        exported.withoutFile.map((id) => `Photos/${id}`).join(', '),
    );
  }
  return 0;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function readTls(): { cert: Buffer; key: Buffer } | undefined {
  const certFile = process.env['TLS_CERT'];
  const keyFile = process.env['TLS_KEY'];
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new ContentError('TLS needs both TLS_CERT and TLS_KEY (PEM files).');
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    throw new ContentError(`Cannot read the TLS files: ${(error as Error).message}`);
  }
}

/** A setting out of range: one line, no usage text. */
function refuse(message: string): number {
  console.error(message);
  return 2;
}

function usage(problem?: string): number {
  if (problem) console.error(problem + '\n');
  console.error(USAGE);
  return problem ? 2 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    if (error instanceof ContentError || error instanceof ServerError) {
      console.error(error.message);
      process.exit(1);
    }
    console.error(error);
    process.exit(1);
  },
);
