// What each build carries: the default build no Firebase code and no Capacitor plug-in in
// its first download; the `firebase` build no local-backend client.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { configuredMailbox } from '../../tools/app-builder/support-mailbox';
import { initialClosure, kB, literal, weigh } from '../support/build-files';

const root = process.cwd();
const www = join(root, 'www');

/** Texts found only in the Firebase SDK: its service hosts and package names. */
const AUTH_MARKERS = ['identitytoolkit.googleapis.com'];
const DATA_MARKERS = ['firestore.googleapis.com', 'firebasestorage.googleapis.com'];
// The app's registry names every SDK package, Firestore's among them.
const FIREBASE_MARKERS = [...AUTH_MARKERS, ...DATA_MARKERS, '@firebase/firestore'];
// The firebase build's first download (130.3 kB gzip: the default build's with the Firebase
// clients' stand-ins for the local ones; Authentication comes after it) and a little room.
const FIREBASE_BUDGET_GZIP_BYTES = 131 * 1024;

/** Texts found only in a Capacitor plug-in (or in our code that drives one). */
const PLUGIN_MARKERS = [
  'CapacitorCookies', // @capacitor/core
  'networkStatusChange', // @capacitor/network
  'chooseFromGallery', // @capacitor/camera
  literal('Filesystem'), // @capacitor/filesystem
  literal('SplashScreen'), // @capacitor/splash-screen
];

function scripts(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    files.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  return files;
}

/** The scripts a browser fetches before the first screen can run. */
function initialScripts(dir: string): string[] {
  return initialClosure(dir).filter((f) => f.endsWith('.js'));
}

function holding(files: Map<string, string>, marker: string | RegExp, only?: string[]): string[] {
  const holds = (text: string) =>
    typeof marker === 'string' ? text.includes(marker) : marker.test(text);
  return [...files]
    .filter(([n, text]) => (!only || only.includes(n)) && holds(text))
    .map(([n]) => n);
}

/** Every `export { local as name } from "chunk"` of a module, as "name = chunk#local". */
function reExports(source: string): string[] {
  const found: string[] = [];
  for (const [, names, from] of source.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g,
  )) {
    const chunk = from.replace(/^.*\//, '');
    for (const name of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const [local, exported = local] = name.split(/\s+as\s+/);
      found.push(`${exported} = ${chunk}#${local}`);
    }
  }
  return found.sort();
}

/** The stand-in's controllers fetched at first use, as "name = chunk#local" like `reExports`. */
function fetchedControllers(source: string): string[] {
  const chunk = /import\(\s*'[^']*\/([^'/]+)'\s*\)/.exec(source)?.[1];
  return [...source.matchAll(/export const (\w+) = overlayController\('(\w+)'\)/g)]
    .map(([, name, local]) => `${name} = ${chunk}#${local}`)
    .sort();
}

/** The files the service worker fetches at install, and those it fetches when first asked. */
function workerGroups(dir: string): { installed: string[]; onDemand: string[] } {
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const files = (mode: string) =>
    manifest.assetGroups
      .filter((g) => g.installMode === mode)
      .flatMap((g) => g.urls.map((url) => url.replace(/^\//, '')));
  return { installed: files('prefetch'), onDemand: files('lazy') };
}

/** The organisers' console fetched by the worker only on the devices that open it. */
function assertConsoleOnDemand(dir: string, marker: string | RegExp): void {
  const { installed, onDemand } = workerGroups(dir);
  const holders = holding(scripts(dir), marker);
  assert.notDeepEqual(holders, [], `${marker} is in no file`);
  assert.deepEqual(
    holders.filter((f) => !onDemand.includes(f) || installed.includes(f)),
    [],
  );
  // The screens an attendee opens are still installed, for a start without a connection.
  const screens = holding(scripts(dir), literal('app-participants'));
  assert.notDeepEqual(screens, [], 'no file holds the directory');
  assert.deepEqual(
    screens.filter((f) => !installed.includes(f)),
    [],
  );
}

describe("the stand-in for the kit's index (src/app/ui-kit-barrel.js)", () => {
  it('re-exports what the installed kit exports, from the same places, but the transitions and what nothing imports from it', () => {
    const kit = readFileSync(join(root, 'node_modules/@ionic/core/components/index.js'), 'utf8');
    const ours = readFileSync(join(root, 'src/app/ui-kit-barrel.js'), 'utf8');
    const transitions = /^(ios|md)TransitionAnimation = /;
    const unused =
      /^(createAnimation|createGesture|getTimeGivenProgression|IonicSafeString|openURL|menuController|getMode|setupConfig) = /;
    assert.deepEqual(
      [...reExports(ours), ...fetchedControllers(ours)].sort(),
      reExports(kit).filter((e) => !transitions.test(e) && !unused.test(e)),
    );
    // Fetched ahead by src/app/ui-kit-transitions.js, which names them by the kit's files.
    const ahead = readFileSync(join(root, 'src/app/ui-kit-transitions.js'), 'utf8');
    const fetched = [...ahead.matchAll(/import\(\s*'[^']*\/([^'/]+)'\s*\)/g)].map((m) => m[1]);
    assert.deepEqual(
      fetched.sort(),
      reExports(kit)
        .filter((e) => transitions.test(e))
        .map((e) => e.replace(/^.* = |#.*$/g, ''))
        .sort(),
    );
  });
});

describe("the kit's router outlet, built against src/app/ui-kit-angular-start.js", () => {
  it("imports from the kit's Angular index only names that file gives", () => {
    const kit = readFileSync(
      join(root, 'node_modules/@ionic/angular/dist/standalone/navigation/router-outlet.js'),
      'utf8',
    );
    const imports = [...kit.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular\/common'/g)];
    assert.equal(imports.length, 1, 'the kit imports its Angular index otherwise now');
    const names = imports[0][1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]);
    const start = readFileSync(join(root, 'src/app/ui-kit-angular-start.js'), 'utf8');
    const given = new Set(
      [...start.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
        m[1].split(',').map((part) => part.trim()),
      ),
    );
    assert.deepEqual(
      names.filter((name) => name && !given.has(name)),
      [],
    );
  });
});

describe('the default build (www)', () => {
  const files = scripts(www);
  const initial = initialScripts(www);

  it('holds no Firebase code at all', () => {
    for (const marker of FIREBASE_MARKERS) assert.deepEqual(holding(files, marker), [], marker);
  });

  it("leaves the organisers' console to the devices that open it", () => {
    assertConsoleOnDemand(www, literal('app-organisers'));
  });

  it('keeps the Capacitor plug-ins out of the first download, loading them on demand', () => {
    assert.ok(initial.length > 0, 'index.html names no scripts');
    for (const marker of PLUGIN_MARKERS) {
      // Each marker is real: some lazily loaded file of this build holds it.
      assert.notDeepEqual(holding(files, marker), [], `${marker} is in no file`);
      assert.deepEqual(holding(files, marker, initial), [], String(marker));
    }
    const bytes = initial.reduce((sum, name) => sum + (files.get(name)?.length ?? 0), 0);
    console.log(
      `default build: ${initial.length} initial scripts, ${(bytes / 1024).toFixed(1)} kB`,
    );
  });
});

describe('the firebase build', () => {
  const config = join(root, 'src/environments/config.firebase.ts');
  const example = join(root, 'src/environments/config.firebase.example.ts');
  let out: string;
  let madeConfig = false;
  let build: ReturnType<typeof spawnSync>;

  before(() => {
    out = mkdtempSync(join(tmpdir(), 'firebase-build-'));
    // A deployment's own settings file is used as it is; without one, the example.
    if (!existsSync(config)) {
      // With the example's optional mailbox filled in, for the drawn form to name it.
      const source = readFileSync(example, 'utf8').replace(
        /\/\/ (supportMailbox: )'[^']*'/,
        "$1'help@firebase-build.example'",
      );
      writeFileSync(config, source);
      madeConfig = true;
    }
    build = spawnSync(
      join(root, 'node_modules/.bin/ng'),
      ['build', '--configuration', 'production,firebase', '--output-path', out, '--stats-json'],
      { cwd: root, encoding: 'utf8' },
    );
  });

  after(() => {
    if (madeConfig) rmSync(config, { force: true });
    rmSync(out, { recursive: true, force: true });
  });

  it('compiles', () => {
    assert.equal(build.status, 0, `${build.stdout}\n${build.stderr}`);
  });

  it('is made from the Firebase clients and no local-backend client', () => {
    const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as {
      inputs: Record<string, unknown>;
    };
    const inputs = Object.keys(stats.inputs);
    assert.ok(inputs.some((i) => i.startsWith('src/platform/backend/firebase/')));
    assert.deepEqual(
      inputs.filter((i) => i.startsWith('src/platform/backend/local/')),
      [],
    );
  });

  it("draws a sign-in form that leaves the request to the app's Authentication", () => {
    const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
    assert.match(html, /id="sign-in-form"/);
    assert.doesNotMatch(html, /data-sign-in/);
  });

  it("names the config's support mailbox on the drawn form", () => {
    const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
    const mailbox =
      configuredMailbox(readFileSync(config, 'utf8'), 'config.firebase.ts') ??
      'app-support&#64;quorvel.example';
    const line = /<p class="sign-in-form-support">([^<]*)<\/p>/.exec(html)?.[1] ?? '';
    assert.equal(line.trim(), `Any questions or concerns about the app, please contact ${mailbox}`);
  });

  it('names the Authentication code apart, hinted at once, ahead of the signed-in start', () => {
    const dir = join(out, 'browser');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const named = (attribute: string) =>
      (new RegExp(`${attribute}="([^"]*)"`).exec(html)?.[1] ?? '')
        .split(' ')
        .filter(Boolean)
        .map((hash) => `chunk-${hash}.js`);
    const signIn = named('data-app-sign-in');
    const later = named('data-signed-in-start');
    const files = scripts(dir);
    for (const marker of AUTH_MARKERS) {
      assert.notDeepEqual(holding(files, marker, signIn), [], marker);
      assert.deepEqual(holding(files, marker, later), [], marker);
    }
    assert.deepEqual(
      signIn.filter((file) => later.includes(file) || !files.has(file)),
      [],
    );
    assert.ok(later.length > 0);
  });

  it("leaves the console's workbook reader to the devices that open the console", () => {
    assertConsoleOnDemand(join(out, 'browser'), 'sharedStrings.xml');
  });

  it('leaves Authentication, Firestore and Storage to downloads after the first', () => {
    const dir = join(out, 'browser');
    const files = scripts(dir);
    const initial = initialScripts(dir);
    for (const marker of [...AUTH_MARKERS, ...DATA_MARKERS]) {
      assert.notDeepEqual(holding(files, marker), [], `${marker} is in no file`);
      assert.deepEqual(holding(files, marker, initial), [], marker);
    }
    const { gzip } = weigh(dir, initialClosure(dir));
    console.log(`firebase build: initial ${kB(gzip)} gzip`);
    assert.ok(gzip <= FIREBASE_BUDGET_GZIP_BYTES, `${gzip} bytes gzip`);
  });
});
