// One measured run for workbook.bench.ts, in a process of its own so that its peak memory
// is its own: "convert" runs from-workbook, "library" only the spreadsheet library's reading.
import ExcelJS from 'exceljs';
import { main } from '../tools/content-workbook/cli';

async function run(): Promise<void> {
  const [what, file, out] = process.argv.slice(2);
  const started = performance.now();
  let code = 0;
  if (what === 'library') await new ExcelJS.Workbook().xlsx.readFile(file);
  else code = await main(['from-workbook', file, '--out', out], { out: () => {}, error: () => {} });
  const ms = performance.now() - started;
  const maxRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
  console.log(JSON.stringify({ ms, maxRssMb, code }));
}

void run();
