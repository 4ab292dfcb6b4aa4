// Loading a changed programme over a running workshop, with the records it dropped removed.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN, Backend } from '../backend';

/**
 * The tests sit two directories below the root, which is both where tsx is found and the working
 * directory of the command.
 */
const repo = resolve(__dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'quorvel-replace-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the real command in a child process. The promise resolves on a failing exit too, so a test
 * can assert the code; an exit without one, such as a kill by signal, counts as 1. Both output
 * streams are joined, so assertions need not know which one a line went to.
 */
function runCli(args: string[], dataDir: string): Promise<{ code: number; stdout: string }> {
  return new Promise((done) =>
    execFile(
      process.execPath,
      [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'server/cli.ts'), ...args],
      { env: { ...process.env, DATA_DIR: dataDir }, cwd: repo },
      (error, stdout, stderr) =>
        done({
          code: error ? ((error as { code?: number }).code ?? 1) : 0,
          stdout: stdout + stderr,
        }),
    ),
  );
}

describe('import --replace', () => {
  it("names each record it would remove, removes them only when confirmed, and never attendees' records", async () => {
    const dataDir = join(dir, 'data');
    // This backend must be closed before the command opens the same data directory from its own
    // process.
    const seeded = new Backend(dataDir);
    const put = (collection: string, id: string, fields: Record<string, unknown>) =>
      seeded.documents.write(ADMIN, { op: 'set', collection, id, fields });
    put('Events', 'ev1', { eventID: 'ev1', Name: 'Opening', Time: '9:00 AM' });
    put('Events', 'ev2', { eventID: 'ev2', Name: 'Lunch', Time: '12:00' });
    put('Speakers', 's1', { speakerID: 's1', Name: 'Iris' });
    put('Photos', 'p1', { PhotoID: 'p1', fileName: 'ada~1', UploadedBy: 'ada', Likes: 0 });
    put('Picks', 'ada', { Picked: ['ev2'] });
    put('Reports', 'bob~p1', { PhotoID: 'p1', ReportedBy: 'bob', Reason: 'other', Date: 'now' });
    seeded.close();

    // The file tells three cases apart: Events lacks ev2, which may go; Photos is named but empty,
    // and p1 must stay; Speakers is not named at all, so s1 stays too.
    const file = join(dir, 'content.json');
    writeFileSync(
      file,
      JSON.stringify({
        accounts: [],
        collections: {
          Events: { ev1: { eventID: 'ev1', Name: 'Opening', Time: '10:30 AM' } },
          Photos: {},
        },
        files: {},
      }),
    );
    // Opens the store afresh at each call and closes it even on failure, so no handle is held
    // while the command runs. It gives ids only; a changed field does not show here.
    const records = () => {
      const backend = new Backend(dataDir);
      try {
        return Object.fromEntries(
          ['Events', 'Speakers', 'Photos', 'Picks', 'Reports'].map((collection) => [
            collection,
            Object.keys(backend.storedContent().records(collection)),
          ]),
        );
      } finally {
        backend.close();
      }
    };
    const before = records();

    // Without --yes the command lists what it would remove, exits with 1 and leaves the ids as
    // they were.
    const asked = await runCli(['import', file, '--replace'], dataDir);
    expect(asked.code).toBe(1);
    expect(asked.stdout).toContain('  Events/ev2\tLunch\n');
    expect(asked.stdout).toContain('Nothing written');
    expect(asked.stdout).not.toMatch(/Photos\/|Speakers\//);
    expect(records()).toEqual(before);

    const done = await runCli(['import', file, '--replace', '--yes'], dataDir);
    expect(done.code).toBe(0);
    expect(done.stdout).toContain('1 records removed');
    expect(records()).toEqual({ ...before, Events: ['ev1'] });
    // The ids cannot show that ev1 was updated, so its new time is read separately.
    const backend = new Backend(dataDir);
    expect(backend.documents.readDocument('Events', 'ev1')?.fields['Time']).toBe('10:30 AM');
    backend.close();
  });
});
