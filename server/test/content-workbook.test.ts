/*
 * Runs the workbook converter in a temporary directory: it writes a small workshop as an Excel
 * file or a folder of CSV files, converts it, and compares the content file, the sign-ins file and
 * the log lines. Many cases start from the same rows and alter a few cells before writing, so a
 * failure points to that alteration. Runs with --previous need an earlier output on disk, because
 * ids, uids and passwords carry over from it. Further cases import a converted file into a test
 * server and sign in, and check the limits on file size, unpacked size and rows.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MembershipIndex } from '../../src/workshop/agenda';
import { Content, readContent } from '../content';
import { importContent } from '../content-import';
import { main } from '../../tools/content-workbook/cli';
import { readCsvText, readWorkbookBytes } from '../../tools/content-workbook/tables';
import { WorkbookTooLarge } from '../../src/workshop/content-workbook/workbook-limits';
import { startTestServer, TestServer } from './support';

/** Rows by sheet; "merge:NAME" rows hold the cell ranges of sheet NAME to merge. */
type Sheets = Record<string, unknown[][]>;

/**
 * A spreadsheet keeps a time of day as a fraction of a day, with day zero on 30 December 1899, so
 * 9:00 is 0.375. UTC keeps the local time zone out of it. writeWorkbook recognises these values by
 * the year 1899.
 */
const at = (hours: number, minutes: number) => new Date(Date.UTC(1899, 11, 30, hours, minutes));
/**
 * ExcelJS represents a linked cell as an object with its text and target; the converter has to
 * take the text as the address.
 */
const MAIL_LINK = { text: 'ada@example.org', hyperlink: 'mailto:ada@example.org' };

/**
 * A small workshop as an organiser types it: headers in their own spelling, an address
 * turned into a link, and, in a workbook, date and time cells; in CSV files the same as text.
 */
function workshop(typed = true): Sheets {
  // Builds new arrays on each call, so a test can alter its rows without touching another's. Index
  // 0 is the header, which makes index 1 the sheet's row 2. The second event's date is the bare
  // day number 46091, which is 10 March 2026. Months in Date.UTC count from 0, so 2 is March.
  return {
    Info: [
      ['Name', 'Value'],
      ['Home paragraph', 'Welcome'],
      ['First day', typed ? new Date(Date.UTC(2026, 2, 9)) : '2026-03-09'],
      ['TimeZone', 'Europe/Amsterdam'],
    ],
    Participants: [
      ['FIRST NAME', 'Last name', 'e mail', 'Year', 'Function', 'Groups', 'Photo'],
      [
        'Ada',
        'Lovelace',
        typed ? MAIL_LINK : MAIL_LINK.text,
        1,
        'engineering',
        'Year 1, Builders',
        'ada.jpg',
      ],
      ['Grace', 'Hopper', 'grace@example.org', 2, 'Finance', 'Builders', null],
      ['Alan', 'Turing', 'alan@example.org', '9', 'HR', 'Year 1', null],
    ],
    Speakers: [
      ['Name', 'Title', 'Department', 'E-mail', 'Description', 'Photo'],
      ['Dr. Iris Vale', 'CTO', 'Office', 'iris@example.org', 'Builds things.', 'iris.jpg'],
    ],
    Events: [
      ['Day', 'Time', 'Name', 'Location', 'Description', 'Speakers', 'Groups', 'Date'],
      [
        1,
        typed ? at(9, 0) : '9:00 AM',
        'Opening',
        'Hall',
        'Start.',
        'Dr. Iris Vale',
        'Year 1, Builders',
        typed ? new Date(Date.UTC(2026, 2, 9)) : 'Monday, 9 March 2026',
      ],
      [2, '13:30', 'Build &amp; Ship', 'Lab', null, null, 'Builders', typed ? 46091 : '46091'],
    ],
    Notices: [
      ['Title', 'Body', 'Date'],
      ['Welcome', 'Hello', typed ? new Date(Date.UTC(2026, 2, 9, 7, 0)) : '2026-03-09 07:00+01:00'],
    ],
  };
}

/**
 * Writes the sheets in the order of the object's keys, replacing a file already at that path,
 * which lets a test alter its rows and write the same workbook again.
 */
async function writeWorkbook(file: string, sheets: Sheets): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    // A "merge:" entry is an instruction for another sheet and must not become a sheet itself, or
    // the converter would refuse it as unknown.
    if (name.startsWith('merge:')) continue;
    const sheet = workbook.addWorksheet(name);
    for (const values of rows) {
      const row = sheet.addRow(values);
      values.forEach((value, index) => {
        // The format tells a time of day from a date, which are both numbers in the file. Cells
        // count from 1 in ExcelJS and the array from 0, hence the added 1.
        if (value instanceof Date)
          row.getCell(index + 1).numFmt =
            value.getUTCFullYear() === 1899 ? 'h:mm AM/PM' : 'yyyy-mm-dd hh:mm';
      });
    }
    // Merging comes last, because it makes the other cells of the range stand for its first one. A
    // sheet without a merge entry has nothing to loop over.
    for (const [range] of sheets[`merge:${name}`] ?? []) sheet.mergeCells(range as string);
  }
  await workbook.xlsx.writeFile(file);
}

/**
 * Writes one file per sheet, named after it, as the converter takes the sheet name from the file.
 * The leading byte order mark is what spreadsheets often put in a CSV export; a reader that kept
 * it would see it as part of the first header.
 */
function writeCsvFolder(dir: string, sheets: Sheets): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, rows] of Object.entries(sheets))
    writeFileSync(join(dir, `${name}.csv`), '\ufeff' + stringify(rows));
}

describe('the workbook converter', () => {
  let dir: string;
  let log: { out: string[]; error: string[] };
  // Calls the command's main function in this process and returns its exit code. Each call starts
  // a new log, so assertions on log.error concern the latest run only.
  const run = (...args: string[]) => {
    log = { out: [], error: [] };
    return main(args, { out: (line) => log.out.push(line), error: (line) => log.error.push(line) });
  };
  const path = (name: string) => join(dir, name);
  // Parses the file again at every call, so a test may change the object it gets without affecting
  // later reads.
  const json = (name: string): Content => JSON.parse(readFileSync(path(name), 'utf8'));
  // Gives one object per person, keyed by the header line, such as "E-mail" and "Password".
  const signIns = (name: string): Record<string, string>[] =>
    parse(readFileSync(path(name), 'utf8'), { columns: true });

  // The pictures lie beside the workbook, where the converter looks when no --pictures is given.
  // Only their presence matters here; the bytes are no real image.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'content-workbook-'));
    writeFileSync(path('ada.jpg'), 'jpeg bytes');
    writeFileSync(path('iris.jpg'), 'jpeg bytes');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads typed cells and loose headers into records, groups, accounts and pictures', async () => {
    await writeWorkbook(path('workshop.xlsx'), workshop());
    expect(await run('from-workbook', path('workshop.xlsx'), '--out', path('content.json'))).toBe(
      0,
    );
    expect(log.error).toEqual([]);
    const content = json('content.json');
    // readContent accepts the converter's output and hands it back unaltered, so the two sides
    // agree on the format.
    expect(readContent(path('content.json')).content).toEqual(content);

    // The converter makes the uids, so the test cannot name them in advance and finds them by
    // address.
    const uidOf = Object.fromEntries(content.accounts.map((a) => [a.email, a.uid]));
    const [ada, grace, alan] = ['ada', 'grace', 'alan'].map((n) => uidOf[`${n}@example.org`]);
    expect(new Set([ada, grace, alan]).size).toBe(3);
    expect(content.collections['Conference_Info']).toEqual({
      info: { HomeParagraph: 'Welcome', FirstDay: '2026-03-09', TimeZone: 'Europe/Amsterdam' },
    });
    // The e-mail address belongs to the account and is absent from the participant's record.
    // "engineering" comes out in the spelling of the known function, "Engineering".
    expect(content.collections['Participants'][ada]).toEqual({
      userID: ada,
      FirstName: 'Ada',
      LastName: 'Lovelace',
      Year: 1,
      Function: 'Engineering',
      Photo: 'ada.jpg',
    });
    // Alan's Year was typed as the text '9' and must become a number; his empty Photo cell gives
    // the default picture.
    expect(content.collections['Participants'][alan]).toMatchObject({
      Year: 9,
      Photo: '../imgs/default.jpg',
    });
    // Groups come from the Participants sheet's lists. An id is made from the name, "Year 1"
    // giving year-1, and the members follow the order of the rows.
    expect(content.collections['Groups']).toEqual({
      'year-1': { Name: 'Year 1', Participants: [ada, alan] },
      builders: { Name: 'Builders', Participants: [ada, grace] },
    });
    // An event's id joins its day and name, with "&" spelled out: "Build &amp; Ship" on day 2 is
    // first decoded to "Build & Ship" and then gives day2-build-and-ship. An empty Description
    // leaves no key, while empty Speakers give an empty list. A typed time becomes "9:00 AM", but
    // the text "13:30" stays as typed.
    expect(content.collections['Events']).toEqual({
      'day1-opening': {
        eventID: 'day1-opening',
        Name: 'Opening',
        Date: 'Monday, 9 March 2026',
        Time: '9:00 AM',
        Location: 'Hall',
        Description: 'Start.',
        Speaker: ['Dr. Iris Vale'],
        ConferenceDay: 1,
        Groups: ['Year 1', 'Builders'],
      },
      'day2-build-and-ship': {
        eventID: 'day2-build-and-ship',
        Name: 'Build & Ship',
        Date: 'Tuesday, 10 March 2026',
        Time: '13:30',
        Location: 'Lab',
        Speaker: [],
        ConferenceDay: 2,
        Groups: ['Builders'],
      },
    });
    expect(content.collections['Push']).toEqual({
      // The venue's wall clock, with its offset that day.
      welcome: { title: 'Welcome', body: 'Hello', Date: '2026-03-09 07:00+01:00' },
    });
    expect(content.collections['Speakers']['dr-iris-vale']).toMatchObject({
      speakerID: 'dr-iris-vale',
      Email: 'iris@example.org',
      Photo: 'iris.jpg',
    });
    // Keys are the paths under which the pictures are stored; values are found relative to the
    // content file's own directory.
    expect(content.files).toEqual({
      'images/profilePictures/ada.jpg': 'ada.jpg',
      'images/speakerPhotos/iris.jpg': 'iris.jpg',
    });
  });

  it('reads a folder of CSV files as it reads the workbook', async () => {
    await writeWorkbook(path('workshop.xlsx'), workshop());
    await run('from-workbook', path('workshop.xlsx'), '--out', path('from-xlsx.json'));
    writeCsvFolder(path('sheets'), workshop(false));
    // --previous lets the CSV run take over the uids and passwords of the first one; with new ones
    // the two files could not be equal. The pictures lie next to the CSV folder and not in it, so
    // their directory is passed.
    const code = await run(
      'from-workbook',
      path('sheets'),
      '--out',
      path('from-csv.json'),
      '--previous',
      path('from-xlsx.json'),
      '--pictures',
      dir,
    );
    expect(log.error).toEqual([]);
    expect(code).toBe(0);
    expect(json('from-csv.json')).toEqual(json('from-xlsx.json'));
  });

  type Change = (sheets: Sheets) => void;
  // Each row spoils one thing in an otherwise valid workshop. The indexes count from 0 and the
  // messages from 1: Events[1][2] is row 2, third column, "Name". The message needs to be only a
  // part of the logged line, and options are added to the command.
  const faults: Array<[what: string, change: Change, message: string, options?: string[]]> = [
    [
      'a formula without a stored result',
      (s) => (s['Events'][1][2] = { formula: 'UPPER(D2)' }),
      'Events, row 2, column "Name": the formula =UPPER(D2) has no stored result',
    ],
    [
      'an error cell',
      (s) => (s['Events'][1][2] = { error: '#REF!' }),
      'Events, row 2, column "Name": the cell shows the error #REF!.',
    ],
    [
      'a formula whose result is an error',
      (s) => (s['Participants'][2][0] = { formula: '1/0', result: { error: '#DIV/0!' } }),
      'Participants, row 3, column "FIRST NAME": the cell shows the error #DIV/0!.',
    ],
    [
      'an event name merged over two rows',
      (s) => {
        // Imitates what a spreadsheet leaves after merging two cells: the first keeps its value
        // and the lower one is empty.
        s['Events'][2][2] = null;
        s['merge:Events'] = [['C2:C3']];
      },
      'Events, row 3, column "Name": the cell is merged with C2: unmerge the cells',
    ],
    [
      'a group only one participant names, with --strict',
      (s) => (s['Participants'][3][5] = 'Year 1, Buidlers'),
      'Participants, row 4, column "Groups": no event names the group "Buidlers" (there is "Builders").',
      ['--strict'],
    ],
    [
      'a missing e-mail',
      (s) => (s['Participants'][2][2] = null),
      'Participants, row 3, column "e mail": every person needs an e-mail address.',
    ],
    [
      'a repeated e-mail, in other capitals',
      (s) => (s['Participants'][3][2] = 'GRACE@example.org'),
      'Participants, row 4, column "e mail": "GRACE@example.org" is also the address of row 3.',
    ],
    [
      'a Function outside the ten values',
      (s) => (s['Participants'][1][4] = 'Sales'),
      'Participants, row 2, column "Function": "Sales" is not one of the functions: Global Sourcing, Engineering, EIT, Finance, Marketing, CSS, HR, Analytics, Supply Chain, Program Management.',
    ],
    [
      'a Year outside 1-3 and 9',
      (s) => (s['Participants'][1][3] = 4),
      'Participants, row 2, column "Year": "4" is not one of 1, 2, 3, 9.',
    ],
    [
      'a Day outside 1-4',
      (s) => (s['Events'][2][0] = 5),
      'Events, row 3, column "Day": "5" is not one of 1, 2, 3, 4.',
    ],
    [
      'an unreadable Time',
      (s) => (s['Events'][2][1] = '25:00'),
      'Events, row 3, column "Time": "25:00" is not a time of day, such as "9:00 AM" or "13:30".',
    ],
    [
      'a Time typed as a plain number, which is no serial date',
      (s) => (s['Events'][2][1] = 9),
      'Events, row 3, column "Time": "9" is not a time of day',
    ],
    [
      'a speaker no sheet defines, one letter off',
      (s) => (s['Events'][1][5] = 'Dr Iris Vale'),
      'Events, row 2, column "Speakers": no speaker of the Speakers sheet is named "Dr Iris Vale" (there is "Dr. Iris Vale").',
    ],
    [
      'a group nobody is in',
      (s) => (s['Events'][2][6] = 'Builders, Year 2'),
      `Events, row 3, column "Groups": no group in the Participants' Groups is named "Year 2" (there is "Year 1").`,
    ],
    [
      'a missing picture',
      (s) => (s['Participants'][2][6] = 'grace.jpg'),
      `Participants, row 3, column "Photo": the picture "grace.jpg" is not in ${resolve(tmpdir())}`,
    ],
    [
      'a FirstDay that is no date',
      (s) => (s['Info'][2][1] = '2026-02-30'),
      'Info, row 3, column "Value": FirstDay must be a date, written YYYY-MM-DD, not "2026-02-30".',
    ],
    [
      'room areas in pixels',
      (s) =>
        s['Info'].push(['RoomAreas', '{"Hall": {"x": 20, "y": 40, "width": 200, "height": 90}}']),
      'Info, row 5, column "Value": RoomAreas "Hall" must lie within the picture',
    ],
    [
      'an unknown sheet',
      (s) => (s['Rooms'] = [['Name'], ['Hall']]),
      'Sheet "Rooms" is not one of the sheets Info, Participants, Speakers, Events, Notices, Organisers.',
    ],
  ];

  it.each(faults)(
    'refuses %s, naming sheet, row and column, and writes nothing',
    async (_, change, message, options = []) => {
      const sheets = workshop();
      change(sheets);
      await writeWorkbook(path('workshop.xlsx'), sheets);
      const code = await run(
        'from-workbook',
        path('workshop.xlsx'),
        '--out',
        path('content.json'),
        '--sign-ins',
        path('sign-ins.csv'),
        ...options,
      );
      expect(code).toBe(1);
      // Exactly two lines are allowed, the fault and the closing count. A fault that set off
      // follow-up messages, say a speaker error after a bad name, would fail here.
      expect(log.error).toEqual([
        expect.stringContaining(message),
        `Nothing written: 1 fault in ${path('workshop.xlsx')}.`,
      ]);
      // Both outputs were asked for, so neither may appear, not even the one that the fault does
      // not concern.
      expect(existsSync(path('content.json'))).toBe(false);
      expect(existsSync(path('sign-ins.csv'))).toBe(false);
    },
  );

  it('warns of a group only the Participants sheet names, and makes it', async () => {
    const sheets = workshop();
    // The same misspelling as in the table of faults, but without --strict: it is reported, the
    // exit code is 0 and the file is written.
    sheets['Participants'][3][5] = 'Year 1, Buidlers';
    await writeWorkbook(path('workshop.xlsx'), sheets);
    expect(await run('from-workbook', path('workshop.xlsx'), '--out', path('content.json'))).toBe(
      0,
    );
    expect(log.error).toEqual([
      'Participants, row 4, column "Groups": no event names the group "Buidlers" (there is "Builders"); it is made as a new group.',
    ]);
    expect(json('content.json').collections['Groups']['buidlers']['Name']).toBe('Buidlers');
  });

  it('reads a formula by its stored result, and a date and time kept as a number', async () => {
    const sheets = workshop();
    // The whole part, 46091, is the day; the rest is the time: 0.5625 of 24 hours is 13.5, so
    // 13:30, expected as "1:30 PM". The day part must not disturb the reading of the time.
    sheets['Events'][2][1] = 46091.5625;
    sheets['Events'][1][2] = { formula: '"Open"&"ing"', result: 'Opening' };
    // Cell A2 has to hold a formula itself, since the shared formula in A3 on the next line refers
    // to it. ExcelJS does not calculate: the file carries the results given here, and the
    // converter reads those.
    sheets['Events'][1][0] = { formula: '0+1', result: 1 };
    sheets['Events'][2][0] = { sharedFormula: 'A2', result: 2 };
    await writeWorkbook(path('workshop.xlsx'), sheets);
    expect(await run('from-workbook', path('workshop.xlsx'), '--out', path('content.json'))).toBe(
      0,
    );
    expect(json('content.json').collections['Events']['day1-opening']).toMatchObject({
      Name: 'Opening',
      ConferenceDay: 1,
    });
    expect(json('content.json').collections['Events']['day2-build-and-ship']).toMatchObject({
      ConferenceDay: 2,
      Time: '1:30 PM',
    });
  });

  it('warns of an unknown column and converts the rest', async () => {
    const sheets = workshop();
    // Index 0 is the header row and gets the unknown column's name; the other rows get a value.
    sheets['Participants'].forEach((row, index) => row.push(index ? 'M' : 'Shirt size'));
    await writeWorkbook(path('workshop.xlsx'), sheets);
    expect(await run('from-workbook', path('workshop.xlsx'), '--out', path('content.json'))).toBe(
      0,
    );
    // One warning for the column, not one for each row that fills it.
    expect(log.error).toEqual([
      expect.stringContaining('Participants, column "Shirt size": not a column'),
    ]);
    expect(Object.keys(json('content.json').collections['Participants'])).toHaveLength(3);
  });

  it('keeps every uid and password on a re-run and signs in only the one person added', async () => {
    const sheets = workshop();
    await writeWorkbook(path('workshop.xlsx'), sheets);
    // This first run has no --previous, so each person is new and appears in the sign-ins file, in
    // the order of the sheet.
    const first = ['--out', path('first.json'), '--sign-ins', path('first.csv')];
    expect(await run('from-workbook', path('workshop.xlsx'), ...first)).toBe(0);
    expect(signIns('first.csv').map((line) => line['E-mail'])).toEqual([
      'ada@example.org',
      'grace@example.org',
      'alan@example.org',
    ]);
    // At least twelve letters and digits, without I, O, l, 0 and 1, which are easily mistaken for
    // each other when typed from a printed list.
    for (const { password } of json('first.json').accounts)
      expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12,}$/);

    sheets['Participants'].push(['Hedy', 'Lamarr', 'hedy@example.org', 3, 'EIT', 'Builders', null]);
    await writeWorkbook(path('workshop.xlsx'), sheets);
    const second = ['--out', path('second.json'), '--previous', path('first.json')];
    expect(
      await run(
        'from-workbook',
        path('workshop.xlsx'),
        ...second,
        '--sign-ins',
        path('second.csv'),
      ),
    ).toBe(0);

    const before = json('first.json');
    const after = json('second.json');
    const hedy = after.accounts.find((account) => account.email === 'hedy@example.org')!;
    // Only people without an account in the previous file are listed, so the three who already
    // have a password do not get a line again.
    expect(signIns('second.csv')).toEqual([
      {
        'First name': 'Hedy',
        'Last name': 'Lamarr',
        'E-mail': hedy.email,
        Password: hedy.password,
      },
    ]);
    // The comparison by identity works because hedy was found in this same parsed array. Whatever
    // remains must equal the old accounts in uid, password and order.
    expect(after.accounts.filter((account) => account !== hedy)).toEqual(before.accounts);
    expect(before.accounts.map((account) => account.password)).not.toContain(hedy.password);
    expect(Object.keys(after.collections['Groups'])).toEqual(
      Object.keys(before.collections['Groups']),
    );
    // Hedy's row is the last, so her uid goes after the members the group already had.
    expect(after.collections['Groups']['builders']['Participants']).toEqual([
      ...(before.collections['Groups']['builders']['Participants'] as string[]),
      hedy.uid,
    ]);
  });

  it('gives the Organisers sheet the role: to a listed person by address, or to an account alone', async () => {
    // The two rows show both uses. Grace is matched to her participant although the capitals
    // differ and the name is empty; Olga is on no other sheet, so she gets an account under the Id
    // given.
    const sheets = {
      ...workshop(),
      Organisers: [
        ['Name', 'E-mail', 'Id'],
        [null, 'GRACE@example.org', null],
        ['Olga Venue', 'olga@example.org', 'olga'],
      ],
    };
    await writeWorkbook(path('workshop.xlsx'), sheets);
    const out = ['--out', path('first.json'), '--sign-ins', path('first.csv'), '--pictures', dir];
    expect(await run('from-workbook', path('workshop.xlsx'), ...out)).toBe(0);
    const { accounts, collections } = json('first.json');
    // The flag is missing on accounts without the role, so it is read as false here to make the
    // lists comparable.
    expect(accounts.map(({ email, organiser }) => [email, organiser ?? false])).toEqual([
      ['ada@example.org', false],
      ['grace@example.org', true],
      ['alan@example.org', false],
      ['olga@example.org', true],
    ]);
    expect(accounts.at(-1)!.uid).toBe('olga');
    // The role alone makes no participant: Olga can sign in but has no record in Participants.
    expect(collections['Participants']['olga']).toBeUndefined();
    // The Organisers sheet has a single name column, and its text goes whole into "First name".
    expect(signIns('first.csv').at(-1)).toMatchObject({ 'First name': 'Olga Venue' });

    // Back to a workbook and again: the same accounts, passwords and roles.
    expect(await run('to-workbook', path('first.json'), '--out', path('again.xlsx'))).toBe(0);
    // The first file serves as the previous one, so the comparison covers whole accounts,
    // passwords included.
    const again = [
      '--out',
      path('again.json'),
      '--previous',
      path('first.json'),
      '--pictures',
      dir,
    ];
    expect(await run('from-workbook', path('again.xlsx'), ...again)).toBe(0);
    expect(json('again.json').accounts).toEqual(accounts);
  });

  it("keeps an event's made id when its time and room are corrected in a workbook without Ids", async () => {
    const sheets = workshop();
    // Two sessions with the same name, time and room, a day apart: only the day keeps their ids
    // distinct, as day2-coffee and day3-coffee.
    sheets['Events'].push([2, '9:00', 'Coffee', 'Foyer', null, null, 'Builders', null]);
    sheets['Events'].push([3, '9:00', 'Coffee', 'Foyer', null, null, 'Builders', null]);
    await writeWorkbook(path('workshop.xlsx'), sheets);
    await run('from-workbook', path('workshop.xlsx'), '--out', path('first.json'));
    const first = json('first.json').collections['Events'];

    // Index 1 is the opening and index 3 the coffee on day 2. Their time or room changes, but day
    // and name stay, so the earlier records are found again.
    sheets['Events'][1][1] = at(10, 30);
    sheets['Events'][1][3] = 'Main hall';
    sheets['Events'][3][1] = '9:15';
    // A new session of the same name on another day is a record of its own.
    sheets['Events'].push([4, '9:00', 'Coffee', 'Foyer', null, null, 'Builders', null]);
    await writeWorkbook(path('workshop.xlsx'), sheets);
    const args = ['--out', path('second.json'), '--previous', path('first.json')];
    expect(await run('from-workbook', path('workshop.xlsx'), ...args)).toBe(0);
    const second = json('second.json').collections['Events'];

    expect(Object.keys(first)).toEqual([
      'day1-opening',
      'day2-build-and-ship',
      'day2-coffee',
      'day3-coffee',
    ]);
    // No id is lost or renamed, and the new session's id comes last, as its row does.
    expect(Object.keys(second)).toEqual([...Object.keys(first), 'day4-coffee']);
    expect(second['day1-opening']).toMatchObject({ Time: '10:30 AM', Location: 'Main hall' });
    expect(second['day2-coffee']).toMatchObject({ Time: '9:15' });

    // Ids made by older runs from day, time and name stay as they are.
    const older = json('first.json');
    // Rebuilds the previous file as if the opening had its older kind of id. The eventID inside
    // the record changes along with the key, since the two must agree.
    const { 'day1-opening': opening, ...rest } = older.collections['Events'];
    const oldId = 'day1-9-00-am-opening';
    older.collections['Events'] = { ...rest, [oldId]: { ...opening, eventID: oldId } };
    writeFileSync(path('older.json'), JSON.stringify(older));
    const again = ['--out', path('third.json'), '--previous', path('older.json')];
    expect(await run('from-workbook', path('workshop.xlsx'), ...again)).toBe(0);
    // The id still reads 9-00-am though the event now starts at 10:30: an id identifies a record
    // and is not derived again from its fields. The line after makes sure that the opening was not
    // also added under a newly made id.
    expect(json('third.json').collections['Events'][oldId]).toMatchObject({ Time: '10:30 AM' });
    expect(json('third.json').collections['Events']['day1-opening']).toBeUndefined();
  });

  it('warns of what the previous file had and the workbook dropped, which an import keeps', async () => {
    const sheets = workshop();
    await writeWorkbook(path('workshop.xlsx'), sheets);
    await run('from-workbook', path('workshop.xlsx'), '--out', path('first.json'));
    const alan = json('first.json').accounts.find((a) => a.email === 'alan@example.org')!;
    // Removes Alan, the last participant, and then the only notice, whose header row stays. Groups
    // lose no entry, because Ada is still in Year 1.
    sheets['Participants'].pop();
    sheets['Notices'].pop();
    await writeWorkbook(path('workshop.xlsx'), sheets);
    const args = ['--out', path('second.json'), '--previous', path('first.json')];
    expect(await run('from-workbook', path('workshop.xlsx'), ...args)).toBe(0);
    // Alan is reported twice, once as an account and once as a participant's record, and the
    // notice once. These are warnings: the exit code above is 0.
    expect(log.error).toEqual([
      expect.stringMatching(new RegExp(`^Accounts .*: ${alan.uid} \\(alan@example\\.org\\)\\.$`)),
      expect.stringMatching(new RegExp(`Participants/${alan.uid}\\.$`)),
      expect.stringMatching(/Push\/welcome\.$/),
    ]);
  });

  it('writes no cell a spreadsheet would run, in any file, and reads each back as it was', async () => {
    // A spreadsheet may take a cell that starts with =, +, - or @ for a formula, and a leading tab
    // or carriage return can hide such a start. Each text is used as both first and last name.
    const risky = [
      '=HYPERLINK("http://evil.example","x")',
      '+1',
      '-2',
      '@SUM(A1)',
      '\tTab',
      '\rCR',
    ];
    const uids = risky.map((_, n) => `u${n}`);
    const content: Content = {
      accounts: uids.map((uid) => ({ uid, email: `${uid}@example.org`, password: 'secret-1' })),
      collections: {
        Participants: Object.fromEntries(
          uids.map((uid, n) => [uid, { userID: uid, FirstName: risky[n], LastName: risky[n] }]),
        ),
        Groups: { all: { Name: 'All', Participants: uids } },
      },
      files: {},
    };
    writeFileSync(path('content.json'), JSON.stringify(content));
    // The output name decides the form: with .xlsx a workbook is written, otherwise a folder of
    // CSV files.
    expect(await run('to-workbook', path('content.json'), '--out', path('risky.xlsx'))).toBe(0);
    expect(await run('to-workbook', path('content.json'), '--out', path('risky'))).toBe(0);

    // A leading apostrophe makes a spreadsheet treat the cell as text.
    const guarded = risky.map((text) => `'${text}`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path('risky.xlsx'));
    const sheet = workbook.getWorksheet('Participants')!;
    // The sheet's XML keeps a carriage return as a line break, so that one is for CSV alone.
    const inXml = risky.length - 1;
    // Rows count from 1 below a header, so person 0 is in row 2. This looks at the first column,
    // the CSV check after it at the second; both hold the same text.
    expect(uids.map((_, n) => sheet.getCell(n + 2, 1).value).slice(0, inXml)).toEqual(
      guarded.slice(0, inXml),
    );
    const csvRows: string[][] = parse(readFileSync(path('risky/Participants.csv'), 'utf8'));
    expect(csvRows.slice(1).map((row) => row[1])).toEqual(guarded);

    // The workbook is checked without its last entry, the carriage return; the CSV folder is
    // checked with all six.
    for (const [workbookPath, count] of [
      [path('risky.xlsx'), inXml],
      [path('risky'), risky.length],
    ] as const) {
      const args = ['--out', path('back.json'), '--sign-ins', path('sign-ins.csv')];
      expect(await run('from-workbook', workbookPath, ...args)).toBe(0);
      const people = json('back.json').collections['Participants'];
      const names = Object.values(people).map((person) => person['FirstName']);
      // Reading removes the apostrophe again, so a round trip does not alter a name.
      expect(names.slice(0, count)).toEqual(risky.slice(0, count));
      const lines: string[][] = parse(readFileSync(path('sign-ins.csv'), 'utf8'));
      // The sign-ins file is opened in a spreadsheet too, so names that were restored on reading
      // must be guarded anew on writing. The slice skips the header line.
      expect(lines.slice(1, count + 1).map((line) => [line[0], line[1]])).toEqual(
        guarded.slice(0, count).map((text) => [text, text]),
      );
    }
  });

  it('turns the demo into a workbook and back into the same content', async () => {
    const demo = resolve(__dirname, '../content/demo.json');
    expect(await run('to-workbook', demo, '--out', path('demo.xlsx'))).toBe(0);
    // The demo itself is the previous file, so its uids and passwords are kept and nobody counts
    // as new; hence the empty sign-ins file at the end.
    const back = [
      '--out',
      path('demo.json'),
      '--previous',
      demo,
      '--pictures',
      resolve(__dirname, '../content/demo-pictures'),
      '--sign-ins',
      path('sign-ins.csv'),
    ];
    expect(await run('from-workbook', path('demo.xlsx'), ...back)).toBe(0);
    expect(log.error).toEqual([]);

    const original = readContent(demo);
    const converted = readContent(path('demo.json'));
    // Accounts may come back in another order, so they are compared sorted by uid. The copy keeps
    // sort from reordering the content itself.
    const byUid = (content: Content) =>
      [...content.accounts].sort((a, b) => a.uid.localeCompare(b.uid));
    expect(byUid(converted.content)).toEqual(byUid(original.content));
    // Photos are the app's own; the workbook has no sheet for them, and the demo none either.
    const { Photos, ...collections } = original.content.collections;
    expect(Photos).toEqual({});
    // The workbook shows "&" where the demo stores "&amp;", and keeps it so.
    expect(converted.content.collections).toEqual(
      JSON.parse(JSON.stringify(collections).replaceAll('&amp;', '&')),
    );
    // The two content files lie in different directories, so their relative picture paths may
    // differ while naming the same file. Resolving each against its own base directory makes them
    // comparable.
    const onDisk = ({ content, baseDir }: ReturnType<typeof readContent>) =>
      Object.fromEntries(
        Object.entries(content.files).map(([path, file]) => [path, resolve(baseDir, file)]),
      );
    expect(onDisk(converted)).toEqual(onDisk(original));
    expect(signIns('sign-ins.csv')).toEqual([]);
  });

  describe('on a fresh local backend', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.dispose());

    it("lets a listed person sign in with the sign-ins file's password and see their groups' events", async () => {
      await writeWorkbook(path('workshop.xlsx'), workshop());
      const args = ['--out', path('content.json'), '--sign-ins', path('sign-ins.csv')];
      expect(await run('from-workbook', path('workshop.xlsx'), ...args)).toBe(0);
      const { content, baseDir } = readContent(path('content.json'));
      // The base directory goes along because the content names its pictures relative to it.
      await importContent(server.backend, content, baseDir);

      // Signs in with the password from the sign-ins file, as the person would, and asks for two
      // feeds. The groups that come back decide which events this uid attends, by the app's own
      // MembershipIndex.
      const attended = async (email: string) => {
        const line = signIns('sign-ins.csv').find((entry) => entry['E-mail'] === email)!;
        const { status, body } = await server.api('/api/auth/sign-in', {
          body: { email, password: line['Password'], feeds: ['Events', 'Groups'] },
        });
        expect(status).toBe(200);
        // A feed entry is a triple, of which only the last part, the record's fields, is needed.
        const records = (name: string) =>
          (body.feeds[name] as [string, number, Record<string, unknown>][]).map(
            ([, , fields]) => fields,
          );
        const membership = new MembershipIndex(records('Groups'), body.user.uid);
        return records('Events')
          .filter((event) => membership.attends(event))
          .map((event) => event['Name']);
      };
      // Alan is only in Year 1, which the opening names and the second event does not. Grace is in
      // Builders, which both events name.
      expect(await attended('alan@example.org')).toEqual(['Opening']);
      expect(await attended('grace@example.org')).toEqual(['Opening', 'Build & Ship']);
    });
  });
});

describe('a workbook past the limits', () => {
  let bytes: Uint8Array;
  // Generous enough for the workbook below; each case lowers just one limit, so that limit alone
  // explains the refusal.
  const limits = { fileBytes: 1024 * 1024, unpackedBytes: 1024 * 1024, rowsPerSheet: 1000 };
  beforeAll(async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Participants');
    sheet.addRow(['First name', 'E-mail']);
    // Twenty people and the header make 21 rows, the number the row limits of 20 and 21 are chosen
    // around.
    for (let n = 0; n < 20; n++) sheet.addRow([`Person ${n}`, `p${n}@example.org`]);
    bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  });

  /** The bytes with every central-directory entry of `part` claiming `size` bytes unpacked. */
  function claiming(part: string, size: number): Uint8Array {
    // A copy, because the other cases share the original bytes. slice also gives it a buffer of
    // its own, so positions in the view and in the array agree.
    const copy = bytes.slice();
    const view = new DataView(copy.buffer);
    for (let at = 0; at < copy.length - 46; at++) {
      // This is the signature that opens a central-directory entry in a ZIP archive. The entry has
      // 46 fixed bytes before the name, with the unpacked size at offset 24 and the name's length
      // at 28, all little-endian.
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const name = new TextDecoder().decode(
        copy.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)),
      );
      if (name === part) view.setUint32(at + 24, size, true);
    }
    return copy;
  }

  // The inputs are functions because the table is built before beforeAll has filled bytes. The
  // falsified sheet claims 100 bytes, which passes the limit on unpacked size, so the refusal has
  // to come from comparing the claim with the real size.
  it.each([
    ['more rows than a sheet may have', () => bytes, { rowsPerSheet: 20 }, /more than 20 rows/],
    ['more unpacked bytes than allowed', () => bytes, { unpackedBytes: 2000 }, /unpacks to/],
    ['a file larger than allowed', () => bytes, { fileBytes: 100 }, /the limit is/],
    [
      'a sheet that unpacks to more than it says',
      () => claiming('xl/worksheets/sheet1.xml', 100),
      {},
      /not the size it says/,
    ],
    ['bytes that are no zip archive', () => new TextEncoder().encode('Name,Value\n'), {}, /no zip/],
  ])('refuses %s before reading it', async (_, input, limit, message) => {
    // The input is read twice, since one assertion checks the message and the other the error
    // class.
    await expect(readWorkbookBytes(input(), { ...limits, ...limit })).rejects.toThrow(
      new RegExp(message.source),
    );
    await expect(readWorkbookBytes(input(), { ...limits, ...limit })).rejects.toBeInstanceOf(
      WorkbookTooLarge,
    );
  });

  it('refuses a CSV sheet of more rows than a sheet may have', () => {
    // The header counts as a row, so this text has 21: a limit of 20 refuses it and 21 accepts it.
    // The last row then has number 21 and holds Person 19, as people count from 0.
    const text = ['Name', ...Array.from({ length: 20 }, (_, n) => `Person ${n}`)].join('\n');
    expect(() => readCsvText('Participants', text, { ...limits, rowsPerSheet: 20 })).toThrow(
      /more than 20 rows/,
    );
    expect(readCsvText('Participants', text, { ...limits, rowsPerSheet: 21 }).rows.at(-1)).toEqual({
      number: 21,
      cells: ['Person 19'],
    });
  });

  it('reads a workbook within them', async () => {
    // The limit equals the number of rows, which shows that it is inclusive for workbooks as for
    // CSV text.
    const [table] = await readWorkbookBytes(bytes, { ...limits, rowsPerSheet: 21 });
    expect(table.rows.at(-1)).toEqual({ number: 21, cells: ['Person 19', 'p19@example.org'] });
  });
});
