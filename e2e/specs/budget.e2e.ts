import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  entryFiles,
  initialClosure,
  kB,
  literal,
  preloadedFiles,
  staticClosure,
  weigh,
} from '../support/build-files';

const www = join(process.cwd(), 'www');
// The figure of this build (130.6 kB gzip: the start now also finishes cut-off deletes and
// picks, clears a signed-out device and reopens a screen tapped offline) and a little room;
// bench/start.bench.ts compares it with a blank Angular + Ionic app.
const BUDGET_GZIP_BYTES = 131 * 1024;
// The page with the sign-in form it draws, the names of the signed-in start's files and that
// form's script (6.4 kB) and a little room.
const DRAWN_FORM_BUDGET_GZIP_BYTES = 6.5 * 1024;
// Class names from each overlay's own style sheet, which ships with its code.
const OVERLAY_MARKERS = ['modal-wrapper', 'popover-wrapper', 'toast-wrapper', 'alert-wrapper'];
const LAZY_SCREENS = [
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

describe('the production build', () => {
  const initial = initialClosure(www);
  const text = initial.map((f) => readFileSync(join(www, f), 'utf8')).join('\n');

  it('starts from one module script and one style sheet named in index.html', () => {
    const entries = entryFiles(www);
    assert.ok(
      entries.some((f) => /^main-\w+\.js$/.test(f)),
      entries.join(', '),
    );
    assert.ok(
      entries.some((f) => f.endsWith('.css')),
      entries.join(', '),
    );
  });

  it('comes as one script, not dozens each queued for a connection on a slow network', () => {
    assert.deepEqual(
      initial.filter((f) => f.endsWith('.js')),
      entryFiles(www).filter((f) => f.endsWith('.js')),
    );
  });

  it('names every file of the first download in index.html, none found a round trip late', () => {
    const named = new Set([...entryFiles(www), ...preloadedFiles(www)]);
    assert.deepEqual(
      initial.filter((f) => !named.has(f)),
      [],
    );
    // And nothing more: a hint for a lazily loaded file would slow the start.
    assert.deepEqual(
      [...named].filter((f) => !initial.includes(f)),
      [],
    );
  });

  it(`keeps the first download within ${kB(BUDGET_GZIP_BYTES)} gzip`, () => {
    const { files, gzip } = weigh(www, initial);
    console.log(`initial: ${files} files, ${kB(gzip)} gzip`);
    assert.ok(gzip <= BUDGET_GZIP_BYTES, `${gzip} bytes gzip`);
  });

  it('carries the sign-in screen, and loads every other screen lazily', () => {
    assert.ok(literal('app-login').test(text), 'the sign-in screen is not in the first download');
    assert.deepEqual(
      LAZY_SCREENS.filter((s) => literal(`app-${s}`).test(text)),
      [],
    );
  });

  it('leaves the overlays and the form controls no start needs to their first use', () => {
    const markers = [
      ...OVERLAY_MARKERS,
      // A class named by the code all overlays share.
      'ion-disable-focus-trap',
      // A class set by the form controls' value accessor, which brings the framework's forms.
      'item-has-value',
    ];
    const all = readdirSync(www).filter((f) => f.endsWith('.js'));
    for (const marker of markers) {
      assert.ok(
        all.some((f) => readFileSync(join(www, f), 'utf8').includes(marker)),
        `${marker} is in no file`,
      );
    }
    assert.deepEqual(
      markers.filter((marker) => text.includes(marker)),
      [],
    );
  });
});

describe('the signed-in start the drawn form hints', () => {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const hinted = (/data-signed-in-start="([^"]*)"/.exec(html)?.[1] ?? '')
    .split(' ')
    .filter(Boolean)
    .map((hash) => `chunk-${hash}.js`);
  const holding = (value: string) =>
    hinted.filter((f) => literal(value).test(readFileSync(join(www, f), 'utf8')));

  it('brings no overlay: Home opens none, and each comes at its first use', () => {
    assert.ok(hinted.length > 0, 'no signed-in start named');
    const start = hinted.map((f) => readFileSync(join(www, f), 'utf8')).join('\n');
    assert.deepEqual(
      OVERLAY_MARKERS.filter((marker) => start.includes(marker)),
      [],
    );
  });

  it("is hinted in the order Home needs it: all of Home's files, and the menu's after them", () => {
    // Hints are fetched in their order, a few connections at a time.
    const [home] = holding('app-home');
    const [menu] = holding('app-menu');
    assert.ok(home && menu, 'Home or the menu is not hinted');
    const homeFiles = staticClosure(www, [home]).filter((f) => hinted.includes(f));
    assert.deepEqual(hinted.slice(0, homeFiles.length).sort(), [...homeFiles].sort());
    assert.ok(hinted.indexOf(menu) >= homeFiles.length, "the menu comes among Home's files");
  });
});

describe('the sign-in form the page draws before the app', () => {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const source = (name: string) =>
    readFileSync(join(process.cwd(), 'src', 'sign-in-form', name), 'utf8');

  it('is in the page, made live by one small classic script that runs before the app', () => {
    const form = html.slice(html.indexOf('id="sign-in-form"'), html.indexOf('<app-root'));
    for (const part of ['name="username"', 'name="password"', 'type="submit"']) {
      assert.ok(form.includes(part), part);
    }
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    assert.match(scripts[0], /\bsrc="sign-in-form\/sign-in-form\.js"/);
    assert.doesNotMatch(scripts[0], /type="module"|\basync\b|\bdefer\b/);
    // Asked for before the app's files, which would otherwise take every connection first.
    const preload = html.search(
      /<link\b[^>]*rel="preload"[^>]*href="sign-in-form\/sign-in-form\.js"/,
    );
    const appFiles = html.search(/rel="modulepreload"|<script\b[^>]*type="module"/);
    assert.ok(preload >= 0 && preload < appFiles, 'not fetched first');
    // And kept by the service worker, for a start without a connection.
    const worker = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const kept = worker.assetGroups.filter((g) => g.installMode === 'prefetch');
    assert.ok(
      kept.some((g) => g.urls.includes('/sign-in-form/sign-in-form.js')),
      'not kept',
    );
    const { gzip } = weigh(www, ['index.html', 'sign-in-form/sign-in-form.js']);
    console.log(`drawn sign-in form: ${kB(gzip)} gzip`);
    assert.ok(gzip <= DRAWN_FORM_BUDGET_GZIP_BYTES, `${gzip} bytes gzip`);
  });

  it('defines every utility class of the kit that a template uses', () => {
    const sheets = ['padding', 'text-alignment', 'text-transformation', 'flex-utils', 'display'];
    const kitClasses = new Set(
      sheets.flatMap((name) => {
        const css = readFileSync(join('node_modules/@ionic/angular/css', `${name}.css`), 'utf8');
        return [...css.matchAll(/\.(ion-[\w-]+)/g)].map((m) => m[1]);
      }),
    );
    const used = new Set(
      templateFiles(join(process.cwd(), 'src')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\bion-[\w-]+/g)]
          .map((m) => m[0])
          .filter((name) => kitClasses.has(name)),
      ),
    );
    assert.ok(used.has('ion-padding'), 'no template found');
    const sheet = entryFiles(www)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(www, f), 'utf8'))
      .join('\n');
    assert.deepEqual(
      [...used].filter((name) => !new RegExp(`\\.${name}[^\\w-]`).test(sheet)),
      [],
    );
  });

  it("is written from the sign-in screen's own template and sheet, not a copy", () => {
    const template = source('sign-in-form.html').trim();
    // The template's root element, given the page's id and attributes by the build.
    const body = template.slice(template.indexOf('>') + 1);
    assert.ok(html.includes(body), 'the drawn form is not the template');
    assert.match(html, /<div id="sign-in-form"[^>]*\bhidden class="sign-in-form">/);
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    for (const rule of ['body > .sign-in-form {', '.sign-in-form-input:focus-visible,']) {
      assert.ok(source('sign-in-form.css').includes(rule), rule);
      assert.ok(style.includes(rule), rule);
    }
    // The page's source holds no form of its own to drift.
    const page = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
    assert.doesNotMatch(page, /<form|<input/);
  });
});

/** The app's templates and the sources that may hold inline ones, tests left out. */
function templateFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(html|ts)$/.test(e.name) && !e.name.endsWith('.spec.ts'))
    .map((e) => join(e.parentPath, e.name));
}
