// Checks that android/ and ios/ are what the Capacitor CLI makes of capacitor.config.ts and
// the installed plug-ins: it syncs a copy of them and compares the files git keeps. A
// difference means a plug-in or setting changed without `npm run native:sync`.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { cap, root } from './cap.mjs';

const PLATFORMS = ['android', 'ios'];

const git = (args, input) =>
  spawnSync('git', args, { cwd: root, encoding: 'utf8', input }).stdout.split('\n').filter(Boolean);

/** Files and links under `dir`, never through a link. */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const isPlugin = (dir) => {
  const manifest = join(dir, 'package.json');
  return existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'));
};

/**
 * The project's node_modules, linked, except the Capacitor packages, copied: the CLI writes
 * paths to them relative to the projects, and a link would turn those into paths to here.
 */
function linkModules(modules) {
  const from = join(root, 'node_modules');
  mkdirSync(modules);
  for (const entry of readdirSync(from)) {
    const packages = entry.startsWith('@')
      ? readdirSync(join(from, entry)).map((p) => `${entry}/${p}`)
      : [entry];
    const copied = packages.filter((p) => p.startsWith('@capacitor/') || isPlugin(join(from, p)));
    if (!copied.length) {
      symlinkSync(join(from, entry), join(modules, entry));
      continue;
    }
    mkdirSync(join(modules, entry));
    for (const name of packages) {
      if (copied.includes(name)) cpSync(join(from, name), join(modules, name), { recursive: true });
      else symlinkSync(join(from, name), join(modules, name));
    }
  }
}

/** What `cap sync` changes in the kept files of the native projects, as "change path". */
function drift() {
  const kept = git(['ls-files', '--cached', '--others', '--exclude-standard', '--', ...PLATFORMS])
    // A kept file deleted from the working tree is gone for sync too.
    .filter((path) => existsSync(join(root, path)));
  const copy = mkdtempSync(join(tmpdir(), 'native-check-'));
  try {
    for (const name of ['capacitor.config.ts', 'package.json']) {
      copyFileSync(join(root, name), join(copy, name));
    }
    linkModules(join(copy, 'node_modules'));
    for (const path of kept) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      copyFileSync(join(root, path), join(copy, path));
    }
    // The built app is copied only into ignored folders: a stand-in page does for it.
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html>');
    const sync = cap(['sync'], { cwd: copy, capture: true });
    if (sync.status !== 0) throw new Error(`cap sync failed:\n${sync.stdout}${sync.stderr}`);

    const made = PLATFORMS.flatMap((p) => filesUnder(join(copy, p))).map((f) => relative(copy, f));
    const ignored = new Set(git(['check-ignore', '--stdin'], made.join('\n')));
    const changes = [];
    for (const path of made.filter((f) => !ignored.has(f))) {
      if (!kept.includes(path)) changes.push(`new ${path}`);
      else if (!readFileSync(join(copy, path)).equals(readFileSync(join(root, path)))) {
        changes.push(`changed ${path}`);
      }
    }
    for (const path of kept) if (!existsSync(join(copy, path))) changes.push(`removed ${path}`);
    return changes;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** Where the projects' identity differs from capacitor.config.ts's `appId` and `appName`. */
function identityMismatches() {
  const shown = cap(['config', '--json'], { capture: true });
  if (shown.status !== 0) throw new Error(`cap config failed:\n${shown.stderr}`);
  const { appId, appName } = JSON.parse(shown.stdout).app;
  const read = (path) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '';
  const values = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[1]);
  const strings = read('android/app/src/main/res/values/strings.xml');
  const found = [
    [
      'android/app/build.gradle applicationId',
      values(read('android/app/build.gradle'), /applicationId "([^"]*)"/g),
      appId,
    ],
    ['android strings.xml package_name', values(strings, /name="package_name">([^<]*)</g), appId],
    ['android strings.xml app_name', values(strings, /name="app_name">([^<]*)</g), appName],
    [
      'ios project PRODUCT_BUNDLE_IDENTIFIER',
      values(
        read('ios/App/App.xcodeproj/project.pbxproj'),
        /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g,
      ),
      appId,
    ],
    [
      'ios Info.plist CFBundleDisplayName',
      values(read('ios/App/App/Info.plist'), /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g),
      appName,
    ],
  ];
  return found
    .filter(([, got, want]) => got.length === 0 || got.some((v) => v !== want))
    .map(
      ([where, got, want]) =>
        `${where}: ${got.join(', ') || 'missing'} (capacitor.config.ts: ${want})`,
    );
}

const problems = [...drift(), ...identityMismatches()];
if (problems.length) {
  console.error('The native projects are out of step with capacitor.config.ts and the plug-ins:');
  for (const problem of problems) console.error(`  ${problem}`);
  console.error('Run `npm run native:sync` and commit android/ and ios/ (a new appId or appName');
  console.error('is changed in Android Studio and Xcode: sync does not rename the projects).');
  process.exit(1);
}
console.log('android/ and ios/ are in step with capacitor.config.ts and the installed plug-ins.');
