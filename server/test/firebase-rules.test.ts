import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GALLERY_FOLDER, WRITABLE_FOLDERS } from '../rules';
import { FileRuleCase, RULE_CASES } from './rules-table';

// The storage rules cannot run here (the Storage emulator needs Java 21), so this holds their
// shape against the local backend's: the same folders, and the same operations allowed. The
// Firestore rules run on the emulator instead (emulators/firestore-rules.test.ts).

const rulesFile = (name: string) => readFileSync(join(__dirname, '../../firebase', name), 'utf8');

/** Each `match` path with the operations its own `allow` statements name. */
function matchBlocks(text: string): { path: string; ops: string[]; body: string }[] {
  const blocks: { path: string; ops: string[]; body: string }[] = [];
  const stack: { path: string; start: number }[] = [];
  const token = /match\s+(\S+)\s*\{|\{|\}/g;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[1] !== undefined) stack.push({ path: m[1], start: token.lastIndex });
    else if (m[0] === '{') stack.push({ path: '', start: token.lastIndex });
    else {
      const open = stack.pop()!;
      if (!open.path) continue;
      const body = text.slice(open.start, m.index);
      const own = body.replace(/match\s+\S+\s*\{[\s\S]*\}/g, '');
      const ops = [...own.matchAll(/allow\s+([a-z, ]+):/g)].flatMap((a) =>
        a[1].split(',').map((op) => op.trim()),
      );
      blocks.push({ path: open.path, ops, body: own });
    }
  }
  return blocks;
}

const sorted = (values: Iterable<string>) => [...new Set(values)].sort();

/** The uploads and deletes the case table allows, in the rules' words: `images/photogallery/ create`. */
function fileWritesAllowedByTable(): string[] {
  return sorted(
    RULE_CASES.filter(
      (c): c is FileRuleCase => c.kind === 'file' && c.allow && c.op !== 'read',
    ).map((c) => `${c.path.slice(0, c.path.lastIndexOf('/') + 1)} ${c.op}`),
  );
}

describe('firebase/storage.rules against the local rules', () => {
  const blocks = matchBlocks(rulesFile('storage.rules')).filter((b) => b.path !== '/b/{bucket}/o');
  const everywhere = blocks.find((b) => b.path === '/{allPaths=**}');
  const folders = blocks.filter((b) => b !== everywhere);
  const allowed = sorted(
    folders.flatMap((b) => b.ops.map((op) => `${b.path.slice(1).replace(/\{[^}]+\}$/, '')} ${op}`)),
  );

  it('lets signed-in users read every file, and names no folder beyond the writable ones', () => {
    expect(everywhere?.ops).toEqual(['read']);
    expect(sorted(folders.map((b) => b.path.slice(1).replace(/\{[^}]+\}$/, '')))).toEqual(
      sorted(WRITABLE_FOLDERS),
    );
  });

  it('allows the uploads and deletes the case table allows, and no other', () => {
    expect(allowed).toEqual(fileWritesAllowedByTable());
    expect(allowed).toEqual(
      sorted([...WRITABLE_FOLDERS.map((f) => `${f} create`), `${GALLERY_FOLDER} delete`]),
    );
  });
});
