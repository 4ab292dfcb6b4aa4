import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS, GALLERY_FOLDER, WRITABLE_FOLDERS } from '../rules';
import { RULE_CASES } from './rules-table';

// The hosted rules cannot run here (no emulator), so this holds their shape against the
// local backend's: the same collections and folders, and the same operations allowed.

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

/** What the case table allows, in the rules' words: `Collection read`, `Photos create`... */
function allowedByTable(kind: 'document' | 'file'): string[] {
  return sorted(
    RULE_CASES.filter((c) => c.kind === kind && c.allow).map((c) => {
      if (c.kind === 'file') return `${c.path.slice(0, c.path.lastIndexOf('/') + 1)} ${c.op}`;
      const collection = c.path.split('/')[0];
      const op = c.op === 'get' ? 'read' : c.op === 'set' ? (c.before ? 'update' : 'create') : c.op;
      return `${collection} ${op}`;
    }),
  );
}

describe('firebase/firestore.rules against the local rules', () => {
  const blocks = matchBlocks(rulesFile('firestore.rules'));
  const documentBlocks = blocks.filter((b) => b.path.split('/').filter(Boolean).length === 2);
  const wildcard = documentBlocks.find((b) => b.path.startsWith('/{'))!;
  const readable = [...wildcard.body.matchAll(/collection in \[([^\]]*)\]/g)].flatMap((m) =>
    [...m[1].matchAll(/'([^']+)'/g)].map((n) => n[1]),
  );
  const allowed = sorted([
    ...readable.map((collection) => `${collection} read`),
    ...documentBlocks
      .filter((b) => b !== wildcard)
      .flatMap((b) => b.ops.map((op) => `${b.path.split('/')[1]} ${op}`)),
  ]);

  it('lets signed-in users read exactly the seven collections', () => {
    expect(wildcard.ops).toEqual(['read']);
    expect(sorted(readable)).toEqual(sorted(COLLECTIONS));
  });

  it('allows the operations the case table allows, and no other', () => {
    const reads = COLLECTIONS.map((collection) => `${collection} read`);
    expect(allowed).toEqual(sorted([...reads, ...allowedByTable('document')]));
  });
});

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
    const tableWrites = allowedByTable('file').filter((entry) => !entry.endsWith(' read'));
    expect(allowed).toEqual(tableWrites);
    expect(allowed).toEqual(
      sorted([...WRITABLE_FOLDERS.map((f) => `${f} create`), `${GALLERY_FOLDER} delete`]),
    );
  });
});
