import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

const www = join(process.cwd(), 'www');
const BUDGET_GZIP_BYTES = 200 * 1024;
const SCREENS = [
  'login',
  'home',
  'events',
  'eventdetail',
  'participants',
  'participantdetail',
  'speakers',
  'speakerdetail',
  'photos',
  'notifications',
  'conference',
];

/** The files a browser fetches before the first screen: what index.html names. */
function initialFiles(): string[] {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g,
  )) {
    names.add(match[1]);
  }
  return [...names];
}

describe('the production build', () => {
  const files = initialFiles();

  it('names its initial JavaScript and CSS in index.html', () => {
    assert.ok(
      files.some((f) => f.startsWith('main-') && f.endsWith('.js')),
      files.join(', '),
    );
    assert.ok(
      files.some((f) => f.endsWith('.css')),
      files.join(', '),
    );
  });

  it(`keeps the initial JavaScript and CSS within ${BUDGET_GZIP_BYTES / 1024} kB gzip`, () => {
    const sizes = files.map((f) => gzipSync(readFileSync(join(www, f)), { level: 9 }).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(`initial: ${files.length} files, ${(total / 1024).toFixed(1)} kB gzip`);
    assert.ok(total <= BUDGET_GZIP_BYTES, `${total} bytes gzip`);
  });

  it('loads every screen lazily: no screen is compiled into the initial files', () => {
    const initial = files.map((f) => readFileSync(join(www, f), 'utf8')).join('\n');
    const eager = SCREENS.filter((s) => initial.includes(`"app-${s}"`));
    assert.deepEqual(eager, []);
  });
});
