/*
 * Adds, resets or removes an account in the data folder, one backend opening per call; wrong
 * arguments answer 2 through usage, an unknown uid on removal answers 1.
 */
import { usage, withBackend } from './command-line';

export async function account(rest: string[]): Promise<number> {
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

/**
 * Reads until standard input ends, joining the bytes before decoding so a character split across
 * chunks survives. One final line break goes: "secret\r\n" becomes "secret", while other spaces
 * stay part of the password.
 */
async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
