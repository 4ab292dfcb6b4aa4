// Converts between the organisers' workbook and the content file both backends load.
//
//   npm run content -- from-workbook workshop.xlsx --out content.json \
//     [--previous content.json] [--sign-ins sign-ins.csv] [--pictures DIR]
//   npm run content -- to-workbook content.json --out workshop.xlsx
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Content, ContentError, readContent } from '../../server/content';
import { fromTables } from './from-workbook';
import { csvText, readCsvFolder, readWorkbook, writeCsvFolder, writeWorkbook } from './tables';
import { WorkbookTooLarge } from '../../src/workshop/content-workbook/workbook-limits';
import { toTables } from '../../src/workshop/content-workbook/to-workbook';

const USAGE = `Usage:
  npm run content -- from-workbook WORKBOOK --out CONTENT.json [--previous CONTENT.json]
                     [--sign-ins SIGN-INS.csv] [--pictures DIR] [--strict]
      WORKBOOK is an .xlsx file or a folder of CSV files named after the sheets.
      --strict refuses a group that only the Participants sheet names.
  npm run content -- to-workbook CONTENT.json --out WORKBOOK
      WORKBOOK is an .xlsx file, or else a folder that gets one CSV file per sheet.`;

/**
 * Passed in so that a caller can collect the lines: results go to out; warnings, faults and usage
 * go to error.
 */
type Log = { out: (line: string) => void; error: (line: string) => void };
const consoleLog: Log = { out: console.log, error: console.error };

/**
 * Sorts the words into positional ones and options. A flag stores 'yes' and takes no further word,
 * an allowed option takes the word after it, and a repeated one keeps its last value. For example,
 * w.xlsx --out c.json gives positional ['w.xlsx'] and named {'--out': 'c.json'}.
 */
function options(args: string[], allowed: string[], flags: string[] = []) {
  const positional: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    if (!args[i].startsWith('--')) positional.push(args[i]);
    else if (flags.includes(args[i])) named[args[i]] = 'yes';
    else if (!allowed.includes(args[i]) || args[i + 1] === undefined)
      throw new ContentError(`${args[i]} is not an option here, or has no value.\n${USAGE}`);
    else named[args[i]] = args[++i];
  }
  return { positional, named };
}

/**
 * Decides the format by name alone, in any letter case.
 */
const isWorkbookFile = (file: string) => file.toLowerCase().endsWith('.xlsx');

/**
 * Resolves to 0 once written and 1 when the conversion found faults; unusable arguments or input
 * throw a ContentError, which main turns into status 1. All reading and converting comes before
 * the first write.
 */
export async function fromWorkbook(args: string[], log: Log = consoleLog): Promise<number> {
  const { positional, named } = options(
    args,
    ['--out', '--previous', '--sign-ins', '--pictures'],
    ['--strict'],
  );
  const [input] = positional;
  const out = named['--out'];
  if (positional.length !== 1 || !out) throw new ContentError(USAGE);
  const started = performance.now();
  // A folder is recognised first, so one whose name ends in .xlsx is still read as CSV files. A
  // missing .xlsx path passes the next check and fails in the reading below.
  const isFolder = existsSync(input) && statSync(input).isDirectory();
  if (!isFolder && !isWorkbookFile(input))
    throw new ContentError(`${input} is neither an .xlsx workbook nor a folder of CSV files.`);
  let previous: Content | undefined;
  if (named['--previous']) previous = readContent(named['--previous']).content;
  let tables;
  try {
    tables = isFolder ? readCsvFolder(input) : await readWorkbook(input);
  } catch (error) {
    // Wrapped as a ContentError so that main prints one line; any other error type would be
    // rethrown there.
    const reason = (error as Error).message;
    throw new ContentError(
      error instanceof WorkbookTooLarge
        ? `Nothing read: ${reason} Split the workbook, or leave out what the workshop does not need.`
        : `Cannot read ${input}: ${reason}`,
    );
  }
  // Without --pictures, photos are looked for beside the workbook, or inside the CSV folder
  // itself: books/w.xlsx means books.
  const result = fromTables(tables, {
    previous,
    picturesDir: resolve(named['--pictures'] ?? (isFolder ? input : dirname(input))),
    outDir: dirname(resolve(out)),
    strict: named['--strict'] !== undefined,
  });
  for (const warning of result.warnings) log.error(warning);
  // Every fault is listed before giving up, so one run shows them all, and the return comes before
  // any write, leaving earlier output files as they were.
  if (result.faults.length) {
    for (const fault of result.faults) log.error(fault);
    const count = result.faults.length;
    log.error(`Nothing written: ${count} ${count === 1 ? 'fault' : 'faults'} in ${input}.`);
    return 1;
  }
  // Both files hold passwords: readable by their owner only.
  writeFileSync(out, JSON.stringify(result.content, null, 2) + '\n', { mode: 0o600 });
  if (named['--sign-ins'])
    writeFileSync(
      named['--sign-ins'],
      csvText([
        ['First name', 'Last name', 'E-mail', 'Password'],
        ...result.signIns.map((line) => [line.firstName, line.lastName, line.email, line.password]),
      ]),
      { mode: 0o600 },
    );
  const { collections, accounts, files } = result.content;
  // A collection absent from the content counts as 0.
  const count = (name: string) => Object.keys(collections[name] ?? {}).length;
  log.out(
    `Wrote ${out}: ${count('Participants')} participants (${accounts.length} accounts), ` +
      `${count('Groups')} groups, ${count('Speakers')} speakers, ${count('Events')} events, ` +
      `${count('Push')} notices, ${Object.keys(files).length} pictures, ` +
      `in ${Math.round(performance.now() - started)} ms.`,
  );
  if (named['--sign-ins'])
    log.out(
      `Wrote ${named['--sign-ins']}: ${result.signIns.length} new or changed sign-ins. ` +
        'Send them, then delete the file: it holds passwords.',
    );
  return 0;
}

/**
 * Warnings are logged but do not stop the writing or change the status, which is 0 whenever this
 * returns.
 */
export async function toWorkbook(args: string[], log: Log = consoleLog): Promise<number> {
  const { positional, named } = options(args, ['--out']);
  const [input] = positional;
  const out = named['--out'];
  if (positional.length !== 1 || !out) throw new ContentError(USAGE);
  const started = performance.now();
  const { content, baseDir } = readContent(input);
  const { tables, warnings } = toTables(content);
  for (const warning of warnings) log.error(warning);
  if (isWorkbookFile(out)) await writeWorkbook(out, tables);
  else writeCsvFolder(out, tables);
  const rows = tables.map((table) => `${table.rows.length} ${table.sheet}`).join(', ');
  log.out(`Wrote ${out}: ${rows}, in ${Math.round(performance.now() - started)} ms.`);
  // The pictures are not copied; only their folders are reported. Paths in the content are
  // relative to its own folder, and the Set names a folder shared by many pictures once.
  const folders = [
    ...new Set(Object.values(content.files).map((file) => dirname(resolve(baseDir, file)))),
  ];
  if (folders.length)
    log.out(`The pictures are in ${folders.join(', ')}: pass --pictures to from-workbook.`);
  return 0;
}

/**
 * Status 2 means an unknown or absent command, 1 a ContentError. The awaits inside the try matter:
 * returning the bare promise would let its rejection bypass this catch.
 */
export async function main(args: string[], log: Log = consoleLog): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'from-workbook') return await fromWorkbook(rest, log);
    if (command === 'to-workbook') return await toWorkbook(rest, log);
    log.error(USAGE);
    return 2;
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    log.error(error.message);
    return 1;
  }
}

// Runs only when started as the script itself, so importing the module converts nothing. The empty
// fallback keeps pathToFileURL from throwing when there is no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
