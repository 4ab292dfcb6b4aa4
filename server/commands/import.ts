/*
 * Loads a content file into the data folder, and with --replace also removes stored records the
 * file lacks. The file is read and checked before the backend opens, so a bad one fails without
 * touching the data. Comparing and importing then share one opened backend.
 */
import { diffContent } from '../content-diff';
import { readContent } from '../content';
import { importContent } from '../content-import';
import { contentWarnings } from '../content-warnings';
import { usage, withBackend } from './command-line';

export async function importFile(rest: string[]): Promise<number> {
  const replace = rest.includes('--replace');
  const confirmed = rest.includes('--yes');
  const files = rest.filter((arg) => arg !== '--replace' && arg !== '--yes');
  if (files.length !== 1 || files[0].startsWith('--') || (confirmed && !replace))
    return usage('import needs one FILE, and --yes only with --replace.');
  const { content, baseDir, text, notes } = readContent(files[0]);
  for (const note of notes) console.warn(note);
  const result = await withBackend(async (backend) => {
    // A picture already in the store counts as present, so a file that names it without bringing
    // it gets no warning.
    const stored = (path: string) => backend.files.fileRecord(path) !== undefined;
    for (const warning of contentWarnings(content, { text, stored })) console.warn(warning);
    const removals = replace
      ? diffContent(backend.storedContent(), content, { replace }).removed
      : [];
    if (removals.length) {
      console.log(`Records of the backend that ${files[0]} does not have:`);
      for (const { collection, id, label } of removals)
        console.log(`  ${collection}/${id}${label === id ? '' : `\t${label}`}`);
      // `null` marks a preview and leaves before the import, so not even the file's own documents
      // are written. With nothing to remove, --replace loads at once and needs no --yes.
      if (!confirmed) return null;
    }
    return importContent(backend, content, baseDir, removals);
  });
  if (result === null) {
    console.error(
      'Nothing written. To load the file and remove the records above, run the command again with --yes.',
    );
    return 1;
  }
  console.log(
    `Loaded ${files[0]}: ${result.documents} documents, ${result.accounts} accounts, ${result.files} files` +
      (replace ? `, ${result.removed} records removed.` : '.'),
  );
  return 0;
}
