/*
 * Starts the backend's server from command line options and environment settings, and leaves it
 * running until a signal stops it. Options, port, TLS files and mailbox are checked first, so a
 * wrong setting ends the start before the data folder is touched. Content named with --content is
 * then prepared in the data folder, and only after that is the backend opened and handed to the
 * server. The backend stays open as long as the server runs, so this command closes it itself
 * instead of using `withBackend`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Backend } from '../backend';
import { ContentError, readContent } from '../content';
import { contentWarnings } from '../content-warnings';
import { DEMO_CONTENT_FILE, movedDemoDates } from '../demo-dates';
import { withFirstDay } from '../first-day';
import { prepareDataFolder } from '../first-start';
import { isLoopback } from '../http/hosts';
import { startServer } from '../http/server';
import { supportMailboxProblem } from '../../tools/app-builder/support-mailbox';
import { dataDir, refuse, usage } from './command-line';

export async function serve(rest: string[]): Promise<number> {
  let contentFile: string | undefined;
  let todayIsDay: number | undefined;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--content' && rest[i + 1]) contentFile = rest[++i];
    else if (rest[i] === '--today-is-day') {
      // The programme has four days: another day would give no day its date.
      const day = rest[++i] ?? '';
      // A missing value arrives as an empty text and is refused here too, as are "0", "5" and
      // "12".
      if (!/^[1-4]$/.test(day))
        return refuse(`--today-is-day takes a day of the programme, 1 to 4, not "${day}".`);
      todayIsDay = Number(day);
    } else return usage(`Unknown option for serve: ${rest[i]}`);
  }
  const port = Number(process.env['PORT'] || 8100);
  // A PORT such as "abc" becomes NaN and "80.5" is no integer, so both are refused. An empty PORT
  // has already become 8100, and 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return refuse(`PORT is not a port number (0 to 65535): ${process.env['PORT']}`);
  const host = process.env['HOST'] || '127.0.0.1';
  const tls = readTls();
  // A blank setting becomes `null`, which skips the check below and reaches the server as no
  // mailbox.
  const supportMailbox = process.env['SUPPORT_MAILBOX']?.trim() || null;
  const mailboxProblem = supportMailbox && supportMailboxProblem(supportMailbox, 'SUPPORT_MAILBOX');
  if (mailboxProblem) return refuse(mailboxProblem);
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
    supportMailbox,
  });
  console.log(`Quorvel local backend: ${server.url} (data in ${backend.dataDir})`);
  // On a loopback address the traffic stays on this machine, so the warning is for other hosts
  // without TLS.
  if (!tls && !isLoopback(host)) {
    console.warn(
      `Warning: HOST is ${host} and TLS is off: passwords and sessions cross the network ` +
        'in clear. Set TLS_CERT and TLS_KEY to serve HTTPS.',
    );
  }
  // The server closes before the backend, so that no request still being answered finds its data
  // closed.
  const stop = async () => {
    await server.close();
    backend.close();
    process.exit(0);
  };
  // With `once` the handler is gone after the first signal, so a second Ctrl-C gets Node's default
  // and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Negative, so the command line's entry point does not call `process.exit` and the server lives
  // on.
  return -1;
}

async function loadOnFirstStart(contentFile: string, todayIsDay: number | undefined) {
  // Read and checked at each start that names a file, so a broken one stops the start even if the
  // data folder is already filled.
  const checked = readContent(contentFile);
  for (const note of checked.notes) console.warn(note);
  // No `stored` is passed, unlike in the import command: a picture counts as present only if the
  // content file brings it.
  for (const warning of contentWarnings(checked.content, { text: checked.text }))
    console.warn(warning);
  let content = checked.content;
  if (todayIsDay !== undefined) {
    content = withFirstDay(content, todayIsDay);
    // The demo's dates are written for one week; they follow it to the week it runs.
    if (resolve(contentFile) === DEMO_CONTENT_FILE) content = movedDemoDates(content);
  }
  // Nothing may have been loaded, in which case `start.loaded` is empty and no "Loaded" line is
  // printed.
  const start = await prepareDataFolder(dataDir(), content, checked.baseDir);
  for (const folder of start.removed)
    console.log(`Removed ${folder}, left by a first start that did not finish.`);
  if (start.loaded) {
    console.log(
      `Loaded ${contentFile}: ${start.loaded.documents} documents, ${start.loaded.accounts} accounts, ${start.loaded.files} files.`,
    );
  }
}

function readTls(): { cert: Buffer; key: Buffer } | undefined {
  const certFile = process.env['TLS_CERT'];
  const keyFile = process.env['TLS_KEY'];
  if (!certFile && !keyFile) return undefined;
  // One of the two without the other stops the start; going on would serve plain HTTP to someone
  // who asked for HTTPS.
  if (!certFile || !keyFile)
    throw new ContentError('TLS needs both TLS_CERT and TLS_KEY (PEM files).');
  try {
    // Both files are read once, at the start, so a renewed certificate is used only after a
    // restart.
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    throw new ContentError(`Cannot read the TLS files: ${(error as Error).message}`);
  }
}
