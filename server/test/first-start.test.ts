// A first start either loads the whole content or leaves nothing a later start would take
// for a loaded folder; bad content is refused before anything is kept.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Backend } from '../backend';
import { noticeMoment } from '../../src/workshop/notice-date';
import { checkContent, ContentError, readContent } from '../content';
import { importContent } from '../content-import';
import { withFirstDay } from '../first-day';
import { DEMO_CONTENT_FILE, demoEventDate, movedDemoDates } from '../demo-dates';
import { until } from './support';

const repo = resolve(__dirname, '../..');
/**
 * One temporary folder serves the whole file, so each test needs file and data folder names of its
 * own.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-first-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * output is a function because the text keeps growing while the process runs. exited gives null
 * when a signal ended the process, and the exit code otherwise.
 */
interface Serve {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `serve` in its own process; it runs until it fails or is stopped. */
function serve(args: string[], env: Record<string, string>): Serve {
  // Node with the TypeScript loader in-process: a kill reaches the server itself.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server/cli.ts'), 'serve', ...args],
    {
      cwd: repo,
      env: { ...process.env, PORT: '0', STATIC_DIR: join(dir, 'no-app'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams are gathered into one text, so a test can look for a message without knowing
  // which stream carried it. The order between the two streams is not fixed.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // 'close' rather than 'exit': only then has all of the output been read from the pipes.
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  return { child, output: () => output, exited };
}

/**
 * Also stops waiting once the process has exited by itself. A failed start then shows its own
 * output in the expectation below instead of running into the 20 second limit.
 */
async function untilServing(run: Serve): Promise<void> {
  await until(
    () => run.output().includes('Quorvel local backend:') || run.child.exitCode !== null,
    20_000,
    'the server to start',
  );
  expect(run.output()).toContain('Quorvel local backend:');
}

/**
 * Opens the data folder with a Backend of its own, so call it after the server has exited or the
 * test's own backend is closed. The table name goes straight into the SQL because a table name
 * cannot be a bound parameter; the names are the three literals below.
 */
function counts(dataDir: string): { accounts: number; documents: number; files: number } {
  const backend = new Backend(dataDir);
  try {
    const count = (table: string) =>
      (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { accounts: count('accounts'), documents: count('documents'), files: count('files') };
  } finally {
    backend.close();
  }
}

describe('the first start with content', () => {
  it('killed part-way leaves no data folder; the next start loads everything and clears the leftover', async () => {
    writeFileSync(join(dir, 'pic.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // The kill has to land before the import ends, and many accounts give it more work to be
    // caught in. The number returns in the expected summary line and in the counts at the end.
    const accounts = Array.from({ length: 150 }, (_, i) => ({
      uid: `user${i}`,
      email: `user${i}@example.org`,
      password: `password-${i}`,
    }));
    const file = join(dir, 'many.json');
    writeFileSync(
      file,
      JSON.stringify({
        accounts,
        collections: { Events: { e1: { eventID: 'e1', Name: 'Opening' } } },
        files: { 'images/speakerPhotos/pic.jpg': 'pic.jpg' },
      }),
    );
    const dataDir = join(dir, 'data-killed');
    const first = serve(['--content', file], { DATA_DIR: dataDir });
    // Killed while the content goes in: the folder beside the data folder is there.
    await until(
      () => readdirSync(dir).some((name) => name.startsWith('data-killed.unfinished-')),
      20_000,
      'the import to begin',
    );
    // SIGKILL cannot be handled, so the server gets no chance to tidy up and the unfinished folder
    // stays behind for the next start to remove.
    first.child.kill('SIGKILL');
    await first.exited;
    // The data folder's own name must not exist yet: content is gathered in the folder beside it,
    // and a folder under the final name would look loaded to a later start.
    expect(existsSync(dataDir)).toBe(false);

    const second = serve(['--content', file], { DATA_DIR: dataDir });
    await untilServing(second);
    second.child.kill('SIGTERM');
    // The process must be gone before counts opens the same database, and its output is complete
    // only now.
    await second.exited;
    expect(second.output()).toMatch(/Removed .*data-killed\.unfinished-/);
    expect(second.output()).toContain('1 documents, 150 accounts, 1 files');
    expect(readdirSync(dir).filter((name) => name.includes('unfinished'))).toEqual([]);
    expect(counts(dataDir)).toEqual({ accounts: 150, documents: 1, files: 1 });
  }, 60_000);

  // The flag becomes part of the folder name, data-half-true or data-half-false, so the two rows
  // do not meet in one folder.
  it.each([
    ['an empty database, as an interrupted start of older versions left it', true],
    ['files but no database', false],
  ])(
    'refuses a data folder with %s, naming it',
    async (_, withDatabase) => {
      const dataDir = join(dir, `data-half-${withDatabase}`);
      // Opening and closing a Backend is enough to leave a database without any content in it.
      if (withDatabase) new Backend(dataDir).close();
      else {
        mkdirSync(dataDir);
        writeFileSync(join(dataDir, 'notes.txt'), 'not ours');
      }
      const file = join(dir, 'small.json');
      writeFileSync(file, JSON.stringify({ collections: { Events: { e1: { eventID: 'e1' } } } }));
      const run = serve(['--content', file], { DATA_DIR: dataDir });
      // A refused data folder ends with code 1, whereas a bad command-line value ends with 2, as
      // tested further down.
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`The data folder ${dataDir}`);
      // A line break, an indent and "at " is how a stack trace line begins; the user should get
      // the message without one.
      expect(run.output()).not.toMatch(/\n\s+at /);
    },
    30_000,
  );

  it('warns when it serves a network address without TLS', async () => {
    const run = serve([], { DATA_DIR: join(dir, 'data-open'), HOST: '0.0.0.0' });
    await untilServing(run);
    // The warning follows the start line on the other stream: it may be read a moment later.
    await until(() => /Warning/.test(run.output()), 10_000, 'the warning').catch(() => undefined);
    run.child.kill('SIGTERM');
    await run.exited;
    // A timeout in the wait above is swallowed, so a missing warning fails here, where the report
    // shows what the server did print.
    expect(run.output()).toMatch(/Warning: HOST is 0\.0\.0\.0 and TLS is off/);
  }, 30_000);
});

describe('content checks', () => {
  const account = { uid: 'ada', email: 'ada@example.org', password: 'secret-1' };
  // Wraps collections with one valid account, so a row that uses it has a single defect and the
  // error can come from nothing else.
  const ok = (collections: Record<string, unknown>, accounts = [account]) => ({
    accounts,
    collections,
  });

  // Several rows are nearly right on purpose. 2026-02-30 has the right form but is not in the
  // calendar, while 09/03/2026 is a real day in the wrong form. The picture path "." resolves to
  // the content folder itself, which exists, so a plain check for existence would let it through.
  it.each([
    [
      'an e-mail address with a leading space',
      ok({}, [{ ...account, email: ' ada@example.org' }]),
      /e-mail address/,
    ],
    [
      'an e-mail address without a domain',
      ok({}, [{ ...account, email: 'ada@example' }]),
      /e-mail address/,
    ],
    ['a uid with a comma', ok({}, [{ ...account, uid: 'ada,bob' }]), /usable uid/],
    ['the uid ".."', ok({}, [{ ...account, uid: '..' }]), /usable uid/],
    ['a document id ".."', ok({ Events: { '..': {} } }), /usable document id/],
    [
      'a document id with a control character',
      ok({ Events: { 'e\n1': {} } }),
      /usable document id/,
    ],
    [
      'Likes as a text',
      ok({ Photos: { p1: { PhotoID: 'p1', Likes: '3' } } }),
      /"Likes" must be a number/,
    ],
    [
      'likedBy as a list',
      ok({ Photos: { p1: { PhotoID: 'p1', likedBy: ['ada'] } } }),
      /"likedBy" must be a text/,
    ],
    [
      'a directory choice as a text',
      ok({ Participants: { ada: { userID: 'ada', InDirectory: 'no' } } }),
      /"InDirectory" must be true or false/,
    ],
    [
      'members that are not a list of texts',
      ok({ Groups: { g1: { Participants: 'ada' } } }),
      /list of texts/,
    ],
    [
      'an own id that names another record',
      ok({ Events: { e1: { eventID: 'e2' } } }),
      /own id "e1"/,
    ],
    [
      'a FirstDay that is no day',
      ok({ Conference_Info: { i: { FirstDay: '2026-02-30' } } }),
      /"FirstDay" must be a date/,
    ],
    [
      'a FirstDay in another form',
      ok({ Conference_Info: { i: { FirstDay: '09/03/2026' } } }),
      /"FirstDay" must be a date/,
    ],
    [
      'an unknown TimeZone',
      ok({ Conference_Info: { i: { TimeZone: 'Mars/Olympus' } } }),
      /"TimeZone" must be a time-zone name/,
    ],
    [
      'a TimeZone as an offset',
      ok({ Conference_Info: { i: { TimeZone: '+01:00' } } }),
      /"TimeZone" must be a time-zone name/,
    ],
    [
      'a folder given as a picture',
      { files: { 'images/speakerPhotos/iris.jpg': '.' } },
      /is a folder, not a picture file/,
    ],
  ])('refuses %s', (_, content, message) => {
    // toThrow takes either a class or a pattern, so the check runs twice: once for the error type,
    // once for a message that names the problem.
    expect(() => checkContent(content, dir)).toThrow(ContentError);
    expect(() => checkContent(content, dir)).toThrow(message);
  });

  // The row type is spelled out because the room areas differ in shape from row to row. Areas are
  // fractions of the picture, so an x of 20 cannot lie within it, and a width of 0 is refused
  // although its position is fine.
  it.each<[string, unknown, RegExp]>([
    ['RoomAreas as a list', [], /"RoomAreas" must be an object/],
    ['a room area as a list', { Alder: [0, 0, 1, 1] }, /"Alder" must be an object/],
    ['a room area without a height', { Alder: { x: 0, y: 0, width: 1 } }, /"height"/],
    ['a room area in pixels', { Alder: { x: 20, y: 480, width: 280, height: 220 } }, /within/],
    ['a room area of no width', { Alder: { x: 0.1, y: 0.1, width: 0, height: 0.2 } }, /above 0/],
    [
      'an area with a field of its own',
      { Alder: { x: 0, y: 0, width: 1, height: 1, z: 1 } },
      /"z"/,
    ],
    ['a room of no name', { ' ': { x: 0, y: 0, width: 1, height: 1 } }, /empty name/],
  ])('refuses %s', (_, RoomAreas, message) => {
    const content = ok({ Conference_Info: { i: { RoomAreas } } });
    expect(() => checkContent(content, dir)).toThrow(message);
  });

  // 0.6667 + 0.3334 is 1.0001, slightly past the right edge. Fractions rounded to four places can
  // add up like this, so the check needs a small tolerance; a strict limit of 1 would refuse this
  // area.
  it('takes room areas within the picture, rounding included', () => {
    const RoomAreas = { Alder: { x: 0.6667, y: 0, width: 0.3334, height: 1 } };
    expect(() => checkContent(ok({ Conference_Info: { i: { RoomAreas } } }), dir)).not.toThrow();
  });

  // 2028 is a leap year, so 29 February exists. A ConferenceDay given as text passes, unlike Likes
  // given as text above, and the zone name has three parts rather than the usual two.
  it('takes a first day and a time zone written right, and fields the screens read leniently', () => {
    const content = checkContent(
      ok({
        Conference_Info: {
          i: { FirstDay: '2028-02-29', TimeZone: 'America/Argentina/Buenos_Aires' },
        },
        Events: { e1: { eventID: 'e1', ConferenceDay: '1', Speaker: 'Nobody' } },
      }),
      dir,
    );
    expect(content.collections['Conference_Info']['i']['TimeZone']).toBe(
      'America/Argentina/Buenos_Aires',
    );
  });

  it('keeps nothing when a picture cannot be copied after the check', async () => {
    writeFileSync(join(dir, 'gone.jpg'), Buffer.from([0xff, 0xd8]));
    const content = checkContent(
      {
        accounts: [account],
        collections: { Events: { e1: { eventID: 'e1' } } },
        files: { 'images/speakerPhotos/gone.jpg': 'gone.jpg' },
      },
      dir,
    );
    // The picture has to exist during checkContent and be gone before importContent, so that the
    // failure comes from the copying and not from the check.
    rmSync(join(dir, 'gone.jpg'));
    const dataDir = join(dir, 'data-gone');
    const backend = new Backend(dataDir);
    try {
      await expect(importContent(backend, content, dir)).rejects.toThrow(
        /gone\.jpg.*cannot be copied/,
      );
    } finally {
      // Closed even when the expectation fails, and before counts opens the same folder.
      backend.close();
    }
    // The account and the event were valid, yet neither may remain: one failed picture undoes the
    // whole import.
    expect(counts(dataDir)).toEqual({ accounts: 0, documents: 0, files: 0 });
    expect(readdirSync(join(dataDir, 'files'))).toEqual([]);
  });
});

describe('the first day of a demo', () => {
  const info = (fields: Record<string, unknown>) => ({
    accounts: [],
    files: {},
    collections: { Conference_Info: { info: fields } },
  });
  // 23:30 on 9 March in universal time is already 10 March in Amsterdam.
  const moment = new Date('2026-03-09T23:30:00Z');
  // The first day is today's date in the zone minus (day - 1). At this moment New York is still on
  // 9 March, so day 2 gives 8 March. Kiritimati, 14 hours ahead, is on 10 March, so day 4 gives 7
  // March.
  it.each([
    ['Europe/Amsterdam', 2, '2026-03-09'],
    ['America/New_York', 2, '2026-03-08'],
    ['Europe/Amsterdam', 1, '2026-03-10'],
    ['Pacific/Kiritimati', 4, '2026-03-07'],
  ])('in %s, day %i is today when the first day is %s', (zone, day, expected) => {
    const filled = withFirstDay(info({ TimeZone: zone }), day, moment);
    expect(filled.collections['Conference_Info']['info']).toEqual({
      TimeZone: zone,
      FirstDay: expected,
    });
  });

  // 0 and 5 lie just outside the range 1 to 4, and the long number is far beyond it.
  it.each([['99999999999999'], ['5'], ['0'], ['']])(
    'refuses --today-is-day "%s" in one line, before making anything',
    async (day) => {
      const dataDir = join(dir, `bad-day-${day}`);
      const run = serve(['--today-is-day', day], { DATA_DIR: dataDir });
      expect(await run.exited).toBe(2);
      // Compares the whole trimmed output, so a stack trace or a second message would fail the
      // test as well.
      expect(run.output().trim()).toBe(
        `--today-is-day takes a day of the programme, 1 to 4, not "${day}".`,
      );
      expect(existsSync(dataDir)).toBe(false);
    },
  );

  // Day 2 at this moment would give 2026-03-09; the date written in the content wins over the one
  // worked out from the option.
  it('keeps a first day the content names', () => {
    const filled = withFirstDay(info({ FirstDay: '2026-01-05' }), 2, moment);
    expect(filled.collections['Conference_Info']['info']['FirstDay']).toBe('2026-01-05');
  });

  it("moves the demo's event and notice dates to the week it runs, on the zone's clock", () => {
    const { content } = readContent(DEMO_CONTENT_FILE);
    // A summer Wednesday: the demo's winter times keep their hour under summer time.
    const moved = movedDemoDates(withFirstDay(content, 2, new Date('2027-07-14T10:00:00Z')));
    const events = Object.values(moved.collections['Events']);
    // Pairs each event's day number with its date. Exactly four different pairs means that events
    // of one day share one date; a single event left on its old date would add a fifth.
    const dates = new Set(events.map((e) => `${e['ConferenceDay']} ${e['Date']}`));
    expect([...dates].sort()).toEqual([
      '1 Tuesday, 13 July 2027',
      '2 Wednesday, 14 July 2027',
      '3 Thursday, 15 July 2027',
      '4 Friday, 16 July 2027',
    ]);
    const notice = (id: string) => moved.collections['Push'][id]['Date'];
    // Read after the move, this shows that the content passed in was not changed. The comparison
    // of orders at the end relies on that too.
    expect(content.collections['Push']['ntc01']['Date']).toBe(
      'Mon Mar 09 2026 07:00:00 GMT+0100 (Central European Standard Time)',
    );
    // The notice moves from 9 March 2026 to 13 July 2027, from winter into summer time. It stays
    // at 07:00 on the local clock while the offset goes from +0100 to +0200; adding whole 24-hour
    // days to the instant would give 08:00.
    expect(notice('ntc01')).toBe(
      'Tue Jul 13 2027 07:00:00 GMT+0200 (Central European Summer Time)',
    );
    // 07:00 at +0200 is 05:00 in universal time, so the rewritten text must also parse back to the
    // right instant.
    expect(noticeMoment(notice('ntc01'))).toBe(Date.parse('2027-07-13T05:00:00Z'));
    // Every notice still reads, and keeps its place among the others.
    const order = (c: typeof content) =>
      Object.entries(c.collections['Push'])
        .sort(([, a], [, b]) => noticeMoment(a['Date'])! - noticeMoment(b['Date'])!)
        .map(([id]) => id);
    expect(order(moved)).toEqual(order(content));
  });

  it.each([
    ['the demo', DEMO_CONTENT_FILE, true],
    ['other content', 'other', false],
  ])(
    'npm start with %s warns of nothing, and moves only the demo',
    async (_, which, moves) => {
      let file = which;
      if (which === 'other') {
        // An event of day 1 with a written date: if the server moved dates for any content, this
        // one would change.
        file = join(dir, 'other.json');
        writeFileSync(
          file,
          JSON.stringify({
            collections: {
              Conference_Info: { info: { TimeZone: 'Europe/Amsterdam' } },
              Events: { e1: { eventID: 'e1', Date: 'Monday, 9 March 2026', ConferenceDay: 1 } },
            },
          }),
        );
      }
      const dataDir = join(dir, `data-start-${moves}`);
      const run = serve(['--content', file, '--today-is-day', '2'], { DATA_DIR: dataDir });
      await untilServing(run);
      run.child.kill('SIGTERM');
      await run.exited;
      // Checked after the exit, when both streams have been read to their end, so a late warning
      // cannot slip past.
      expect(run.output()).not.toMatch(/warn/i);
      const backend = new Backend(dataDir);
      try {
        const firstDay = backend.documents.readDocument('Conference_Info', 'info')?.fields[
          'FirstDay'
        ];
        // No moment is passed here, unlike in the tests above: the server ran in its own process
        // and could not be given the fixed one.
        expect(firstDay).toBe(
          withFirstDay(info({ TimeZone: 'Europe/Amsterdam' }), 2).collections['Conference_Info'][
            'info'
          ]['FirstDay'],
        );
        // The snapshot is JSON text holding triples; the fields are the third element, and the
        // first two are skipped.
        const day1 = JSON.parse(backend.documents.collectionSnapshot('Events'))
          .map(([, , fields]: [string, number, Record<string, unknown>]) => fields)
          .find((e: Record<string, unknown>) => e['ConferenceDay'] === 1);
        // Both contents get a FirstDay, but the event dates follow it in the demo alone. Other
        // content keeps "Monday, 9 March 2026" as written, even when that no longer matches the
        // first day.
        expect(day1['Date']).toBe(moves ? demoEventDate(String(firstDay)) : 'Monday, 9 March 2026');
      } finally {
        backend.close();
      }
    },
    30_000,
  );
});
