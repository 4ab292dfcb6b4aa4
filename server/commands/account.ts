/*
 * Adds accounts, sets their role and removes them, from the words after `account` on the command
 * line. The first word picks the branch, and what is not a removal or a role change must be a
 * well-formed `add`. Each branch checks its words before `withBackend` opens the data folder, so a
 * wrong call touches no data. The exit code is 2 for a wrong call, 1 for an unknown UID and 0 when
 * done.
 */
import { usage, withBackend } from './command-line';

export async function account(rest: string[]): Promise<number> {
  if (rest[0] === 'remove') {
    if (rest.length !== 2) return usage('account remove needs a UID.');
    if (!(await withBackend((backend) => backend.accounts.removeAccount(rest[1]))))
      return noAccount(rest[1]);
    console.log(`Account ${rest[1]} is removed; its sessions have ended.`);
    return 0;
  }
  if (rest[0] === 'organiser' || rest[0] === 'attendee') {
    if (rest.length !== 2) return usage(`account ${rest[0]} needs a UID.`);
    const organiser = rest[0] === 'organiser';
    if (!(await withBackend((backend) => backend.accounts.setOrganiser(rest[1], organiser))))
      return noAccount(rest[1]);
    console.log(
      organiser
        ? `Account ${rest[1]} is an organiser: it opens the console at /organisers.`
        : `Account ${rest[1]} is an attendee again; its sessions have ended.`,
    );
    return 0;
  }
  const flags = rest.filter((word) => word.startsWith('--'));
  const words = rest.filter((word) => !word.startsWith('--'));
  if (words[0] !== 'add' || words.length !== 3 || flags.some((flag) => flag !== '--organiser'))
    return usage('account add needs EMAIL and UID, and may take --organiser.');
  // Without the flag this is `undefined`, not `false`, so the call names no role instead of asking
  // for the attendee's.
  const organiser = flags.includes('--organiser') ? true : undefined;
  const password = await readStdin();
  await withBackend((backend) =>
    backend.accounts.addAccount(words[1], words[2], password, organiser),
  );
  console.log(
    `Account ${words[1]} (uid ${words[2]}) is ready${organiser ? ', as an organiser' : ''}.`,
  );
  return 0;
}

function noAccount(uid: string): number {
  console.error(`No account has the uid ${uid}.`);
  return 1;
}

async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, since a character of several bytes may be split between two chunks.
  // Just one line end goes: "abc\n\n" gives "abc\n", and spaces stay part of the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
