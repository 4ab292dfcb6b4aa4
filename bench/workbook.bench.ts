// How the workbook converter's time and memory grow with the rows: from-workbook on
// workbooks of 2,000, 10,000 and 100,000 participants, each run in a process of its own,
// against the spreadsheet library reading the same file alone (the reference: the part of
// the work no converter can skip). A ratio that stays flat as the rows grow means the
// converter's own part grows with the rows, not faster. Run: npm run bench -- workbook
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { FUNCTION_OPTIONS } from '../src/workshop/participant-filter';
import { runBench } from './backend-support';

const SIZES = [2_000, 10_000, 100_000];
const TRACKS = 20;
const root = join(__dirname, '..');

/** A workshop of `people` participants, each in a year and a track, and the events of both. */
async function writeWorkshop(file: string, people: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file });
  const info = workbook.addWorksheet('Info');
  info.addRow(['Name', 'Value']).commit();
  info.addRow(['TimeZone', 'Europe/Amsterdam']).commit();
  info.commit();
  const participants = workbook.addWorksheet('Participants');
  participants.addRow(['First name', 'Last name', 'E-mail', 'Year', 'Function', 'Groups']).commit();
  for (let n = 0; n < people; n++)
    participants
      .addRow([
        `First ${n}`,
        `Last ${n}`,
        `person${n}@example.org`,
        1 + (n % 3),
        FUNCTION_OPTIONS[n % FUNCTION_OPTIONS.length],
        `Year ${1 + (n % 3)}, Track ${n % TRACKS} &amp; Friends`,
      ])
      .commit();
  participants.commit();
  const events = workbook.addWorksheet('Events');
  events.addRow(['Day', 'Time', 'Name', 'Groups', 'Date']).commit();
  for (let track = 0; track < TRACKS; track++)
    events
      .addRow([
        1 + (track % 4),
        '9:00 AM',
        `Session ${track}`,
        `Track ${track} & Friends`,
        46090 + (track % 4),
      ])
      .commit();
  events.addRow([1, '8:00 AM', 'Opening', 'Year 1, Year 2, Year 3', 46090]).commit();
  events.commit();
  await workbook.commit();
}

interface Run {
  ms: number;
  maxRssMb: number;
  code: number;
}

/** One child process: `what` on `file`, its wall time and peak memory. */
function measure(what: 'convert' | 'library', file: string, out: string): Run {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'workbook-support.ts'), what, file, out],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const line = child.stdout.trim().split('\n').at(-1) ?? '';
  if (child.status !== 0 || !line.startsWith('{'))
    throw new Error(`${what} ${file} failed:\n${child.stdout}\n${child.stderr}`);
  return JSON.parse(line) as Run;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-workbook-bench-'));
  try {
    for (const people of SIZES) {
      const file = join(dir, `workshop-${people}.xlsx`);
      await writeWorkshop(file, people);
      const library = measure('library', file, '');
      const converted = measure('convert', file, join(dir, `content-${people}.json`));
      if (converted.code !== 0) throw new Error(`from-workbook refused the ${people} rows`);
      console.log(
        `${people.toLocaleString('en')} participants (${(statSync(file).size / 1024 / 1024).toFixed(1)} MB): ` +
          `from-workbook ${(converted.ms / 1000).toFixed(2)} s, peak ${converted.maxRssMb} MB; ` +
          `the library reading it alone ${(library.ms / 1000).toFixed(2)} s, peak ${library.maxRssMb} MB; ` +
          `ratio ${(converted.ms / library.ms).toFixed(2)}, ` +
          `${((converted.ms / people) * 1000).toFixed(0)} ms per 1,000 rows`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
