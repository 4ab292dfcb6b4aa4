import { readContent } from '../content';
import { importContent } from '../content-import';
import { contentWarnings } from '../content-warnings';
import { usage, withBackend } from './command-line';

export async function importFile(rest: string[]): Promise<number> {
  if (rest.length !== 1) return usage('import needs one FILE.');
  const { content, baseDir, text, notes } = readContent(rest[0]);
  for (const note of notes) console.warn(note);
  const counts = await withBackend((backend) => {
    const stored = (path: string) => backend.files.fileRecord(path) !== undefined;
    for (const warning of contentWarnings(content, { text, stored })) console.warn(warning);
    return importContent(backend, content, baseDir);
  });
  console.log(
    `Loaded ${rest[0]}: ${counts.documents} documents, ${counts.accounts} accounts, ${counts.files} files.`,
  );
  return 0;
}
