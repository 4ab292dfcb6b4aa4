/*
 * Holds the usage text and the helpers the commands share: where the data folder is, how a task
 * borrows the backend, and what a refused call prints and returns. A command checks its arguments
 * first, answering a wrong call with `usage`, and then hands its work to `withBackend`. The
 * numbers returned here travel back through the command to become the exit code of the process.
 */
import { resolve } from 'node:path';
import { Backend } from '../backend';

// What every organisers' command shares: the data folder, and how a wrong call is answered.

export const USAGE = `Usage: npm run backend -- <command>

  serve [--content FILE] [--today-is-day N]
                             start the backend; with --content, load FILE first when the data
                             folder is new; --today-is-day gives Conference_Info records without
                             a FirstDay the one that makes today day N (1 to 4)
  import FILE [--replace [--yes]]
                             load a content file (replaces the documents it names, adds accounts,
                             copies files); --replace also removes the records of its collections
                             that it does not name (never photos, picks or reports): it lists
                             them and writes nothing until run again with --yes
  account add EMAIL UID [--organiser]
                             add an account or set its password; the password is read from
                             standard input; --organiser gives it the organisers' role
  account organiser UID      give an account the organisers' role (the console at /organisers)
  account attendee UID       take the organisers' role back and end the account's sessions
  account remove UID         remove an account and end its sessions (its records stay)
  notice [add] TITLE BODY [DATE] [--now]
                             add a notice to Push (DATE defaults to now); a DATE the app
                             cannot read is refused unless --now says to publish it at once
  notice list                list the notices: id, Date and title
  notice edit ID [--title T] [--body B] [--date D] [--now]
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

/**
 * An empty DATA_DIR counts as unset, because of `||`. A relative path is taken from the folder the
 * command is run in, so the same setting names another data folder when run from elsewhere.
 */
export function dataDir(): string {
  return resolve(process.env['DATA_DIR'] || '.data');
}

/** Runs `task` on the data folder's backend, closing it afterwards. */
export async function withBackend<T>(task: (backend: Backend) => T | Promise<T>): Promise<T> {
  const backend = new Backend(dataDir());
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // backend under a task still at work. A task that throws also gets its backend closed, and the
    // error goes on to the caller.
    return await task(backend);
  } finally {
    backend.close();
  }
}

/** A setting out of range: one line, no usage text. */
export function refuse(message: string): number {
  console.error(message);
  // The same code as a wrong call gets from `usage`, so 2 means the command was refused over how
  // it was called or set up.
  return 2;
}

/**
 * Without a problem this is a plain request for help and returns 0; with one, the problem is
 * printed above the text and the result is 2. Both go to standard error, which keeps standard
 * output for results.
 */
export function usage(problem?: string): number {
  if (problem) console.error(problem + '\n');
  console.error(USAGE);
  return problem ? 2 : 0;
}
